/*
 * Day analysis over a three-year history: the 60-day model build, the day planner, one day's timeline
 * blocks and the trends of 90 days against the 90 before, each next to the raw read of the same events.
 */
import {
  babyRecord,
  feedRecord,
  makeTestRepository,
  sleepRecord,
  tagRecord,
  wakingRecord,
} from '../src/data/test-fixtures';
import type { TrackerRepository } from '../src/data/repository';
import type { Tag, TrackedEvent } from '../src/domain';
import { dayPlannerPredict } from '../src/analysis/day-planner';
import { summarizeRange } from '../src/analysis/day-summary';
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
import { createEwmaConfig } from '../src/analysis/ewma';
import { appSettingsAlpha, type AppSettings, type FeedEvent, type SleepEvent } from '../src/domain';
import { medianMs, report } from './measure';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MIN = 60_000;
const HISTORY_DAYS = 3 * 365;

/** Small deterministic generator, so every run measures the same history. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A baby's log: a night with two wakings, three naps, eight feeds, six diapers, a cry, and from the
 * sixth month a solid-food entry a day; some sleeps and feeds carry tags, some days a day tag.
 */
async function generateHistory(repo: TrackerRepository, now: number): Promise<number> {
  const rnd = random(42);
  const jitter = (minutes: number) => Math.round((rnd() * 2 - 1) * minutes) * MIN;
  const saved = async (t: Tag) => ({ ...t, id: await repo.saveTag(t) });
  const noise = await saved(tagRecord({ name: 'White noise', category: 'SLEEP', scope: 'SLEEP' }));
  const spit = await saved(tagRecord({ name: 'Spit-up', category: 'SYMPTOM' }));
  const foods = [
    await saved(tagRecord({ name: 'Carrot', category: 'FOOD' })),
    await saved(tagRecord({ name: 'Egg', category: 'FOOD' })),
  ];
  const sick = await saved(tagRecord({ name: 'Sick', category: 'SYMPTOM', scope: 'DAY' }));
  const today = localEpochDay(now);
  let count = 0;
  for (let day = today - HISTORY_DAYS; day <= today; day++) {
    const [midnight] = localDayBoundsMs(day);
    const at = (h: number, mi = 0) => midnight + h * HOUR + mi * MIN;
    const nightStart = at(-5) + jitter(30);
    const nightEnd = Math.min(at(6, 30) + jitter(30), now - HOUR);
    if (nightEnd <= nightStart) break;
    await repo.saveSleep(
      sleepRecord({
        startedAt: nightStart,
        endedAt: nightEnd,
        kind: 'NIGHT',
        roomTemperatureCelsius: 17 + rnd() * 8,
        tags: rnd() < 0.5 ? [noise] : [],
        interruptions: [
          wakingRecord({ wokeAt: at(-0.5), resettledAt: at(-0.5) + 10 * MIN }),
          wakingRecord({ wokeAt: at(3), resettledAt: at(3) + 15 * MIN + jitter(5) }),
        ],
      }),
    );
    count++;
    for (const [h, mi] of [
      [9, 0],
      [12, 30],
      [16, 0],
    ]) {
      const start = at(h, mi) + jitter(20);
      if (start > now - 2 * HOUR) break;
      await repo.saveSleep(
        sleepRecord({ startedAt: start, endedAt: start + (45 + Math.round(rnd() * 45)) * MIN, kind: 'NAP' }),
      );
      count++;
    }
    for (let i = 0; i < 8; i++) {
      const start = at(6, 45) + i * 3 * HOUR + jitter(25);
      if (start > now) break;
      await repo.saveFeed(
        feedRecord({ startedAt: start, durationMinutes: 15, amountMl: 120, tags: rnd() < 0.1 ? [spit] : [] }),
      );
      count++;
    }
    for (let i = 0; i < 6; i++) {
      const start = at(7) + i * 2.5 * HOUR + jitter(20);
      if (start > now) break;
      await repo.saveDiaper({
        id: 0,
        type: 'DIAPER',
        startedAt: start,
        kind: 'WET',
        endedAt: null,
        notes: null,
        tags: [],
      });
      count++;
    }
    const cry = at(18) + jitter(60);
    if (cry < now) {
      await repo.saveCry({
        id: 0,
        type: 'CRY',
        startedAt: cry,
        endedAt: cry + 20 * MIN,
        reason: null,
        soothedBy: null,
        notes: null,
        tags: [],
      });
      count++;
    }
    if (day > today - HISTORY_DAYS + 180 && at(11) < now) {
      const food = foods[Math.floor(rnd() * foods.length)];
      await repo.saveDiet({
        id: 0,
        type: 'DIET',
        startedAt: at(11),
        endedAt: null,
        notes: null,
        tags: [food],
      });
      count++;
    }
    if (rnd() < 0.05) await repo.setDayTags(day, [sick.id]);
  }
  return count;
}

