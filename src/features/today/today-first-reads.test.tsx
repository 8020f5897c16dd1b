// Today's first screen read before it draws: the screen's observers take those reads in their first
// render, and their own first reads, finding the same, draw nothing again.
import { act, render, waitFor } from '@testing-library/react';
import React from 'react';
import { localDayBoundsMs, MS_PER_MINUTE } from '../../analysis/local-day';
import { buildPredictionModels } from '../../analysis/prediction-models';
import type { NotificationService } from '../../notifications/service';
import type { GapBaseline } from '../../analysis/gaps';
import { babyRecord, feedRecord, makeTestRepository, sleepRecord, tagRecord, type TestRepository } from '../../data/repository.fixtures';
import { holdsFirstDeliveries } from '../../state/first-deliveries';
import { withServices } from '../../testing/screen-services';
import { forecastModeFor } from './forecast';
import { dayWindow, primeToday, useGapBaseline, usePredictions, useTodayObservers, useTodaySettings } from './use-today-data';

/**
 * Months count from zero, so this is 20 December 2026 at 09:00 UTC; the test repository's clock
 * starts here.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 0);
const DAY = Math.floor(NOW / 86_400_000);
/**
 * Taken from the local day's bounds rather than DAY times 86,400,000, because midnight in the
 * running zone need not be midnight UTC.
 */
const [DAY_START] = localDayBoundsMs(DAY);
const HOUR = 3_600_000;

/**
 * What the hooks gave in one render. Keeping the first render apart from later ones lets a test
 * tell data that was there at once from data that came in afterwards.
 */
interface Shown {
  settingsDelivered: boolean;
  windowSize: number;
  dayDelivered: boolean;
  events: number[];
  tags: string[];
  baseline: GapBaseline | null;
  forecast: string[];
}

/**
 * Starts the reads at once, with the clock's present time and models built from the same
 * repository. The caller awaits `ready` before rendering if the values are to be there, and calls
 * `stop` to let go of them.
 */
const primeOf = (t: TestRepository) =>
  primeToday(t.repo, t.settings, t.clock.now(), (s, now) => buildPredictionModels(t.repo, s, now));

/** Today's data hooks as the screen wires them, recording what every render saw. */
function renderToday(t: TestRepository, babyId: number, firstDay = DAY) {
  // Lives outside the component, so it outlasts re-renders: its length is the number of renders,
  // and an index taken earlier still points at the same one.
  const renders: Shown[] = [];
  function Today({ day }: { day: number }) {
    const settings = useTodaySettings();
    // Today stays DAY whichever day is shown, so passing another `day` changes the mode as moving
    // through the days does.
    const mode = forecastModeFor(settings.settings, day, DAY);
    const bounds = localDayBoundsMs(day);
    // Stays null until the settings are delivered, and outside forecast mode.
    const range = mode === 'forecast' && settings.delivered ? bounds : null;
    const data = useTodayObservers(day, range, babyId, settings.settings, DAY + 1);
    const baseline = useGapBaseline(day, babyId, data.delivered.window);
    // Each mode waits for the reads it rests on: a forecast for its own events, a bedtime for the
    // day's window, any other mode for the settings alone.
    const ready = settings.delivered && (mode !== 'forecast' || data.delivered.forecast) && (mode !== 'bedtime' || data.delivered.window);
    // Read anew in each render, so moving the test clock has no effect here until something
    // renders again.
    const now = t.clock.now();
    const predictions = usePredictions(mode, settings.settings, day, bounds, data.windowEvents, data.forecastEvents, ready, now);
    renders.push({
      settingsDelivered: settings.delivered,
      windowSize: settings.settings.windowSize,
      dayDelivered: data.delivered.window,
      events: data.windowEvents.map((e) => e.startedAt),
      tags: data.allTags.map((x) => x.name),
      baseline,
      forecast: predictions.map((p) => `${p.type}@${p.startMs}`),
    });
    return null;
  }
  // Only `predictionModels` exists behind the cast; calling any other method of the service would
  // throw.
  const notifications = {
    predictionModels: (s, at) => buildPredictionModels(t.repo, s, at ?? t.clock.now()),
  } as Pick<NotificationService, 'predictionModels'> as NotificationService;
  // Made once per call, so `show` re-renders the same component type. A new wrapper each time
  // would make React unmount Today and lose the state its hooks keep between days.
  const Wrapper = withServices({ tracker: t.repo, clock: t.clock, notifications });
  const view = render(
    <Wrapper>
      <Today day={firstDay} />
    </Wrapper>,
  );
  /** Shows another day, as "‹" and "›" do. */
  const show = (day: number) =>
    view.rerender(
      <Wrapper>
        <Today day={day} />
      </Wrapper>,
    );
  return { renders, view, show, last: () => renders[renders.length - 1] };
}

