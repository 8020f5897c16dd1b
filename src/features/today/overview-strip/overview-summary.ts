import type { DayOverview, OverviewState } from '../../../analysis/day-overview';
import type { EventType } from '../../../domain/enums';
import { MARKER_LABELS } from './MarkerSheet';

const STATE_WORDS: Readonly<Record<OverviewState, string>> = { AWAKE: 'awake', NAP: 'nap', NIGHT: 'night sleep' };

let clockFormat: Intl.DateTimeFormat | undefined;

/** A minute of the day as the device writes a clock time (read as wall time, so no zone shifts it). */
export function clockTimeOfMinute(minute: number): string {
  clockFormat ??= new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
  return clockFormat.format(Date.UTC(2000, 0, 1, 0, Math.round(minute)));
}

/**
 * The clock time a minute along the day shows: minutes count real time from the day's start, so after a
 * clock change the wall clock is an hour away from the minute read as a time of day.
 */
function dayClock(overview: DayOverview): (minute: number) => string {
  const start = overview.dayStartMs;
  if (start === undefined) return clockTimeOfMinute;
  return (minute) => {
    const at = new Date(start + Math.round(minute) * 60_000);
    return clockTimeOfMinute(at.getHours() * 60 + at.getMinutes());
  };
}

/**
 * What the band shows, in words, for a screen reader: the stretches of the day in order (those still to
 * come marked as expected), how many of each marked kind, and the time now on today.
 */
export function overviewSummary(
  overview: DayOverview,
  nowMinute: number | null,
  clock: (minute: number) => string = dayClock(overview),
): string {
  const stretches: { state: OverviewState; predicted: boolean; start: number; end: number }[] = [];
  for (const s of overview.segments) {
    if (s.endMinute <= s.startMinute) continue;
    const last = stretches[stretches.length - 1];
    if (last && last.state === s.state && last.predicted === s.isPredicted && last.end === s.startMinute) last.end = s.endMinute;
    else stretches.push({ state: s.state, predicted: s.isPredicted, start: s.startMinute, end: s.endMinute });
  }
  const parts = stretches.map((s) => `${s.predicted ? 'expected ' : ''}${STATE_WORDS[s.state]} ${clock(s.start)} to ${clock(s.end)}`);
  const counts = new Map<EventType, number>();
  for (const m of overview.markers) counts.set(m.type, (counts.get(m.type) ?? 0) + 1);
  const marks = [...counts].map(([type, n]) => `${MARKER_LABELS[type as keyof typeof MARKER_LABELS] ?? type} ${n}`);
  return [
    `Day overview: ${parts.length > 0 ? parts.join(', ') : 'nothing logged'}`,
    marks.length > 0 ? `marked: ${marks.join(', ')}` : null,
    nowMinute !== null ? `now ${clock(nowMinute)}` : null,
  ]
    .filter((p): p is string => p !== null)
    .join('; ');
}
