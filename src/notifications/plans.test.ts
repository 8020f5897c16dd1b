/*
 * Checks the plans and wording behind the notifications: when a feed, wake-window or wake-check
 * alert falls due, how durations read, which night-waking status and buttons are shown, and which
 * feed type is suggested at night. Small builders supply sleeps, interruptions and feeds, and
 * fixed models supply the estimates, so an expected due time can be worked out by hand as an
 * offset from T. A plan function returns null when no alert is wanted; otherwise its basis minutes
 * are the figure the notification text quotes. The tests share no mutable state, so they do not
 * depend on their order.
 */
import type { FeedEvent, SleepEvent, SleepInterruption } from '../domain';
import { feedReminder, feedReminderNotification, wakeCheck, wakeWindowReminder } from './adaptive-reminders';
import {
  nightWakingNotification,
  nightWakingStatus,
  nightWakingStatusEquals,
  suggestNightFeedType,
} from './night-waking';
import { fixedModels } from './prediction-models.fixtures';
import { describeMinutes, wakeCheckNotification } from './wake-check';

/**
 * Date.UTC counts months from zero, so this is 10 March 2026, 08:00 UTC. Expected due times are
 * offsets from it.
 */
const T = Date.UTC(2026, 2, 10, 8, 0);
const MIN = 60_000;

/**
 * An open nap unless overridden: the null endedAt keeps it eligible for a wake check, and id 7 is
 * the sessionId the status tests expect back.
 */
function sleep(over: Partial<SleepEvent> = {}): SleepEvent {
  return {
    id: 7,
    type: 'SLEEP',
    startedAt: T,
    endedAt: null,
    kind: 'NAP',
    wakeReason: null,
    interruptions: [],
    roomTemperatureCelsius: null,
    segmentTags: [],
    settleMinutes: null,
    settleMethod: null,
    precedingFeedId: null,
    notes: null,
    tags: [],
    ...over,
  };
}

/**
 * A null resettledAt leaves the interruption unresolved. The kind matters because the wake check
 * passes over a TRANSITION while the night status does not.
 */
function waking(
  wokeAt: number,
  resettledAt: number | null,
  kind: 'WAKING' | 'TRANSITION' = 'WAKING',
): SleepInterruption {
  return {
    id: 1,
    sessionId: 7,
    wokeAt,
    resettledAt,
    reason: null,
    soothedBy: null,
    notes: null,
    kind,
    feedId: null,
  };
}

describe('describeMinutes', () => {
  // Zero and negative lengths share the vague wording, 60 is the first value shown in hours, and a
  // whole number of hours drops its minutes part.
  it.each([
    [0, 'a while'],
    [-5, 'a while'],
    [1, '1 minutes'],
    [59, '59 minutes'],
    [60, '1h'],
    [61, '1h 1m'],
    [150, '2h 30m'],
    [180, '3h'],
  ])('%i reads %s', (minutes, text) => {
    expect(describeMinutes(minutes)).toBe(text);
  });
});

