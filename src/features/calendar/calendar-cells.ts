// The numbers behind a Calendar cell: how strong its sleep bar is and whether it has anything to show.

import type { DaySummary } from '../../analysis/day-summary';

/** The larger of 1 and the month's longest total sleep, so a month without sleep keeps every bar faint. */
export function sleepMaximum(summaries: ReadonlyMap<number, DaySummary>): number {
  let max = 1;
  for (const s of summaries.values()) if (s.totalSleepMinutes > max) max = s.totalSleepMinutes;
  return max;
}

/** The day's total sleep against the month's maximum, 0..1. */
export function sleepRatio(summary: DaySummary | undefined, maximum: number): number {
  const r = (summary?.totalSleepMinutes ?? 0) / maximum;
  return Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
}

/** The sleep bar's alpha: faint at no sleep, strongest on the month's longest. */
export function sleepBarAlpha(ratio: number): number {
  return 0.18 + 0.72 * ratio;
}

export function dayHasData(summary: DaySummary | undefined): summary is DaySummary {
  return summary !== undefined && summary.hasData;
}
