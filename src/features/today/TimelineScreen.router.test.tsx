/*
 * Drives the Today screen through the app's real routes and services and checks what a parent
 * would see, where a tap leads and what reaches the database. A typical test opens a URL, waits
 * for the timeline, presses buttons by their accessible names, then reads chip and span labels,
 * the route's parameters or the tracker's stored rows. Records written by one test remain for the
 * next: the feeds and night sleep saved early on feed the forecasts, gaps and taps checked later,
 * so order matters. Only the mocks and the captured console errors start afresh for each test.
 */
import path from 'node:path';
import { act, cleanup, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { getServices, migrationGateOf } from '../../app/composition-root';
import type { AppServices } from '../../app/create-services';
import { babyRecord, feedRecord, sleepRecord, tagRecord } from '../../data/repository.fixtures';
import { SyncException } from '../../sync/sync-exception';
import { memoryPlatform, type MemoryPlatform } from '../../testing/platform';
import { READ_AHEAD_DELAY_MS } from './use-today-data';

// The whole app over the in-memory facilities (a real SQLite database through better-sqlite3). The
// services are built once for this file, as in the app, so the tests below follow one another.
const NOW = Date.UTC(2026, 11, 20, 9, 0);
/**
 * Day number counted from the epoch in UTC: 20 December 2026 gives 20807. The screen works in
 * local days, so these constants match it only where the local zone is UTC.
 */
const TODAY = Math.floor(NOW / 86_400_000);
const START = TODAY * 86_400_000;
/**
 * An instant given as hours and minutes from today's midnight. Negative hours reach back into
 * yesterday: at(-4) is 20:00 on 19 December, and at(0, 30) is half past midnight today.
 */
const at = (h: number, m = 0) => START + (h * 60 + m) * 60_000;
/**
 * The "mock" prefix is needed: jest lifts the jest.mock call above the declarations and lets its
 * factory refer only to outside names that begin that way. The factory reads the variable when the
 * facilities are opened, by which time it has been set.
 */
const mockPlatform: MemoryPlatform = memoryPlatform({ now: NOW });
jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockPlatform }));

const SCREENS = path.resolve(__dirname, '../../../screens');

/**
 * Shared by all the tests, both to seed records behind the screen's back and to check what the
 * screen stored.
 */
let services: AppServices;
/**
 * One element for each console.error call, holding that call's arguments.
 */
const errors: unknown[][] = [];

// The migration gate has to finish before the first test, since tests write through the tracker
// before any screen is open.
beforeAll(async () => {
  services = await getServices();
  await migrationGateOf(services).start();
});
// The spy is set again for each test because the restore after each one removes it. Errors are
// collected rather than printed, so a failure inside the app shows up only where a test looks at
// the logged lines.
beforeEach(() => {
  errors.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});
// Also undoes whatever a test put in place of a service method, such as held event reads or a
// forecast that never finishes, even when the test failed halfway.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Throws unless exactly one button matches, so a press also proves that the name is unique on the
 * screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * The heading is either a relative day name or a short date of three letters and a number, such as
 * "Dec 17".
 */
const title = () => screen.getByRole('heading', { name: /^(Today|Tomorrow|Yesterday|\w{3} \d+)$/ });
/**
 * The name may be set under either property, depending on how the element was written.
 */
const nameOf = (el: { props: Record<string, unknown> }) =>
  (el.props.accessibilityLabel ?? el.props['aria-label']) as string | undefined;
/**
 * Gives an empty list when nothing matches, so a test can assert absence with toEqual([]).
 */
const labels = (testID: string) => screen.queryAllByTestId(testID).map(nameOf);
const loggedLines = () => errors.map((args) => String(args[0]));

// A few database round trips: every other read the screen waits for has come by then.
const settleReads = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await services.tracker.getBabies();
  });

/** Holds every read of events, as a slow database would, until `release`; `start` holds again. */
function holdEventReads() {
  // Taken before the spy is installed: looked up afterwards, the method would be the spy itself
  // and the pass-through would call itself without end.
  const getEvents = services.tracker.getEvents.bind(services.tracker);
  const held: (() => void)[] = [];
  let holding = true;
  // A held read has not touched the database yet. The real query runs only when it is let go, so
  // it returns the rows as they are at that moment, not as they were when the screen asked.
  const spy = jest.spyOn(services.tracker, 'getEvents').mockImplementation((from, to) =>
    holding ? new Promise((resolve) => held.push(() => resolve(getEvents(from, to)))) : getEvents(from, to),
  );
  return {
    held: () => held.length,
    start: () => void (holding = true),
    release: () =>
      act(async () => {
        // The flag drops first, so that reads set off by the released ones go straight through.
        // Taking the list out with splice brings the held count back to 0 and keeps a later
        // release from running the same reads twice.
        holding = false;
        for (const go of held.splice(0)) go();
      }),
    stop: () => spy.mockRestore(),
  };
}