describe('adaptive plans', () => {
  it('puts the feed reminder at the fractional mean plus the buffer and quotes the whole mean', () => {
    const plan = feedReminder(T, fixedModels({ feed: 150.6 }), 10);
    // The due time keeps the fraction, 150.6 + 10 = 160.6 minutes after the feed, while the basis
    // is the truncated mean of 150, which the text then words as 2h 30m.
    expect(plan).toEqual({
      kind: 'FEED',
      dueAtMs: T + 160.6 * MIN,
      basisMinutes: 150,
      cappedByNapLimit: false,
    });
    expect(feedReminderNotification(plan!.basisMinutes).body).toBe(
      'It has been about 2h 30m since the last feed — the usual gap around this time of day.',
    );
  });

  it('gives no feed reminder without a feed, without an estimate or with one that is not confident', () => {
    expect(feedReminder(null, fixedModels({ feed: 150 }), 10)).toBeNull();
    expect(feedReminder(T, fixedModels({}), 10)).toBeNull();
    // Passing false marks the estimate as not confident, so a mean of 150 is present and still
    // yields no plan.
    expect(feedReminder(T, fixedModels({ feed: 150 }, false), 10)).toBeNull();
  });

  it('gives way to a scheduled feed within 30 minutes either way, both ends included', () => {
    // The overlap is measured from the due time with the buffer included, 150 + 10 minutes, not
    // from the feed or the bare mean.
    const due = T + 160 * MIN;
    const models = fixedModels({ feed: 150 });
    expect(feedReminder(T, models, 10, [due + 30 * MIN])).toBeNull();
    expect(feedReminder(T, models, 10, [due - 30 * MIN])).toBeNull();
    // One millisecond beyond the 30 minutes is enough to bring the reminder back.
    expect(feedReminder(T, models, 10, [due + 30 * MIN + 1])).not.toBeNull();
  });

  it('gives no wake-window reminder while a sleep is open, and gives way to a scheduled nap', () => {
    const models = fixedModels({ wake: 90 });
    // The second argument says that a sleep is open; it blocks the plan even though a wake time
    // and a confident estimate are there.
    expect(wakeWindowReminder(T, true, models, 10)).toBeNull();
    expect(wakeWindowReminder(null, false, models, 10)).toBeNull();
    expect(wakeWindowReminder(T, false, models, 10)).toEqual({
      kind: 'WAKE_WINDOW',
      dueAtMs: T + 100 * MIN,
      basisMinutes: 90,
      cappedByNapLimit: false,
    });
    // The scheduled nap falls on the due instant itself, 90 + 10 minutes after T, so the reminder
    // yields to it.
    expect(wakeWindowReminder(T, false, models, 10, [T + 100 * MIN])).toBeNull();
  });

  // The earlier of estimate and limit wins: 90 cuts the 95-minute nap short and is reported as the
  // basis, while 120 lies beyond it and has no effect. A limit of 0 means no limit, not an
  // immediate check.
  it.each([
    [90, T + 90 * MIN, 90, true],
    [0, T + 95 * MIN, 95, false],
    [120, T + 95 * MIN, 95, false],
  ])('a 95-minute nap with maximum nap %i is checked at the right time', (maxNap, due, basis, capped) => {
    expect(wakeCheck(sleep(), fixedModels({ nap: 95 }), maxNap)).toEqual({
      kind: 'WAKE_CHECK',
      dueAtMs: due,
      basisMinutes: basis,
      cappedByNapLimit: capped,
    });
  });

  it('checks a night after 180 minutes without an estimate, counted from the last resettle', () => {
    const night = sleep({ kind: 'NIGHT' });
    expect(wakeCheck(night, fixedModels({}))?.dueAtMs).toBe(T + 180 * MIN);
    // The count starts at the resettle of the real waking, T + 150, so the check is due at 150 +
    // 180 = 330 minutes. Counting from the later TRANSITION would give 380, and using the
    // unconfident mean of 240 would give 390.
    const resettled = sleep({
      kind: 'NIGHT',
      interruptions: [
        waking(T + 120 * MIN, T + 150 * MIN),
        waking(T + 200 * MIN, T + 200 * MIN, 'TRANSITION'),
      ],
    });
    expect(wakeCheck(resettled, fixedModels({ night: 240 }, false))?.dueAtMs).toBe(T + 330 * MIN);
    // The nap limit never caps a night; a nap without estimate gets 60 minutes.
    expect(wakeCheck(sleep({ kind: 'NIGHT' }), fixedModels({ night: 600 }), 90)?.cappedByNapLimit).toBe(
      false,
    );
    // A limit above the 60-minute fallback does not stretch it to 180.
    expect(wakeCheck(sleep(), fixedModels({}), 180)?.dueAtMs).toBe(T + 60 * MIN);
    expect(wakeCheck(sleep({ endedAt: T + MIN }), fixedModels({}))).toBeNull();
    expect(wakeCheck(null, fixedModels({}))).toBeNull();
  });

  it('words the wake check by case', () => {
    expect(wakeCheckNotification(3, 'NAP', 90, true)).toMatchObject({
      title: 'Time to wake baby',
      body: 'This nap has reached the 1h 30m you set as the limit.',
    });
    const night = wakeCheckNotification(3, 'NIGHT', 180, false);
    // Values in the data payload are strings, so the session id, the minutes and the capped flag
    // must be converted back by whoever reads them.
    expect(night).toMatchObject({
      id: 'wake-check',
      title: 'Did baby wake up?',
      body: 'Down for about 3h. Still asleep, or was there a waking?',
      data: { sessionId: '3', kind: 'NIGHT', basisMinutes: '180', cappedByNapLimit: 'false' },
    });
    expect(night.android.channelId).toBe('sleep_check_ins');
    expect(night.android.actions).toEqual([
      { id: 'still-asleep', title: 'Still asleep' },
      { id: 'woke-up', title: 'Woke up' },
    ]);
    // The second button is worded differently for a nap than for a night, although its place in
    // the list is the same.
    const nap = wakeCheckNotification(3, 'NAP', 45, false);
    expect(nap.body).toBe('This nap has been going about 45 minutes. Did baby wake up?');
    expect(nap.android.actions[1].title).toBe('Just woke up');
  });
});