/**
 * A repository with enough behind it for a forecast and a gap baseline: an active baby, three past
 * sleeps and two feeds on DAY. Each call builds a new one, so cases share no stored data.
 */
async function history() {
  const t = await makeTestRepository({ now: NOW });
  const ada = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
  await t.repo.setActiveBaby(ada);
  await t.repo.setWindowSize(5);
  await t.repo.saveTag(tagRecord({ name: 'Fussy' }));
  for (let d = 1; d <= 3; d++) {
    // One two-hour sleep for each of the three days before, starting 24, 48 and 72 hours ahead of
    // DAY_START.
    await t.repo.saveSleep(sleepRecord({ startedAt: DAY_START - d * 24 * HOUR, endedAt: DAY_START - d * 24 * HOUR + 2 * HOUR }));
  }
  await t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 2 * HOUR }));
  await t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 5 * HOUR }));
  return { t, ada };
}

/** Lets every read under way answer. */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 20))));

describe("Today's first screen, read ahead", () => {
  it('is drawn whole in the first render, and the screen\'s own first reads draw nothing again', async () => {
    const { t, ada } = await history();
    const prime = primeOf(t);
    // The reads must have finished before the render, or the first render would find nothing to
    // take.
    await prime.ready;
    const { renders, last } = renderToday(t, ada);
    // A single render already holds everything, so the values were taken while rendering and not
    // set by a later effect.
    expect(renders).toHaveLength(1);
    expect(last()).toMatchObject({ settingsDelivered: true, windowSize: 5, dayDelivered: true, tags: ['Fussy'] });
    expect(last().baseline).not.toBeNull();
    expect(last().forecast.length).toBeGreaterThan(0);
    const [from, to] = dayWindow(DAY);
    // Compared with a direct read over the same window, so the primed events must match in content
    // and in order.
    expect(last().events).toEqual((await t.repo.getEvents(from, to)).map((e) => e.startedAt));
    await settle();
    // By now the observers' own reads have answered; a count still at one shows that equal data
    // set no new state.
    expect(renders).toHaveLength(1);
    // The same as the screen's own forecast, after a change that leaves the forecast as it was.
    const forecast = last().forecast;
    // A tag forces a fresh delivery without touching what the forecast is built from, so the
    // primed forecast can be compared with the one the screen holds afterwards.
    await act(() => t.repo.saveTag(tagRecord({ name: 'Teething' })));
    await settle();
    expect(last().tags).toEqual(['Fussy', 'Teething']);
    expect(last().forecast).toEqual(forecast);
    // Each value is handed out once.
    expect(holdsFirstDeliveries(t.repo)).toBe(false);
    prime.stop();
  });

  it.each<[string, (t: TestRepository) => Promise<unknown>]>([
    ['a feed logged', (t) => t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 7 * HOUR }))],
    ['a setting changed', (t) => t.repo.setWindowSize(7)],
    ['a device setting changed', (t) => t.settings.setThemeMode('DARK')],
  ])('is dropped after %s, and the screen shows what its own reads find', async (_case, change) => {
    const { t, ada } = await history();
    const prime = primeOf(t);
    await prime.ready;
    // Falls after the reads finished and before anything took them, the stretch in which held
    // values can go stale.
    await change(t);
    const { renders, last } = renderToday(t, ada);
    // The first render must start empty: showing the held values would put data from before the
    // change on screen.
    expect(renders[0]).toMatchObject({ settingsDelivered: false, dayDelivered: false, events: [] });
    await waitFor(() => expect(last().dayDelivered && last().settingsDelivered && last().baseline !== null).toBe(true));
    const [from, to] = dayWindow(DAY);
    expect(last().events).toEqual((await t.repo.getEvents(from, to)).map((e) => e.startedAt));
    // Compared with the stored setting because the cases differ: 7 after the window size change, 5
    // after the other two.
    expect(last().windowSize).toBe((await t.repo.currentSettings()).windowSize);
    prime.stop();
  });

  it('keeps nothing for a change while it reads, with no baby, or once stopped', async () => {
    const busy = await history();
    const reading = primeOf(busy.t);
    // Saved before `ready` is awaited, so the change lands while the reads are still under way.
    await busy.t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 8 * HOUR }));
    await reading.ready;
    expect(holdsFirstDeliveries(busy.t.repo)).toBe(false);

    const empty = await makeTestRepository({ now: NOW });
    // With no baby saved `ready` must still resolve, or whoever awaits it would hang.
    await primeOf(empty).ready;
    expect(holdsFirstDeliveries(empty.repo)).toBe(false);

    const { t } = await history();
    const prime = primeOf(t);
    await prime.ready;
    // Checked before `stop` as well, so the false after it proves that stopping let go of
    // something.
    expect(holdsFirstDeliveries(t.repo)).toBe(true);
    prime.stop();
    expect(holdsFirstDeliveries(t.repo)).toBe(false);
  });

  it('is not taken for another day, and the baseline not in a later minute', async () => {
    const { t, ada } = await history();
    const prime = primeOf(t);
    await prime.ready;
    // Moves the clock to 09:01 before rendering, so the baseline is asked for in a later minute
    // than the one it was read for.
    t.clock.set(NOW + MS_PER_MINUTE);
    const { renders, last } = renderToday(t, ada, DAY - 1);
    expect(renders[0]).toMatchObject({ dayDelivered: false, baseline: null });
    await waitFor(() => expect(last().dayDelivered && last().baseline !== null).toBe(true));
    const [from, to] = dayWindow(DAY - 1);
    expect(last().events).toEqual((await t.repo.getEvents(from, to)).map((e) => e.startedAt));
    prime.stop();
  });
});

