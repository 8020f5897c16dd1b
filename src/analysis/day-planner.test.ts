/*
 * Pins down the day planner's arithmetic with constant estimates, so each expected time can be
 * worked out by hand. Forecasts grow from the last feed and the last wake, are rounded to a
 * five-minute grid, cut to the asked range and cleared of predicted sleeps that a logged sleep
 * overlaps. The later groups cover the bedtime-only forecast and the expected end of a running
 * sleep, which uses the learned duration first and the bedtime window after it. The last group
 * repeats key cases in a zone with clock changes, where elapsed minutes and clock time part ways.
 */
import { defaultAppSettings, type AppSettings, type SleepEvent, type TrackedEvent } from '../domain';
import {
  dayPlannerPredict,
  excludeOverlappingActualSleeps,
  expectedWakeTime,
  isNearExpectedWake,
  predictBedtimeOnly,
  predictedWakeTime,
  roundedToGrid,
  type PredictedEvent,
} from './day-planner';
import { feed, HOUR, local, MIN, sleep, waking } from './day-events.fixtures';
import { setZone } from '../testing/tz';
import { DEFAULT_EWMA_CONFIG, type EwmaState } from './ewma';
import { localDayBoundsMs, localEpochDay } from './local-day';
import type { BucketedModel, PredictionMetric, PredictionModels } from './prediction-models';

/**
 * Confidence begins at three samples, so passing 2 yields an estimate that is usable but not
 * confident. The lower bound stops at 0 because a duration can't be negative.
 */
function estimate(mean: number, sampleCount = 5, deviation = 7): EwmaState {
  return {
    mean,
    deviation,
    sampleCount,
    meanMinutes: Math.trunc(mean),
    low: Math.max(mean - deviation, 0),
    high: mean + deviation,
    isConfident: sampleCount >= 3,
  };
}

/** Models whose every bucket gives the same estimate (only `overall` is set). */
function flat(
  means: { feed?: number; wake?: number; nap?: number; night?: number },
  opts: { napSamples?: number } = {},
): PredictionModels {
  const m = (metric: PredictionMetric, mean: number | undefined, samples = 5): BucketedModel => ({
    metric,
    buckets: new Map(),
    overall: mean === undefined ? null : estimate(mean, samples),
  });
  return {
    feedInterval: m('FEED_INTERVAL', means.feed),
    wakeWindow: m('WAKE_WINDOW', means.wake),
    napDuration: m('NAP_DURATION', means.nap, opts.napSamples),
    nightStretch: m('NIGHT_SLEEP_DURATION', means.night),
    config: DEFAULT_EWMA_CONFIG,
  };
}

const STANDARD = flat({ feed: 180, wake: 120, nap: 60 });
const T = (h: number, mi = 0, day = 10) => local(2024, 5, day, h, mi);
const MIDNIGHT = T(0, 0, 11);

const feedsOf = (plan: PredictedEvent[]) => plan.filter((p) => p.type === 'FEED');

/** "FEED 10:00" / "NAP 09:00-10:00" / "NIGHT 19:00-24:00" in the zone in force. */
function describeAll(list: PredictedEvent[], dayStart: number): string[] {
  // Minutes elapsed since `dayStart`, so a night cut at the closing midnight prints 24:00.
  const clock = (ms: number) => {
    const minutes = Math.round((ms - dayStart) / MIN);
    return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  };
  return list.map((p) =>
    p.type === 'FEED'
      ? `FEED ${clock(p.startMs)}`
      : `${p.sleepKind} ${clock(p.startMs)}-${p.endMs === null ? '?' : clock(p.endMs)}`,
  );
}

