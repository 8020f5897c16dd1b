// The range choices of the CSV export and the care report, and the time-stamped names of exported files.

import { localDayBoundsMs, localEpochDay } from '../analysis/local-day';

/** The last that many local days, today included, or everything. */
export type ReportRange = 7 | 14 | 30 | 'ALL';

export const REPORT_RANGE_OPTIONS: readonly ReportRange[] = [7, 14, 30, 'ALL'];

/** Half-open: an entry is in range when fromMs <= its start < toMs. */
export interface CsvRange {
  fromMs: number;
  toMs: number;
}

export function reportRangeLabel(range: ReportRange): string {
  if (range === 'ALL') return 'All time';
  if (range === 30) return 'Last month';
  return `Last ${range} days`;
}

export function reportRangeEpochDays(
  range: ReportRange,
  lastEpochDay: number,
  firstEpochDay: number | null,
): { fromEpochDay: number; toEpochDay: number } {
  const toEpochDay = lastEpochDay;
  if (range === 'ALL') return { fromEpochDay: firstEpochDay ?? toEpochDay, toEpochDay };
  return { fromEpochDay: toEpochDay - (range - 1), toEpochDay };
}

/** The local days of the range ending today, from the start of the first to the end of today; null for all time. */
export function csvDateRange(range: ReportRange, now: number): CsvRange | null {
  if (range === 'ALL') return null;
  const today = localEpochDay(now);
  const [fromMs] = localDayBoundsMs(today - (range - 1));
  const [, toMs] = localDayBoundsMs(today);
  return { fromMs, toMs };
}

/** "lorivance-backup-2025-03-04-05-06-07.json": UTC to the second, so a later export of the same second replaces the file. */
export function timestampedFilename(extension: string, now: number): string {
  const stamp = new Date(now).toISOString().slice(0, 19).replace('T', '-').replace(/:/g, '-');
  return `lorivance-backup-${stamp}.${extension}`;
}
