import { EVENT_TYPES, type EventType } from './enums';

/**
 * What every layer needs to know of one event kind, as plain data: where it is stored and what it is called
 * on the wire. The wire names are the service's and never change.
 */
export interface EventKindRecord {
  readonly kind: EventType;
  /** The SQL name of the kind's table. */
  readonly table: string;
  /** The column holding the event's start. */
  readonly timeColumn: 'started_at' | 'occurred_at';
  /** The record type of the kind's rows, which is also their delete record type. */
  readonly recordType: string;
  /** The record type of the kind's tag links. */
  readonly linkType: string;
  /** The key under which a tag-link record carries its entry's uuid. */
  readonly linkField: string;
}

/** The one table of the ten kinds, in `EVENT_TYPES` order. */
export const EVENT_KINDS = {
  FEED: {
    kind: 'FEED',
    table: 'feed_entries',
    timeColumn: 'started_at',
    recordType: 'feeds',
    linkType: 'feed_tags',
    linkField: 'feedId',
  },
  SLEEP: {
    kind: 'SLEEP',
    table: 'sleep_sessions',
    timeColumn: 'started_at',
    recordType: 'sleeps',
    linkType: 'sleep_tags',
    linkField: 'sleepId',
  },
  DIAPER: {
    kind: 'DIAPER',
    table: 'diaper_entries',
    timeColumn: 'occurred_at',
    recordType: 'diapers',
    linkType: 'diaper_tags',
    linkField: 'diaperId',
  },
  NOTE: {
    kind: 'NOTE',
    table: 'note_entries',
    timeColumn: 'occurred_at',
    recordType: 'notes',
    linkType: 'note_tags',
    linkField: 'noteId',
  },
  MEDICINE: {
    kind: 'MEDICINE',
    table: 'medicine_entries',
    timeColumn: 'occurred_at',
    recordType: 'medicines',
    linkType: 'medicine_tags',
    linkField: 'medicineId',
  },
  DIET: {
    kind: 'DIET',
    table: 'diet_entries',
    timeColumn: 'occurred_at',
    recordType: 'diets',
    linkType: 'diet_tags',
    linkField: 'dietId',
  },
  SYMPTOM: {
    kind: 'SYMPTOM',
    table: 'symptom_entries',
    timeColumn: 'occurred_at',
    recordType: 'symptoms',
    linkType: 'symptom_tags',
    linkField: 'symptomId',
  },
  MILESTONE: {
    kind: 'MILESTONE',
    table: 'milestone_entries',
    timeColumn: 'occurred_at',
    recordType: 'milestones',
    linkType: 'milestone_tags',
    linkField: 'milestoneId',
  },
  GROWTH: {
    kind: 'GROWTH',
    table: 'growth_entries',
    timeColumn: 'occurred_at',
    recordType: 'growth',
    linkType: 'growth_tags',
    linkField: 'growthId',
  },
  CRY: {
    kind: 'CRY',
    table: 'cry_entries',
    timeColumn: 'occurred_at',
    recordType: 'cries',
    linkType: 'cry_tags',
    linkField: 'cryId',
  },
} as const satisfies { readonly [K in EventType]: EventKindRecord & { readonly kind: K } };

export type EventKinds = typeof EVENT_KINDS;
export type EventRecordType = EventKinds[EventType]['recordType'];
export type TagLinkRecordType = EventKinds[EventType]['linkType'];

/** The kind records in `EVENT_TYPES` order. */
export const EVENT_KIND_LIST: readonly EventKindRecord[] = EVENT_TYPES.map((kind) => EVENT_KINDS[kind]);

/**
 * The kind's record, or undefined for anything that is not exactly one of the ten kinds: kinds arrive from
 * routes, notifications and pulled records, so a lookup must not reach `Object.prototype`.
 */
export function eventKind(kind: unknown): EventKindRecord | undefined {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(EVENT_KINDS, kind)
    ? EVENT_KINDS[kind as EventType]
    : undefined;
}

export function isEventKind(kind: unknown): kind is EventType {
  return eventKind(kind) !== undefined;
}

const BY_RECORD_TYPE = new Map<string, EventType>(EVENT_KIND_LIST.map((k) => [k.recordType, k.kind]));
const BY_LINK_TYPE = new Map<string, EventType>(EVENT_KIND_LIST.map((k) => [k.linkType, k.kind]));

/** The kind whose rows travel under this record type; undefined for every other type. */
export function eventKindOfRecordType(type: unknown): EventType | undefined {
  return typeof type === 'string' ? BY_RECORD_TYPE.get(type) : undefined;
}

/** The kind whose tag links travel under this record type; undefined for every other type. */
export function eventKindOfLinkType(type: unknown): EventType | undefined {
  return typeof type === 'string' ? BY_LINK_TYPE.get(type) : undefined;
}
