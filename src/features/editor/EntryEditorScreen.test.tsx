/*
 * Exercises the entry editor end to end: a test opens an editor URL, works the form through its
 * accessible labels, and in most cases saves and reads the stored entries back through the
 * tracker. The helpers before the tests carry that path, from opening a route to pressing, typing
 * and waiting for the editor to leave. The tracker, the settings and the platform clock are
 * shared, so a test that switches the active baby or moves the clock puts it back before it ends,
 * and spies are removed after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { getServices, migrationGateOf } from '../../app/composition-root';
import { SEEN_LOGIN_PROMPT_KEY } from '../../data/login-prompt';
import { babyRecord, diaperRecord, sleepRecord } from '../../data/repository.fixtures';
import type { FeedEvent, SleepEvent, TrackedEvent } from '../../domain';
import { APP_TEST_NOW, mockAppPlatform, renderAppAt } from '../../testing/web-router';

jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockAppPlatform }));

// The editor over the whole app as the web build draws it: the real route tree, the real services and a
// real SQLite database in memory. The services live for the file, as in the app; each test works on a
// day of its own.
const DAY = 86_400_000;
const NOW = APP_TEST_NOW;
const mockPlatform = mockAppPlatform;

/**
 * Id of Mia, the baby the tests expect to be active; a test that switches to another baby uses it
 * to switch back.
 */
let babyId = 0;

/**
 * Returns the same services the rendered app uses, which is why a spy put on this tracker also
 * catches the editor's own calls.
 */
async function app() {
  const services = await getServices();
  await migrationGateOf(services).start();
  return services;
}

/** A local instant `daysAgo` days before today at the clock time (the tests run in UTC). */
const on = (daysAgo: number, h: number, m = 0) => Date.UTC(2026, 11, 20 - daysAgo, h, m);

/**
 * Reads one whole UTC day, from midnight over the next 24 hours. Date.UTC carries a day of zero or
 * less into the month before, so 20 days before 20 December is day 0, which is 30 November.
 */
async function eventsOn(daysAgo: number): Promise<TrackedEvent[]> {
  const { tracker } = await app();
  const start = Date.UTC(2026, 11, 20 - daysAgo);
  return tracker.getEvents(start, start + DAY);
}

/** Opens the route on a fresh app tree, as a link or a notification would. */
async function render(url: string) {
  // Unmounts the tree of an earlier open in the same test; otherwise the queries, which search the
  // whole document, could find two editors.
  cleanup();
  await renderAppAt(url);
}

/**
 * The heading tells a new entry from an edited one, so waiting for it also proves that the route
 * chose the expected mode before the test touches the form.
 */
async function open(url: string, heading: string | RegExp) {
  await render(url);
  expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
}

/** Lets the loading reads run to their end. */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

const click = (el: Element) => act(() => void fireEvent.click(el));
// By label rather than by role: the role query weighs every element's visibility, which is slow on a
// form this size.
const named = (role: string, name: string | RegExp) =>
  screen.getAllByLabelText(name, { selector: `[role="${role}"]` });
/**
 * Refuses an ambiguous match: finding nothing already throws in `named`, and here two or more do,
 * so a press cannot land on the wrong one of several like-named controls.
 */
const one = (role: string, name: string | RegExp) => {
  const found = named(role, name);
  if (found.length !== 1) throw new Error(`${found.length} elements with role ${role} named ${String(name)}`);
  return found[0];
};
const press = (role: string, name: string | RegExp) => click(one(role, name));
const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input,textarea' }) as HTMLInputElement;
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(field(label), { target: { value: text } }));
const switchNamed = (name: string, index = 0) => named('switch', name)[index] as HTMLInputElement;
/**
 * Brings the switch to a wanted state instead of flipping it, so one that is already there is not
 * clicked. `index` picks among switches with the same label.
 */
