/*
 * The change cascade of the Today screen: one logged feed on a three-year history, followed by what the
 * open Today screen (its six observers, the derived day, one prediction run) and the root layout (the
 * model build and the reminder reschedules) then do, against one raw read of the same 60 days.
 */
import { detectUntrackedGaps } from '../src/analysis/gaps';
import { localDayBoundsMs, localEpochDay } from '../src/analysis/local-day';
import type { PredictedEvent } from '../src/analysis/predicted-event';
import { PREDICTION_LOOKBACK_MS } from '../src/analysis/prediction-models';
import { countRuns } from '../src/testing/reminder-upkeep';
import { keepRemindersCurrent } from '../src/app/reminder-upkeep';
import { createServices } from '../src/app/create-services';
import { runMigrations } from '../src/data/migrator';
import { feedRecord, flush } from '../src/data/repository.fixtures';
import type { AppSettings, GapDismissal, TrackedEvent } from '../src/domain';
import { ForecastRunner, forecastModeFor } from '../src/features/today/forecast';
import { dayOverview, forecastItems, realAndGapItems } from '../src/features/today/today-items';
import { memoryPlatform } from '../src/testing/platform';
import { generateHistory } from './history';
import { medianMs, report } from './measure';

const START = Date.UTC(2023, 0, 1);
const DAYS = 3 * 365;

