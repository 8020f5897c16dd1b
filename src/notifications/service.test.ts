/*
 * Runs the notification service inside a whole test app, with an in-memory notification facility
 * and a clock moved by hand. A typical test writes records through the repository, lets the app
 * settle, advances time so triggers are delivered, presses a button or taps, and then checks both
 * the stored records and the notifications left behind. The tests share one app variable, which
 * the helpers read and the teardown closes, so a test has to assign it before using them. Some
 * tests close the app and continue in a headless process to exercise the background handler.
 * Settling matters after a change, because reschedules follow it asynchronously.
 */
import { babyRecord, feedRecord, sleepRecord, tagRecord, wakingRecord } from '../data/repository.fixtures';
import type { AppNotification } from '../platform/notifications';
import { startHeadlessProcess, startTestApp, type TestApp } from '../testing/app';
import { wakeCheckNotification } from './wake-check';

const H = 3_600_000;
/** Tuesday 10 March 2026, in UTC (the zone the tests run in). */
const at = (day: number, h: number, m = 0, s = 0) => Date.UTC(2026, 2, day, h, m, s);

/**
 * Shared with the helpers below, so a test that switches to a headless process must reassign it,
 * or the helpers and the teardown would still use the closed app.
 */
let app: TestApp;
// The optional chaining covers a test that failed before it assigned the app. Checking the
// collected run failures here makes each test answer for them, even when its own assertions
// passed.
afterEach(() => {
  app?.close();
  expect(app?.runFailures ?? []).toEqual([]);
});

/**
 * Returns the title followed by the button titles in order, or null when nothing is displayed
 * under the id, so one comparison covers the wording, the button set and the order.
 */
function titleAndButtons(id: string) {
  const n = app.notifications.displayed.get(id);
  return n ? [n.title, ...n.android.actions.map((a) => a.title)] : null;
}

/**
 * Each await of a resolved promise gives up one microtask turn, so this delays the caller by a set
 * number of turns without touching the clock.
 */
