/**
 * The forecast of the rest of a day: the next feeds, the naps with their lengths and the nights of the
 * bedtime window; and when a running sleep is likely to end.
 */
import { sleepStretchStartMs, type AppSettings, type SleepEvent, type TrackedEvent } from '../domain';
import type { EwmaState } from './ewma';
import {
  bedtimeWindowCurrentOrNextStart,
  bedtimeWindowEndAfter,
  MS_PER_DAY,
  MS_PER_MINUTE,
} from './local-day';
import type { PredictedEvent } from './predicted-event';
import { bucketedModelEstimateAt, type PredictionModels } from './prediction-models';

export type { PredictedEvent } from './predicted-event';

/** Predicted starts and ends lie on this grid of the epoch-ms axis. */
export const PREDICTION_GRID_MS = 300_000;
/** A running sleep counts as near its expected wake from this many minutes before it. */
export const MORNING_WAKE_LEAD_MINUTES = 60;

const STEPS_PER_DAY = 24;
const MAX_NAPS_BETWEEN_NIGHTS = 24;
const MAX_FORECAST_DAYS = 3;
/** An interval or wake-window estimate shorter than this would flood the day; it stops its chain. */
const SHORTEST_ESTIMATE_MINUTES = 10;

/** Whole milliseconds of a model time in minutes, halves upward. */
const minutesToMs = (minutes: number) => Math.round(minutes * MS_PER_MINUTE);

export function roundedToGrid(ms: number): number {
  return Math.round(ms / PREDICTION_GRID_MS) * PREDICTION_GRID_MS;
}

function feedPoint(startMs: number, estimate: EwmaState): PredictedEvent {
  return {
    type: 'FEED',
    startMs,
    endMs: null,
    sleepKind: null,
    spreadMinutes: estimate.deviation,
    isConfident: estimate.isConfident,
    isScheduled: false,
    reminderId: null,
  };
}

function night(startMs: number, endMs: number): PredictedEvent {
  return {
    type: 'SLEEP',
    startMs,
    endMs,
    sleepKind: 'NIGHT',
    spreadMinutes: 0,
    isConfident: true,
    isScheduled: false,
    reminderId: null,
  };
}

/**
 * A predicted sleep overlaps a real one when it starts before the real one ends (a running sleep
 * never ends) and ends (or, as a point, starts) after the real one starts.
 */
function overlapsRealSleep(p: PredictedEvent, sleeps: readonly SleepEvent[]): boolean {
  const pEnd = p.endMs ?? p.startMs;
  for (const r of sleeps) {
    const rEnd = r.endedAt ?? Infinity;
    if (p.startMs < rEnd && pEnd > r.startedAt) return true;
  }
  return false;
}

/** The list without the predicted sleeps that overlap a real sleep; predicted feeds always stay. */
export function excludeOverlappingActualSleeps(
  predicted: readonly PredictedEvent[],
  realSleeps: readonly SleepEvent[],
): PredictedEvent[] {
  if (realSleeps.length === 0) return [...predicted];
  return predicted.filter((p) => p.type !== 'SLEEP' || !overlapsRealSleep(p, realSleeps));
}

function sleepsOf(events: readonly TrackedEvent[]): SleepEvent[] {
  const sleeps: SleepEvent[] = [];
  for (const e of events) if (e.type === 'SLEEP') sleeps.push(e);
  return sleeps;
}

function stableSortByStart(list: PredictedEvent[]): PredictedEvent[] {
  // Array.prototype.sort is stable, so equal starts keep feeds before sleeps and each chain's order.
  return list.sort((a, b) => a.startMs - b.startMs);
}

/** Appends the nights of the bedtime windows from `t` on; returns nothing, the caller owns the list. */
function pushNights(
  out: PredictedEvent[],
  from: number,
  to: number,
  bedtimeStart: number,
  bedtimeEnd: number,
) {
  let t = from;
  for (let step = 0; step < STEPS_PER_DAY && t < to; step++) {
    const w = bedtimeWindowCurrentOrNextStart(t, bedtimeStart, bedtimeEnd);
    if (w >= to) break;
    const e = bedtimeWindowEndAfter(w, bedtimeStart, bedtimeEnd);
    if (e <= w) break;
    out.push(night(w, Math.min(e, to)));
    t = e;
  }
}

/**
 * Forecasts [from, to) from the models: a chain of feeds from the latest feed and, unless a sleep is
 * running, a chain of naps from the latest wake with a night at each bedtime window.
 */
