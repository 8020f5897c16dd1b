import {
  EVENT_KINDS,
  eventKind,
  eventKindOfLinkType,
  eventKindOfRecordType,
  type EventType,
} from '../domain';

/** The seventeen entity record types, in their fixed order; the kinds' own come from the domain's kind table. */
export const SyncRecordTypes = {
  BABIES: 'babies',
  BEDTIME_SETTINGS: 'bedtime_settings',
  TAGS: 'tags',
  FEEDS: EVENT_KINDS.FEED.recordType,
  SLEEPS: EVENT_KINDS.SLEEP.recordType,
  SLEEP_INTERRUPTIONS: 'sleep_interruptions',
  SLEEP_SEGMENT_TAGS: 'sleep_segment_tags',
  DIAPERS: EVENT_KINDS.DIAPER.recordType,
  NOTES: EVENT_KINDS.NOTE.recordType,
  CRIES: EVENT_KINDS.CRY.recordType,
  MEDICINES: EVENT_KINDS.MEDICINE.recordType,
  DIETS: EVENT_KINDS.DIET.recordType,
  SYMPTOMS: EVENT_KINDS.SYMPTOM.recordType,
  MILESTONES: EVENT_KINDS.MILESTONE.recordType,
  GROWTH: EVENT_KINDS.GROWTH.recordType,
  DAY_TAGS: 'day_tags',
  GAP_DISMISSALS: 'gap_dismissals',
} as const;

export type EntityRecordType = (typeof SyncRecordTypes)[keyof typeof SyncRecordTypes];

export const ENTITY_RECORD_TYPES: readonly EntityRecordType[] = Object.values(SyncRecordTypes);
/** The kinds in the order of their record types above: the order the sync walks them (their tag links too). */
export const MAPPED_EVENT_KINDS: readonly EventType[] = ENTITY_RECORD_TYPES.flatMap((type) => {
  const kind = eventKindOfRecordType(type);
  return kind ? [kind] : [];
});
export const LINK_RECORD_TYPES: readonly string[] = MAPPED_EVENT_KINDS.map((k) => EVENT_KINDS[k].linkType);
/** All twenty-seven record types. */
export const ALL_RECORD_TYPES: readonly string[] = [...ENTITY_RECORD_TYPES, ...LINK_RECORD_TYPES];

export const isEventType = (kind: unknown): kind is EventType => eventKind(kind) !== undefined;

/** The record type of an event kind. */
export function forEvent(kind: unknown): EntityRecordType | undefined {
  return eventKind(kind)?.recordType as EntityRecordType | undefined;
}

/** The event kind of an event record type; none for every other type. */
export const eventForType = eventKindOfRecordType;

export function linkTypeFor(kind: unknown): string | undefined {
  return eventKind(kind)?.linkType;
}

/** The event kind of a link type; none for anything else, so it also tells whether a type is a link type. */
export const eventForLinkType = eventKindOfLinkType;

/** The key under which a link record carries its entry's uuid. */
export function linkEntryField(kind: unknown): string | undefined {
  return eventKind(kind)?.linkField;
}
