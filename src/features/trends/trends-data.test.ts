/*
 * Checks the loading of trends data by running it against a test repository and comparing the
 * result with hand-worked numbers or with a second, plainer computation. The tests fix the instant
 * and pass it to the load, so expected days and bounds follow from it. Small cases save a few
 * entries for one active baby, while larger ones fill the database from a seeded generator and
 * rebuild summaries, changes and heatmaps from separate reads. Sources with and without the lean
 * range read are compared, as are loads whose lists are carried over. Day bounds depend on the
 * process time zone, so the test that changes it must put it back.
 */
import { generateHistory } from '../../../bench/history';
import { summarizeRange } from '../../analysis/day-summary';
import { buildGapBaseline } from '../../analysis/gaps';
import { epochDayRange, localDayBoundsMs, localEpochDay } from '../../analysis/local-day';
import { heatmap, trendChanges } from '../../analysis/trends';
import { babyRecord, feedRecord, makeTestRepository, sleepRecord, wakingRecord } from '../../data/repository.fixtures';
import { defaultAppSettings, type GrowthEvent, type MilestoneEvent } from '../../domain';
import { setZone } from '../../testing/tz';
import { completeTrendsData, emptyTrendsData, loadTrendsData, type TrendsSource } from './trends-data';
import { keepUnchangedLists } from './use-trends-data';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * A fixed 24 hours, not a local day. The clock-change test relies on the difference to find days
 * that are longer or shorter.
 */
const DAY = 24 * HOUR;
// 10 May 2024, 15:00 (jest runs in UTC).
const NOW = Date.UTC(2024, 4, 10, 15, 0);
/**
 * The day may be combined with a subtraction of whole `DAY`s to reach earlier months. Hours are
 * UTC, which is also local time unless a test sets a zone.
 */
const at = (day: number, hour: number, minute = 0) => Date.UTC(2024, 4, day, hour, minute);

/**
 * The baby has to be active in two places: in the repository, and in the settings handed to the
 * load, which are built from the defaults here rather than read back.
 */
async function withBaby(now = NOW) {
  const t = await makeTestRepository({ now });
  const babyId = await t.repo.saveBaby(babyRecord());
  await t.repo.setActiveBaby(babyId);
  return { ...t, babyId, settings: { ...defaultAppSettings(), activeBabyId: babyId } };
}

const milestone = (title: string, startedAt: number): MilestoneEvent => ({
  id: 0,
  type: 'MILESTONE',
  startedAt,
  title,
  endedAt: null,
  notes: null,
  tags: [],
});
const growth = (startedAt: number, weightGrams: number | null): GrowthEvent => ({
  id: 0,
  type: 'GROWTH',
  startedAt,
  weightGrams,
  lengthCm: null,
  headCm: null,
  endedAt: null,
  notes: null,
  tags: [],
});