describe('dayPlannerPredict', () => {
  // From the 07:00 wake, 120 minutes awake and 60 asleep repeat every three hours. The nap after
  // 18:00-19:00 would start at 21:00, inside the bedtime window, so the night takes over. Feeds
  // run on through the night, and at equal starts the 19:00 feed is listed before the night.
  it('plans naps, feeds and the night of a whole day', () => {
    const events = [feed(T(7)), sleep(T(19, 0, 9), T(7), { kind: 'NIGHT' })];
    const plan = dayPlannerPredict(T(8), MIDNIGHT, events, STANDARD, 1140, 420);
    expect(describeAll(plan, T(0))).toEqual([
      'NAP 09:00-10:00',
      'FEED 10:00',
      'NAP 12:00-13:00',
      'FEED 13:00',
      'NAP 15:00-16:00',
      'FEED 16:00',
      'NAP 18:00-19:00',
      'FEED 19:00',
      'NIGHT 19:00-24:00',
      'FEED 22:00',
    ]);
    const nap = plan[0];
    expect(nap).toEqual({
      type: 'SLEEP',
      startMs: T(9),
      endMs: T(10),
      sleepKind: 'NAP',
      spreadMinutes: 7,
      isConfident: true,
      isScheduled: false,
      reminderId: null,
    });
    // The night is read off the bedtime window, so it has no spread and counts as confident
    // without any learned night stretch.
    expect(plan.find((p) => p.sleepKind === 'NIGHT')).toMatchObject({ spreadMinutes: 0, isConfident: true });
    expect(plan[1]).toMatchObject({ endMs: null, sleepKind: null, spreadMinutes: 7, isConfident: true });
  });

  // Waking at 18:00 puts the next nap at 20:00, already within the window, so none is added. The
  // night keeps its 19:00 start although the forecast begins at 21:00.
  it('starts the night at the window start and adds no nap after it', () => {
    const events = [sleep(T(17), T(18)), feed(T(20))];
    const plan = dayPlannerPredict(T(21), MIDNIGHT, events, STANDARD, 1140, 420);
    expect(describeAll(plan, T(0))).toEqual(['NIGHT 19:00-24:00', 'FEED 23:00']);
  });

  it('gives nothing when the range is empty', () => {
    expect(dayPlannerPredict(T(12), T(12), [], STANDARD, 1140, 420)).toEqual([]);
    expect(dayPlannerPredict(T(12), T(11), [], STANDARD, 1140, 420)).toEqual([]);
    expect(predictBedtimeOnly(T(12), T(12), 1140, 420)).toEqual([]);
  });

  // The sleep without an end removes both naps and night. Feeds still follow from 07:00: 10:00,
  // 13:00, 16:00, 19:00 and 22:00.
  it('predicts only feeds while a sleep runs', () => {
    const events = [feed(T(7)), sleep(T(8), null)];
    const plan = dayPlannerPredict(T(9), MIDNIGHT, events, STANDARD, 1140, 420);
    expect(plan.map((p) => p.type)).toEqual(['FEED', 'FEED', 'FEED', 'FEED', 'FEED']);
  });

  it.each<[number, number]>([
    [9.9, 0],
    [10, 24], // every 10 minutes from 12:10, up to the 24 steps of a one-day forecast
  ])('a feed interval of %d minutes gives %d feeds', (mean, count) => {
    // With 10 minutes the 24th feed falls at 16:00, long before midnight, so it is the step limit
    // that ends the chain and not the range.
    const plan = dayPlannerPredict(T(12), MIDNIGHT, [feed(T(12))], flat({ feed: mean }), 1140, 420);
    expect(feedsOf(plan)).toHaveLength(count);
  });

  it('rounds each point to the grid but chains on the unrounded time', () => {
    // 07:02:30 + 180 min = 10:02:30, exactly half a grid step: rounds up to 10:05.
    const last = T(7, 2) + 30_000;
    const plan = dayPlannerPredict(T(8), T(17), [feed(last)], flat({ feed: 180 }), 1140, 420);
    expect(plan.map((p) => p.startMs)).toEqual([T(10, 5), T(13, 5), T(16, 5)]);
  });

  it('skips points at or before from, which still use up steps', () => {
    // The chain from 01:00 passes 04:00, 07:00 and 10:00 before reaching the range; 22:00 lies
    // beyond its end.
    const plan = dayPlannerPredict(T(12), T(20), [feed(T(1))], flat({ feed: 180 }), 1140, 420);
    expect(feedsOf(plan).map((p) => p.startMs)).toEqual([T(13), T(16), T(19)]);
    // A point on `from` itself is not added.
    expect(feedsOf(dayPlannerPredict(T(10), T(12), [feed(T(7))], flat({ feed: 180 }), 1140, 420))).toEqual(
      [],
    );
  });

  it.each<[string, number, number]>([
    ['under 24 hours', 23 * HOUR, 24],
    ['between 24 and 48 hours', 36 * HOUR, 48],
    ['over 48 hours, clamped to 3 days', 100 * HOUR, 72],
  ])('allows %s of steps per chain', (_name, span, steps) => {
    // An interval of 15 minutes keeps the chain well inside each range, so the count shows the
    // step limit alone: 72 steps cover 18 hours of the 100. The forecast also works with no feed
    // logged.
    const from = T(0);
    const plan = dayPlannerPredict(from, from + span, [], flat({ feed: 15 }), 1140, 420);
    expect(feedsOf(plan)).toHaveLength(steps);
  });

  it('gives a nap that rounds onto its own start one grid step, unless the window start comes first', () => {
    // 09:00 plus 2 minutes rounds back to 09:00, which would leave no length, so the end moves on
    // to 09:05.
    const tiny = flat({ wake: 120, nap: 2 });
    const plan = dayPlannerPredict(T(8), T(10), [sleep(T(6), T(7))], tiny, 1140, 420);
    expect(plan[0]).toMatchObject({ startMs: T(9), endMs: T(9, 5), sleepKind: 'NAP' });

    // Waking at 16:58 gives a nap at 18:58, still before the window, but its start rounds to
    // 19:00. The window start also caps its end, so this nap has zero length and the night follows
    // at the same minute.
    const late = dayPlannerPredict(T(17), T(20), [sleep(T(16), T(16, 58))], STANDARD, 1140, 420);
    expect(late[0]).toMatchObject({ startMs: T(19), endMs: T(19), sleepKind: 'NAP' });
    expect(late[1]).toMatchObject({ startMs: T(19), endMs: T(20), sleepKind: 'NIGHT' });
  });

  it('marks a nap confident only when both its estimates are', () => {
    // Two nap samples fall short of the three needed, while the wake window keeps its five and
    // stays confident.
    const models = flat({ wake: 120, nap: 60 }, { napSamples: 2 });
    const plan = dayPlannerPredict(T(8), T(12), [sleep(T(6), T(7))], models, 1140, 420);
    expect(plan[0]).toMatchObject({ sleepKind: 'NAP', isConfident: false });
  });

  it('stops the naps without a nap estimate and stops the chain on an empty bedtime window', () => {
    const noNap = dayPlannerPredict(T(8), MIDNIGHT, [sleep(T(6), T(7))], flat({ wake: 120 }), 1140, 420);
    expect(describeAll(noNap, T(0))).toEqual(['NIGHT 19:00-24:00']);
    // A window from 600 to 600 holds no night, and without a nap estimate there is no nap either,
    // so nothing is left.
    const emptyWindow = dayPlannerPredict(T(8), MIDNIGHT, [sleep(T(6), T(7))], flat({ wake: 120 }), 600, 600);
    expect(emptyWindow).toEqual([]);
  });

  it('removes predicted sleeps that overlap a real one but keeps the feeds', () => {
    // The latest real sleep is a night begun early and ended at 23:00: the predicted night of its
    // window overlaps it.
    const events = [sleep(T(6), T(7)), sleep(T(18, 30), T(23), { kind: 'NIGHT' }), feed(T(18))];
    // The 21:00 feed lies inside the real night and stays, since only predicted sleeps are
    // dropped. The next one would fall on midnight exactly, and the range's end is exclusive.
    const plan = dayPlannerPredict(T(17), MIDNIGHT, events, STANDARD, 1140, 420);
    expect(plan.some((p) => p.sleepKind === 'NIGHT')).toBe(false);
    expect(plan.filter((p) => p.type === 'FEED').map((p) => p.startMs)).toEqual([T(21)]);
  });
});