const toggle = (name: string, value: boolean, index = 0) => {
  if (switchNamed(name, index).checked !== value) click(switchNamed(name, index));
};
const checked = (role: string, name: string) => one(role, name).getAttribute('aria-checked') === 'true';
const saveButton = (name = /^(Save|Update)$/) => one('button', name);
const isDisabled = (el: Element) => el.getAttribute('aria-disabled') === 'true';
/**
 * Takes the last match because a dialog's button can share its label with one on the form, such as
 * Delete, and the dialog's comes later in the document.
 */
const lastButton = (name: string) => named('button', name).at(-1)!;
const noneNamed = (role: string, name: string | RegExp) =>
  screen.queryAllByLabelText(name, { selector: `[role="${role}"]` }).length === 0;

/** Saves and waits until the editor has gone back to the Today tab. */
async function saveAndLeave(name?: RegExp) {
  // A button reading "Saving…" still counts as the editor, so a save under way does not pass for
  // one that has finished.
  click(saveButton(name));
  await waitFor(() => expect(noneNamed('button', /^(Save|Update|Saving…)$/)).toBe(true));
}

jest.setTimeout(60_000);

// The units are fixed because the tests find fields by labels that contain them, such as "Weight
// (kg)" and "Amount (ml)". saveBaby is given id 0 and returns the id that is then made active.
beforeAll(async () => {
  mockPlatform.kv.data.set(SEEN_LOGIN_PROMPT_KEY, '1');
  const { tracker, settings } = await app();
  await settings.setVolumeUnit('ML');
  await settings.setWeightUnit('KG');
  await settings.setLengthUnit('CM');
  await settings.setTemperatureUnit('CELSIUS');
  babyId = await tracker.saveBaby(babyRecord({ id: 0, name: 'Mia' }));
  await tracker.setActiveBaby(babyId);
  await tracker.seedPresetTags();
});

