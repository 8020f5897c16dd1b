/*
 * Checks how a report is put together from tracked events, running the real analysis code without
 * mocks. Small builders make events at UTC times; the report tests pass them to
 * buildPediatricianReport for days within 9 to 15 January 2026, while the medicineRecords tests
 * run that one step over three days. Times are written in UTC but days are counted locally, so the
 * expected minutes hold when local midnight is UTC midnight.
 */
import { localEpochDay } from '../analysis/local-day';
import { feedRecord, sleepRecord, tagRecord } from '../data/repository.fixtures';
import type { GrowthEvent, MedicineEvent, MilestoneEvent, Tag, TrackedEvent } from '../domain';
import { buildPediatricianReport, medicineRecords, pediatricianReportHasData } from './pediatrician-report';

const MIN = 60_000;
const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 0, day, hour, minute);
/**
 * Noon keeps the day number the same in zones less than 12 hours from UTC.
 */
const day = (d: number) => localEpochDay(at(d, 12));
const NOW = at(15, 12);
const FIRST = day(9);
const LAST = day(15);

/**
 * The category is what medicineRecords matches on; the type of the event carrying the tag plays no
 * part in the count.
 */
const medicineTag = (id: number, name: string): Tag => tagRecord({ id, name, category: 'MEDICINE' });
const medicine = (startedAt: number, tags: Tag[], doseText: string | null = null): MedicineEvent => ({
  id: 0,
  type: 'MEDICINE',
  startedAt,
  doseText,
  endedAt: null,
  notes: null,
  tags,
});
const growth = (startedAt: number, endedAt: number | null = null): GrowthEvent => ({
  id: 0,
  type: 'GROWTH',
  startedAt,
  weightGrams: 4000,
  lengthCm: null,
  headCm: null,
  endedAt,
  notes: null,
  tags: [],
});
const milestone = (startedAt: number, title: string): MilestoneEvent => ({
  id: 0,
  type: 'MILESTONE',
  startedAt,
  title,
  endedAt: null,
  notes: null,
  tags: [],
});

describe('buildPediatricianReport', () => {
  it('gives a whole report for a range without entries', () => {
    const report = buildPediatricianReport(FIRST, LAST, [], new Map(), NOW);
    // Days without entries still get a summary, so the map has a key for each of the seven days,
    // in ascending order.
    expect([...report.dailySummaries.keys()]).toEqual([9, 10, 11, 12, 13, 14, 15].map(day));
    expect(report.summary.daysWithData).toBe(0);
    expect(report.summary.avgTotalSleepMinutes).toBe(0);
    expect(report.summary.avgFeedsPerDay).toBe(0);
    expect(report).toMatchObject({
      fromEpochDay: FIRST,
      toEpochDay: LAST,
      sleepByTimeOfDay: [],
      temperature: [],
      sleepTags: [],
      dayTags: [],
      medicines: [],
      growth: [],
      milestones: [],
    });
    expect(pediatricianReportHasData(report)).toBe(false);
  });

  it('analyses a night that began the evening before the first day, and keeps single-sleep rows', () => {
    // The sleep lasts 540 minutes, 21:00 to 06:00. The summary of day 9 gets only the 360 after
    // midnight, while the trend rows average the whole sleep.
    const night = sleepRecord({ startedAt: at(8, 21), endedAt: at(9, 6), kind: 'NIGHT', roomTemperatureCelsius: 21 });
    const report = buildPediatricianReport(FIRST, LAST, [night], new Map(), NOW);
    expect(report.dailySummaries.get(FIRST)!.nightMinutes).toBe(360);
    expect(report.sleepByTimeOfDay).toEqual([{ bucket: 'NIGHT', kind: 'NIGHT', sleepCount: 1, avgMinutes: 540 }]);
    expect(report.temperature).toEqual([{ band: 'MILD', kind: 'NIGHT', sleepCount: 1, avgMinutes: 540 }]);
    expect(pediatricianReportHasData(report)).toBe(true);
  });

  it('keeps growth and firsts that start in the range, oldest first', () => {
    // The start alone decides: the first growth entry ends on day 9 but starts on day 8, so it is
    // left out. The milestones are listed out of order to show that the report sorts them.
    const events: TrackedEvent[] = [
      growth(at(8, 23), at(9, 1)),
      milestone(at(14, 9), 'Rolled over'),
      growth(at(12, 10)),
      milestone(at(10, 9), 'First smile'),
      milestone(at(16, 9), 'Tomorrow'),
    ];
    const report = buildPediatricianReport(FIRST, LAST, events, new Map(), NOW);
    expect(report.growth.map((g) => g.startedAt)).toEqual([at(12, 10)]);
    expect(report.milestones.map((m) => m.title)).toEqual(['First smile', 'Rolled over']);
  });

  it('keeps only the day-tag rows with an average on both sides', () => {
    const teething = tagRecord({ id: 7, name: 'Teething', scope: 'DAY' });
    // Cold marks day 10 only. Its row is expected to drop out, because the report keeps a row only
    // when tagTrendSleepDifference is not null.
    const cold = tagRecord({ id: 8, name: 'Cold', scope: 'DAY' });
    // A nap on every day, and no day with a silent stretch of 4 hours: feeds every 3 hours.
    const events: TrackedEvent[] = [];
    for (let d = 9; d <= 15; d++) {
      for (let h = 0; h < 24; h += 3) events.push(feedRecord({ startedAt: at(d, h) }));
      // Naps last 120 minutes on days 9 and 10, the Teething days, and 60 on the others, which
      // gives the averages 120 and 60 expected below.
      events.push(sleepRecord({ startedAt: at(d, 13), endedAt: at(d, 13) + (d <= 10 ? 120 : 60) * MIN }));
    }
    // Each 13:00 nap was pushed after that day's 21:00 feed, so the list is not yet in start
    // order.
    events.sort((a, b) => a.startedAt - b.startedAt);
    const dayTags = new Map<number, Tag[]>([
      [day(9), [teething]],
      [day(10), [teething, cold]],
    ]);
    const report = buildPediatricianReport(FIRST, day(14), events, dayTags, NOW);
    expect(report.dayTags.map((r) => [r.tag.name, r.avgSleepWithTag, r.avgSleepWithoutTag])).toEqual([['Teething', 120, 60]]);
  });

  it('counts a silent stretch of 5 hours as an untracked gap, with no dismissals consulted', () => {
    const events = [feedRecord({ startedAt: at(9, 1) }), feedRecord({ startedAt: at(9, 6) })];
    const report = buildPediatricianReport(FIRST, FIRST, events, new Map(), NOW);
    expect(report.dailySummaries.get(FIRST)!.hasUntrackedGap).toBe(true);
  });

  it('passes over an entry whose start is no valid instant', () => {
    // 8.64e15 is the largest time a Date can hold, so one millisecond more is as invalid as NaN.
    // Such a start has no finite local day, and both the day filter and medicineRecords skip the
    // event.
    const broken = [milestone(8.64e15 + 1, 'Broken'), growth(Number.NaN), medicine(8.64e15 + 1, [medicineTag(1, 'Iron')])];
    const report = buildPediatricianReport(FIRST, LAST, broken, new Map(), NOW);
    expect(report.milestones).toEqual([]);
    expect(report.growth).toEqual([]);
    expect(report.medicines).toEqual([]);
  });
});