describe('excludeOverlappingActualSleeps', () => {
  const nap = (start: number, end: number | null): PredictedEvent => ({
    type: 'SLEEP',
    startMs: start,
    endMs: end,
    sleepKind: 'NAP',
    spreadMinutes: 0,
    isConfident: true,
    isScheduled: false,
    reminderId: null,
  });
  const feedAt = (start: number): PredictedEvent => ({ ...nap(start, null), type: 'FEED', sleepKind: null });

  // Overlap is judged on half-open spans: sleeps that merely touch at 12:00 or 13:00 don't
  // collide. A running sleep reaches forward without limit, so one begun at 08:00 covers the
  // prediction, while one begun at 13:00 only touches it.
  it.each<[string, SleepEvent, boolean]>([
    ['a real nap inside it', sleep(T(12, 10), T(12, 50)), false],
    ['a real sleep starting at its end', sleep(T(13), T(14)), true],
    ['a real sleep ending at its start', sleep(T(11), T(12)), true],
    ['a real sleep still running since before it', sleep(T(8), null), false],
    ['a real sleep running since after it', sleep(T(13), null), true],
  ])('with %s keeps the 12:00-13:00 prediction: %s', (_name, real, kept) => {
    expect(excludeOverlappingActualSleeps([nap(T(12), T(13))], [real])).toHaveLength(kept ? 1 : 0);
  });

  it('never removes feeds and treats a point sleep as its start', () => {
    const real = [sleep(T(11), T(14))];
    // Both predictions sit at 12:00 within the real 11:00-14:00 sleep; only the type decides which
    // one stays.
    expect(excludeOverlappingActualSleeps([feedAt(T(12)), nap(T(12), null)], real)).toEqual([feedAt(T(12))]);
  });
});