// The tracker outlives each test, so a spy left on it, or a one-time rejection not yet used, would
// reach the next test's saves.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('logging, editing and deleting an entry', () => {
  it('logs a diaper with an end, reopens it for editing, updates it and deletes it after asking', async () => {
    await open(`/editor/DIAPER?at=${on(1, 10, 7)}`, 'New diaper');
    // The start is floored to the 5-minute step.
    expect(one('button', /^Time: 10:05/)).toBeTruthy();
    press('radio', 'Dirty');
    // The suggested end is 30 minutes after the floored start: 10:05 becomes 10:35, not 10:37.
    press('button', '+ Add end time');
    expect(one('button', /^Ended: 10:35/)).toBeTruthy();
    type('Notes (optional)', 'Blowout');
    await saveAndLeave(/^Save$/);

    const [saved] = await eventsOn(1);
    expect(saved).toMatchObject({
      type: 'DIAPER',
      kind: 'DIRTY',
      startedAt: on(1, 10, 5),
      endedAt: on(1, 10, 35),
      notes: 'Blowout',
    });

    await open(`/editor/DIAPER?id=${saved.id}`, 'Editing diaper');
    expect(checked('radio', 'Dirty')).toBe(true);
    press('radio', 'Both');
    press('button', 'Remove end time');
    await saveAndLeave(/^Update$/);
    // Matching the full list against one entry with the same id shows that the update replaced the
    // entry and added no second one. Removing the end stores null.
    expect(await eventsOn(1)).toEqual([
      expect.objectContaining({ id: saved.id, kind: 'BOTH', endedAt: null }),
    ]);

    await open(`/editor/DIAPER?id=${saved.id}`, 'Editing diaper');
    press('button', 'Delete');
    expect(await screen.findByText('Delete entry?')).toBeTruthy();
    click(lastButton('Cancel'));
    expect(await eventsOn(1)).toHaveLength(1);
    press('button', 'Delete');
    click(lastButton('Delete'));
    await waitFor(async () => expect(await eventsOn(1)).toHaveLength(0));
  });

  it.each([
    ['FEED', 'Pick breast, bottle or solids'],
    ['GROWTH', 'Enter a weight, a length or a head measurement'],
    ['NOTE', 'Write something first'],
    ['MILESTONE', 'Pick or name the first'],
  ])('a new %s shows "%s" and cannot be saved until it is mended', async (kind, message) => {
    await open(`/editor/${kind}?at=${on(2, 8)}`, /^New /);
    expect(screen.getByText(message)).toBeTruthy();
    expect(isDisabled(saveButton())).toBe(true);
    click(saveButton());
    if (kind === 'FEED') press('radio', 'Bottle');
    if (kind === 'GROWTH') type('Weight (kg)', '4.2');
    if (kind === 'NOTE') type('Note', 'Grandma visited');
    if (kind === 'MILESTONE') type('Or type your own', 'Smiled');
    expect(screen.queryByText(message)).toBeNull();
    expect(isDisabled(saveButton())).toBe(false);
    // The mended form is left unsaved, so day 2 stays empty for the next row.
    expect(await eventsOn(2)).toHaveLength(0);
  });

  it('shows number texts that are not numbers, and a note has no notes field and is "Other" in the chooser', async () => {
    await open(`/editor/FEED?at=${on(2, 8)}`, 'New feed');
    press('radio', 'Bottle');
    type('Amount (ml)', '12,,5');
    expect(screen.getByText('Amount must be a number')).toBeTruthy();
    type('Amount (ml)', '120');
    press('radio', 'Custom');
    expect(screen.getByText('Enter how many minutes until baby burped')).toBeTruthy();

    await open(`/editor/DIAPER?at=${on(2, 8)}`, 'New diaper');
    press('radio', 'Other');
    expect(screen.getByRole('heading', { name: 'New other' })).toBeTruthy();
    expect(screen.queryByLabelText('Notes (optional)', { selector: 'input,textarea' })).toBeNull();
    expect(field('Note')).toBeTruthy();
  });

  it('logs a bottle feed with what was in it, and the amount in the display unit', async () => {
    await open(`/editor/FEED?at=${on(3, 14)}`, 'New feed');
    press('radio', 'Bottle');
    press('radio', 'Formula');
    type('Amount (ml)', '120');
    toggle('Oatmeal or cereal added', true);
    await saveAndLeave(/^Save$/);
    expect(await eventsOn(3)).toEqual([
      expect.objectContaining({
        type: 'FEED',
        feedType: 'BOTTLE',
        bottleContents: 'FORMULA',
        amountMl: 120,
        cerealAdded: true,
      }),
    ]);
  });

  it('saves "Fell asleep on this feed" as an open nap from the feed\'s end; turning it off deletes that nap', async () => {
    await open(`/editor/FEED?at=${on(4, 10)}`, 'New feed');
    press('radio', 'Breast');
    type('Duration (minutes)', '20');
    toggle('Fell asleep on this feed', true);
    await saveAndLeave(/^Save$/);
    // Destructuring relies on the entries coming in order of their start: the feed at 10:00, then
    // the nap at 10:00 plus 20 minutes, 10:20.
    const [feed, nap] = await eventsOn(4);
    expect(feed).toMatchObject({ type: 'FEED', feedType: 'BREAST', durationMinutes: 20 });
    expect(nap).toMatchObject({
      type: 'SLEEP',
      kind: 'NAP',
      startedAt: on(4, 10, 20),
      precedingFeedId: feed.id,
    });
    // Breast chose "Warm", since no temperature was chosen.
    expect(feed.tags.map((t) => t.name)).toEqual(['Warm']);

    await open(`/editor/FEED?id=${feed.id}`, 'Editing feed');
    expect(switchNamed('Fell asleep on this feed').checked).toBe(true);
    toggle('Fell asleep on this feed', false);
    await saveAndLeave(/^Update$/);
    expect((await eventsOn(4)).map((e) => e.type)).toEqual(['FEED']);
  });
});

