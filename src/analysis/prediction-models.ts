/**
 * The baby's learned rhythms: feed intervals, wake windows, nap lengths and night stretches, each
 * smoothed per time-of-day bucket and over the whole day.
 */
import {
  appSettingsAlpha,
  sleepAsleepDurationMs,
  sleepAsleepStretches,
  type AppSettings,
  type FeedEvent,
  type GapDismissal,
  type SleepEvent,
  type TrackedEvent,
} from '../domain';
import {
  createEwmaConfig,
  DEFAULT_EWMA_CONFIG,
  fold,
  MIN_SAMPLES_FOR_CONFIDENCE,
  type EwmaConfig,
  type EwmaState,
} from './ewma';
import { dismissalsWithin, eventsWithin, withAddedFeed } from './event-window';
import { buildGapBaselineFromEvents, detectUntrackedGaps, UNTRACKED_GAP_MIN_HOURS } from './gaps';
import {
  MS_PER_DAY,
  MS_PER_MINUTE,
  TIME_BUCKETS,
  timeBucketAt,
  timeBucketNeighbors,
  type TimeBucket,
} from './local-day';

export const PREDICTION_METRICS = [
  'FEED_INTERVAL',
  'WAKE_WINDOW',
  'NAP_DURATION',
  'NIGHT_SLEEP_DURATION',
] as const;
export type PredictionMetric = (typeof PREDICTION_METRICS)[number];

const METRIC_LABELS: Readonly<Record<PredictionMetric, string>> = {
  FEED_INTERVAL: 'Feed interval',
  WAKE_WINDOW: 'Wake window',
  NAP_DURATION: 'Nap length',
  NIGHT_SLEEP_DURATION: 'Night sleep stretch',
};

export interface MetricSample {
  /** Where the measured span begins; decides the sample's time-of-day bucket. */
  at: number;
  valueMinutes: number;
}

export interface BucketedModel {
  metric: PredictionMetric;
  /** Only buckets that hold samples have an entry. */
  buckets: Map<TimeBucket, EwmaState>;
  /** Over all samples, or null when there are none. */
  overall: EwmaState | null;
}

export interface PredictionModels {
  feedInterval: BucketedModel;
  wakeWindow: BucketedModel;
  napDuration: BucketedModel;
  nightStretch: BucketedModel;
  config: EwmaConfig;
}

/** Any stretch with `start` and `end`: untracked gaps are passed here. */
export interface SpanLike {
  start: number;
  end: number;
}

export const MAX_PLAUSIBLE_FEED_INTERVAL_MINUTES = 720;
export const MAX_PLAUSIBLE_WAKE_WINDOW_MINUTES = 600;
/** 60 days of history. */
export const PREDICTION_LOOKBACK_MS = 5_184_000_000;

const byStart = <T extends { startedAt: number }>(a: T, b: T) => a.startedAt - b.startedAt;

/**
 * Answers "does any gap overlap the open span (from, to)", that is start < to and end > from, in
 * O(log n) per question: gaps sorted by start with the running maximum of their ends.
 */
function gapOverlapTest(gaps: readonly SpanLike[]): (from: number, to: number) => boolean {
  if (gaps.length === 0) return () => false;
  const sorted = [...gaps].sort((a, b) => a.start - b.start);
  const starts = sorted.map((g) => g.start);
  const maxEnd: number[] = [];
  let running = -Infinity;
  for (const g of sorted) {
    running = Math.max(running, g.end);
    maxEnd.push(running);
  }
  return (from, to) => {
    // Last index whose start < to.
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid] < to) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 && maxEnd[lo - 1] > from;
  };
}

/** Minutes from each feed's start to the next one's, left out when over 720 minutes or across a gap. */
export function feedIntervals(feeds: readonly FeedEvent[], gaps: readonly SpanLike[] = []): MetricSample[] {
  const sorted = [...feeds].sort(byStart);
  const overlapsGap = gapOverlapTest(gaps);
  const samples: MetricSample[] = [];
  for (let i = 1; i < sorted.length; i++) {
    const a = sorted[i - 1].startedAt;
    const b = sorted[i].startedAt;
    const value = (b - a) / MS_PER_MINUTE;
    if (value > 0 && value <= MAX_PLAUSIBLE_FEED_INTERVAL_MINUTES && !overlapsGap(a, b)) {
      samples.push({ at: a, valueMinutes: value });
    }
  }
  return samples;
}

/** Minutes from each finished sleep's end to the next one's start. */
export function wakeWindows(sleeps: readonly SleepEvent[], gaps: readonly SpanLike[] = []): MetricSample[] {
  const sorted = sleeps.filter((s) => s.endedAt !== null).sort(byStart);
  const overlapsGap = gapOverlapTest(gaps);
  const samples: MetricSample[] = [];
  for (let i = 1; i < sorted.length; i++) {
    const aEnd = sorted[i - 1].endedAt as number;
    const bStart = sorted[i].startedAt;
    const value = (bStart - aEnd) / MS_PER_MINUTE;
    if (value > 0 && value <= MAX_PLAUSIBLE_WAKE_WINDOW_MINUTES && !overlapsGap(aEnd, bStart)) {
      samples.push({ at: aEnd, valueMinutes: value });
    }
  }
  return samples;
}

