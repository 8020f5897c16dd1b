/*
 * Checks the range comparison, the display texts, the report averages and the smoothed
 * feed-interval trend. Day summaries go in with just the fields a case needs, and the expected
 * values show which days each average divides by: a comparison skips days with gaps or no data,
 * while the report uses separate divisors for sleep and for feeds. Empty input is tested for each
 * calculation, since it must give 0, null or an empty list and not NaN.
 */
import type { DaySummary } from './day-summary';
import { feed, local, MIN } from './day-events.fixtures';
import { createEwmaConfig, foldSeries } from './ewma';
import {
  feedIntervalTrend,
  formatTrendMeasureValue,
  formatTrendMinutes,
  reportSummary,
  TREND_MEASURES,
  trendChangeDelta,
  trendChangeIsComparable,
  trendChanges,
  trendMeasureImprovesWhenRising,
  trendMeasureLabel,
  trendMeasureNoiseFloor,
  type TrendMeasure,
} from './trends';
import { summary, summaryMap } from './trends.fixtures';

const mapOf = summaryMap;

describe('trendChanges', () => {
  it('counts only days with data and without an untracked gap', () => {
    // The summaries set no day, so the builder numbers them consecutively. Distinct keys matter
    // here, because two summaries of one day would collapse into a single map entry.
    const current = mapOf([
      summary({ nightMinutes: 600, longestSleepMinutes: 300, nightWakings: 2, feedCount: 8, cryMinutes: 10 }),
      summary({ nightMinutes: 500, longestSleepMinutes: 200, nightWakings: 1, feedCount: 7, cryMinutes: 0 }),
      summary({ nightMinutes: 50, feedCount: 1, hasUntrackedGap: true }),
      summary({}), // no data
    ]);
    const previous = mapOf([summary({ nightMinutes: 400, feedCount: 6 })]);
    const changes = trendChanges(current, previous);
    expect(changes.map((c) => c.measure)).toEqual(TREND_MEASURES);
    // Two current days count, so sleep is (600 + 500) / 2 = 550 and feeds are (8 + 7) / 2 = 7.5.
    // Including the gap day would pull sleep down to about 383.
    expect(changes.map((c) => [c.current, c.previous])).toEqual([
      [550, 400],
      [250, 0],
      [1.5, 0],
      [7.5, 6],
      [5, 0],
    ]);
    expect(changes.every((c) => c.daysCounted === 2 && c.previousDaysCounted === 1)).toBe(true);
    expect(trendChangeDelta(changes[0])).toBe(150);
    expect(trendChangeIsComparable(changes[0])).toBe(false); // one earlier day
  });

  // The two sides differ on purpose: an empty current range reads as 0, while an empty earlier
  // range is null, and that null is what suppresses the delta.
  it('gives 0 and null without counted days, so there is no delta', () => {
    const [first] = trendChanges(new Map(), new Map());
    expect(first).toEqual({
      measure: 'SLEEP_PER_DAY',
      current: 0,
      previous: null,
      daysCounted: 0,
      previousDaysCounted: 0,
    });
    expect(trendChangeDelta(first)).toBeNull();
    expect(trendChangeIsComparable(first)).toBe(false);
  });

  // The body ignores the first two columns and builds the change from the two day counts. Two days
  // are needed on both sides, so one short side is enough to fail.
  it.each<[number, number | null, number, number, boolean]>([
    [2, 2, 2, 2, true],
    [1, 2, 1, 2, false],
    [2, 1, 2, 1, false],
    [3, null, 3, 0, false],
  ])(
    'comparable with %d current and %s earlier days: %s',
    (_c, _p, daysCounted, previousDaysCounted, expected) => {
      // The earlier mean is null exactly when no earlier day counts, matching the pairs that
      // trendChanges produces.
      const change = {
        measure: 'FEEDS_PER_DAY' as const,
        current: 1,
        previous: previousDaysCounted > 0 ? 1 : null,
        daysCounted,
        previousDaysCounted,
      };
      expect(trendChangeIsComparable(change)).toBe(expected);
    },
  );
});