describe('loadTrendsData', () => {
  // The read starts at the earlier of two instants. For 14 days the two ranges and the margin
  // reach back to 12 April, so the 60 days win, at 11 March 15:00. For 30 days the first day is 11
  // April, the 30 before it start on 12 March, and the margin gives 11 March 00:00, fifteen hours
  // earlier than the 60 days.
  it.each([
    // A short range reads back over the 60 days the gap baseline learns from, in the same one read.
    [7, NOW - 60 * DAY],
    [14, NOW - 60 * DAY],
    // 30 days against the 30 before, with the day of margin, already reach past the 60 days.
    [30, Date.UTC(2024, 2, 11)],
    [90, Date.UTC(2023, 10, 12)],
  ])('reads the events of a %i-day range once, from %p, with a day of margin each side', async (range, from) => {
    const { repo, settings } = await withBaby();
    const calls: [string, unknown[]][] = [];
    // Leaving out `getTrendEvents` makes the load fall back to `getEvents`, whose arguments can
    // then be checked. Milestones and growth take no range, so their calls are not recorded.
    const source: TrendsSource = {
      clock: repo.clock,
      getEvents: (...a) => (calls.push(['getEvents', a]), repo.getEvents(...a)),
      getDayTags: (...a) => (calls.push(['getDayTags', a]), repo.getDayTags(...a)),
      getGapDismissals: (...a) => (calls.push(['getGapDismissals', a]), repo.getGapDismissals(...a)),
      getMilestones: () => repo.getMilestones(),
      getGrowthSeries: () => repo.getGrowthSeries(),
    };
    const data = await loadTrendsData(source, settings, range, NOW);
    const firstDay = localEpochDay(NOW) - (range - 1);
    const to = Date.UTC(2024, 4, 11) + DAY;
    expect(data.dailySummaries.map((s) => s.epochDay)).toEqual(epochDayRange(firstDay, localEpochDay(NOW)));
    // The whole list is compared in call order, so a second events read for the baseline would
    // fail here as an extra entry.
    expect(calls).toEqual([
      ['getEvents', [from, to]],
      ['getDayTags', [firstDay, localEpochDay(NOW)]],
      ['getGapDismissals', [localDayBoundsMs(firstDay - range)[0] - DAY, to]],
    ]);
  });

  it('counts a night that began before the range in its nights but in no sleep grouping; today only in the per-day series', async () => {
    const { repo, settings } = await withBaby();
    // The seven days start on 4 May at 00:00, three hours after this night began. Grouped sleeps
    // are picked by their start, so it is left out there, while the night series and the heatmap
    // are given all the events read.
    await repo.saveSleep(
      sleepRecord({
        kind: 'NIGHT',
        startedAt: at(3, 21),
        endedAt: at(4, 6),
        roomTemperatureCelsius: 19,
        interruptions: [wakingRecord({ wokeAt: at(4, 1), resettledAt: at(4, 1, 20) })],
      }),
    );
    // Two naps alike in kind, band and time of day are enough to pass the minimum number of sleeps
    // a row needs to be shown.
    for (const day of [8, 9]) {
      await repo.saveSleep(sleepRecord({ kind: 'NAP', startedAt: at(day, 9), endedAt: at(day, 10), roomTemperatureCelsius: 19 }));
    }
    await repo.saveFeed(feedRecord({ startedAt: at(10, 8), amountMl: 120 }));
    await repo.saveFeed(feedRecord({ startedAt: at(10, 11), amountMl: 90 }));

    const data = await loadTrendsData(repo, settings, 7, NOW);
    // From 21:00 to the waking at 01:00 is 240 minutes, and from resettling at 01:20 to 06:00 is
    // 280.
    expect(data.nightStretches[0]).toEqual({ epochDay: localEpochDay(at(4, 0)), stretchMinutes: [240, 280] });
    expect(data.nightWakings[0]).toEqual({ epochDay: localEpochDay(at(4, 0)), wakingsCount: 1, awakeMinutes: 20 });
    // 19 °C falls in the band from 18 to 20 °C, which the default unit shows as 64.4 to 68 °F.
    expect(data.temperatureBands.map((r) => [r.label, r.detail])).toEqual([['64.4–68° · nap', '2 sleeps']]);
    expect(data.sleepByTimeOfDay.map((r) => r.label)).toEqual(['Morning · nap']);
    expect(data.feedsPerDay.at(-1)).toEqual({ epochDay: localEpochDay(NOW), value: 2 });
    expect(data.bottlePerDay.at(-1)!.value).toBe(210);
    // Two feeds today over the four days with data: today counts in the report.
    expect(data.report.avgFeedsPerDay).toBe(0.5);
    const feeds = data.changes.find((c) => c.measure === 'FEEDS_PER_DAY')!;
    // Both feeds are today's, and today is removed before the changes are worked out, so no day is
    // left to count.
    expect(feeds.daysCounted).toBe(0);
    // Two feeds make one interval, 08:00 to 11:00, placed at the earlier feed. With nothing before
    // it to smooth against, both values are 180.
    expect(data.feedIntervals).toEqual([{ at: at(10, 8), rawMinutes: 180, smoothedMinutes: 180 }]);
    expect(data.heatmapSleep.epochDays).toHaveLength(7);
    // The first seven hours of 4 May: the hour from 01:00 loses the 20 minutes awake, and the
    // night ends at 06:00, so the last value is 0.
    expect(data.heatmapSleep.values[0].slice(0, 7)).toEqual([60, 40, 60, 60, 60, 60, 0]);
  });

  it('lists every milestone and growth entry, not only those in the range', async () => {
    const { repo, settings } = await withBaby();
    await repo.saveMilestone(milestone('First smile', at(1, 9) - 200 * DAY));
    await repo.saveMilestone(milestone('Rolled over', at(9, 9)));
    await repo.saveGrowth(growth(at(1, 9) - 300 * DAY, 3400));
    await repo.saveGrowth(growth(at(2, 9), null));
    const data = await loadTrendsData(repo, { ...settings, volumeUnit: 'ML' }, 7, NOW);
    // Milestones come newest first, though they were saved the other way round; growth below runs
    // oldest first and keeps an entry without a weight.
    expect(data.milestones.map((m) => m.title)).toEqual(['Rolled over', 'First smile']);
    expect(data.growth.map((g) => g.weightGrams)).toEqual([3400, null]);
    expect(data.units.volume).toBe('ML');
  });

  it.each([7, 14, 90])(
    'gives a full history at %i days the same summaries, changes and heatmaps as the day-by-day computation over its own baseline read',
    async (range) => {
      const { db, repo, clock } = await makeTestRepository();
      const start = Date.UTC(2024, 0, 1);
      // 200 days cover the longest case, which needs 90 days, the 90 before them and a day of
      // margin.
      const history = generateHistory(db, { days: 200, startMs: start, seed: 7 });
      await repo.setActiveBaby(history.babyId);
      const now = history.endMs - 9 * HOUR;
      clock.set(now);
      const settings = { ...defaultAppSettings(), activeBabyId: history.babyId };
      const data = await loadTrendsData(repo, settings, range, now);

      const today = localEpochDay(now);
      const days = epochDayRange(today - (range - 1), today);
      const earlier = epochDayRange(today - (2 * range - 1), today - range);
      // This read and the load's do not start at the same instant: it begins a day before the
      // load's two ranges need, yet for 7 and 14 days the load goes back further for its baseline.
      // Equal results show that extra events outside the days change nothing.
      const [from, to] = [localDayBoundsMs(today - 2 * range)[0] - DAY, localDayBoundsMs(today)[1] + DAY];
      const events = await repo.getEvents(from, to);
      const dismissals = await repo.getGapDismissals(from, to);
      const baseline = await buildGapBaseline(repo, now);
      // Each range is summarised by a call of its own, where the load does both in one pass and
      // splits the result.
      const current = summarizeRange(days, localDayBoundsMs, events, now, dismissals, baseline);
      const previous = summarizeRange(earlier, localDayBoundsMs, events, now, dismissals, baseline);
      expect(data.dailySummaries).toEqual(days.map((d) => current.get(d)));
      // Guards against two empty histories agreeing with each other.
      expect(data.dailySummaries.every((s) => s.totalSleepMinutes > 0)).toBe(true);
      // Must come after the summaries are compared, since those include today and the changes do
      // not.
      current.delete(today);
      expect(data.changes).toEqual(trendChanges(current, previous));
      expect(data.heatmapSleep).toEqual(heatmap(days, events, 'SLEEP', now));
      expect(data.heatmapFeeds).toEqual(heatmap(days, events, 'FEEDS', now));
    },
  );

  // Two hundred days from 1 June end in December, so the last 90 take in each zone's October or
  // November change.
  it.each([
    ['America/New_York', Date.UTC(2024, 5, 1, 4)],
    ['Europe/London', Date.UTC(2024, 5, 1)],
    // A half-hour change, at 02:00.
    ['Australia/Lord_Howe', Date.UTC(2024, 4, 31, 13, 30)],
  ])('in %s, across a clock change, matches the day-by-day computation', async (zone, start) => {
    const saved = process.env.TZ ?? 'UTC';
    // Set before the history is made and any day is worked out, because local day bounds follow
    // the process zone.
    setZone(zone);
    try {
      const { db, repo, clock } = await makeTestRepository();
      const history = generateHistory(db, { days: 200, startMs: start, seed: 3 });
      await repo.setActiveBaby(history.babyId);
      const now = history.endMs - 9 * HOUR;
      clock.set(now);
      const settings = { ...defaultAppSettings(), activeBabyId: history.babyId };
      const data = await loadTrendsData(repo, settings, 90, now);

      const today = localEpochDay(now);
      const days = epochDayRange(today - 89, today);
      const earlier = epochDayRange(today - 179, today - 90);
      const [from, to] = [localDayBoundsMs(today - 180)[0] - DAY, localDayBoundsMs(today)[1] + DAY];
      const events = await repo.getEvents(from, to);
      const dismissals = await repo.getGapDismissals(from, to);
      const baseline = await buildGapBaseline(repo, now);
      const current = summarizeRange(days, localDayBoundsMs, events, now, dismissals, baseline);
      const previous = summarizeRange(earlier, localDayBoundsMs, events, now, dismissals, baseline);
      // Without a day of unusual length in the range, the comparisons below would pass and prove
      // nothing about clock changes.
      expect(days.some((d) => localDayBoundsMs(d)[1] - localDayBoundsMs(d)[0] !== DAY)).toBe(true);
      expect(data.dailySummaries).toEqual(days.map((d) => current.get(d)));
      current.delete(today);
      expect(data.changes).toEqual(trendChanges(current, previous));
      expect(data.heatmapSleep).toEqual(heatmap(days, events, 'SLEEP', now));
      expect(data.heatmapFeeds).toEqual(heatmap(days, events, 'FEEDS', now));
    } finally {
      // Runs even when an expectation fails; otherwise later tests, whose instants assume UTC,
      // would run in this zone.
      setZone(saved);
    }
  });

  it.each([7, 30, 90])(
    'computes the same %i-day data from the lean range read as from the full one',
    async (range) => {
      const { db, repo, clock } = await makeTestRepository();
      const history = generateHistory(db, { days: 200, startMs: Date.UTC(2024, 0, 1), seed: 11 });
      await repo.setActiveBaby(history.babyId);
      const now = history.endMs - 9 * HOUR;
      clock.set(now);
      const settings = { ...defaultAppSettings(), activeBabyId: history.babyId };
      const full: TrendsSource = {
        clock: repo.clock,
        getEvents: (...a) => repo.getEvents(...a),
        getDayTags: (...a) => repo.getDayTags(...a),
        getGapDismissals: (...a) => repo.getGapDismissals(...a),
        getMilestones: () => repo.getMilestones(),
        getGrowthSeries: () => repo.getGrowthSeries(),
      };
      const lean = await loadTrendsData(repo, settings, range, now);
      // Deferred fields are enumerable, so the comparison reads them and thereby works them out on
      // both sides.
      expect(lean).toEqual(await loadTrendsData(full, settings, range, now));
      // The history carries tags, so the tag comparisons are really compared.
      expect(lean.dayTags.length).toBeGreaterThan(0);
      expect(lean.sleepTagComparisons.length).toBeGreaterThan(0);
    },
  );

  it('keeps the lists of an earlier load in a new one that holds the same, with every other field of the new one', async () => {
    const { db, repo, clock } = await makeTestRepository();
    const history = generateHistory(db, { days: 200, startMs: Date.UTC(2024, 0, 1), seed: 5 });
    await repo.setActiveBaby(history.babyId);
    const now = history.endMs - 9 * HOUR;
    clock.set(now);
    const settings = { ...defaultAppSettings(), activeBabyId: history.babyId };
    const earlier = await loadTrendsData(repo, settings, 14, now);
    const next = await loadTrendsData(repo, settings, 90, now);
    // A third load, untouched by the copying, because reading a deferred field of `next` works it
    // out and keeps it.
    const reference = await loadTrendsData(repo, settings, 90, now);
    expect(earlier.milestones.length).toBeGreaterThan(0);

    const kept = keepUnchangedLists(earlier, next);
    // Identity is what matters here: each load builds a new growth array, so equal content alone
    // would not show that the earlier list was kept.
    expect(kept.milestones).toBe(earlier.milestones);
    expect(kept.growth).toBe(earlier.growth);
    expect(kept.units).toBe(earlier.units);
    // Fields read for the first time in the copy, in the original, or worked out ahead, all agree.
    expect({ ...kept }).toEqual({ ...reference });
    completeTrendsData(next);
    expect({ ...next }).toEqual({ ...reference });
    // The earlier load had 14 days, so 90 shows that the heatmap came from the new one.
    expect(kept.heatmapSleep.epochDays).toHaveLength(90);
  });

  it('rejects when a read rejects', async () => {
    const { repo, settings } = await withBaby();
    // A spread copies own properties only, so methods that live on a prototype would be missing;
    // the reads that should succeed are therefore bound to `repo` one by one below.
    const failing: TrendsSource = { ...repo, clock: repo.clock, getMilestones: () => Promise.reject(new Error('no such table')) } as never;
    failing.getEvents = repo.getEvents.bind(repo);
    failing.getDayTags = repo.getDayTags.bind(repo);
    failing.getGapDismissals = repo.getGapDismissals.bind(repo);
    failing.getGrowthSeries = repo.getGrowthSeries.bind(repo);
    // The reads run together under `Promise.all`, so one rejection fails the whole load with its
    // own error, and no partial data is returned.
    await expect(loadTrendsData(failing, settings, 14, NOW)).rejects.toThrow('no such table');
  });

  it('starts empty with the default units and both heatmap metrics', () => {
    const empty = emptyTrendsData();
    // These units are literals in `emptyTrendsData`, not taken from any settings; a load replaces
    // them with the user's.
    expect([empty.heatmapSleep.metric, empty.heatmapFeeds.metric, empty.changes, empty.units]).toEqual([
      'SLEEP',
      'FEEDS',
      [],
      { temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' },
    ]);
  });
});
