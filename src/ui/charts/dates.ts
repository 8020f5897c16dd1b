import { formatEpochDay, localEpochDay, type EpochDayStyle } from '../../analysis/local-day';

/**
 * The local calendar date of an instant as text ("May 4" in the short style), or null when the instant
 * is not a real time (a corrupt or out-of-range stored value): such a date is shown as absent rather
 * than taking the screen down.
 */
export function formatInstantDate(at: number, style: EpochDayStyle = 'short'): string | null {
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  let day: number;
  try {
    day = localEpochDay(at);
  } catch {
    return null;
  }
  return formatDaySafe(day, style);
}

// A 90-day chart writes the same few hundred dates on every redraw, and each call builds a formatter.
const dayTexts = new Map<string, string | null>();
const DAY_TEXTS_KEPT = 4000;
const MAX_EPOCH_DAY = 100_000_000;

/** An epoch day as text, or null when it is not a day that can be written. */
export function formatDaySafe(epochDay: number, style: EpochDayStyle = 'short'): string | null {
  // Dates exist only within 100,000,000 days of the epoch; past that a formatter writes "Invalid Date".
  if (!Number.isFinite(epochDay) || Math.abs(epochDay) > MAX_EPOCH_DAY) return null;
  const key = `${style}:${epochDay}`;
  const known = dayTexts.get(key);
  if (known !== undefined) return known;
  let text: string | null;
  try {
    text = formatEpochDay(epochDay, style);
  } catch {
    text = null;
  }
  if (dayTexts.size >= DAY_TEXTS_KEPT) dayTexts.clear();
  dayTexts.set(key, text);
  return text;
}
