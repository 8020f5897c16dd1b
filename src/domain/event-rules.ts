import type { GrowthEvent, TrackedEvent } from './records';

const MS_PER_MINUTE = 60_000;

/** A feed's end: its start plus a positive duration; null without one. */
export function computeFeedEndedAt(startedAt: number, durationMinutes: number | null): number | null {
  if (durationMinutes === null || !(durationMinutes > 0)) return null;
  return startedAt + durationMinutes * MS_PER_MINUTE;
}

/** Only a sleep without an end is open; a point event without an end is not. */
export function trackedEventIsOpen(event: TrackedEvent): boolean {
  return event.type === 'SLEEP' && event.endedAt === null;
}

export function trackedEventDurationMs(event: TrackedEvent): number | null {
  return event.endedAt === null ? null : event.endedAt - event.startedAt;
}

export function growthHasAnyMeasurement(growth: GrowthEvent): boolean {
  return growth.weightGrams !== null || growth.lengthCm !== null || growth.headCm !== null;
}