async function flushTurns(n: number) {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/**
 * The clock moves first because the time a button logs is taken from the moment of the press.
 * Moving it also delivers triggers that fall due on the way. Settling last lets the reschedules
 * that follow the change finish before a test looks at the result.
 */
async function press(id: string, actionId: string, when: number) {
  await app.notifications.advanceTo(when);
  await app.notifications.pressAction(id, actionId);
  await app.settle();
}

describe('the night-waking notification through a whole night', () => {
  it('follows asleep, woke, woke and fed, back to sleep and the morning wake', async () => {
    app = await startTestApp(at(9, 12));
    // Two night feeds of the night before make "Woke & fed" log a breast feed.
    await app.repo.saveFeed(feedRecord({ startedAt: at(9, 1), feedType: 'BREAST' }));
    await app.repo.saveFeed(feedRecord({ startedAt: at(9, 3), feedType: 'BREAST' }));
    // This bottle feed is the newest one before the night. If "Woke & fed" copied the latest feed
    // instead of looking at night feeds, it would log a bottle and the later check for a breast
    // feed would fail.
    await app.repo.saveFeed(feedRecord({ startedAt: at(9, 15), feedType: 'BOTTLE' }));
    await app.notifications.advanceTo(at(10, 19, 30));
    const sleepId = await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 19, 30), kind: 'NIGHT' }));
    await app.settle();
    expect(titleAndButtons('night-waking')).toEqual(['Baby asleep', 'Baby woke', 'Woke & fed']);
    // The sleep id travels as a string in the data; a later press is matched against the open
    // sleep through it.
    expect(app.notifications.displayed.get('night-waking')?.data).toEqual({ sessionId: String(sleepId) });
    expect(app.notifications.displayed.get('night-waking')?.categoryId).toBe('night-waking-asleep');
    // The first check comes three hours after the night began: 19:30 plus 3 hours is 22:30.
    expect(app.notifications.pendingAt('wake-check')).toBe(at(10, 22, 30));

    // Button times are floored to five minutes, so a press at 23:02 logs the waking at 23:00. It
    // stays open, with no resettled time and no feed.
    await press('night-waking', 'night-waking-woke', at(10, 23, 2));
    let sleep = await app.repo.getOpenSleep();
    expect(sleep?.interruptions.map((i) => [i.wokeAt, i.resettledAt, i.feedId])).toEqual([
      [at(10, 23), null, null],
    ]);
    expect(titleAndButtons('night-waking')).toEqual(["Baby's awake", 'Back to sleep']);

    // A second "Baby woke" while awake (an old notification) logs nothing.
    await app.notifications.displayNotification({
      ...app.notifications.displayed.get('night-waking')!,
      android: {
        ...app.notifications.displayed.get('night-waking')!.android,
        actions: [{ id: 'night-waking-woke', title: 'Baby woke' }],
      },
    });
    // The displayed notification was replaced with one that still offers "Baby woke", as an
    // outdated one would. The handler has to consult the stored waking, not trust the button it
    // was offered.
    await press('night-waking', 'night-waking-woke', at(10, 23, 10));
    expect((await app.repo.getOpenSleep())?.interruptions).toHaveLength(1);

    // Floored from 23:22 to 23:20, this closes the waking. Three hours from there gives the 02:20
    // check expected below.
    await press('night-waking', 'night-waking-back-to-sleep', at(10, 23, 22));
    expect(titleAndButtons('night-waking')).toEqual(['Baby asleep', 'Baby woke', 'Woke & fed']);
    // The wake check now counts from the resettle.
    expect(app.notifications.pendingAt('wake-check')).toBe(at(11, 2, 20));

    // One press writes two records. Both the waking and the feed start at 02:05, floored from
    // 02:07, and the waking keeps the feed's id so the two stay linked.
    await press('night-waking', 'night-waking-woke-fed', at(11, 2, 7));
    sleep = await app.repo.getOpenSleep();
    const wakings = sleep!.interruptions;
    expect(wakings).toHaveLength(2);
    expect(wakings[1]).toMatchObject({ wokeAt: at(11, 2, 5), resettledAt: null });
    const latest = await app.repo.getLatestFeed();
    expect(latest).toMatchObject({ startedAt: at(11, 2, 5), feedType: 'BREAST' });
    expect(wakings[1].feedId).toBe(latest!.id);
    expect(titleAndButtons('night-waking')).toEqual(["Baby's awake", 'Back to sleep']);

    await press('night-waking', 'night-waking-back-to-sleep', at(11, 2, 31));
    expect(titleAndButtons('night-waking')).toEqual(['Baby asleep', 'Baby woke', 'Woke & fed']);

    // From an hour before the expected wake (07:00, the end of the bedtime window) "Morning wake" joins.
    await app.notifications.advanceTo(at(11, 6, 5));
    // Moving the clock does not itself redraw the notification in this test, so a refresh is
    // requested. At 06:05 the time is past 06:00, one hour before the expected wake.
    await app.service.refreshAdaptiveReminders();
    expect(titleAndButtons('night-waking')).toEqual([
      'Baby asleep',
      'Baby woke',
      'Woke & fed',
      'Morning wake',
    ]);
    // The category id changes together with the button set, so a fourth button needs the matching
    // category as well as the extra action.
    expect(app.notifications.displayed.get('night-waking')?.categoryId).toBe('night-waking-asleep-near-wake');

    // The morning wake ends the night at 06:50, floored from 06:52, and the night-waking
    // notification and the pending check go with it.
    await press('night-waking', 'night-waking-morning-wake', at(11, 6, 52));
    expect(await app.repo.getOpenSleep()).toBeNull();
    const night = (await app.repo.getSleeps()).find((s) => s.id === sleepId)!;
    expect(night.endedAt).toBe(at(11, 6, 50));
    expect(app.notifications.displayed.has('night-waking')).toBe(false);
    expect(app.notifications.pendingAt('wake-check')).toBeNull();
  });

  it('ignores a press for a sleep that is no longer the open one, and one without a sleep id', async () => {
    app = await startTestApp(at(10, 20));
    const sleepId = await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 19, 30), kind: 'NIGHT' }));
    await app.settle();
    // Kept before the sleep ends so the same notification, still naming that sleep, can be shown
    // again afterwards.
    const shown = app.notifications.displayed.get('night-waking')!;
    await app.repo.endSleep(sleepId, at(10, 20));
    await app.settle();
    await app.notifications.displayNotification(shown);
    await press('night-waking', 'night-waking-woke', at(10, 21));
    // Empty data leaves the handler no sleep to match. The "Woke & fed" button is used here
    // because it could write two records, so both the wakings and the feeds are checked for
    // staying empty.
    await app.notifications.displayNotification({ ...shown, data: {} });
    await press('night-waking', 'night-waking-woke-fed', at(10, 21, 5));
    const sleeps = await app.repo.getSleeps();
    expect(sleeps[0].interruptions).toEqual([]);
    expect(await app.repo.getFeeds()).toEqual([]);
  });
});