describe('medicineRecords', () => {
  const days = [9, 10, 11].map(day);
  const iron = medicineTag(1, 'Iron');
  const vitaminD = medicineTag(2, 'Vitamin D');
  const zinc = medicineTag(3, 'Zinc');

  it('counts each giving, lists the distinct days and the distinct trimmed doses', () => {
    // The blank dose still counts as a giving but adds no dose text, and trimming makes the first
    // two doses one. Day 12 is not among the wanted days, so four givings on two days remain.
    const rows = medicineRecords(days, [
      medicine(at(9, 8), [vitaminD], ' 5 drops '),
      medicine(at(9, 20), [vitaminD], '5 drops'),
      medicine(at(10, 8), [vitaminD], '   '),
      medicine(at(10, 9), [vitaminD], '10 drops'),
      medicine(at(12, 8), [vitaminD], 'outside the range'),
    ]);
    // Doses sort as text, not by amount: "1" comes before "5", so 10 drops precedes 5 drops.
    expect(rows).toEqual([{ name: 'Vitamin D', occurrences: 4, dates: [day(9), day(10)], doses: ['10 drops', '5 drops'] }]);
  });

  it('orders by occurrences, then by name', () => {
    // Zinc comes first in the input but ties with Iron at two, so the expected order shows the
    // name breaking the tie.
    const rows = medicineRecords(days, [
      medicine(at(9, 8), [zinc]),
      medicine(at(9, 9), [iron]),
      medicine(at(10, 8), [zinc]),
      medicine(at(10, 9), [iron]),
      medicine(at(11, 9), [vitaminD]),
      medicine(at(11, 10), [vitaminD]),
      medicine(at(11, 11), [vitaminD]),
    ]);
    expect(rows.map((r) => [r.name, r.occurrences])).toEqual([
      ['Vitamin D', 3],
      ['Iron', 2],
      ['Zinc', 2],
    ]);
  });

  it('counts a medicine tag on any kind, and no medicine event without one', () => {
    // The feed adds a giving of Iron but no dose, since doses are read from MEDICINE events only.
    // The untagged medicine event has no name to be listed under, so its "1 ml" appears nowhere.
    const rows = medicineRecords(days, [
      feedRecord({ startedAt: at(9, 8), tags: [iron, tagRecord({ id: 9, name: 'Calm' })] }),
      medicine(at(9, 9), [], '1 ml'),
    ]);
    expect(rows).toEqual([{ name: 'Iron', occurrences: 1, dates: [day(9)], doses: [] }]);
  });
});