function asleepTotals(sleeps: readonly SleepEvent[], kind: 'NAP' | 'NIGHT'): MetricSample[] {
  const sorted = sleeps.filter((s) => s.kind === kind && s.endedAt !== null).sort(byStart);
  const samples: MetricSample[] = [];
  for (const sleep of sorted) {
    const ms = sleepAsleepDurationMs(sleep);
    if (ms !== null && ms > 0) samples.push({ at: sleep.startedAt, valueMinutes: ms / MS_PER_MINUTE });
  }
  return samples;
}

/** Asleep minutes of each finished nap, at its start. */
export function napDurations(sleeps: readonly SleepEvent[]): MetricSample[] {
  return asleepTotals(sleeps, 'NAP');
}

/** Asleep minutes of each finished night, at its start. */
export function nightTotals(sleeps: readonly SleepEvent[]): MetricSample[] {
  return asleepTotals(sleeps, 'NIGHT');
}

/** One sample per finished asleep stretch of every night, running nights included, at the stretch's start. */
export function nightStretches(sleeps: readonly SleepEvent[]): MetricSample[] {
  const sorted = sleeps.filter((s) => s.kind === 'NIGHT').sort(byStart);
  const samples: MetricSample[] = [];
  for (const sleep of sorted) {
    for (const { start, end } of sleepAsleepStretches(sleep)) {
      if (end === null) continue;
      const value = (end - start) / MS_PER_MINUTE;
      if (value > 0) samples.push({ at: start, valueMinutes: value });
    }
  }
  return samples;
}

export function buildPredictionModel(
  metric: PredictionMetric,
  samples: readonly MetricSample[],
  config: EwmaConfig = DEFAULT_EWMA_CONFIG,
): BucketedModel {
  const sorted = [...samples].sort((a, b) => a.at - b.at);
  const groups = new Map<TimeBucket, number[]>();
  const all: number[] = [];
  for (const s of sorted) {
    const bucket = timeBucketAt(s.at);
    let group = groups.get(bucket);
    if (!group) groups.set(bucket, (group = []));
    group.push(s.valueMinutes);
    all.push(s.valueMinutes);
  }
  const buckets = new Map<TimeBucket, EwmaState>();
  for (const bucket of TIME_BUCKETS) {
    const group = groups.get(bucket);
    const state = group ? fold(group, config) : null;
    if (state) buckets.set(bucket, state);
  }
  return { metric, buckets, overall: fold(all, config) };
}

/** Gaps remove feed intervals and wake windows only. */
export function buildAllPredictionModels(
  feeds: readonly FeedEvent[],
  sleeps: readonly SleepEvent[],
  config: EwmaConfig = DEFAULT_EWMA_CONFIG,
  gaps: readonly SpanLike[] = [],
): PredictionModels {
  return {
    feedInterval: buildPredictionModel('FEED_INTERVAL', feedIntervals(feeds, gaps), config),
    wakeWindow: buildPredictionModel('WAKE_WINDOW', wakeWindows(sleeps, gaps), config),
    napDuration: buildPredictionModel('NAP_DURATION', napDurations(sleeps), config),
    nightStretch: buildPredictionModel('NIGHT_SLEEP_DURATION', nightStretches(sleeps), config),
    config,
  };
}

/**
 * The bucket's own entry whatever its sample count; else the confident neighbour with more samples
 * (the previous one on a tie); else the overall estimate.
 */
export function bucketedModelEstimate(model: BucketedModel, bucket: TimeBucket): EwmaState | null {
  const own = model.buckets.get(bucket);
  if (own) return own;
  const [previousBucket, nextBucket] = timeBucketNeighbors(bucket);
  const previous = model.buckets.get(previousBucket);
  const next = model.buckets.get(nextBucket);
  const prevOk = previous !== undefined && previous.sampleCount >= MIN_SAMPLES_FOR_CONFIDENCE;
  const nextOk = next !== undefined && next.sampleCount >= MIN_SAMPLES_FOR_CONFIDENCE;
  if (prevOk && nextOk) return next.sampleCount > previous.sampleCount ? next : previous;
  if (prevOk) return previous;
  if (nextOk) return next;
  return model.overall;
}

export function bucketedModelEstimateAt(model: BucketedModel, instant: number): EwmaState | null {
  return bucketedModelEstimate(model, timeBucketAt(instant));
}

export function bucketedModelHasAnyData(model: BucketedModel): boolean {
  return model.overall !== null;
}

export function predictionBundleForMetric(models: PredictionModels, metric: PredictionMetric): BucketedModel {
  switch (metric) {
    case 'FEED_INTERVAL':
      return models.feedInterval;
    case 'WAKE_WINDOW':
      return models.wakeWindow;
    case 'NAP_DURATION':
      return models.napDuration;
    case 'NIGHT_SLEEP_DURATION':
      return models.nightStretch;
  }
}