describe('predictBedtimeOnly', () => {
  it('gives the night of the window that holds from', () => {
    const list = predictBedtimeOnly(T(21), MIDNIGHT, 1140, 420);
    expect(describeAll(list, T(0))).toEqual(['NIGHT 19:00-24:00']);
    // The real night began at 19:30, after the predicted start, yet still overlaps it, so no
    // second night is shown.
    expect(
      predictBedtimeOnly(T(21), MIDNIGHT, 1140, 420, [sleep(T(19, 30), null, { kind: 'NIGHT' })]),
    ).toEqual([]);
  });

  // Equal start and end mean an empty window, not a full 24 hours. The range spans three days so
  // that a night wrongly produced on a later day would show up too.
  it('gives no night, and no zero-length one, for a window that starts where it ends', () => {
    expect(predictBedtimeOnly(T(8), T(8, 0, 13), 1140, 1140)).toEqual([]);
    expect(predictBedtimeOnly(T(8), T(8, 0, 13), 0, 0)).toEqual([]);
    const plan = dayPlannerPredict(
      T(8),
      T(8, 0, 13),
      [sleep(T(6), T(7))],
      flat({ wake: 120, nap: 60 }),
      1140,
      1140,
    );
    expect(plan.filter((p) => p.sleepKind === 'NIGHT' || (p.endMs !== null && p.endMs <= p.startMs))).toEqual(
      [],
    );
  });

  it('gives each night of a longer range', () => {
    // Both nights end at 07:00 uncut because the range runs to 08:00. The feed has no effect, as
    // only sleeps can push out a predicted night.
    const list = predictBedtimeOnly(T(8), T(8, 0, 12), 1140, 420, [feed(T(9))]);
    expect(list.map((p) => [p.startMs, p.endMs])).toEqual([
      [T(19), T(7, 0, 11)],
      [T(19, 0, 11), T(7, 0, 12)],
    ]);
  });
});

