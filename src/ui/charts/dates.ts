import { formatEpochDay, localEpochDay, type EpochDayStyle } from '../../analysis/local-day';

/**
 * The local calendar date of an instant as text ("May 4" in the short style), or null when the instant
 * is not a real time (a corrupt or out-of-range stored value): such a date is shown as absent rather
 * than taking the screen down.
 */
export function formatInstantDate(at: number, style: EpochDayStyle = 'short'): string | null {
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  try {
    const day = localEpochDay(at);
    return Number.isFinite(day) ? formatEpochDay(day, style) : null;
  } catch {
    return null;
  }
}

/** An epoch day as text, or null when it is not a day that can be written. */
export function formatDaySafe(epochDay: number, style: EpochDayStyle = 'short'): string | null {
  if (!Number.isFinite(epochDay)) return null;
  try {
    return formatEpochDay(epochDay, style);
  } catch {
    return null;
  }
}