describe('trend measures', () => {
  // The rows follow the order of TREND_MEASURES. Null for feeds means neither direction is better,
  // which is distinct from false, where a fall is the improvement.
  it('carries its label, noise floor and better direction', () => {
    expect(
      TREND_MEASURES.map((m) => [
        trendMeasureLabel(m),
        trendMeasureNoiseFloor(m),
        trendMeasureImprovesWhenRising(m),
      ]),
    ).toEqual([
      ['Average sleep/day', 5, true],
      ['Average longest night stretch', 5, true],
      ['Average night wakings', 0.2, false],
      ['Average feeds/day', 0.2, null],
      ['Average crying/day', 2, false],
    ]);
  });

  // Rounding happens before the split into hours, so 59.5 becomes 60 and shows as 1h, never as
  // 60m. Negative values show as 0m, and hours are not carried into days.
  it.each<[number, string]>([
    [0, '0m'],
    [-3, '0m'],
    [0.4, '0m'],
    [0.5, '1m'],
    [45, '45m'],
    [59.4, '59m'],
    [59.5, '1h'],
    [120, '2h'],
    [125, '2h 5m'],
    [1439.6, '24h'],
  ])('formatTrendMinutes(%d) is %s', (minutes, text) => {
    expect(formatTrendMinutes(minutes)).toBe(text);
  });

  // Wakings and feeds keep one decimal unless it is zero, so 7.96 becomes 8.0 and then 8. The
  // other three measures go through the minute format.
  it.each<[TrendMeasure, number, string]>([
    ['NIGHT_WAKINGS', 1.04, '1'],
    ['NIGHT_WAKINGS', 1.05, '1.1'],
    ['NIGHT_WAKINGS', 0.15, '0.1'],
    ['NIGHT_WAKINGS', 2.25, '2.3'],
    ['NIGHT_WAKINGS', 3, '3'],
    ['NIGHT_WAKINGS', 0, '0'],
    ['FEEDS_PER_DAY', 7.96, '8'],
    ['FEEDS_PER_DAY', 7.5, '7.5'],
    ['SLEEP_PER_DAY', 125, '2h 5m'],
    ['LONGEST_STRETCH', 59.5, '1h'],
    ['CRYING_PER_DAY', 12.4, '12m'],
  ])('formatTrendMeasureValue(%s, %d) is %s', (measure, value, text) => {
    expect(formatTrendMeasureValue(measure, value)).toBe(text);
  });
});

describe('reportSummary', () => {
  it('averages sleep over the days with sleep and feeds over the days with data, unrounded', () => {
    const days = [
      summary({
        napMinutes: 100,
        nightMinutes: 500,
        longestSleepMinutes: 240,
        nightWakings: 3,
        feedCount: 8,
      }),
      summary({
        napMinutes: 50,
        nightMinutes: 0,
        nightWakings: 0,
        feedCount: 6,
        bottleMl: 300,
        diaperCount: 5,
      }),
      summary({ feedCount: 7, breastMinutes: 40, diaperCount: 4, wetCount: 3, dirtyCount: 2 }), // no sleep
      summary({}), // nothing logged
    ];
    // Sleep fields divide by the two days with sleep: (600 + 50) / 2 = 325. Feed and diaper fields
    // divide by the three days with data: 21 / 3 = 7 feeds and 300 / 3 = 100 ml. The fourth day
    // adds only to daysCovered.
    expect(reportSummary(days)).toEqual({
      daysCovered: 4,
      daysWithData: 3,
      avgTotalSleepMinutes: 325,
      avgNightSleepMinutes: 250,
      avgNapMinutes: 75,
      longestSleepMinutes: 240,
      avgNightWakings: 1.5,
      avgFeedsPerDay: 7,
      avgBottleMl: 100,
      avgBreastMinutes: 40 / 3,
      avgDiapersPerDay: 3,
      avgWetPerDay: 1,
      avgDirtyPerDay: 2 / 3,
    });
  });

  // With no matching days the sums are 0, and the divisor floor of 1 turns 0 / 0 into 0.
  it('divides by 1 when no day counts', () => {
    const empty = reportSummary([summary({}), summary({})]);
    expect(empty).toMatchObject({
      daysCovered: 2,
      daysWithData: 0,
      avgTotalSleepMinutes: 0,
      avgFeedsPerDay: 0,
    });
    // An iterator can be read just once, so this also relies on the summaries being copied to an
    // array before the several passes over them.
    expect(reportSummary(new Map<number, DaySummary>().values()).longestSleepMinutes).toBe(0);
  });
});

describe('feedIntervalTrend', () => {
  const T = (h: number, mi = 0) => local(2024, 4, 2, h, mi);

  it('smooths the plausible intervals between consecutive feeds', () => {
    // The feeds are out of order and 04:00 appears twice. In time order the gaps are 180, 0, 210,
    // 330, 420 and 180.5 minutes. The zero gap yields no point, and the last one keeps its half
    // minute.
    const feeds = [T(13), T(1), T(4), T(4), T(7, 30), T(20), T(23, 0) + 30_000].map((t) => feed(t));
    const config = createEwmaConfig({ alpha: 0.5, windowSize: 5 });
    const points = feedIntervalTrend(feeds, config);
    const raw = [180, 210, 330, 420, 180.5];
    expect(points.map((p) => p.rawMinutes)).toEqual(raw);
    expect(points.map((p) => p.at)).toEqual([T(1), T(4), T(7, 30), T(13), T(20)]);
    // The expected means come from foldSeries itself, so this checks that the raw intervals and
    // the given config reach it in order, not the smoothing arithmetic.
    expect(points.map((p) => p.smoothedMinutes)).toEqual(foldSeries(raw, config).map((s) => s.mean));
  });

  it('is empty with fewer than two feeds or only implausible intervals', () => {
    expect(feedIntervalTrend([])).toEqual([]);
    expect(feedIntervalTrend([feed(T(1))])).toEqual([]);
    // A gap of 721 minutes, just over twelve hours, is discarded as implausible, which leaves
    // nothing to smooth.
    expect(feedIntervalTrend([feed(T(1)), feed(T(1) + 721 * MIN)])).toEqual([]);
  });
});