describe('roundedToGrid', () => {
  // The grid step is 300,000 ms, five minutes. Exactly half a step, 150,000 ms, rounds up, and one
  // millisecond less rounds down.
  it.each<[number, number]>([
    [0, 0],
    [149_999, 0],
    [150_000, 300_000],
    [449_999, 300_000],
    [450_000, 600_000],
  ])('%d → %d', (ms, expected) => {
    expect(roundedToGrid(ms)).toBe(expected);
  });
});

describe('expected wake', () => {
  const settings = (patch: Partial<AppSettings>): AppSettings => ({ ...defaultAppSettings(), ...patch });
  const night = (start: number, interruptions = [] as SleepEvent['interruptions']) =>
    sleep(start, null, { kind: 'NIGHT', interruptions });
  const models = flat({ night: 600, nap: 45 });

  // A night restarts its count when the child resettles: 01:30 plus 600 minutes is 11:30. The
  // later TRANSITION waking, over at 02:05, does not restart it, or the result would be 12:05. A
  // nap ignores its wakings altogether: 13:00 plus 45 minutes is 13:45, not 14:15.
  it('counts the learned night stretch from the start of the current stretch', () => {
    expect(expectedWakeTime(night(T(19, 30)), settings({}), models)).toBe(T(5, 30, 11));
    const resettled = night(T(19, 30), [
      waking(T(1, 0, 11), T(1, 30, 11)),
      waking(T(2, 0, 11), T(2, 5, 11), 'TRANSITION'),
    ]);
    expect(expectedWakeTime(resettled, settings({}), models)).toBe(T(11, 30, 11));
    expect(
      expectedWakeTime(
        sleep(T(13), null, { interruptions: [waking(T(13, 20), T(13, 30))] }),
        settings({}),
        models,
      ),
    ).toBe(T(13, 45));
  });

  // With predictions off the learned 600 minutes are passed over, so the resettled night ends with
  // the window at 07:00 rather than at 11:30.
  const off = { predictionsEnabled: false };
  const resettledAt0130 = () => night(T(19), [waking(T(1, 10, 11), T(1, 30, 11))]);
  it.each<[string, Partial<AppSettings>, PredictionModels, () => SleepEvent, number | null]>([
    ['bedtime rule, resettled at 01:30', off, models, resettledAt0130, T(7, 0, 11)],
    ['bedtime rule, started at 19:30', off, models, () => night(T(19, 30)), T(7, 0, 11)],
    ['no estimate: falls through to bedtime', {}, flat({}), () => night(T(19, 30)), T(7, 0, 11)],
    ['both switches off', { ...off, bedtimeEnabled: false }, models, () => night(T(19, 30)), null],
    ['no estimate and bedtime off', { bedtimeEnabled: false }, flat({}), () => night(T(19, 30)), null],
    ['outside every window: the next window end', off, models, () => night(T(12)), T(7, 0, 11)],
  ])('%s', (_name, patch, m, make, expected) => {
    expect(expectedWakeTime(make(), settings(patch), m)).toBe(expected);
  });

  // An expected wake exists only while the sleep has no end.
  it('has none for a finished sleep', () => {
    const done = sleep(T(19), T(6, 0, 11), { kind: 'NIGHT' });
    expect(expectedWakeTime(done, settings({}), models)).toBeNull();
    expect(predictedWakeTime(done, models)).toBeNull();
  });

  it('predictedWakeTime ignores the settings', () => {
    expect(predictedWakeTime(night(T(19, 30)), models)).toBe(T(5, 30, 11));
    // There is no fallback to the bedtime window here: without a learned stretch the answer is
    // null, whereas expectedWakeTime would go on to 07:00.
    expect(predictedWakeTime(night(T(19, 30)), flat({}))).toBeNull();
  });

  // Near begins exactly one hour before the expected wake, that minute included, and still holds
  // at 08:00, an hour after it.
  it.each<[number, number, boolean]>([
    [5, 59, false],
    [6, 0, true],
    [8, 0, true],
  ])('isNearExpectedWake at %d:%d is %s for an expected 07:00', (h, mi, near) => {
    const s = night(T(1, 30, 11));
    const off = settings({ predictionsEnabled: false });
    expect(isNearExpectedWake(s, off, models, T(h, mi, 11))).toBe(near);
  });

  // Even at 23:00, long after the sleep began, a missing expected wake gives false.
  it('is never near without an expected wake', () => {
    const off = settings({ predictionsEnabled: false, bedtimeEnabled: false });
    expect(isNearExpectedWake(night(T(1, 30, 11)), off, models, T(23, 0, 11))).toBe(false);
  });
});

