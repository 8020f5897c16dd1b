// Builders of tags, events and times for the draft tests. Test code only.

import type { EntryUnits, FeedEvent, SleepEvent, SleepInterruption, Tag, TagCategory } from '../../../domain';

export const MIN = 60_000;
export const HOUR = 3_600_000;

/** Epoch ms of a local clock time in the zone in force, on 10 March 2026 unless another day is given. */
export function at(h: number, m = 0, s = 0, day = 10, month = 3, year = 2026): number {
  // Date counts months from 0, hence the subtraction. The time is local, so the epoch value
  // depends on the zone the tests run in. A night needs the next day passed for its morning: at(6,
  // 30, 0, 11) is 06:30 on 11 March.
  return new Date(year, month - 1, day, h, m, s, 0).getTime();
}

export const METRIC: EntryUnits = { temperature: 'CELSIUS', volume: 'ML', weight: 'KG', length: 'CM' };
export const IMPERIAL: EntryUnits = { temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' };

export function tag(id: number, name: string, category: TagCategory = 'OTHER', archived = false): Tag {
  return {
    id,
    name,
    colorArgb: -1,
    category,
    isPreset: false,
    archived,
    scope: 'ANY',
    sleepGroup: 'GENERAL',
  };
}

/**
 * An unsaved bottle feed with nothing filled in. The fields are laid over it unchecked, so a test
 * giving durationMinutes must also give the matching endedAt.
 */
export function feedEvent(startedAt: number, fields: Partial<FeedEvent> = {}): FeedEvent {
  return {
    id: 0,
    type: 'FEED',
    startedAt,
    endedAt: null,
    feedType: 'BOTTLE',
    durationMinutes: null,
    amountMl: null,
    side: null,
    bottleContents: null,
    burpDelay: null,
    burpDelayCustomMinutes: null,
    cerealAdded: false,
    notes: null,
    tags: [],
    ...fields,
  };
}

/**
 * An open night, with no end and no wakings, until fields say otherwise.
 */
export function sleepEvent(startedAt: number, fields: Partial<SleepEvent> = {}): SleepEvent {
  return {
    id: 0,
    type: 'SLEEP',
    startedAt,
    endedAt: null,
    kind: 'NIGHT',
    wakeReason: null,
    interruptions: [],
    roomTemperatureCelsius: null,
    segmentTags: [],
    settleMinutes: null,
    settleMethod: null,
    precedingFeedId: null,
    notes: null,
    tags: [],
    ...fields,
  };
}

export function waking(
  id: number,
  wokeAt: number,
  fields: Partial<SleepInterruption> = {},
): SleepInterruption {
  // The default sessionId is 1, so a waking of a sleep with another id needs its own, as must any
  // resettled time.
  return {
    id,
    sessionId: 1,
    wokeAt,
    resettledAt: null,
    reason: null,
    soothedBy: null,
    notes: null,
    kind: 'WAKING',
    feedId: null,
    ...fields,
  };
}