describe("Today's forecast, shown again", () => {
  it.each([
    ['in the same minute', 0],
    ['after the minute moved on', MS_PER_MINUTE],
  ])('comes back with the day %s in its first render, and its own run changes nothing', async (_case, later) => {
    const { t, ada } = await history();
    // Nothing is primed in this group, so the forecast comes from the hooks' own run and has to be
    // waited for.
    const { renders, show, last } = renderToday(t, ada);
    await waitFor(() => expect(last().forecast.length).toBeGreaterThan(0));
    await settle();
    const forecast = last().forecast;
    act(() => show(DAY - 1));
    await settle();
    expect(last().forecast).toEqual([]);
    t.clock.advance(later);
    // The length now is the index of the next render, so `renders[before]` is the first one after
    // coming back to DAY.
    const before = renders.length;
    act(() => show(DAY));
    expect(renders[before].forecast).toEqual(forecast);
    await settle();
    // Checks each render since the return, so a passing flash of an empty or different forecast
    // fails even if the last one is right.
    expect(renders.slice(before).map((r) => r.forecast)).toEqual(renders.slice(before).map(() => forecast));
  });

  it('after a change, waits for its own run rather than showing one read before it', async () => {
    const { t, ada } = await history();
    const { renders, show, last } = renderToday(t, ada);
    await waitFor(() => expect(last().forecast.length).toBeGreaterThan(0));
    await settle();
    act(() => show(DAY - 1));
    await settle();
    // Saved while the day before is shown, so the forecast kept for DAY predates this feed.
    await act(() => t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 8 * HOUR })));
    await settle();
    t.clock.advance(MS_PER_MINUTE);
    const before = renders.length;
    act(() => show(DAY));
    // Unlike the case above, the first render back is empty: the kept forecast no longer matches
    // the data, and the next line waits for the new run to fill it.
    expect(renders[before].forecast).toEqual([]);
    await waitFor(() => expect(last().forecast.length).toBeGreaterThan(0));
  });
});