describe('times a button logs, floored but never before what they close', () => {
  // Flooring alone could put a time before the event it follows, so the result is held at that
  // event's time. 02:08 floors to 02:05, before the waking at 02:07, so 02:07 is stored. 23:33
  // floors to 23:30 but the baby settled at 23:32, so the new waking starts at 23:32. 13:03 floors
  // to 13:00, but the nap began at 13:02 and ends there with zero length.
  it.each([
    {
      name: '"Back to sleep" a minute after a waking logged at 02:07',
      sleep: sleepRecord({
        startedAt: at(10, 19, 30),
        kind: 'NIGHT',
        interruptions: [wakingRecord({ wokeAt: at(11, 2, 7) })],
      }),
      press: ['night-waking', 'night-waking-back-to-sleep', at(11, 2, 8)] as const,
      expected: { endedAt: null, wakings: [[at(11, 2, 7), at(11, 2, 7)]] },
    },
    {
      name: '"Baby woke" a minute after the baby settled at 23:32',
      sleep: sleepRecord({
        startedAt: at(10, 19, 30),
        kind: 'NIGHT',
        interruptions: [wakingRecord({ wokeAt: at(10, 23, 20), resettledAt: at(10, 23, 32) })],
      }),
      press: ['night-waking', 'night-waking-woke', at(10, 23, 33)] as const,
      expected: {
        endedAt: null,
        wakings: [
          [at(10, 23, 20), at(10, 23, 32)],
          [at(10, 23, 32), null],
        ],
      },
    },
    {
      name: '"Just woke up" a minute into a nap begun at 13:02',
      sleep: sleepRecord({ startedAt: at(10, 13, 2), kind: 'NAP' }),
      press: ['wake-check', 'woke-up', at(10, 13, 3)] as const,
      expected: { endedAt: at(10, 13, 2), wakings: [] },
    },
  ])('$name', async ({ sleep, press: [n, action, when], expected }) => {
    // Starting the clock at the beginning of the sleep keeps the later press ahead of it in time.
    app = await startTestApp(sleep.startedAt);
    const id = await app.repo.saveSleep(sleep);
    await app.settle();
    // A nap's own check is not due until an hour in, long after this press, so it is displayed by
    // hand. The night cases press the notification that the app itself shows for an open night.
    if (sleep.kind === 'NAP')
      await app.notifications.displayNotification(wakeCheckNotification(id, 'NAP', 60, false));
    await press(n, action, when);
    const stored = (await app.repo.getSleeps()).find((s) => s.id === id)!;
    expect({
      endedAt: stored.endedAt,
      wakings: stored.interruptions.map((i) => [i.wokeAt, i.resettledAt]),
    }).toEqual(expected);
  });
});

describe('the wake check', () => {
  it('snoozes with "Still asleep" and ends a nap with "Just woke up"', async () => {
    app = await startTestApp(at(10, 13));
    await app.repo.setWakeCheckSnooze(15);
    const napId = await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 13), kind: 'NAP' }));
    await app.settle();
    // A nap is checked one hour after it starts, against three hours for a night.
    expect(app.notifications.pendingAt('wake-check')).toBe(at(10, 14));

    await app.notifications.advanceTo(at(10, 14));
    const first = app.notifications.displayed.get('wake-check')!;
    expect(first.body).toBe('This nap has been going about 1h. Did baby wake up?');
    // The snooze counts from the exact press and is not floored: 14:01 plus the 15 minutes set
    // above gives 14:16.
    await press('wake-check', 'still-asleep', at(10, 14, 1));
    expect(app.notifications.displayed.has('wake-check')).toBe(false);
    expect(app.notifications.pendingAt('wake-check')).toBe(at(10, 14, 16));
    // The snoozed check repeats the original text, so it still says 1h although more time has
    // passed when it fires.
    expect(app.notifications.pending.get('wake-check')?.notification.body).toBe(first.body);

    await app.notifications.advanceTo(at(10, 14, 16));
    // Unlike the snooze, the end of the nap is floored, from 14:18 to 14:15.
    await press('wake-check', 'woke-up', at(10, 14, 18));
    const nap = (await app.repo.getSleeps()).find((s) => s.id === napId)!;
    expect(nap.endedAt).toBe(at(10, 14, 15));
    expect(app.notifications.displayed.has('wake-check')).toBe(false);
    expect(app.notifications.pendingAt('wake-check')).toBeNull();
  });

  it('turns "Woke up" inside the bedtime window into a waking, once, and ends the night outside it', async () => {
    app = await startTestApp(at(10, 20));
    const nightId = await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 19, 30), kind: 'NIGHT' }));
    await app.settle();
    await app.notifications.advanceTo(at(10, 22, 30));
    // Held on to because answering the check takes it off display, and the test has to answer the
    // same one three times.
    const check = app.notifications.displayed.get('wake-check')!;
    // 02:13 lies inside the bedtime window, so the answer opens a waking at 02:10 and leaves the
    // night running.
    await press('wake-check', 'woke-up', at(11, 2, 13));
    let night = await app.repo.getOpenSleep();
    expect(night?.interruptions.map((i) => [i.wokeAt, i.resettledAt])).toEqual([[at(11, 2, 10), null]]);
    expect(titleAndButtons('night-waking')).toEqual(["Baby's awake", 'Back to sleep']);

    // The same answer again while that waking is open adds nothing.
    await app.notifications.displayNotification(check);
    await press('wake-check', 'woke-up', at(11, 2, 40));
    night = await app.repo.getOpenSleep();
    expect(night?.interruptions).toHaveLength(1);

    await app.notifications.displayNotification(check);
    // 07:05 is past the window's end at 07:00, so the same button now ends the night. The waking
    // left open since 02:10 is closed at that same time, so an ended sleep keeps no open waking.
    await press('wake-check', 'woke-up', at(11, 7, 5));
    const ended = (await app.repo.getSleeps()).find((s) => s.id === nightId)!;
    expect(ended.endedAt).toBe(at(11, 7, 5));
    expect(ended.interruptions[0].resettledAt).toBe(at(11, 7, 5));
  });

  it('arms a snoozed check even after the sleep ended elsewhere, and the next reschedule removes it', async () => {
    app = await startTestApp(at(10, 13));
    const napId = await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 13), kind: 'NAP' }));
    await app.settle();
    await app.notifications.advanceTo(at(10, 14));
    const check = app.notifications.displayed.get('wake-check')!;
    await app.repo.endSleep(napId, at(10, 14));
    await app.settle();
    // Ending the sleep and settling may already have cleared the check, so it is shown again to
    // stand for an answer that arrives too late.
    await app.notifications.displayNotification(check);
    await app.notifications.pressAction('wake-check', 'still-asleep');
    // The snooze arms without looking up the sleep: 14:00 plus 15 minutes. The refresh below finds
    // no open sleep and cancels the trigger, so the check never reaches the user here.
    expect(app.notifications.pendingAt('wake-check')).toBe(at(10, 14, 15));
    await app.service.refreshAdaptiveReminders();
    expect(app.notifications.pendingAt('wake-check')).toBeNull();
  });

  // A session id of '0' counts as no id. The press then returns before doing anything, so the
  // notification stays on display and no snooze is armed.
  it('does nothing at all for a check without a sleep id', async () => {
    app = await startTestApp(at(10, 13));
    await app.notifications.displayNotification({
      id: 'wake-check',
      title: 't',
      body: 'b',
      data: { sessionId: '0', kind: 'NAP' },
      android: {
        channelId: 'sleep_check_ins',
        category: 'reminder',
        autoCancel: true,
        pressActionId: 'default',
        actions: [{ id: 'still-asleep', title: 'Still asleep' }],
      },
    });
    await app.notifications.pressAction('wake-check', 'still-asleep');
    expect(app.notifications.displayed.has('wake-check')).toBe(true);
    expect(app.notifications.pendingAt('wake-check')).toBeNull();
  });
});