let rendered: ReturnType<typeof renderRouter>;

function open(url: string) {
  cleanup();
  rendered = renderRouter(SCREENS, { initialUrl: url });
}

/**
 * Needs at least one baby that the screen lists, as the timeline is not drawn otherwise. It
 * returns once the timeline is there, which may be before the day's entries are, so tests wait for
 * those themselves.
 */
async function openToday(url = '/') {
  open(url);
  await screen.findByTestId('day-timeline', {}, { timeout: 5000 });
}

describe('the Today screen', () => {
  // Has to come first, while the database holds no baby; the next test saves one that stays.
  it('with no baby at all shows only the way to add one', async () => {
    open('/');
    expect(await screen.findByText("Let's add your child", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('day-timeline')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log an entry' })).toBeNull();
    press('+ Add profile');
    await waitFor(() => expect(rendered.getPathname()).toBe('/baby/new'));
  });

  it('draws the day: entries, untracked stretches, forecasts after the second feed, the now line', async () => {
    await services.tracker.saveBaby(babyRecord({ name: 'Ada' }));
    await services.tracker.saveFeed(feedRecord({ startedAt: at(1), feedType: 'BOTTLE' }));
    // Crosses midnight, from 20:00 yesterday to 00:30, so it belongs to both days; the tests that
    // step back to yesterday count on seeing it there.
    await services.tracker.saveSleep(sleepRecord({ startedAt: at(-4), endedAt: at(0, 30), kind: 'NIGHT' }));
    await openToday();
    expect(title()).toHaveTextContent('Today');
    await waitFor(() => expect(labels('timeline-chip')).toContain('Feed — BOTTLE'));
    expect(labels('timeline-span')).toEqual(expect.arrayContaining(['Night sleep', 'Not tracked']));
    expect(screen.getByTestId('now-line')).toBeTruthy();
    // One feed teaches no interval; the second does, and the forecast follows the change.
    expect(labels('timeline-chip').filter((l) => l?.endsWith(' Feed'))).toEqual([]);
    // Feeds at 01:00 and 04:00 are three hours apart. With the clock at 09:00, a step to 07:00 is
    // already past, and the next one is the 10:00 expected below.
    await act(() => services.tracker.saveFeed(feedRecord({ startedAt: at(4), feedType: 'BREAST' })));
    await waitFor(() => expect(labels('timeline-chip')).toContain('~10:00 AM Feed'));
    // A failed calculation would only be logged, and the log is captured, so it has to be asked
    // about here.
    expect(loggedLines()).not.toContain('Day forecast failed');
    expect(loggedLines()).not.toContain('Gap baseline failed');
  });

  it('draws no untracked stretch before the day’s entries have come, at the start and at a day change', async () => {
    // The entries are held back as a slow database would: until they come, the day is its grid alone.
    const hold = holdEventReads();

    await openToday();
    // Proves that the screen has asked for events and is being kept waiting; without this the
    // empty lists below could merely mean that it had not asked yet.
    await waitFor(() => expect(hold.held()).toBeGreaterThan(0));
    // Lets the reads that are not held arrive, so that the missing events are what keeps the day
    // empty.
    await settleReads();
    expect(title()).toHaveTextContent('Today');
    // An hour label: the grid is drawn although no entry is.
    expect(screen.getByText('12a')).toBeTruthy();
    expect(labels('timeline-span')).toEqual([]);
    expect(labels('timeline-chip')).toEqual([]);
    await hold.release();
    await waitFor(() => expect(labels('timeline-chip')).toContain('Feed — BOTTLE'));
    expect(labels('timeline-span')).toEqual(expect.arrayContaining(['Night sleep', 'Not tracked']));

    // A change drops whatever was read ahead of the days around, so yesterday waits for its own read.
    await act(async () => void jest.advanceTimersByTime(READ_AHEAD_DELAY_MS + 10));
    await settleReads();
    // (Taken out again at the end of the next test, so that the forecasts below learn from the day as it was.)
    await act(() => services.tracker.saveFeed(feedRecord({ startedAt: at(-20), feedType: 'BREAST' })));
    // Holding resumes before the day changes, so yesterday's own read is caught.
    hold.start();
    press('Previous day');
    await settleReads();
    expect(title()).toHaveTextContent('Yesterday');
    expect(labels('timeline-span')).toEqual([]);
    expect(labels('timeline-chip')).toEqual([]);
    await hold.release();
    await waitFor(() => expect(labels('timeline-span')).toContain('Night sleep'));
    expect(labels('timeline-chip')).toContain('Feed — BREAST');
    hold.stop();
  });

  it('draws the day before or after at once from a read ahead, then follows its own reads', async () => {
    await openToday();
    await waitFor(() => expect(labels('timeline-chip')).toContain('Feed — BOTTLE'));
    // Quiet for a moment: the days either side are read ahead.
    await act(async () => void jest.advanceTimersByTime(READ_AHEAD_DELAY_MS + 10));
    await settleReads();
    // From here no event read is answered, so what yesterday shows straight after the press can
    // only come from the read ahead. The checks that follow therefore do not wait.
    const hold = holdEventReads();
    press('Previous day');
    expect(title()).toHaveTextContent('Yesterday');
    expect(labels('timeline-span')).toEqual(expect.arrayContaining(['Night sleep', 'Not tracked']));
    expect(labels('timeline-chip')).toContain('Feed — BREAST');
    // Its own observer still follows changes.
    await hold.release();
    hold.stop();
    // 02:00 yesterday, saved after the hold is gone, so the chip can appear only if the screen
    // reads again on a change.
    await act(() => services.tracker.saveFeed(feedRecord({ startedAt: at(-22), feedType: 'SOLID' })));
    await waitFor(() => expect(labels('timeline-chip')).toContain('Feed — SOLID'));
    press('Next day');
    expect(title()).toHaveTextContent('Today');
    await waitFor(() => expect(labels('timeline-chip')).toContain('Feed — BOTTLE'));
    // Removes yesterday's feeds, at 02:00 and 04:00, leaving today's two. The later tests expect a
    // forecast at 10:00, which rests on the three hours between those two.
    for (const feed of await services.tracker.getEvents(at(-24), at(0))) {
      if (feed.type === 'FEED') await act(() => services.tracker.delete('FEED', feed.id));
    }
  });

  it('moves between days with the arrows, "Today" and never past tomorrow', async () => {
    await openToday();
    press('Previous day');
    expect(title()).toHaveTextContent('Yesterday');
    expect(screen.queryByTestId('now-line')).toBeNull();
    expect(labels('timeline-chip').some((l) => l?.startsWith('~'))).toBe(false);
    fireEvent.press(screen.getByTestId('go-today'));
    expect(title()).toHaveTextContent('Today');
    expect(screen.queryByTestId('go-today')).toBeNull();
    press('Next day');
    expect(title()).toHaveTextContent('Tomorrow');
    expect(button('Next day')).toBeDisabled();
    // Pressed although disabled: the day must stay where it is.
    press('Next day');
    expect(title()).toHaveTextContent('Tomorrow');
  });

  it('opens the day a link names, again for a new t, and keeps the day for a bad one', async () => {
    await openToday(`/?day=${TODAY - 3}&t=1`);
    expect(screen.getByTestId('shown-day')).toHaveTextContent(/December 17/);
    // Leaves the linked day first, so that its return below can come only from the link being
    // applied again.
    fireEvent.press(screen.getByTestId('go-today'));
    expect(title()).toHaveTextContent('Today');
    // The day is the same as before and only t differs, which is enough for the shown day to be
    // set again.
    act(() => router.setParams({ day: String(TODAY - 3), t: '2' }));
    await waitFor(() => expect(screen.getByTestId('shown-day')).toHaveTextContent(/December 17/));
    // t is new here too, but a day that cannot be read counts as absent, and an absent day moves
    // nothing.
    act(() => router.setParams({ day: 'garbage', t: '3' }));
    await waitFor(() => expect(screen.getByTestId('shown-day')).toHaveTextContent(/December 17/));
  });

  it('logs now on today, and at the same time of day on another day, through the quick actions', async () => {
    await openToday();
    press('Log an entry');
    const sheet = await screen.findByTestId('quick-actions');
    for (const title of ['Feed', 'Sleep', 'Event']) expect(within(sheet).getByText(title)).toBeTruthy();
    fireEvent.press(within(sheet).getByText('Sleep'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/editor/SLEEP'));
    // The clock stands still at NOW, so the instant can be compared exactly.
    expect(rendered.getSearchParams()).toEqual({ type: 'SLEEP', at: String(NOW) });
  });

  it('logs at the same time of day when another day is shown', async () => {
    await openToday();
    press('Previous day');
    press('Log an entry');
    fireEvent.press(within(await screen.findByTestId('quick-actions')).getByText('Feed'));
    // One day back at the same time: 09:00 on 19 December.
    await waitFor(() => expect(rendered.getSearchParams()).toEqual({ type: 'FEED', at: String(NOW - 86_400_000) }));
  });

  it('a tap on a logged entry opens it', async () => {
    await openToday();
    await waitFor(() => expect(labels('timeline-chip')).toContain('Feed — BOTTLE'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Feed — BOTTLE' })[0]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/editor/FEED'));
    expect(rendered.getSearchParams()).toEqual(
      expect.objectContaining({ type: 'FEED', id: expect.stringMatching(/^\d+$/) }),
    );
  });

  it('a tap on a forecast opens a new entry at its time', async () => {
    await openToday();
    await waitFor(() => expect(labels('timeline-chip')).toContain('~10:00 AM Feed'));
    fireEvent.press(button('~10:00 AM Feed'));
    await waitFor(() => expect(rendered.getSearchParams()).toEqual({ type: 'FEED', at: String(at(10)) }));
  });

  it('shows today’s forecast again at once after a day away, when nothing changed meanwhile', async () => {
    await openToday();
    await waitFor(() => expect(labels('timeline-chip')).toContain('~10:00 AM Feed'));
    // From now on no forecast run finishes: what shows is the one already made.
    jest.spyOn(services.notifications, 'predictionModels').mockImplementation(() => new Promise(() => undefined));
    // Forecasts are not drawn on a past day, so going there and back takes the chip away and needs
    // it again.
    press('Previous day');
    expect(labels('timeline-chip').some((l) => l?.startsWith('~'))).toBe(false);
    press('Next day');
    expect(title()).toHaveTextContent('Today');
    // Checked without waiting: the forecast has to be there in the first drawing of today.
    expect(labels('timeline-chip')).toContain('~10:00 AM Feed');
  });

  it('a note on a "Not tracked" stretch turns it into "Noted", and the note can be edited', async () => {
    await openToday();
    await waitFor(() => expect(labels('timeline-span')).toContain('Not tracked'));
    // Counted beforehand because the day may hold several such stretches; exactly one of them
    // should change its name.
    const before = labels('timeline-span').filter((l) => l === 'Not tracked').length;
    fireEvent.press(screen.getAllByRole('button', { name: 'Not tracked' })[0]);
    press('Leave a note');
    // The spaces around the text are deliberate: the stored note is expected without them.
    fireEvent.changeText(screen.getByPlaceholderText('What happened?'), '  At grandma’s  ');
    press('Save');
    await waitFor(() => expect(labels('timeline-span')).toContain('Noted'));
    expect(labels('timeline-span').filter((l) => l === 'Not tracked').length).toBe(before - 1);
    // The range runs from the start of yesterday to the end of tomorrow, so the stretch is found
    // even if it began before midnight.
    const [stored] = await services.tracker.getGapDismissals(at(-24), at(48));
    expect(stored.notes).toBe('At grandma’s');

    fireEvent.press(button('Noted'));
    expect(screen.getByRole('heading', { name: 'Edit note' })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('What happened?'), 'Slept at grandma’s');
    press('Save');
    // The span is called "Noted" before and after the edit, so nothing in its label tells when the
    // write is done; the stored row is polled instead.
    await waitFor(async () =>
      expect((await services.tracker.getGapDismissals(at(-24), at(48)))[0].notes).toBe('Slept at grandma’s'),
    );
  });

  it('dismisses one occurrence of a scheduled reminder at its own instant', async () => {
    await services.tracker.setMedicineReminder(true);
    // Minutes from midnight: 16 * 60 = 960 is 4:00 PM, still ahead of the 09:00 clock.
    await services.tracker.addScheduledReminder('MEDICINE', 16 * 60);
    await openToday();
    await waitFor(() => expect(labels('timeline-chip')).toContain('4:00 PM Medicine'));
    fireEvent.press(button('4:00 PM Medicine'));
    expect(screen.getByRole('heading', { name: 'Medicine time' })).toBeTruthy();
    press('Dismiss');
    await waitFor(() => expect(labels('timeline-chip')).not.toContain('4:00 PM Medicine'));
    const [reminder] = await services.tracker.getAllScheduledReminders();
    // Dismissals are kept per reminder as a set of instants. Only today's 16:00 is in it, so the
    // reminder itself still stands for other days.
    expect([...((await services.tracker.getScheduledReminderDismissals()).get(reminder.id) ?? [])]).toEqual([
      at(16),
    ]);
  });

  it('shows "Could not save" when the day’s tags are saved with a tag deleted meanwhile', async () => {
    // Lets this test run by itself as well as after the others, when Ada is already there.
    if ((await services.tracker.getBabies()).length === 0)
      await services.tracker.saveBaby(babyRecord({ name: 'Ada' }));
    const id = await services.tracker.saveTag(
      tagRecord({ name: 'Day at the zoo', scope: 'DAY', category: 'SYMPTOM' }),
    );
    await openToday();
    press('Tag this day');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Day at the zoo' }));
    // Gone from the database (a sync pass removed it, say) before the sheet has heard of it.
    services.db.runSync('DELETE FROM tags WHERE id = ?', [id]);
    // The sheet still offers the deleted tag, so the save refers to a row that no longer exists
    // and the database refuses it on its foreign key.
    press('Save');
    await waitFor(() => expect(loggedLines()).toContain('Action failed'));
    expect(await screen.findByText('Could not save')).toBeTruthy();
    expect(screen.getByText(/FOREIGN KEY/)).toBeTruthy();
    // The refused save must leave nothing behind for the day.
    expect(await services.tracker.getDayTags(TODAY, TODAY)).toEqual(new Map());
  });

  // Each row holds the end of the test's title, a step that sets up the failure and the line
  // expected on screen. The first row sets up nothing, since a sync fails by itself when no
  // account is connected; the second makes one sync call reject with a network error.
  it.each<[string, () => void, string]>([
    ['is not connected', () => undefined, "Couldn't sync. Try again in a moment."],
    [
      'cannot reach the service',
      () =>
        void jest
          .spyOn(services.syncEngine, 'sync')
          .mockRejectedValueOnce(new SyncException('NETWORK', 'Failed to fetch', { retryable: true })),
      "Couldn't sync: this phone seems to be offline.",
    ],
  ])(
    'says so in a short line when a sync started by hand fails because the phone %s',
    async (_why, arrange, text) => {
      if ((await services.tracker.getBabies()).length === 0)
        await services.tracker.saveBaby(babyRecord({ name: 'Ada' }));
      arrange();
      await openToday();
      press('Sync');
      // Compares the whole text, so the error's own message must not leak into the line.
      expect((await screen.findByRole('alert')).props.children).toBe(text);
      expect(loggedLines()).toContain('Sync failed');
    },
  );

  it('switches babies from the chip and offers no archived one', async () => {
    await services.tracker.saveBaby(babyRecord({ name: 'Bea', sortOrder: 1 }));
    await services.tracker.saveBaby(babyRecord({ name: 'Old', archived: true, sortOrder: 2 }));
    await openToday();
    fireEvent.press(screen.getByTestId('baby-chip'));
    const sheet = await screen.findByTestId('baby-switcher');
    for (const name of ['Ada', 'Bea', 'Manage babies']) expect(within(sheet).getByText(name)).toBeTruthy();
    // The archived baby is saved and in the database, so its absence shows that the sheet leaves
    // it out.
    expect(within(sheet).queryByText('Old')).toBeNull();
    // Matches exactly one row, so only one baby is marked as the active one.
    expect(within(sheet).getByText(/Active$/)).toBeTruthy();
    fireEvent.press(within(sheet).getByText('Bea'));
    await waitFor(() => expect(screen.getByTestId('baby-chip')).toHaveTextContent(/Bea/));
    // Bea has logged nothing: her day is one stretch with nothing in it.
    await waitFor(() => expect(labels('timeline-chip').filter((l) => !l?.startsWith('~'))).toEqual([]));
  });
});
