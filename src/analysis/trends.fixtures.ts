// Builders of day summaries for the trends tests. Test code only.

import type { DaySummary } from './day-summary';

let nextDay = 19_000;

/** A day summary with everything at 0 unless given; `hasData` follows the counts unless given. */
export function summary(patch: Partial<DaySummary> = {}): DaySummary {
  const base: DaySummary = {
    epochDay: nextDay++,
    napMinutes: 0,
    nightMinutes: 0,
    longestSleepMinutes: 0,
    feedCount: 0,
    breastMinutes: 0,
    bottleMl: 0,
    solidCount: 0,
    diaperCount: 0,
    wetCount: 0,
    dirtyCount: 0,
    noteCount: 0,
    nightWakings: 0,
    medicineCount: 0,
    dietCount: 0,
    milestoneCount: 0,
    growthCount: 0,
    cryCount: 0,
    cryMinutes: 0,
    hasUntrackedGap: false,
    totalSleepMinutes: 0,
    hasData: false,
    ...patch,
  };
  if (patch.totalSleepMinutes === undefined) base.totalSleepMinutes = base.napMinutes + base.nightMinutes;
  if (patch.hasData === undefined)
    base.hasData = base.totalSleepMinutes > 0 || base.feedCount > 0 || base.diaperCount > 0;
  return base;
}

export function summaryMap(list: DaySummary[]): Map<number, DaySummary> {
  return new Map(list.map((s) => [s.epochDay, s]));
}