export async function run(): Promise<void> {
  const platform = memoryPlatform();
  await runMigrations(platform.db);
  const history = generateHistory(platform.db, { days: DAYS, startMs: START, seed: 20230101 });
  // Six hours before the history's end. The clock is set to this before the services are created
  // and nothing below moves it, so each derivation and prediction run works at the same instant.
  const now = history.endMs - 6 * 3_600_000;
  platform.clock.set(now);
  const services = createServices(platform);
  await services.settings.setActiveBabyId(history.babyId);
  const { tracker } = services;

  // Timed before the upkeep and the observers are attached, so the baseline holds the query and
  // none of the work a change sets off.
  const rawRead = await medianMs(() => tracker.getEvents(now - PREDICTION_LOOKBACK_MS, now), 9, 2);

  // The root layout's upkeep.
  const runs = countRuns(services.notifications);
  const stopUpkeep = keepRemindersCurrent(services.notifications, tracker, (_k, err) => {
    throw err;
  });

  // The open Today screen, on today: its observers, its derived values and its prediction step.
  const day = localEpochDay(now);
  const [dayStart, dayEnd] = localDayBoundsMs(day);
  // From the start of yesterday to the end of tomorrow in local time. The derived day reads these
  // three days, while `forecastEvents` holds the open day alone.
  const window = [localDayBoundsMs(day - 1)[0], localDayBoundsMs(day + 1)[1]] as const;
  let settings: AppSettings | null = null;
  // No settings object serialises to an empty string, so the first delivery always differs and
  // requests a prediction run.
  let settingsKey = '';
  let windowEvents: TrackedEvent[] = [];
  let dismissals: GapDismissal[] = [];
  let forecastEvents: TrackedEvent[] = [];
  let predictions: PredictedEvent[] = [];
  let applied = 0;
  const runner = new ForecastRunner(
    {
      tracker,
      now: () => platform.clock.now(),
      buildModels: (s, t) => services.notifications.predictionModels(s, t),
    },
    (p) => {
      // Set before `derive` runs, which reads `predictions` from the enclosing scope.
      predictions = p;
      applied++;
      derive();
    },
    (err) => {
      throw err;
    },
  );
  // The results are dropped, since only the cost of computing them matters here. The runner's
  // callback above needs this constant initialised, and the first request comes from the observers
  // registered below.
  const derive = () => {
    const t = platform.clock.now();
    const gaps = detectUntrackedGaps(windowEvents, window[0], window[1], t, undefined, dismissals, null);
    const real = realAndGapItems(day, windowEvents, gaps, dismissals, t);
    forecastItems(day, dayStart, predictions, t);
    // The last argument is the minutes elapsed since local midnight: 18 hours into the day gives
    // 1080.
    dayOverview(day, real.realBlocks, predictions, new Set(['FEED']), t, (t - dayStart) / 60_000);
  };
  const request = () => {
    // Events may be delivered before the settings. Such a request is dropped, and the first
    // settings delivery makes it instead.
    if (!settings) return;
    runner.request({ mode: forecastModeFor(settings, day, day), settings, dayStartMs: dayStart, dayEndMs: dayEnd, windowEvents, forecastEvents });
  };
  const offs = [
    tracker.observeSettings((s) => {
      // `JSON.stringify` writes a Set as `{}`, which would hide a change of its members. Sorting
      // makes insertion order irrelevant: {b, a} and {a, b} both give ["a","b"].
      const key = JSON.stringify(s, (_k, v: unknown) => (v instanceof Set ? [...v].sort() : v));
      settings = s;
      if (key !== settingsKey) {
        settingsKey = key;
        request();
      }
    }),
    tracker.observeTags(() => undefined),
    tracker.observeDayTags(day, day, () => undefined),
    tracker.observeEvents(window[0], window[1], (e) => {
      // Derives the day but requests no prediction run; the open day's observer below does that.
      windowEvents = e;
      derive();
    }),
    tracker.observeGapDismissals(window[0], window[1], (d) => {
      dismissals = d;
      derive();
    }),
    tracker.observeEvents(dayStart, dayEnd, (e) => {
      forecastEvents = e;
      request();
    }),
  ];
  const settle = async () => {
    // Work finished late in one round can start work awaited earlier in it, hence the repeats.
    // Anything needing more than three rounds would fall outside the measured time.
    for (let i = 0; i < 3; i++) {
      await flush();
      await runner.idle();
      await services.notifications.whenIdle();
    }
  };
  // Lets the observers' first deliveries and the first prediction run finish, so they count
  // towards no feed.
  await settle();

  const feeds = 10;
  let builds = 0;
  let screenRuns = 0;
  let adaptiveRuns = 0;
  let scheduled = 0;
  let worstBuilds = 0;
  let total = 0;
  for (let i = 0; i < feeds; i++) {
    // Emptied in place, not replaced, so that the counter goes on filling the arrays read below.
    runs.adaptive.length = 0;
    runs.scheduled.length = 0;
    // These two counters run on across feeds, so each feed's share is a difference.
    const before = runner.runs;
    const buildsBefore = services.notifications.sharedModelBuilds;
    const t0 = performance.now();
    // Ten distinct start times, from 10 to 100 minutes before `now`. They fall on the open day
    // only if `now` is at least 100 minutes past local midnight.
    await tracker.saveFeed(feedRecord({ startedAt: now - (i + 1) * 600_000 }));
    await settle();
    total += performance.now() - t0;
    const caused = services.notifications.sharedModelBuilds - buildsBefore;
    builds += caused;
    screenRuns += runner.runs - before;
    adaptiveRuns += runs.adaptive.length;
    scheduled += runs.scheduled.length;
    worstBuilds = Math.max(worstBuilds, caused);
  }
  for (const off of offs) off();
  runner.close();
  stopUpkeep();
  // Without predictions the derivation would work on an empty list, and the cascade would look
  // cheaper than it is.
  if (applied === 0) throw new Error('The prediction step never set the predictions');

  const cascade = total / feeds;
  const ratio = cascade / rawRead;
  report('raw read of 60 days (3-year history)', rawRead);
  report(`one saveFeed and its cascade, mean of ${feeds}`, cascade, `ratio ${ratio.toFixed(2)}   goal ≤ 3  ${ratio <= 3 ? 'met' : 'MISSED'}`);
  // Both tests are needed: a feed with no build and another with two still total ten, which the
  // maximum catches, while nine single builds keep the maximum at 1 and fail the total.
  console.log(
    `model builds per logged feed: ${builds / feeds} (most ${worstBuilds}; for ${screenRuns / feeds} prediction runs and ${adaptiveRuns / feeds} adaptive reschedules)   goal 1  ${worstBuilds === 1 && builds === feeds ? 'met' : 'MISSED'}`,
  );
  console.log(
    `scheduled-reminder reschedules per logged feed: ${scheduled / feeds}   goal 1  ${scheduled === feeds ? 'met' : 'MISSED'}`,
  );
}
