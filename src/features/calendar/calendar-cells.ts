// The numbers behind a Calendar cell: how strong its sleep bar is and whether it has anything to show.

import { sleepAsleepMinutesWithin, type TrackedEvent } from '../../domain';
import { approximateTextMeasurer, type TextMeasurer } from '../../ui/canvas/scene';
import { formatMinutes } from '../../ui/format';

/** What a cell shows of its day: the day's totals as the day summary counts them. */
export interface CalendarDay {
  epochDay: number;
  totalSleepMinutes: number;
  feedCount: number;
  diaperCount: number;
  /** Any sleep in the day, or any entry but a symptom begun in it. */
  hasData: boolean;
}

/**
 * The cells' totals of the given days (bounds from `boundsOf`, as the day summary takes them), counted
 * as the day summary counts them: a sleep's asleep minutes inside each day it reaches (a running one up
 * to `now`), and every other entry on the day it begins. Only what the cells show is worked out, so a
 * month costs one pass over its events.
 */
export function summarizeCalendarDays(
  epochDays: readonly number[],
  boundsOf: (epochDay: number) => readonly [number, number],
  events: readonly TrackedEvent[],
  now: number,
): Map<number, CalendarDay> {
  const days = epochDays
    .map((epochDay) => {
      const [start, end] = boundsOf(epochDay);
      return { start, end, day: { epochDay, totalSleepMinutes: 0, feedCount: 0, diaperCount: 0, hasData: false } };
    })
    .sort((a, b) => a.start - b.start);
  // The first day ending after `instant`.
  const firstEndingAfter = (instant: number) => {
    let lo = 0;
    let hi = days.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (days[mid].end <= instant) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (const event of events) {
    if (event.type === 'SLEEP') {
      const until = Math.max(event.startedAt, event.endedAt ?? now);
      for (let i = firstEndingAfter(event.startedAt); i < days.length && days[i].start <= until; i++) {
        const asleep = sleepAsleepMinutesWithin(event, days[i].start, days[i].end, now);
        if (asleep > 0) {
          days[i].day.totalSleepMinutes += asleep;
          days[i].day.hasData = true;
        }
      }
      continue;
    }
    if (event.type === 'SYMPTOM') continue;
    const i = firstEndingAfter(event.startedAt);
    const d = days[i];
    if (d === undefined || event.startedAt < d.start) continue;
    if (event.type === 'FEED') d.day.feedCount++;
    else if (event.type === 'DIAPER') d.day.diaperCount++;
    d.day.hasData = true;
  }
  const result = new Map<number, CalendarDay>();
  for (const epochDay of epochDays) {
    const d = days.find((x) => x.day.epochDay === epochDay);
    if (d) result.set(epochDay, d.day);
  }
  return result;
}

/** The space between the month grid's cells. */
export const CELL_GAP = 4;
/** A cell's padding each side and its border, inside which its texts are laid out. */
export const CELL_PADDING = 4;
export const CELL_BORDER = 1.5;
/** A cell's width over its height. */
export const CELL_ASPECT = 0.82;

/** The width of each of seven cells in a grid `gridWidth` wide, less the six gaps between them. */
function cellWidth(gridWidth: number): number {
  return gridWidth > 0 ? Math.max((gridWidth - 6 * CELL_GAP) / 7, 0) : 0;
}

/**
 * The width inside a cell's padding and border, for a grid `gridWidth` wide: seven cells share what
 * the six gaps leave. Known from the grid alone, so no cell has to be measured on its own.
 */
export function cellInnerWidth(gridWidth: number): number {
  return Math.max(cellWidth(gridWidth) - 2 * (CELL_PADDING + CELL_BORDER), 0);
}

/** The height of a cell, and so of a week's row, in a grid `gridWidth` wide. */
export function cellHeight(gridWidth: number): number {
  return cellWidth(gridWidth) / CELL_ASPECT;
}

/** The size the cell's sleep total is drawn at. */
export const SLEEP_TOTAL_FONT_SIZE = 10;
/** The rough measurer may underrate a text; this share of the cell is left free. */
const FIT_SAFETY = 0.9;

/** A total in half hours ("12½h"), for a cell too narrow for hours and minutes; minutes under an hour. */
export function shortSleepTotal(minutes: number): string {
  const m = Math.trunc(minutes);
  if (m < 60) return formatMinutes(m);
  const halves = Math.round(m / 30);
  return `${Math.floor(halves / 2)}${halves % 2 === 1 ? '½' : ''}h`;
}

/**
 * The day's total sleep as it fits a cell `width` wide: "12h 35m" where it fits, else the short form,
 * so the number is never cut. The full form until the cell has been measured.
 */
export function sleepTotalText(minutes: number, width: number, measure: TextMeasurer = approximateTextMeasurer): string {
  const full = formatMinutes(minutes);
  if (!(width > 0) || measure(full, SLEEP_TOTAL_FONT_SIZE) <= width * FIT_SAFETY) return full;
  return shortSleepTotal(minutes);
}

/** The larger of 1 and the month's longest total sleep, so a month without sleep keeps every bar faint. */
export function sleepMaximum(summaries: ReadonlyMap<number, CalendarDay>): number {
  let max = 1;
  for (const s of summaries.values()) if (s.totalSleepMinutes > max) max = s.totalSleepMinutes;
  return max;
}

/** The day's total sleep against the month's maximum, 0..1. */
export function sleepRatio(summary: CalendarDay | undefined, maximum: number): number {
  const r = (summary?.totalSleepMinutes ?? 0) / maximum;
  return Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
}

/** The sleep bar's alpha: faint at no sleep, strongest on the month's longest. */
export function sleepBarAlpha(ratio: number): number {
  return 0.18 + 0.72 * ratio;
}

export function dayHasData(summary: CalendarDay | undefined): summary is CalendarDay {
  return summary !== undefined && summary.hasData;
}

/** `next`, with the summaries equal to those of `previous` taken from it; `previous` itself if all are. */
export function keepUnchanged(
  previous: ReadonlyMap<number, CalendarDay> | undefined,
  next: Map<number, CalendarDay>,
): ReadonlyMap<number, CalendarDay> {
  if (previous === undefined) return next;
  let all = previous.size === next.size;
  for (const [day, summary] of next) {
    const before = previous.get(day);
    if (before !== undefined && sameSummary(before, summary)) next.set(day, before);
    else all = false;
  }
  return all ? previous : next;
}

function sameSummary(a: CalendarDay, b: CalendarDay): boolean {
  for (const key of Object.keys(a) as (keyof CalendarDay)[]) if (!Object.is(a[key], b[key])) return false;
  return Object.keys(a).length === Object.keys(b).length;
}