export function dayPlannerPredict(
  from: number,
  to: number,
  events: readonly TrackedEvent[],
  models: PredictionModels,
  bedtimeStart: number,
  bedtimeEnd: number,
): PredictedEvent[] {
  if (to <= from) return [];
  let latestFeed = -Infinity;
  let latestSleepEnd = -Infinity;
  let hasOpenSleep = false;
  const sleeps: SleepEvent[] = [];
  for (const e of events) {
    if (e.type === 'FEED') {
      if (e.startedAt > latestFeed) latestFeed = e.startedAt;
    } else if (e.type === 'SLEEP') {
      sleeps.push(e);
      if (e.endedAt === null) hasOpenSleep = true;
      else if (e.endedAt > latestSleepEnd) latestSleepEnd = e.endedAt;
    }
  }
  const days = Math.min(Math.max(Math.floor((to - from) / MS_PER_DAY) + 1, 1), MAX_FORECAST_DAYS);
  const limit = STEPS_PER_DAY * days;

  const feeds: PredictedEvent[] = [];
  // The chain runs on the unrounded time, so the rounding of each point never accumulates.
  let t = latestFeed === -Infinity ? from : latestFeed;
  for (let step = 0; step < limit && t < to; step++) {
    const e = bucketedModelEstimateAt(models.feedInterval, t);
    if (!e || e.mean < SHORTEST_ESTIMATE_MINUTES) break;
    t += minutesToMs(e.mean);
    if (t >= to) break;
    const start = roundedToGrid(t);
    if (from < start && start < to) feeds.push(feedPoint(start, e));
  }

  // A running sleep lasts forever under the overlap rule, so every predicted sleep would go.
  const predictedSleeps: PredictedEvent[] = [];
  if (!hasOpenSleep) {
    t = latestSleepEnd === -Infinity ? from : latestSleepEnd;
    for (let step = 0; step < limit && t < to; step++) {
      const windowStart = bedtimeWindowCurrentOrNextStart(t, bedtimeStart, bedtimeEnd);
      for (let nap = 0; nap < MAX_NAPS_BETWEEN_NIGHTS && t < to; nap++) {
        const w = bucketedModelEstimateAt(models.wakeWindow, t);
        if (!w || w.mean < SHORTEST_ESTIMATE_MINUTES) break;
        const napStart = t + minutesToMs(w.mean);
        if (napStart >= windowStart || napStart >= to) break;
        const n = bucketedModelEstimateAt(models.napDuration, napStart);
        if (!n) break;
        t = Math.min(napStart + minutesToMs(n.mean), windowStart);
        const start = roundedToGrid(napStart);
        if (start >= to) break;
        if (t > from) {
          predictedSleeps.push({
            type: 'SLEEP',
            startMs: start,
            endMs: Math.min(Math.max(roundedToGrid(t), start + PREDICTION_GRID_MS), windowStart),
            sleepKind: 'NAP',
            spreadMinutes: w.deviation,
            isConfident: w.isConfident && n.isConfident,
            isScheduled: false,
            reminderId: null,
          });
        }
        if (t >= to) break;
      }
      if (windowStart >= to) break;
      const windowEnd = bedtimeWindowEndAfter(windowStart, bedtimeStart, bedtimeEnd);
      if (windowEnd <= windowStart) break;
      predictedSleeps.push(night(windowStart, Math.min(windowEnd, to)));
      t = windowEnd;
    }
  }

  const joined = [...feeds, ...excludeOverlappingActualSleeps(predictedSleeps, sleeps)];
  return stableSortByStart(joined);
}

/** Only the nights of the bedtime window, for when predictions are off. */
export function predictBedtimeOnly(
  from: number,
  to: number,
  bedtimeStart: number,
  bedtimeEnd: number,
  events: readonly TrackedEvent[] = [],
): PredictedEvent[] {
  if (to <= from) return [];
  const nights: PredictedEvent[] = [];
  pushNights(nights, from, to, bedtimeStart, bedtimeEnd);
  return excludeOverlappingActualSleeps(nights, sleepsOf(events));
}

/** The model's expected end of a running sleep, counted from the start of its current stretch. */
export function predictedWakeTime(sleep: SleepEvent, models: PredictionModels): number | null {
  if (sleep.endedAt !== null) return null;
  const stretchStart = sleepStretchStartMs(sleep);
  const model = sleep.kind === 'NIGHT' ? models.nightStretch : models.napDuration;
  const estimate = bucketedModelEstimateAt(model, stretchStart);
  return estimate ? stretchStart + minutesToMs(estimate.mean) : null;
}

/**
 * When a running sleep is likely to end: from the models when predictions are on and they have an
 * estimate, else the end of the bedtime window when that is on, else unknown.
 */
export function expectedWakeTime(
  sleep: SleepEvent,
  settings: AppSettings,
  models: PredictionModels,
): number | null {
  if (sleep.endedAt !== null) return null;
  if (settings.predictionsEnabled) {
    const predicted = predictedWakeTime(sleep, models);
    if (predicted !== null) return predicted;
  }
  if (settings.bedtimeEnabled) {
    const { bedtimeStartMinutes: start, bedtimeEndMinutes: end } = settings;
    return bedtimeWindowEndAfter(
      bedtimeWindowCurrentOrNextStart(sleepStretchStartMs(sleep), start, end),
      start,
      end,
    );
  }
  return null;
}

/** True from `MORNING_WAKE_LEAD_MINUTES` before the expected wake on (the boundary included). */
export function isNearExpectedWake(
  sleep: SleepEvent,
  settings: AppSettings,
  models: PredictionModels,
  now: number,
): boolean {
  const wake = expectedWakeTime(sleep, settings, models);
  return wake !== null && now >= wake - MORNING_WAKE_LEAD_MINUTES * MS_PER_MINUTE;
}
