/*
 * Checks what dayPlannerPredict builds its forecast on: feeds are chained from the latest feed,
 * naps from the latest wake, and a point entry such as a diaper changes neither. The `plan` helper
 * fixes the closing midnight and the bedtime window, so a test passes only the start, the events
 * and, where needed, other models. Results are mostly compared as short clock strings from
 * `describeAll`, which makes a failure read like a schedule.
 */
import type { TrackedEvent } from '../domain';
import { dayPlannerPredict, type PredictedEvent } from './day-planner';
import { diaper, entry, feed, local, MIN, sleep } from './day-events.fixtures';
import { DEFAULT_EWMA_CONFIG, type EwmaState } from './ewma';
import type { BucketedModel, PredictionMetric, PredictionModels } from './prediction-models';

const T = (h: number, mi = 0, day = 15) => local(2024, 5, day, h, mi);
const MIDNIGHT = T(0, 0, 16);
/**
 * Minutes of the clock day: 1140 is 19:00 and 420 is 07:00, so the window runs over midnight.
 */
const BEDTIME: [number, number] = [1140, 420];

function estimate(mean: number): EwmaState {
  return {
    mean,
    deviation: 7,
    sampleCount: 5,
    meanMinutes: Math.trunc(mean),
    low: mean - 7,
    high: mean + 7,
    isConfident: true,
  };
}

/**
 * The buckets stay empty, so an estimate can come only from `overall`; a mean left out gives null
 * there, meaning nothing learned. The night stretch is left that way throughout.
 */
function flat(means: { feed?: number; wake?: number; nap?: number }): PredictionModels {
  const m = (metric: PredictionMetric, mean: number | undefined): BucketedModel => ({
    metric,
    buckets: new Map(),
    overall: mean === undefined ? null : estimate(mean),
  });
  return {
    feedInterval: m('FEED_INTERVAL', means.feed),
    wakeWindow: m('WAKE_WINDOW', means.wake),
    napDuration: m('NAP_DURATION', means.nap),
    nightStretch: m('NIGHT_SLEEP_DURATION', undefined),
    config: DEFAULT_EWMA_CONFIG,
  };
}

const STANDARD = flat({ feed: 180, wake: 120, nap: 60 });
const plan = (from: number, events: TrackedEvent[], models = STANDARD) =>
  dayPlannerPredict(from, MIDNIGHT, events, models, ...BEDTIME);

/**
 * Counts from the start of the 15th instead of reading the clock, so the midnight that ends the
 * day prints as 24:00, not 00:00.
 */
function clock(ms: number): string {
  const minutes = Math.round((ms - T(0)) / MIN);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
const describeAll = (list: PredictedEvent[]) =>
  list.map((p) =>
    p.type === 'FEED' ? `FEED ${clock(p.startMs)}` : `${p.sleepKind} ${clock(p.startMs)}-${clock(p.endMs!)}`,
  );

const night = sleep(T(19, 0, 14), T(7), { kind: 'NIGHT' });
const BASE = [feed(T(7)), night];

describe('what counts as an open sleep', () => {
  it.each([
    ['a diaper', diaper(T(7, 30))],
    ['a note', entry('NOTE', T(7, 30))],
    ['a medicine', entry('MEDICINE', T(7, 30))],
  ])('%s without an end leaves the naps in the plan', (_name, point) => {
    // The null end is the point of the case: a running sleep has one too, and it would take the
    // naps out of the plan.
    expect(point.endedAt).toBeNull();
    const withPoint = plan(T(8), [...BASE, point]);
    expect(withPoint.some((p) => p.sleepKind === 'NAP')).toBe(true);
    expect(withPoint).toEqual(plan(T(8), BASE));
  });
});

describe('the forecast itself', () => {
  it('is never marked as scheduled and names no reminder', () => {
    const list = plan(T(8), BASE);
    expect(new Set(list.map((p) => p.type))).toEqual(new Set(['FEED', 'SLEEP']));
    for (const p of list) expect(p).toMatchObject({ isScheduled: false, reminderId: null });
  });

  it('lists no nap that ended before the forecast starts', () => {
    // Chained from the 07:00 wake: naps at 09:00-10:00 and 12:00-13:00 lie before 13:30.
    const list = plan(T(13, 30), BASE);
    expect(describeAll(list.filter((p) => p.sleepKind === 'NAP'))).toEqual([
      'NAP 15:00-16:00',
      'NAP 18:00-19:00',
    ]);
    for (const p of list) if (p.endMs !== null) expect(p.endMs).toBeGreaterThan(T(13, 30));
  });

  it.each([
    [
      'a wake window of 5 minutes gives no naps',
      flat({ feed: 180, wake: 5, nap: 60 }),
      'SLEEP',
      ['NIGHT 19:00-24:00'],
    ],
    ['a feed interval of 5 minutes gives no feeds', flat({ feed: 5, wake: 120, nap: 60 }), 'FEED', []],
  ])('%s rather than flooding the day', (_name, models, type, expected) => {
    // The night survives the 5-minute wake window because it comes from the bedtime window, not
    // from a learned estimate.
    expect(describeAll(plan(T(8), BASE, models).filter((p) => p.type === type))).toEqual(expected);
  });
});

describe('the chains start from the latest feed and wake, in whatever order they are listed', () => {
  const morningNap = sleep(T(8), T(9));
  const expected = describeAll(plan(T(10), [feed(T(7)), night, morningNap]));
  it.each([
    ['latest first', [feed(T(7)), feed(T(5)), morningNap, night]],
    ['latest last', [night, feed(T(5)), morningNap, feed(T(7))]],
    ['mixed', [feed(T(5)), morningNap, night, feed(T(7))]],
  ])('%s', (_name, events) => {
    // The nap at 09:00 ended last, so 09:00 + 120 minutes gives 11:00. The 07:00 feed leads to
    // 10:00, which is the forecast's own start and is not listed, then 13:00. Chaining from the
    // 05:00 feed would give 11:00 instead.
    expect(expected.slice(0, 2)).toEqual(['NAP 11:00-12:00', 'FEED 13:00']);
    expect(describeAll(plan(T(10), events))).toEqual(expected);
  });
});