describe('night-waking status', () => {
  it('is NONE for a nap or no sleep, AWAKE with an unresolved interruption of any kind, else ASLEEP', () => {
    expect(nightWakingStatus(null)).toEqual({ kind: 'NONE' });
    expect(nightWakingStatus(sleep())).toEqual({ kind: 'NONE' });
    // An open TRANSITION is enough for AWAKE here, unlike in the wake check, where a transition
    // does not move the starting point.
    expect(
      nightWakingStatus(sleep({ kind: 'NIGHT', interruptions: [waking(T, null, 'TRANSITION')] })),
    ).toEqual({
      kind: 'AWAKE',
      sessionId: 7,
    });
    expect(nightWakingStatus(sleep({ kind: 'NIGHT', interruptions: [waking(T, T + MIN)] }), true)).toEqual({
      kind: 'ASLEEP',
      sessionId: 7,
      nearWake: true,
    });
  });

  it('compares statuses by kind, sleep and nearness', () => {
    expect(nightWakingStatusEquals({ kind: 'NONE' }, { kind: 'NONE' })).toBe(true);
    expect(nightWakingStatusEquals({ kind: 'AWAKE', sessionId: 1 }, { kind: 'AWAKE', sessionId: 2 })).toBe(
      false,
    );
    // Nearness has to count as a difference because it changes the category and the set of buttons
    // of the asleep form.
    expect(
      nightWakingStatusEquals(
        { kind: 'ASLEEP', sessionId: 1, nearWake: false },
        { kind: 'ASLEEP', sessionId: 1, nearWake: true },
      ),
    ).toBe(false);
    expect(
      nightWakingStatusEquals(
        { kind: 'AWAKE', sessionId: 1 },
        { kind: 'ASLEEP', sessionId: 1, nearWake: false },
      ),
    ).toBe(false);
  });

  it('shows the buttons and category of each form', () => {
    const asleep = nightWakingNotification({ kind: 'ASLEEP', sessionId: 4, nearWake: false });
    expect(asleep).toMatchObject({
      title: 'Baby asleep',
      body: 'Tap if baby wakes up.',
      categoryId: 'night-waking-asleep',
    });
    expect(asleep.android.actions.map((a) => a.title)).toEqual(['Baby woke', 'Woke & fed']);
    // Being near the usual wake adds a morning-wake button, and the form gets a category id of its
    // own to go with the larger set.
    const near = nightWakingNotification({ kind: 'ASLEEP', sessionId: 4, nearWake: true });
    expect(near.categoryId).toBe('night-waking-asleep-near-wake');
    expect(near.android.actions.map((a) => a.id)).toEqual([
      'night-waking-woke',
      'night-waking-woke-fed',
      'night-waking-morning-wake',
    ]);
    const awake = nightWakingNotification({ kind: 'AWAKE', sessionId: 4 });
    expect(awake).toMatchObject({
      id: 'night-waking',
      title: "Baby's awake",
      body: "Tap once they're back down.",
      categoryId: 'night-waking-awake',
      data: { sessionId: '4' },
    });
    expect(awake.android).toMatchObject({
      channelId: 'night_waking_quick_log',
      autoCancel: true,
      pressActionId: 'default',
    });
    expect(awake.android.actions).toEqual([{ id: 'night-waking-back-to-sleep', title: 'Back to sleep' }]);
  });
});

describe('suggestNightFeedType', () => {
  // A dayOffset of 0 means 10 March and 1 means 11 March, the date of the instant asked about
  // below.
  function feed(h: number, m: number, feedType: FeedEvent['feedType'], dayOffset = 0): FeedEvent {
    return {
      id: 0,
      type: 'FEED',
      startedAt: Date.UTC(2026, 2, 10 + dayOffset, h, m),
      endedAt: null,
      feedType,
      durationMinutes: null,
      amountMl: null,
      side: null,
      bottleContents: null,
      burpDelay: null,
      burpDelayCustomMinutes: null,
      cerealAdded: false,
      notes: null,
      tags: [],
    };
  }
  const at = Date.UTC(2026, 2, 11, 2, 0);

  it('takes the mode of the same bucket', () => {
    // The three feeds around 02:00 give BREAST two to one. Counting the 15:00 bottle as well would
    // make it two all, and the newest feed would then turn the answer to BOTTLE.
    const feeds = [
      feed(3, 0, 'BOTTLE', 1),
      feed(1, 0, 'BREAST', 1),
      feed(23, 30, 'BREAST'),
      feed(15, 0, 'BOTTLE'),
    ];
    expect(suggestNightFeedType(feeds, at)).toBe('BREAST');
  });

  it('breaks a tie in favour of the newest', () => {
    // One feed of each type: the bottle at 03:00 is newer than the breast feed at 01:00 and wins,
    // even though it lies after the 02:00 asked about.
    expect(suggestNightFeedType([feed(3, 0, 'BOTTLE', 1), feed(1, 0, 'BREAST', 1)], at)).toBe('BOTTLE');
  });

  it('widens to the neighbouring buckets, then to all feeds', () => {
    // One NIGHT feed and one EVENING feed: the near list has two.
    expect(
      suggestNightFeedType([feed(1, 0, 'SOLID', 1), feed(19, 0, 'BREAST'), feed(13, 0, 'BOTTLE')], at),
    ).toBe('SOLID');
    // With nothing in the night or its neighbouring buckets, the 13:00 feed still decides; BOTTLE
    // is the answer only when there are no feeds to go by.
    expect(suggestNightFeedType([feed(13, 0, 'BREAST')], at)).toBe('BREAST');
    expect(suggestNightFeedType([], at)).toBe('BOTTLE');
  });
});