function trendRanges(now: number, rangeDays: number) {
  const today = localEpochDay(now);
  const current = epochDayRange(today - rangeDays + 1, today);
  const previous = epochDayRange(today - 2 * rangeDays + 1, today - rangeDays);
  return { today, current, previous };
}

/** The day summaries the Trends tab builds first: both ranges, against the 60-day gap baseline. */
function trendSummaries(events: TrackedEvent[], now: number, rangeDays: number) {
  const { current, previous } = trendRanges(now, rangeDays);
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
  const inRange = events.filter((e) => e.startedAt >= rangeStart);
  const sleeps = inRange.filter((e): e is SleepEvent => e.type === 'SLEEP');
  const feeds = inRange.filter((e): e is FeedEvent => e.type === 'FEED');
  const config = createEwmaConfig({ alpha: appSettingsAlpha(settings), windowSize: settings.windowSize });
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
  const now = Date.UTC(2026, 5, 15, 14, 0);
  const { repo } = await makeTestRepository({ now });
  await repo.setActiveBaby(await repo.saveBaby(babyRecord()));
  const t0 = performance.now();
  const count = await generateHistory(repo, now);
  console.log(
    `history: ${count} events over ${HISTORY_DAYS} days, written in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const settings = await repo.currentSettings();

  const from60 = now - PREDICTION_LOOKBACK_MS;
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
  const events60 = await repo.getEvents(from60, now + DAY);
  const dismissals = await repo.getGapDismissals(from60, now);
  const core = await medianMs(() => buildPredictionModelsFromEvents(events60, dismissals, settings, now));
  report('  of which learning from the events read', core, `x${(core / read60).toFixed(2)} of the read`);

  const today = localEpochDay(now);
  const [dayStart, dayEnd] = localDayBoundsMs(today);
  const models = await buildPredictionModels(repo, settings, now);
  const todayEvents = await repo.getEvents(dayStart, dayEnd);
  const plan = await medianMs(() => dayPlannerPredict(now, dayEnd, todayEvents, models, 1140, 420), 200, 20);
  report('dayPlannerPredict (rest of today)', plan);
  const around = await repo.getEvents(dayStart - DAY, dayEnd + DAY);
  const blocks = await medianMs(() => blocksFor(today, around, now), 200, 20);
  report('blocksFor (one day)', blocks);

  const [from180] = localDayBoundsMs(today - 180);
  const read180 = await medianMs(() => repo.getEvents(from180, dayEnd + DAY));
  report('raw read: 181 days of events', read180);
  const events180 = await repo.getEvents(from180, dayEnd + DAY);
  const summaries = trendSummaries(events180, now, 90);
  const summarize = await medianMs(() => trendSummaries(events180, now, 90));
  const rows = await medianMs(() => trendRows(events180, settings, now, 90, summaries));
  const trends = summarize + rows;
  report(
    'trends analysis (90 days against the 90 before)',
    trends,
    `x${(trends / read180).toFixed(2)} of the read`,
  );
  report('  of which the 180 day summaries', summarize);
  report('  of which the trend rows', rows, `x${(rows / read180).toFixed(2)} of the read`);
}
