// The one data set the care report is drawn from: day summaries and trend analyses over the report's
// days, plus the medicines given. Pure: it reads and writes nothing.

import { summarizeRange, type DaySummary } from '../analysis/day-summary';
import { epochDayRange, localDayBoundsMs, localEpochDay } from '../analysis/local-day';
import {
  dayTagTrends,
  reportSummary,
  sleepByTimeOfDay,
  sleepTagTrends,
  tagTrendSleepDifference,
  temperatureTrends,
  type DayTagTrend,
  type ReportSummary,
  type SleepTagTrend,
  type TemperatureSleepRow,
  type TimeOfDaySleepRow,
} from '../analysis/trends';
import type { GrowthEvent, MilestoneEvent, SleepEvent, Tag, TrackedEvent } from '../domain';

export interface MedicineReportRow {
  name: string;
  /** Events of the range carrying the tag; two on one day count twice. */
  occurrences: number;
  /** Distinct local start days, ascending. */
  dates: number[];
  /** Distinct trimmed dose texts of the MEDICINE events among them, in code-unit order. */
  doses: string[];
}

export interface PediatricianReport {
  fromEpochDay: number;
  toEpochDay: number;
  summary: ReportSummary;
  dailySummaries: Map<number, DaySummary>;
  sleepByTimeOfDay: TimeOfDaySleepRow[];
  temperature: TemperatureSleepRow[];
  sleepTags: SleepTagTrend[];
  dayTags: DayTagTrend[];
  medicines: MedicineReportRow[];
  growth: GrowthEvent[];
  milestones: MilestoneEvent[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The local start day of an event; null for a start that is no valid instant. */
function startDay(event: TrackedEvent): number | null {
  const day = localEpochDay(event.startedAt);
  return Number.isFinite(day) ? day : null;
}

function inDays(event: TrackedEvent, days: ReadonlySet<number>): boolean {
  const day = startDay(event);
  return day !== null && days.has(day);
}

export function medicineRecords(epochDays: readonly number[], events: readonly TrackedEvent[]): MedicineReportRow[] {
  const wanted = new Set(epochDays);
  const byName = new Map<string, { days: number[]; doses: Set<string> }>();
  for (const event of events) {
    const day = startDay(event);
    if (day === null || !wanted.has(day)) continue;
    for (const tag of event.tags) {
      if (tag.category !== 'MEDICINE') continue;
      let entry = byName.get(tag.name);
      if (!entry) byName.set(tag.name, (entry = { days: [], doses: new Set() }));
      entry.days.push(day);
      const dose = event.type === 'MEDICINE' ? (event.doseText ?? '').trim() : '';
      if (dose !== '') entry.doses.add(dose);
    }
  }
  return [...byName.entries()]
    .map(([name, { days, doses }]) => ({
      name,
      occurrences: days.length,
      dates: [...new Set(days)].sort((a, b) => a - b),
      doses: [...doses].sort(byCodeUnits),
    }))
    .sort((a, b) => b.occurrences - a.occurrences || a.name.localeCompare(b.name));
}

/**
 * The report over the days from `fromEpochDay` to `toEpochDay`. Untracked gaps are judged without the
 * parent's dismissals and without the learned baseline, and an open sleep counts up to `now`.
 */
export function buildPediatricianReport(
  fromEpochDay: number,
  toEpochDay: number,
  events: readonly TrackedEvent[],
  dayTags: ReadonlyMap<number, readonly Tag[]>,
  now: number,
): PediatricianReport {
  const days = epochDayRange(fromEpochDay, toEpochDay);
  const daySet = new Set(days);
  const dailySummaries = summarizeRange(days, localDayBoundsMs, events, now);
  const sleeps = events.filter((e): e is SleepEvent => e.type === 'SLEEP');
  const byStart = <T extends TrackedEvent>(list: T[]) => list.sort((a, b) => a.startedAt - b.startedAt);
  return {
    fromEpochDay,
    toEpochDay,
    summary: reportSummary(dailySummaries.values()),
    dailySummaries,
    sleepByTimeOfDay: sleepByTimeOfDay(sleeps, now),
    temperature: temperatureTrends(sleeps, now),
    sleepTags: sleepTagTrends(sleeps),
    dayTags: dayTagTrends(days, events, dailySummaries, dayTags).filter((row) => tagTrendSleepDifference(row) !== null),
    medicines: medicineRecords(days, events),
    growth: byStart(events.filter((e): e is GrowthEvent => e.type === 'GROWTH' && inDays(e, daySet))),
    milestones: byStart(events.filter((e): e is MilestoneEvent => e.type === 'MILESTONE' && inDays(e, daySet))),
  };
}

export function pediatricianReportHasData(report: PediatricianReport): boolean {
  return report.summary.daysWithData > 0;
}