describe('across a daylight-saving change (America/New_York)', () => {
  // Call this inside a test, not in the describe body: the zone is set just before each test runs,
  // and the instant depends on it.
  const NY = (m: number, d: number, h: number, mi = 0) => local(2024, m, d, h, mi);
  beforeEach(() => setZone('America/New_York'));
  // Puts the zone back so that the New York setting doesn't leak into tests that run afterwards.
  afterEach(() => setZone('UTC'));

  // Window minutes are clock times, not time elapsed. On this day 1140 real minutes after midnight
  // would be 20:00, yet the night has to start at 19:00.
  it('plans the 23-hour spring-forward day on local clock times', () => {
    const day = localEpochDay(NY(3, 10, 12));
    const [start, end] = localDayBoundsMs(day);
    expect(end - start).toBe(23 * HOUR); // runs to midnight of the next date
    const events = [feed(NY(3, 10, 7)), sleep(NY(3, 9, 19), NY(3, 10, 7), { kind: 'NIGHT' })];
    const plan = dayPlannerPredict(NY(3, 10, 8), end, events, STANDARD, 1140, 420);
    // Hours are read back in the local zone; a feed's null end passes through `&&` unchanged.
    const starts = plan.map((p) => [
      p.type,
      new Date(p.startMs).getHours(),
      p.endMs && new Date(p.endMs).getHours(),
    ]);
    expect(starts).toEqual([
      ['SLEEP', 9, 10],
      ['FEED', 10, null],
      ['SLEEP', 12, 13],
      ['FEED', 13, null],
      ['SLEEP', 15, 16],
      ['FEED', 16, null],
      ['SLEEP', 18, 19],
      ['FEED', 19, null],
      ['SLEEP', 19, 0], // the night, cut at the day's end, the next midnight
      ['FEED', 22, null],
    ]);
  });

  it('ends a night that spans the change at 07:00 local by the bedtime rule, or after the learned stretch', () => {
    const s = sleep(NY(3, 9, 19, 30), null, { kind: 'NIGHT' });
    const off = { ...defaultAppSettings(), predictionsEnabled: false };
    expect(expectedWakeTime(s, off, STANDARD)).toBe(NY(3, 10, 7));
    // Ten real hours after 19:30 EST is 06:30 EDT.
    expect(expectedWakeTime(s, defaultAppSettings(), flat({ night: 600 }))).toBe(NY(3, 10, 6, 30));
  });

  // The repeated hour would put 1140 elapsed minutes at 18:00, so a start at 19:00 shows that the
  // window follows the clock. The night is listed although it began an hour before the forecast.
  it('keeps the bedtime-only night on 19:00 local on the fall-back day', () => {
    const day = localEpochDay(NY(11, 3, 12));
    const [, end] = localDayBoundsMs(day);
    const list = predictBedtimeOnly(NY(11, 3, 20), end, 1140, 420, [] as TrackedEvent[]);
    expect(list.map((p) => p.startMs)).toEqual([NY(11, 3, 19)]);
    expect(list[0].endMs).toBe(end); // the next midnight, 25 hours after this one
    expect([new Date(end).getHours(), localEpochDay(end)]).toEqual([0, day + 1]);
  });
});