describe('scheduled reminders', () => {
  it('snoozes under its own id, so the reschedule after a change keeps the snoozed copy', async () => {
    app = await startTestApp(at(10, 7));
    await app.repo.setFeedingScheduleReminder(true);
    // The time is given in minutes after midnight, so 480 is 08:00, one hour after the app starts.
    await app.repo.addScheduledReminder('FEED', 480);
    await app.settle();
    const [reminder] = await app.repo.getAllScheduledReminders();
    const id = `scheduled-reminder-${reminder.id}`;
    expect(app.notifications.pendingAt(id)).toBe(at(10, 8));

    await app.notifications.advanceTo(at(10, 8));
    await app.settle();
    expect(app.notifications.displayed.get(id)?.title).toBe('Feeding time');
    // Its delivery armed the next day's occurrence.
    expect(app.notifications.pendingAt(id)).toBe(at(11, 8));

    // Today's snooze and tomorrow's occurrence must be pending side by side. If they shared an id,
    // arming one would replace the other, and the reschedule after any change would wipe out the
    // snooze.
    await press(id, 'snooze-10', at(10, 8));
    expect(app.notifications.displayed.has(id)).toBe(false);
    expect(app.notifications.pendingAt(`${id}-snooze`)).toBe(at(10, 8, 10));
    expect(app.notifications.pendingAt(id)).toBe(at(11, 8));

    // Any change re-arms the reminder; the snoozed copy stays.
    await app.repo.saveFeed(feedRecord({ startedAt: at(10, 8, 5) }));
    await app.settle();
    expect(app.notifications.pendingAt(`${id}-snooze`)).toBe(at(10, 8, 10));

    // Delivery of the copy runs another reschedule, which must leave tomorrow's 08:00 trigger as
    // it was.
    await app.notifications.advanceTo(at(10, 8, 10));
    await app.settle();
    expect(app.notifications.displayed.get(`${id}-snooze`)?.body).toBe('A feeding is scheduled for now.');
    expect(app.notifications.pendingAt(id)).toBe(at(11, 8));
    // Snoozing the copy again keeps its id.
    await press(`${id}-snooze`, 'snooze-10', at(10, 8, 11));
    expect(app.notifications.pendingAt(`${id}-snooze`)).toBe(at(10, 8, 21));
    // Guards against the suffix being added again when a copy is snoozed, which would create a new
    // id with each press.
    expect([...app.notifications.pending.keys()].filter((k) => k.includes('snooze-snooze'))).toEqual([]);
  });

  it('opens the editor at the tap time from a tapped reminder', async () => {
    app = await startTestApp(at(10, 12));
    await app.repo.setNapScheduleReminder(true);
    await app.repo.addScheduledReminder('SLEEP', 780);
    await app.settle();
    await app.notifications.advanceTo(at(10, 13, 2));
    const [reminder] = await app.repo.getAllScheduledReminders();
    // A tap on the notification itself, not on a button. The reminder names no stored sleep, so
    // the editor opens without an id and takes the tap time of 13:02 instead of the 13:00 the
    // reminder was set for.
    await app.notifications.press(`scheduled-reminder-${reminder.id}`);
    expect(app.opened).toEqual([
      { pathname: '/editor/[type]', params: { type: 'SLEEP', at: String(at(10, 13, 2)), sleepKind: 'NAP' } },
    ]);
  });
});