export function predictionMetricLabel(metric: PredictionMetric): string {
  return METRIC_LABELS[metric];
}

// ---------------------------------------------------------------------------------------------------
// Building from the stored history

/** What the builders read; `TrackerRepository` provides both, scoped to the active baby. */
export interface PredictionHistorySource {
  getEvents(fromMs: number, toMs: number): Promise<TrackedEvent[]>;
  getGapDismissals(fromMs: number, toMs: number): Promise<GapDismissal[]>;
}

/**
 * The models of a history already read: `events` from `now` − 60 days to `now` + 1 day and the gap
 * dismissals of the 60 days up to `now`.
 */
export function buildPredictionModelsFromEvents(
  events: readonly TrackedEvent[],
  dismissals: readonly GapDismissal[],
  settings: AppSettings,
  now: number,
): PredictionModels {
  const from = now - PREDICTION_LOOKBACK_MS;
  // The config is checked first so that invalid settings fail before any work.
  const config = createEwmaConfig({ alpha: appSettingsAlpha(settings), windowSize: settings.windowSize });
  const baseline = buildGapBaselineFromEvents(events, from, now, now);
  const gaps = detectUntrackedGaps(events, from, now, now, UNTRACKED_GAP_MIN_HOURS, dismissals, baseline);
  const feeds: FeedEvent[] = [];
  const sleeps: SleepEvent[] = [];
  for (const e of events) {
    if (e.type === 'FEED') feeds.push(e);
    else if (e.type === 'SLEEP') sleeps.push(e);
  }
  return buildAllPredictionModels(feeds, sleeps, config, gaps);
}

/** Reads the active baby's last 60 days (and the day ahead) and learns the models from them. */
export async function buildPredictionModels(
  tracker: PredictionHistorySource,
  settings: AppSettings,
  now: number,
): Promise<PredictionModels> {
  const from = now - PREDICTION_LOOKBACK_MS;
  const [events, dismissals] = await Promise.all([
    tracker.getEvents(from, now + MS_PER_DAY),
    tracker.getGapDismissals(from, now),
  ]);
  return buildPredictionModelsFromEvents(events, dismissals, settings, now);
}

/**
 * How far past the models' own range (up to `now` + 1 day) a kept history is read, so that the builds
 * of the next minutes find what they need in it.
 */
export const PREDICTION_HISTORY_MARGIN_MS = 3_600_000;

/**
 * The history the models learn from, read once and kept: the events of `[from, to)` and the gap
 * dismissals of `[from, dismissalsTo)`, in the order the reads return them, for one baby.
 */
export interface PredictionHistory {
  babyId: number;
  from: number;
  to: number;
  dismissalsTo: number;
  events: readonly TrackedEvent[];
  dismissals: readonly GapDismissal[];
}

/** Reads the active baby's (`babyId`) history for the builds at `now` and in the hour after it. */
export async function readPredictionHistory(
  tracker: PredictionHistorySource,
  babyId: number,
  now: number,
): Promise<PredictionHistory> {
  const from = now - PREDICTION_LOOKBACK_MS;
  const to = now + MS_PER_DAY + PREDICTION_HISTORY_MARGIN_MS;
  const dismissalsTo = now + PREDICTION_HISTORY_MARGIN_MS;
  const [events, dismissals] = await Promise.all([
    tracker.getEvents(from, to),
    tracker.getGapDismissals(from, dismissalsTo),
  ]);
  return { babyId, from, to, dismissalsTo, events, dismissals };
}

/** Whether `history` holds everything a build for `babyId` at `now` reads. */
export function historyCovers(history: PredictionHistory, babyId: number, now: number): boolean {
  return (
    history.babyId === babyId &&
    history.from <= now - PREDICTION_LOOKBACK_MS &&
    now + MS_PER_DAY <= history.to &&
    now <= history.dismissalsTo
  );
}

/** The history with a new feed of its baby in it, as a read after the feed was stored would return it. */
export function historyWithAddedFeed(history: PredictionHistory, feed: TrackedEvent): PredictionHistory {
  if (feed.type !== 'FEED') throw new Error('Only a new feed can be added to a kept history');
  if (eventsWithin([feed], history.from, history.to).length === 0) return history;
  return { ...history, events: withAddedFeed(history.events, feed) };
}

/** The models at `now` from a kept history that covers it (`historyCovers`); the same as reading afresh. */
export function buildPredictionModelsFromHistory(
  history: PredictionHistory,
  settings: AppSettings,
  now: number,
): PredictionModels {
  const from = now - PREDICTION_LOOKBACK_MS;
  return buildPredictionModelsFromEvents(
    eventsWithin(history.events, from, now + MS_PER_DAY),
    dismissalsWithin(history.dismissals, from, now),
    settings,
    now,
  );
}

export { buildGapBaseline } from './gaps';
