// Small builders of events for the day-analysis tests. Test code only.

import type {
  CryEvent,
  DiaperEvent,
  DiaperKind,
  EventType,
  FeedEvent,
  FeedType,
  InterruptionKind,
  SleepEvent,
  SleepInterruption,
  SleepKind,
  Tag,
  TrackedEvent,
} from '../domain';

/**
 * Milliseconds in a minute and, below, in an hour, the unit of the timestamps these builders take.
 */
export const MIN = 60_000;
export const HOUR = 3_600_000;

/** Epoch ms of a local clock time in the zone in force. */
export function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // Months are given from 1, while Date counts them from 0: local(2024, 3, 10) is 10 March. The
  // zone is read at each call, so a test must set it before building its times.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

/**
 * One counter serves tags, wakings and events alike and is not reset between tests, so a test
 * should not rely on a particular generated id. Passing an id leaves the counter where it is.
 */
let nextId = 1;

export function tag(name: string, id = nextId++): Tag {
  return {
    id,
    name,
    colorArgb: 0,
    category: 'OTHER',
    isPreset: false,
    archived: false,
    scope: 'ANY',
    sleepGroup: 'GENERAL',
  };
}

export function feed(
  startedAt: number,
  opts: Partial<Pick<FeedEvent, 'feedType' | 'durationMinutes' | 'amountMl' | 'endedAt' | 'id' | 'tags'>> & {
    feedType?: FeedType;
  } = {},
): FeedEvent {
  // An endedAt that is given wins, even null. Otherwise the end follows from the duration: 20
  // minutes gives the start plus 1,200,000 ms, while 0 or no duration leaves the end null.
  const durationMinutes = opts.durationMinutes ?? null;
  return {
    id: opts.id ?? nextId++,
    type: 'FEED',
    startedAt,
    endedAt:
      opts.endedAt !== undefined
        ? opts.endedAt
        : durationMinutes !== null && durationMinutes > 0
          ? startedAt + durationMinutes * MIN
          : null,
    feedType: opts.feedType ?? 'BOTTLE',
    durationMinutes,
    amountMl: opts.amountMl ?? null,
    side: null,
    bottleContents: null,
    burpDelay: null,
    burpDelayCustomMinutes: null,
    cerealAdded: false,
    notes: null,
    tags: opts.tags ?? [],
  };
}

export function waking(
  wokeAt: number,
  resettledAt: number | null,
  kind: InterruptionKind = 'WAKING',
  id = nextId++,
): SleepInterruption {
  // The sessionId stays 0 even when the waking is handed to sleep(), which does not rewrite it.
  return {
    id,
    sessionId: 0,
    wokeAt,
    resettledAt,
    reason: null,
    soothedBy: null,
    notes: null,
    kind,
    feedId: null,
  };
}

export function sleep(
  startedAt: number,
  endedAt: number | null,
  opts: {
    kind?: SleepKind;
    interruptions?: SleepInterruption[];
    settleMinutes?: number | null;
    id?: number;
    tags?: Tag[];
  } = {},
): SleepEvent {
  // A null endedAt stands for a sleep still running. A settleMinutes of 0 is kept, since only null
  // and undefined fall back.
  return {
    id: opts.id ?? nextId++,
    type: 'SLEEP',
    startedAt,
    endedAt,
    kind: opts.kind ?? 'NAP',
    wakeReason: null,
    interruptions: opts.interruptions ?? [],
    roomTemperatureCelsius: null,
    segmentTags: [],
    settleMinutes: opts.settleMinutes ?? null,
    settleMethod: null,
    precedingFeedId: null,
    notes: null,
    tags: opts.tags ?? [],
  };
}

export function diaper(startedAt: number, kind: DiaperKind = 'WET'): DiaperEvent {
  return { id: nextId++, type: 'DIAPER', startedAt, kind, endedAt: null, notes: null, tags: [] };
}

export function cry(startedAt: number, endedAt: number | null): CryEvent {
  return {
    id: nextId++,
    type: 'CRY',
    startedAt,
    endedAt,
    reason: null,
    soothedBy: null,
    notes: null,
    tags: [],
  };
}

/** A plain entry of one of the kinds that carry no fields of their own beyond the shared ones. */
export function entry(
  type: Exclude<EventType, 'FEED' | 'SLEEP' | 'DIAPER' | 'CRY'>,
  startedAt: number,
  endedAt: number | null = null,
): TrackedEvent {
  // The shared fields are spread first in each case so that a kind can override them, as NOTE does
  // with notes.
  const base = { id: nextId++, startedAt, endedAt, notes: null, tags: [] as Tag[] };
  // There is no default case: under strict null checks, a new event type makes the compiler
  // complain here until it gets one.
  switch (type) {
    case 'NOTE':
      return { ...base, type, text: 'note', notes: 'note' };
    case 'MEDICINE':
      return { ...base, type, doseText: null };
    case 'MILESTONE':
      return { ...base, type, title: 'milestone' };
    case 'GROWTH':
      return { ...base, type, weightGrams: 4000, lengthCm: null, headCm: null };
    case 'DIET':
    case 'SYMPTOM':
      return { ...base, type };
  }
}