describe('mark as given', () => {
  // Sets up a medicine reminder for 08:00 with a tag and a note, then settles so its trigger is
  // armed before the test moves the clock. The reminder is read back because its notification id
  // is built from the stored id.
  async function medicineApp() {
    app = await startTestApp(at(10, 7));
    const tagId = await app.repo.saveTag(tagRecord({ name: 'Ibuprofen', category: 'MEDICINE' }));
    await app.repo.setMedicineReminder(true);
    await app.repo.addScheduledReminder('MEDICINE', 480, { medicineTagId: tagId, note: '2.5 ml' });
    await app.settle();
    const [reminder] = await app.repo.getAllScheduledReminders();
    return { tagId, id: `scheduled-reminder-${reminder.id}` };
  }

  it('logs the dose at the time floored to 5 minutes with its medicine and note, keeping the next occurrence', async () => {
    const { tagId, id } = await medicineApp();
    await app.notifications.advanceTo(at(10, 8));
    await app.settle();
    expect(app.notifications.displayed.get(id)?.body).toBe('Ibuprofen');
    // One second short of 08:05 still floors to 08:00. The reminder's note becomes the dose's
    // notes, while the dose text stays null.
    await press(id, 'medicine-given', at(10, 8, 4, 59));
    const [dose] = await app.repo.getMedicines();
    expect(dose).toMatchObject({ startedAt: at(10, 8), notes: '2.5 ml', doseText: null, endedAt: null });
    expect(dose.tags.map((t) => t.id)).toEqual([tagId]);
    expect(app.notifications.displayed.has(id)).toBe(false);
    // Pressing the button clears the displayed notification but must not cancel the trigger under
    // the same id, which by now holds tomorrow's dose.
    expect(app.notifications.pendingAt(id)).toBe(at(11, 8));
  });

  it('logs without tags when the medicine tag was deleted', async () => {
    const { tagId, id } = await medicineApp();
    await app.notifications.advanceTo(at(10, 8));
    await app.settle();
    // Deleted after delivery, so the displayed notification still carries the old tag id. The dose
    // must be logged all the same, at 08:05 with its note, and without a reference to the missing
    // tag.
    await app.repo.deleteTag({ id: tagId });
    await press(id, 'medicine-given', at(10, 8, 7));
    const [dose] = await app.repo.getMedicines();
    expect(dose).toMatchObject({ startedAt: at(10, 8, 5), notes: '2.5 ml', tags: [] });
  });

  it('logs nothing for a baby that is no longer the active one, and the tap still opens the app', async () => {
    const { id } = await medicineApp();
    await app.notifications.advanceTo(at(10, 8));
    await app.settle();
    const other = await app.repo.saveBaby({
      id: 0,
      name: 'Bo',
      dateOfBirth: null,
      birthWeightGrams: null,
      birthLengthCm: null,
      birthHeadCm: null,
      colorArgb: 0,
      archived: false,
      sortOrder: 1,
    });
    // The displayed notification still carries the first baby's id, which no longer matches the
    // active one, so logging the dose now would put it on the wrong baby.
    await app.repo.setActiveBaby(other);
    await app.settle();
    await press(id, 'medicine-given', at(10, 8, 2));
    expect(await app.repo.getMedicines()).toEqual([]);
    // An ignored button leaves the notification in place, so the user can still tap it and open
    // the app.
    expect(app.notifications.displayed.has(id)).toBe(true);
    await app.notifications.press(id);
    expect(app.opened).toHaveLength(1);
    // The other baby's reminder no longer fires once it is not the active baby's.
    expect(app.notifications.pendingAt(id)).toBeNull();
  });
});