describe('saving after a failure part way', () => {
  it('a retry updates the feed the failed save wrote instead of writing it again', async () => {
    const { tracker } = await app();
    await open(`/editor/FEED?at=${on(5, 10)}`, 'New feed');
    press('radio', 'Breast');
    type('Duration (minutes)', '15');
    toggle('Fell asleep on this feed', true);
    // Only the first saveSleep call is rejected; later calls reach the real method. The feed is
    // written before the nap, so this leaves a feed without its sleep, as the check of day 5 below
    // shows.
    const failing = jest.spyOn(tracker, 'saveSleep').mockRejectedValueOnce(new Error('The disk is full'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    click(saveButton(/^Save$/));
    expect(await screen.findByText('Could not save')).toBeTruthy();
    expect(screen.getByText('The disk is full')).toBeTruthy();
    expect((await eventsOn(5)).map((e) => e.type)).toEqual(['FEED']);
    press('button', 'OK');

    // The draft took the feed's id: the header now edits it.
    expect(await screen.findByRole('heading', { name: 'Editing feed' })).toBeTruthy();
    await saveAndLeave(/^Update$/);
    // One rejected call and one successful retry. A single FEED in the list shows that the retry
    // updated the stored feed, and the nap must link to that feed's id.
    expect(failing).toHaveBeenCalledTimes(2);
    const events = await eventsOn(5);
    expect(events.map((e) => e.type)).toEqual(['FEED', 'SLEEP']);
    expect((events[1] as SleepEvent).precedingFeedId).toBe(events[0].id);
  });

  it('a retry of a night with feeds at its wakings and a settle feed writes each feed once', async () => {
    const { tracker } = await app();
    // Stored directly, before the spies are placed, so the counts below cover only the editor's
    // calls. The larger day number is the earlier day: the night runs from 14 December 19:00 to 15
    // December 06:00, with a waking at 23:00.
    const night = await tracker.saveSleep(
      sleepRecord({
        startedAt: on(6, 19),
        endedAt: on(5, 6),
        kind: 'NIGHT',
        settleMethod: 'FED',
        interruptions: [
          {
            id: -1,
            sessionId: 0,
            wokeAt: on(6, 23),
            resettledAt: on(6, 23, 30),
            reason: null,
            soothedBy: null,
            notes: null,
            kind: 'WAKING',
            feedId: null,
          },
        ],
      }),
    );
    await open(`/editor/SLEEP?id=${night}`, 'Editing sleep');
    toggle('Log the feed', true);
    // The settle feed's method is its first "Bottle"; the sleep's own rows have none.
    click(named('radio', 'Bottle')[0]);
    const saveFeed = jest.spyOn(tracker, 'saveFeed');
    // A guard: the first delete would be rejected with this text, so a save that tried to remove
    // an entry would not go through unnoticed.
    jest.spyOn(tracker, 'delete').mockRejectedValueOnce(new Error('not reached'));
    const saveSleep = jest.spyOn(tracker, 'saveSleep').mockRejectedValueOnce(new Error('Locked'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    click(saveButton(/^Update$/));
    expect(await screen.findByText('Locked')).toBeTruthy();
    press('button', 'OK');
    await saveAndLeave(/^Update$/);
    // The sleep is tried twice, yet the two attempts together save the feed once. That feed takes
    // the night's own start, 19:00.
    expect(saveSleep).toHaveBeenCalledTimes(2);
    expect(saveFeed).toHaveBeenCalledTimes(1);
    const feeds = (await eventsOn(6)).filter((e): e is FeedEvent => e.type === 'FEED');
    expect(feeds).toEqual([expect.objectContaining({ startedAt: on(6, 19), feedType: 'BOTTLE' })]);
  });
});

describe('what Save refuses', () => {
  it('an entry of a baby that is not the active one: "Could not save" names that baby, and nothing moves', async () => {
    const { tracker } = await app();
    const other = await tracker.saveBaby(babyRecord({ id: 0, name: 'Theo', sortOrder: 1 }));
    // saveDiaper is given no baby, so the entry goes to whichever one is active; Theo is made
    // active for this save and Mia again after it.
    await tracker.setActiveBaby(other);
    const diaper = await tracker.saveDiaper(diaperRecord({ startedAt: on(7, 9), kind: 'WET' }));
    await tracker.setActiveBaby(babyId);

    await open(`/editor/DIAPER?id=${diaper}`, 'Editing diaper');
    press('radio', 'Dirty');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    click(saveButton(/^Update$/));
    expect(await screen.findByText('Could not save')).toBeTruthy();
    expect(
      screen.getByText('This entry belongs to Theo. Switch to Theo first, then save it again.'),
    ).toBeTruthy();
    expect(await tracker.getEventBabyId('DIAPER', diaper)).toBe(other);
    expect(await tracker.getEvent('DIAPER', diaper)).toMatchObject({ kind: 'WET' });
    press('button', 'OK');

    // Once the parent has switched, the entry is read again for that baby and saves as the parent sees it.
    await act(() => tracker.setActiveBaby(other));
    // The unsaved Dirty choice is gone: waiting for Wet shows that the form was filled again from
    // the stored entry, so Dirty has to be picked anew.
    await waitFor(() => expect(checked('radio', 'Wet')).toBe(true));
    press('radio', 'Dirty');
    await saveAndLeave(/^Update$/);
    expect(await tracker.getEvent('DIAPER', diaper)).toMatchObject({ kind: 'DIRTY' });
    expect(await tracker.getEventBabyId('DIAPER', diaper)).toBe(other);
    await tracker.setActiveBaby(babyId);
  });

  it.each([
    ['an unknown kind', '/editor/BOTTLE'],
    ['an id that names nothing', '/editor/DIAPER?id=987654'],
    ['an id of another kind', '/editor/CRY?id=1'],
  ])('%s keeps showing "Loading…" with nothing to save', async (_what, url) => {
    await render(url);
    expect(await screen.findByText('Loading…')).toBeTruthy();
    // "Loading…" could also show briefly for a valid id, so the test lets the reads finish before
    // it looks again.
    await settle();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(noneNamed('button', /^(Save|Update)$/)).toBe(true);
  });

  // Number() would accept '1.5', '12e5' and even the empty text, which it turns into 0, so these
  // rows pin down a stricter reading. The time used instead is that of the platform clock, 9:00.
  it.each(['abc', '1.5', '12e5', ''])(
    'an "at" of "%s" counts as absent: the entry starts when the screen opened',
    async (at) => {
      await open(`/editor/CRY?at=${encodeURIComponent(at)}`, 'New crying');
      expect(one('button', /^Started crying: 9:00/)).toBeTruthy();
    },
  );
});

describe('sleeps', () => {
  it.each([
    [true, 18, 40, 'Night'],
    [true, 18, 20, 'Nap'],
    [false, 22, 0, 'Nap'],
  ])('bedtime switch %s: a new sleep at %i:%i is a %s', async (enabled, h, m, kind) => {
    const { tracker } = await app();
    // The window runs from 19 * 60 = 1140, which is 19:00, to 7 * 60 = 420, which is 07:00. The
    // rows show that a night may start a little before it: 18:40, 20 minutes early, counts as
    // night, while 18:20, 40 minutes early, is a nap. With the switch off even 22:00 is a nap.
    await tracker.setBedtimeWindow(19 * 60, 7 * 60);
    await tracker.setBedtimeEnabled(enabled);
    await open(`/editor/SLEEP?at=${on(8, h, m)}`, 'New sleep');
    expect(checked('radio', kind)).toBe(true);
  });

  it('a nap logged before the open night ends where the night starts, and the night stays open', async () => {
    const { tracker } = await app();
    // The clock moves to 21:00 so that the night from 19:00 lies in the past; the shared platform
    // is set back in `finally`, even when a check fails.
    mockPlatform.clock.set(on(0, 21));
    try {
      const night = await tracker.saveSleep(
        sleepRecord({ startedAt: on(0, 19), endedAt: null, kind: 'NIGHT' }),
      );
      await open(`/editor/SLEEP?at=${on(0, 17)}&sleepKind=NAP`, 'New sleep');
      await saveAndLeave(/^Save$/);
      // The filter leaves out sleeps begun on an earlier day, so the list holds just the nap and
      // the night. The nap's end, 19:00, was not entered but taken from the night's start.
      const sleeps = (await eventsOn(0)).filter(
        (e): e is SleepEvent => e.type === 'SLEEP' && e.startedAt >= on(0, 0),
      );
      expect(sleeps.map((s) => [s.kind, s.startedAt, s.endedAt])).toEqual([
        ['NAP', on(0, 17), on(0, 19)],
        ['NIGHT', on(0, 19), null],
      ]);
      expect(sleeps[1].id).toBe(night);

      // Opening a sleep at a time after the open night's start edits that night.
      await open(`/editor/SLEEP?at=${on(0, 20)}`, 'Editing sleep');
      expect(saveButton(/^Update$/)).toBeTruthy();
      await tracker.delete('SLEEP', night);
    } finally {
      mockPlatform.clock.set(NOW);
    }
  });
});

describe('the feeds a sleep was settled with', () => {
  it('a sleep that a logged feed started links to that feed instead of offering another', async () => {
    const { tracker } = await app();
    await open(`/editor/FEED?at=${on(15, 13)}`, 'New feed');
    press('radio', 'Solid');
    toggle('Fell asleep on this feed', true);
    await saveAndLeave(/^Save$/);
    const nap = (await eventsOn(15)).find((e): e is SleepEvent => e.type === 'SLEEP')!;
    // The spread keeps the nap's id and its link to the feed, so this closes the same sleep at
    // 14:00 and marks it as settled by feeding, without going through the editor.
    await tracker.saveSleep({ ...nap, endedAt: on(15, 14), settleMethod: 'FED' });

    await open(`/editor/SLEEP?id=${nap.id}`, 'Editing sleep');
    expect(noneNamed('switch', 'Log the feed')).toBe(true);
    click(screen.getByText('Already logged from the feed that started this sleep — tap to edit it'));
    expect(await screen.findByRole('heading', { name: 'Editing feed' })).toBeTruthy();
  });

  it('settling another way deletes the settle feed saved before', async () => {
    const { tracker } = await app();
    await open(`/editor/SLEEP?at=${on(16, 13)}&sleepKind=NAP`, 'New sleep');
    press('radio', 'Fed');
    toggle('Log the feed', true);
    click(named('radio', 'Bottle')[0]);
    await saveAndLeave(/^Save$/);
    const sleep = (await eventsOn(16)).find((e) => e.type === 'SLEEP')!;
    expect((await eventsOn(16)).map((e) => e.type)).toEqual(['FEED', 'SLEEP']);

    await open(`/editor/SLEEP?id=${sleep.id}`, 'Editing sleep');
    expect(switchNamed('Log the feed').checked).toBe(true);
    // Choosing another way takes the switch off the form at once; the stored feed is checked after
    // the update, when it must be gone.
    press('radio', 'Rocked');
    expect(noneNamed('switch', 'Log the feed')).toBe(true);
    await saveAndLeave(/^Update$/);
    expect((await eventsOn(16)).map((e) => e.type)).toEqual(['SLEEP']);
    expect(await tracker.getEvent('SLEEP', sleep.id)).toMatchObject({ settleMethod: 'ROCKED' });
    // Left open, it would be the open sleep of the days after it.
    await tracker.delete('SLEEP', sleep.id);
  });
});

describe('a night with wakings', () => {
  it('saves a feed at one of two wakings, linked to it, and a bottle content made there lands on that feed', async () => {
    const { tracker } = await app();
    const w = (id: number, h: number) => ({
      id,
      sessionId: 0,
      wokeAt: on(12, h),
      resettledAt: on(12, h, 20),
      reason: null,
      soothedBy: null,
      notes: null,
      kind: 'WAKING' as const,
      feedId: null,
    });
    const night = await tracker.saveSleep(
      sleepRecord({
        startedAt: on(13, 20),
        endedAt: on(12, 6),
        kind: 'NIGHT',
        interruptions: [w(-1, 1), w(-2, 3)],
      }),
    );
    await open(`/editor/SLEEP?id=${night}`, 'Editing sleep');
    // The latest waking is open; the first one opens from its header.
    expect(named('switch', 'Fed at this waking')).toHaveLength(1);
    press('button', /^Waking 1:00/);
    toggle('Fed at this waking', true, 0);
    expect(screen.getByText('Pick how baby was fed at the waking')).toBeTruthy();
    press('radio', 'Bottle');
    press('radio', 'Other');
    press('button', 'New bottle content');
    type('Name', 'Oat milk');
    click(lastButton('Save'));
    await waitFor(() => expect(one('checkbox', 'Oat milk')).toBeTruthy());
    await saveAndLeave(/^Update$/);

    const events = await eventsOn(12);
    const feed = events.find((e): e is FeedEvent => e.type === 'FEED');
    expect(feed).toMatchObject({ startedAt: on(12, 1), feedType: 'BOTTLE', bottleContents: 'OTHER' });
    expect(feed?.tags.map((t) => t.name)).toEqual(['Oat milk']);
    const sleep = (await tracker.getEvent('SLEEP', night)) as SleepEvent;
    expect(sleep.tags).toEqual([]);
    // The waking at 1:00 comes first and holds the feed's id; the one at 3:00 stays without a
    // feed.
    expect(sleep.interruptions.map((i) => i.feedId)).toEqual([feed?.id, null]);
  });
});

describe('the time a sleep is judged by', () => {
  const wrongTime = () => screen.queryByText(/can't happen|must be (after|before)/);

  it('is the current instant, and a floored time never falls before the waking it closes', async () => {
    const { tracker } = await app();
    mockPlatform.clock.set(on(19, 3));
    try {
      // on(20, 20) is 30 November 20:00 and on(19, 3) is 1 December 03:00, so the open night has
      // lasted seven hours when the editor opens.
      const night = await tracker.saveSleep(sleepRecord({ startedAt: on(20, 20), endedAt: null, kind: 'NIGHT' }));
      await open(`/editor/SLEEP?id=${night}`, 'Editing sleep');
      // Seconds after the minute the editor opened in, a waking stamped now is not after now.
      const wokeAt = on(19, 3) + 27_000;
      // The clock moves to 3:00:27 after the editor has opened at 3:00:00. If the form judged by
      // its opening time, the new waking would lie 27 seconds in the future and be refused.
      mockPlatform.clock.set(wokeAt);
      press('button', '+ Add waking');
      expect(wrongTime()).toBeNull();
      expect(isDisabled(saveButton(/^Update$/))).toBe(false);

      // At 03:02 both the back-to-sleep time and the end are floored, but not to 03:00, before the waking.
      mockPlatform.clock.set(on(19, 3, 2));
      press('button', '+ Set back-to-sleep time');
      press('button', '+ Baby woke up');
      // Flooring 3:02 to the five-minute step would give 3:00:00, before the waking at 3:00:27, so
      // the end lands on the next whole minute instead, 3:01.
      expect(one('button', /^Woke at: 3:01/)).toBeTruthy();
      expect(wrongTime()).toBeNull();
      await saveAndLeave(/^Update$/);

      const sleep = (await tracker.getEvent('SLEEP', night)) as SleepEvent;
      expect(sleep.endedAt).toBe(on(19, 3, 1));
      // The back-to-sleep time falls on the waking's own instant, 3:00:27, which gives a waking of
      // zero length that is still accepted.
      expect(sleep.interruptions).toEqual([expect.objectContaining({ wokeAt, resettledAt: wokeAt })]);
    } finally {
      mockPlatform.clock.set(NOW);
    }
  });
});

describe('the tag selector', () => {
  it('a medicine opened with a tag has it chosen; without one it asks which medicine until one is picked', async () => {
    const { tracker } = await app();
    const medicine = await tracker.saveTag({
      id: 0,
      name: 'Paracetamol drops',
      colorArgb: -1,
      category: 'MEDICINE',
      isPreset: false,
      archived: false,
      scope: 'ANY',
      sleepGroup: 'GENERAL',
    });
    // Opened only to see that the tag in the URL counts as a choice; it is not saved, so day 14
    // ends with the one medicine logged below.
    await open(`/editor/MEDICINE?at=${on(14, 8)}&tagId=${medicine}`, 'New medicine');
    expect(screen.queryByText('Pick which medicine was given')).toBeNull();

    await open(`/editor/MEDICINE?at=${on(14, 8)}`, 'New medicine');
    expect(screen.getByText('Pick which medicine was given')).toBeTruthy();
    press('checkbox', 'Paracetamol drops');
    type('Dose', '2.5 ml');
    await saveAndLeave(/^Save$/);
    expect(await eventsOn(14)).toEqual([
      expect.objectContaining({
        type: 'MEDICINE',
        doseText: '2.5 ml',
        tags: [expect.objectContaining({ id: medicine })],
      }),
    ]);
  });
});

describe('new tags', () => {
  it('a bottle content made from the settle feed is selected on that feed, not on the sleep', async () => {
    const { tracker } = await app();
    await open(`/editor/SLEEP?at=${on(9, 13)}&sleepKind=NAP`, 'New sleep');
    press('radio', 'Fed');
    toggle('Log the feed', true);
    click(named('radio', 'Bottle')[0]);
    press('radio', 'Other');
    press('button', 'New bottle content');
    expect(await screen.findByText('New bottle content')).toBeTruthy();
    // The spaces around the name are there to be removed: the stored tag is looked up below as
    // exactly "Goat milk".
    type('Name', '  Goat milk ');
    click(lastButton('Save'));
    // Saving the tag is asynchronous, so the test waits for its check box before saving the sleep;
    // any earlier, the tag might not yet be on the feed.
    await waitFor(() => expect(one('checkbox', 'Goat milk')).toBeTruthy());
    await saveAndLeave(/^Save$/);

    const events = await eventsOn(9);
    const made = (await tracker.getTags()).find((t) => t.name === 'Goat milk');
    expect(made).toMatchObject({ category: 'BOTTLE_CONTENTS', scope: 'ANY', isPreset: false });
    expect(events.find((e) => e.type === 'FEED')?.tags.map((t) => t.name)).toEqual(['Goat milk']);
    expect(events.find((e) => e.type === 'SLEEP')?.tags).toEqual([]);
  });

  it('a tag that cannot be saved shows "Could not save" and keeps the typed name for the next try', async () => {
    const { tracker } = await app();
    await open(`/editor/FEED?at=${on(10, 8)}`, 'New feed');
    press('radio', 'Bottle');
    press('radio', 'Other');
    press('button', 'New bottle content');
    type('Name', 'Rice water');
    jest.spyOn(tracker, 'saveTag').mockRejectedValueOnce(new Error('Busy'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    click(lastButton('Save'));
    expect(await screen.findByText('Could not save')).toBeTruthy();
    expect(screen.getByText('Busy')).toBeTruthy();
    expect(logged).toHaveBeenCalledTimes(1);
    press('button', 'OK');
    press('button', 'New bottle content');
    // The dialog has been opened a second time, so the typed name must have outlived its first
    // showing and the failed save.
    expect(field('Name').value).toBe('Rice water');
    expect(field('Name').maxLength).toBe(120);
  });
});
