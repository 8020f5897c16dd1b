/*
 * Day analysis over a three-year history: the 60-day model build, the day planner, one day's timeline
 * blocks and the trends of 90 days against the 90 before, each next to the raw read of the same events.
 */
import { dayPlannerPredict } from '../src/analysis/day-planner';
import { summarizeRange } from '../src/analysis/day-summary';
import { createEwmaConfig } from '../src/analysis/ewma';
import { buildGapBaselineFromEvents } from '../src/analysis/gaps';
import { epochDayRange, localDayBoundsMs, localEpochDay } from '../src/analysis/local-day';
import {
  buildPredictionModels,
  buildPredictionModelsFromEvents,
  PREDICTION_LOOKBACK_MS,
} from '../src/analysis/prediction-models';
import { blocksFor } from '../src/analysis/timeline';
import {
  dayTagTrends,
  dietReactionTrends,
  feedIntervalTrend,
  heatmap,
  nightStretchesByDay,
  nightWakingsByDay,
  reportSummary,
  sleepByTimeOfDay,
  sleepTagTrends,
  temperatureTrends,
  trendChanges,
} from '../src/analysis/trends';
import { runMigrations } from '../src/data/migrator';
import { TrackerRepository } from '../src/data/repository';
import { SettingsStore } from '../src/data/settings-store';
import {
  appSettingsAlpha,
  type AppSettings,
  type FeedEvent,
  type SleepEvent,
  type TrackedEvent,
} from '../src/domain';
import { ManualClock } from '../src/platform/clock/memory';
import { openMemoryDb } from '../src/platform/db/memory';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { generateHistory } from './history';
import { medianMs, report } from './measure';

const DAY = 86_400_000;
/**
 * 1,095 days counted from 1 January 2023 stop one day short of three calendar years, since 2024
 * has 366.
 */
const HISTORY_DAYS = 3 * 365;

/**
 * Two adjoining ranges of equal length, both ends included. With today as day 1000 and a range of
 * 90, current is 911 to 1000 and previous is 821 to 910, so no day counts twice.
 */
function trendRanges(now: number, rangeDays: number) {
  const today = localEpochDay(now);
  const current = epochDayRange(today - rangeDays + 1, today);
  const previous = epochDayRange(today - 2 * rangeDays + 1, today - rangeDays);
  return { today, current, previous };
}

/** The day summaries the Trends tab builds first: both ranges, against the 60-day gap baseline. */
function trendSummaries(events: TrackedEvent[], now: number, rangeDays: number) {
  const { current, previous } = trendRanges(now, rangeDays);
  // One baseline serves both ranges. At 90 days the previous range lies wholly before the 60 days
  // it learns from, so older days are judged by recent habits.
  const baseline = buildGapBaselineFromEvents(events, now - PREDICTION_LOOKBACK_MS, now, now);
  return {
    currentSummaries: summarizeRange(current, localDayBoundsMs, events, now, [], baseline),
    previousSummaries: summarizeRange(previous, localDayBoundsMs, events, now, [], baseline),
  };
}

/** The trend rows drawn from the events and the summaries. */
function trendRows(
  events: TrackedEvent[],
  settings: AppSettings,
  now: number,
  rangeDays: number,
  { currentSummaries, previousSummaries }: ReturnType<typeof trendSummaries>,
) {
  const { today, current } = trendRanges(now, rangeDays);
  const [rangeStart] = localDayBoundsMs(current[0]);
  // This tests the start alone: a sleep begun at 23:00 on the eve of the first day is dropped
  // here. The night and heatmap rows therefore take the full event list and pick their days
  // themselves.
  const inRange = events.filter((e) => e.startedAt >= rangeStart);
  const sleeps = inRange.filter((e): e is SleepEvent => e.type === 'SLEEP');
  const feeds = inRange.filter((e): e is FeedEvent => e.type === 'FEED');
  const config = createEwmaConfig({ alpha: appSettingsAlpha(settings), windowSize: settings.windowSize });
  // Today is still running at `now`, and its part-day totals would skew a comparison with whole
  // days. The report summary below still includes it.
  const withoutToday = new Map([...currentSummaries].filter(([day]) => day !== today));
  return [
    feedIntervalTrend(feeds, config),
    nightStretchesByDay(current, events, now),
    nightWakingsByDay(current, events, now),
    heatmap(current, events, 'SLEEP', now),
    heatmap(current, events, 'FEEDS', now),
    dayTagTrends(current, events, currentSummaries),
    sleepTagTrends(sleeps),
    temperatureTrends(sleeps, now),
    sleepByTimeOfDay(sleeps, now),
    dietReactionTrends(inRange),
    trendChanges(withoutToday, previousSummaries),
    reportSummary(currentSummaries.values()),
  ];
}