describe('the background handler with no screen open', () => {
  it('re-arms a delivered scheduled reminder and logs "Mark as given" from the headless process', async () => {
    app = await startTestApp(at(10, 7));
    const tagId = await app.repo.saveTag(tagRecord({ name: 'Vitamin D', category: 'MEDICINE' }));
    await app.repo.setMedicineReminder(true);
    await app.repo.addScheduledReminder('MEDICINE', 480, { medicineTagId: tagId });
    await app.settle();
    const [reminder] = await app.repo.getAllScheduledReminders();
    const id = `scheduled-reminder-${reminder.id}`;
    app.close();

    // The headless process is started from the closed app and takes over its stored records and
    // pending triggers, which is why the reminder set up earlier can still fire here.
    app = await startHeadlessProcess(app);
    await app.notifications.advanceTo(at(10, 8));
    expect(app.notifications.displayed.get(id)?.title).toBe('Medicine time');
    // No settle comes between the delivery and this check, so the background handler must have
    // armed the next day by the time advancing the clock resolves.
    expect(app.notifications.pendingAt(id)).toBe(at(11, 8));
    await app.notifications.pressAction(id, 'medicine-given');
    const [dose] = await app.repo.getMedicines();
    expect(dose).toMatchObject({ startedAt: at(10, 8), tags: [expect.objectContaining({ id: tagId })] });
    expect(app.notifications.undelivered).toEqual([]);
    // Nothing more fires until tomorrow's dose, which stays armed.
    await app.notifications.advanceTo(at(11, 7, 59));
    expect(app.notifications.pendingAt(id)).toBe(at(11, 8));
  });

  it('keeps a category switched off for the active baby off when a delivery re-arms', async () => {
    app = await startTestApp(at(10, 7));
    await app.repo.setMedicineReminder(true);
    await app.repo.setFeedingScheduleReminder(true);
    await app.repo.addScheduledReminder('MEDICINE', 480);
    await app.repo.addScheduledReminder('FEED', 600);
    await app.settle();
    const ids = (await app.repo.getAllScheduledReminders()).map((r) => [
      r.category,
      `scheduled-reminder-${r.id}`,
    ]);
    const medicine = ids.find(([c]) => c === 'MEDICINE')![1];
    const feed = ids.find(([c]) => c === 'FEED')![1];
    app.close();
    const headless = await startHeadlessProcess(app);
    // Switched off while the app was away (a row the screens wrote), the feed reminder's trigger remains.
    await headless.repo.setFeedingScheduleReminder(false);
    app = headless;
    await app.notifications.advanceTo(at(10, 8));
    expect(app.notifications.pendingAt(medicine)).toBe(at(11, 8));
    expect(app.notifications.pendingAt(feed)).toBeNull();
  });

  it('answers "Still asleep" and "Woke up" as the foreground does, with the active baby’s settings', async () => {
    app = await startTestApp(at(10, 20));
    await app.repo.setWakeCheckSnooze(20);
    // The window is in minutes after midnight and wraps past it: 1200 is 20:00 and 360 is 06:00
    // the next day.
    await app.repo.setBedtimeWindow(1200, 360);
    await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 20), kind: 'NIGHT' }));
    await app.settle();
    app.close();
    app = await startHeadlessProcess(app);
    await app.notifications.advanceTo(at(10, 23));
    await app.notifications.pressAction('wake-check', 'still-asleep');
    // The check delivered at 23:00 is snoozed by this baby's 20 minutes instead of the 15 seen
    // with unchanged settings.
    expect(app.notifications.pendingAt('wake-check')).toBe(at(10, 23, 20));
    // 06:30 lies outside this baby's window (20:00 to 06:00): the night ends.
    await app.notifications.advanceTo(at(11, 6, 30));
    // With the window end of 07:00 that the other tests use, 06:30 would open a waking. The night
    // ending here shows that the background handler read the stored window.
    await app.notifications.pressAction('wake-check', 'woke-up');
    expect(await app.repo.getOpenSleep()).toBeNull();
    expect((await app.repo.getSleeps())[0].endedAt).toBe(at(11, 6, 30));
  });

  it('does nothing for a delivered feed reminder or a tap', async () => {
    app = await startTestApp(at(10, 7));
    app.close();
    app = await startHeadlessProcess(app);
    const feedDue: AppNotification = {
      id: 'feed-reminder',
      title: 'Feed due',
      body: 'b',
      data: { eventType: 'FEED' },
      android: {
        channelId: 'feed_reminders',
        category: 'reminder',
        autoCancel: true,
        pressActionId: 'default',
        actions: [],
      },
    };
    // The same notification is both on display and armed for 07:30, so one test covers a tap and a
    // delivery.
    await app.notifications.displayNotification(feedDue);
    await app.notifications.createTriggerNotification(feedDue, {
      timestamp: at(10, 7, 30),
      alarmManager: true,
    });
    // Recorded after the setup calls, so the slice below holds just what the tap and the 07:30
    // delivery caused. An empty list means the handler made no call to the facility for either.
    const before = app.notifications.calls.length;
    await app.notifications.press('feed-reminder');
    await app.notifications.advanceTo(at(10, 8));
    expect(app.notifications.displayed.has('feed-reminder')).toBe(true);
    expect(app.notifications.calls.slice(before).map((c) => c.op)).toEqual([]);
  });
});

describe('the foreground handler', () => {
  it('ignores a button without permission to post', async () => {
    app = await startTestApp(at(10, 13));
    await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 13), kind: 'NAP' }));
    await app.settle();
    await app.notifications.advanceTo(at(10, 14));
    // Permission is withdrawn after the check was displayed, so the button exists but its press
    // must not end the nap.
    app.notifications.authorizationStatus = 'denied';
    await press('wake-check', 'woke-up', at(10, 14, 2));
    expect(await app.repo.getOpenSleep()).not.toBeNull();
  });

  it('opens the sleep from a tapped wake check and from the launch notification', async () => {
    app = await startTestApp(at(10, 13));
    const napId = await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 13), kind: 'NAP' }));
    await app.settle();
    await app.notifications.advanceTo(at(10, 14));
    const check = app.notifications.displayed.get('wake-check')!;
    await app.notifications.press('wake-check');
    const target = { pathname: '/editor/[type]', params: { type: 'SLEEP', id: String(napId) } };
    expect(app.opened).toEqual([target]);
    // Stands for an app launched from a notification. The launch target is handed out once: the
    // second request returns null, so asking again does not reopen the editor.
    app.notifications.initialNotification = check;
    expect(await app.service.launchTapTarget()).toEqual(target);
    expect(await app.service.launchTapTarget()).toBeNull();
  });
});

describe('adaptive reminders', () => {
  // Saves the feeds one after another, three hours apart, giving the service a regular history to
  // learn an interval from. Its app parameter hides the shared variable of the same name.
  async function feedsEvery3h(app: TestApp, from: number, count: number) {
    for (let i = 0; i < count; i++) await app.repo.saveFeed(feedRecord({ startedAt: from + i * 3 * H }));
  }

  it('arms the feed reminder from the learned interval and gives way to a scheduled feed close to it', async () => {
    app = await startTestApp(at(10, 12, 10));
    // 33 feeds make 32 gaps of three hours, which is 96 hours, or exactly four days from noon on 6
    // March.
    await feedsEvery3h(app, at(6, 12), 33); // the last at 12:00 today
    await app.settle();
    // Interval 180 minutes plus the 10-minute buffer.
    expect(app.notifications.pendingAt('feed-reminder')).toBe(at(10, 15, 10));
    expect(app.notifications.pending.get('feed-reminder')?.notification.body).toBe(
      'It has been about 3h since the last feed — the usual gap around this time of day.',
    );

    // 15:40 is exactly 30 minutes after the adaptive reminder, so this tests the inclusive edge of
    // the range in which a scheduled feed takes over.
    await app.repo.addScheduledReminder('FEED', 15 * 60 + 40);
    await app.settle();
    // With the feeding-schedule switch off the scheduled feed suppresses nothing.
    expect(app.notifications.pendingAt('feed-reminder')).toBe(at(10, 15, 10));
    await app.repo.setFeedingScheduleReminder(true);
    await app.settle();
    expect(app.notifications.pendingAt('feed-reminder')).toBeNull();
    const [scheduled] = await app.repo.getAllScheduledReminders();
    expect(app.notifications.pendingAt(`scheduled-reminder-${scheduled.id}`)).toBe(at(10, 15, 40));

    // 31 minutes away it no longer suppresses.
    await app.repo.updateScheduledReminder({ ...scheduled, timeMinutes: 15 * 60 + 41 });
    await app.settle();
    expect(app.notifications.pendingAt('feed-reminder')).toBe(at(10, 15, 10));
  });

  it('gives no wake-window reminder while a sleep is open', async () => {
    app = await startTestApp(at(9, 6));
    // Naps start at 06:00, 09:00, 12:00, 15:00 and 18:00 and last an hour each, so the last ends
    // at 19:00 and each gap between them is two hours awake.
    for (let i = 0; i < 5; i++) {
      const start = at(9, 6) + i * 3 * H;
      await app.repo.saveSleep(sleepRecord({ startedAt: start, endedAt: start + H, kind: 'NAP' }));
    }
    await app.notifications.advanceTo(at(9, 19, 5));
    await app.settle();
    // Two hours awake after each nap, plus the buffer.
    expect(app.notifications.pendingAt('wake-window-reminder')).toBe(at(9, 21, 10));
    const reminder = app.notifications.pending.get('wake-window-reminder')!.notification;
    expect(reminder).toMatchObject({
      title: 'Wake window is up',
      body: 'Baby has been awake about 2h, which is the usual stretch around now.',
      data: { eventType: 'SLEEP', sleepKind: 'NAP' },
    });
    expect(reminder.android).toMatchObject({
      channelId: 'wake_window_reminders',
      actions: [{ id: 'snooze-10', title: 'Snooze 10 min' }],
    });
    // The open night means the baby is no longer awake, so the pending reminder is withdrawn
    // instead of firing at 21:10 during the sleep.
    await app.repo.saveSleep(sleepRecord({ startedAt: at(9, 19, 10), kind: 'NIGHT' }));
    await app.settle();
    expect(app.notifications.pendingAt('wake-window-reminder')).toBeNull();
  });

  it('without permission cancels the adaptive triggers and removes the night-waking notification', async () => {
    app = await startTestApp(at(10, 12, 10));
    await feedsEvery3h(app, at(6, 12), 33);
    await app.repo.saveSleep(sleepRecord({ startedAt: at(10, 12, 5), kind: 'NIGHT' }));
    await app.settle();
    expect(app.notifications.pendingAt('feed-reminder')).not.toBeNull();
    expect(app.notifications.displayed.has('night-waking')).toBe(true);
    // Losing permission is treated differently here than for scheduled reminders, whose triggers
    // are left as they are. The adaptive ones are cancelled, and the night-waking notification is
    // removed even though the night is still open.
    app.notifications.authorizationStatus = 'denied';
    await app.service.refreshAdaptiveReminders();
    expect(app.notifications.pendingAt('feed-reminder')).toBeNull();
    expect(app.notifications.pendingAt('wake-check')).toBeNull();
    expect(app.notifications.displayed.has('night-waking')).toBe(false);
  });

  it('fires a due time already past one second after the run', async () => {
    app = await startTestApp(at(10, 18));
    await feedsEvery3h(app, at(6, 12), 33);
    await app.settle();
    // The last feed was at 12:00, so the reminder was due at 15:10, almost three hours before now.
    // It is armed for one second after 18:00, because a trigger needs a time still to come.
    expect(app.notifications.pendingAt('feed-reminder')).toBe(at(10, 18, 0, 1));
  });
});