export async function run(): Promise<void> {
  const db = openMemoryDb();
  await runMigrations(db);
  // Started after the migrations, so the printed time covers only the generator.
  const t0 = performance.now();
  const history = generateHistory(db, { days: HISTORY_DAYS, startMs: Date.UTC(2023, 0, 1), seed: 20230101 });
  console.log(
    `history: ${history.events} events over ${HISTORY_DAYS} days, written in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const store = new SettingsStore(new MemoryKeyValueStore());
  // The repository reads below name no baby, so the active one is set in the store before the
  // first of them.
  await store.setActiveBabyId(history.babyId);
  // Mid-afternoon of the last day, so the planner has the rest of a day to forecast.
  const now = history.endMs - 9 * 3_600_000;
  let n = 0;
  // A counter in place of random ids: the tenth call ends in 00000000000a, and the text keeps the
  // shape of a version 4 UUID.
  const uuid = () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
  const repo = new TrackerRepository(db, store, uuid, new ManualClock(now));
  const settings = await repo.currentSettings();

  const from60 = now - PREDICTION_LOOKBACK_MS;
  // The yardstick for the ratios below: a build of 30 ms against a read of 20 ms prints x1.50.
  const read60 = await medianMs(() =>
    Promise.all([repo.getEvents(from60, now + DAY), repo.getGapDismissals(from60, now)]),
  );
  report('raw read: 60 days of events + dismissals', read60);
  const build = await medianMs(() => buildPredictionModels(repo, settings, now));
  report(
    'buildPredictionModels (60 days, read included)',
    build,
    `x${(build / read60).toFixed(2)} of the read`,
  );
  // Read once outside the timer, so that the next figure holds the learning alone and no database
  // work.
  const events60 = await repo.getEvents(from60, now + DAY);
  const dismissals = await repo.getGapDismissals(from60, now);
  const core = await medianMs(() => buildPredictionModelsFromEvents(events60, dismissals, settings, now));
  report('  of which learning from the events read', core, `x${(core / read60).toFixed(2)} of the read`);

  const today = localEpochDay(now);
  const [dayStart, dayEnd] = localDayBoundsMs(today);
  const models = await buildPredictionModels(repo, settings, now);
  const todayEvents = await repo.getEvents(dayStart, dayEnd);
  // The models and today's events are ready by now, so only the planning is timed.
  const plan = await medianMs(() => dayPlannerPredict(now, dayEnd, todayEvents, models, 1140, 420), 200, 20);
  report('dayPlannerPredict (rest of today)', plan);
  // A day more on each side, so that a sleep crossing either midnight is at hand when the day's
  // blocks are cut.
  const around = await repo.getEvents(dayStart - DAY, dayEnd + DAY);
  const blocks = await medianMs(() => blocksFor(today, around, now), 200, 20);
  report('blocksFor (one day)', blocks);

  // The previous range starts at today - 179; reading from one day earlier also brings in the
  // night that runs into its first day. This number must grow if the 90 passed below does.
  const [from180] = localDayBoundsMs(today - 180);
  const read180 = await medianMs(() => repo.getEvents(from180, dayEnd + DAY));
  report('raw read: 181 days of events', read180);
  const events180 = await repo.getEvents(from180, dayEnd + DAY);
  // Built once untimed as input for the rows, so that their figure does not include the summaries.
  const summaries = trendSummaries(events180, now, 90);
  const summarize = await medianMs(() => trendSummaries(events180, now, 90));
  const rows = await medianMs(() => trendRows(events180, settings, now, 90, summaries));
  // A sum of two separate medians, not the median of whole runs. Unlike the model build, it
  // includes no read, so its ratio can fall below 1.
  const trends = summarize + rows;
  report(
    'trends analysis (90 days against the 90 before)',
    trends,
    `x${(trends / read180).toFixed(2)} of the read`,
  );
  report('  of which the 180 day summaries', summarize);
  report('  of which the trend rows', rows, `x${(rows / read180).toFixed(2)} of the read`);
}