describe('reschedules while the screens run', () => {
  it('runs one reschedule of a kind at a time, so an older run never leaves its trigger over a newer one', async () => {
    app = await startTestApp(at(10, 7));
    await app.repo.addScheduledReminder('MEDICINE', 480);
    await app.settle();
    const [reminder] = await app.repo.getAllScheduledReminders();
    const id = `scheduled-reminder-${reminder.id}`;
    const settings = await app.repo.currentSettings();
    // Arming is slow; cancelling is quick.
    const facility = app.notifications;
    // Bound before the method is replaced, so the wrapper can still reach the real one, which
    // records the call and stores the trigger.
    const arm = facility.createTriggerNotification.bind(facility);
    // Makes arming take ten extra microtask turns. If runs could overlap, the last request's quick
    // cancel would finish first and the slow arming would then leave a trigger for a category that
    // is switched off.
    facility.createTriggerNotification = async (n, trigger) => {
      await flushTurns(10);
      return arm(n, trigger);
    };
    const on = { ...settings, medicineReminderEnabled: true };
    const off = { ...settings, medicineReminderEnabled: false };
    // The first request starts a run. The other two arrive while it is busy and share one later
    // run that uses the newest settings, where medicine is off, so that run cancels and arms
    // nothing.
    await Promise.all([
      app.service.rescheduleAllScheduledReminders(on),
      app.service.rescheduleAllScheduledReminders(on),
      app.service.rescheduleAllScheduledReminders(off),
    ]);
    expect(app.notifications.pendingAt(id)).toBeNull();
    // The first run, then one run for the two requests made while it ran.
    expect(app.notifications.callsOf('createTriggerNotification')).toHaveLength(1);
  });

  it('reschedules for the new baby when the active baby changes, and stops when the screens close', async () => {
    app = await startTestApp(at(10, 7));
    await app.repo.setFeedingScheduleReminder(true);
    await app.repo.addScheduledReminder('FEED', 480);
    await app.settle();
    const [first] = await app.repo.getAllScheduledReminders();
    const other = await app.repo.saveBaby(babyRecord({ name: 'Bo', sortOrder: 1 }));
    await app.repo.setActiveBaby(other);
    // The switch is set again after the change of baby because these settings belong to the active
    // baby, and the first baby's choice does not carry over.
    await app.repo.setFeedingScheduleReminder(true);
    await app.repo.addScheduledReminder('FEED', 540);
    await app.settle();
    const [second] = await app.repo.getAllScheduledReminders();
    // The first baby's reminder is no longer in the list being rescheduled, so its trigger is
    // withdrawn, and just the 09:00 feed of the new baby remains.
    expect([...app.notifications.pending.keys()]).toEqual([`scheduled-reminder-${second.id}`]);
    expect(first.id).not.toBe(second.id);

    app.close();
    // Counting calls after the close shows that a later write to the repository no longer reaches
    // the facility, because the app has stopped listening for changes.
    const calls = app.notifications.calls.length;
    await app.repo.addScheduledReminder('FEED', 600);
    await app.settle();
    expect(app.notifications.calls.length).toBe(calls);
  });
});

describe('start-up', () => {
  it('runs the notification steps in order and opens the alarm screen while exact alarms are off', async () => {
    app = await startTestApp(at(10, 7));
    app.notifications.authorizationStatus = 'not-determined';
    app.notifications.exactAlarm = 'disabled';
    const before = app.notifications.calls.length;
    await app.service.bootstrapNotifications();
    // The second call shows which steps repeat. Channels and categories are set up once, while the
    // permission request and the alarm settings screen come again, since exact alarms are still
    // disabled.
    await app.service.bootstrapNotifications();
    // Reads and listener registrations are filtered out, so the comparison covers the order of the
    // steps that matter and does not depend on how often the settings are looked up.
    const ops = app.notifications.calls
      .slice(before)
      .map((c) => c.op)
      .filter((op) => op !== 'getSettings' && op !== 'getTriggerNotificationIds' && !op.startsWith('on'));
    expect(ops).toEqual([
      'createChannels',
      'setCategories',
      'requestPermission',
      'openAlarmPermissionSettings',
      'requestPermission',
      'openAlarmPermissionSettings',
    ]);
  });
});
