import type { EventType } from '../domain';

/** The seventeen entity record types, in their fixed order. */
export const SyncRecordTypes = {
  BABIES: 'babies',
  BEDTIME_SETTINGS: 'bedtime_settings',
  TAGS: 'tags',
  FEEDS: 'feeds',
  SLEEPS: 'sleeps',
  SLEEP_INTERRUPTIONS: 'sleep_interruptions',
  SLEEP_SEGMENT_TAGS: 'sleep_segment_tags',
  DIAPERS: 'diapers',
  NOTES: 'notes',
  CRIES: 'cries',
  MEDICINES: 'medicines',
  DIETS: 'diets',
  SYMPTOMS: 'symptoms',
  MILESTONES: 'milestones',
  GROWTH: 'growth',
  DAY_TAGS: 'day_tags',
  GAP_DISMISSALS: 'gap_dismissals',
} as const;

export type EntityRecordType = (typeof SyncRecordTypes)[keyof typeof SyncRecordTypes];

interface EventMapping {
  recordType: EntityRecordType;
  linkType: string;
  linkField: string;
}

/** Each event kind's record type, tag-link type and the link's entry field. */
const EVENT_MAPPINGS: Readonly<Record<EventType, EventMapping>> = {
  FEED: { recordType: 'feeds', linkType: 'feed_tags', linkField: 'feedId' },
  SLEEP: { recordType: 'sleeps', linkType: 'sleep_tags', linkField: 'sleepId' },
  DIAPER: { recordType: 'diapers', linkType: 'diaper_tags', linkField: 'diaperId' },
  NOTE: { recordType: 'notes', linkType: 'note_tags', linkField: 'noteId' },
  CRY: { recordType: 'cries', linkType: 'cry_tags', linkField: 'cryId' },
  MEDICINE: { recordType: 'medicines', linkType: 'medicine_tags', linkField: 'medicineId' },
  DIET: { recordType: 'diets', linkType: 'diet_tags', linkField: 'dietId' },
  SYMPTOM: { recordType: 'symptoms', linkType: 'symptom_tags', linkField: 'symptomId' },
  MILESTONE: { recordType: 'milestones', linkType: 'milestone_tags', linkField: 'milestoneId' },
  GROWTH: { recordType: 'growth', linkType: 'growth_tags', linkField: 'growthId' },
};

/** The event kinds in the order of the mapping table. */
export const MAPPED_EVENT_KINDS = Object.keys(EVENT_MAPPINGS) as EventType[];

export const ENTITY_RECORD_TYPES: readonly EntityRecordType[] = Object.values(SyncRecordTypes);
export const LINK_RECORD_TYPES: readonly string[] = MAPPED_EVENT_KINDS.map((k) => EVENT_MAPPINGS[k].linkType);
/** All twenty-seven record types. */
export const ALL_RECORD_TYPES: readonly string[] = [...ENTITY_RECORD_TYPES, ...LINK_RECORD_TYPES];

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

const BY_RECORD_TYPE = new Map<string, EventType>(
  MAPPED_EVENT_KINDS.map((k) => [EVENT_MAPPINGS[k].recordType, k]),
);
const BY_LINK_TYPE = new Map<string, EventType>(
  MAPPED_EVENT_KINDS.map((k) => [EVENT_MAPPINGS[k].linkType, k]),
);

function mapping(kind: unknown): EventMapping | undefined {
  return typeof kind === 'string' && own(EVENT_MAPPINGS, kind)
    ? EVENT_MAPPINGS[kind as EventType]
    : undefined;
}

export function isEventType(kind: unknown): kind is EventType {
  return mapping(kind) !== undefined;
}

/** The record type of an event kind. */
export function forEvent(kind: unknown): EntityRecordType | undefined {
  return mapping(kind)?.recordType;
}

/** The event kind of an event record type; none for every other type. */
export function eventForType(type: unknown): EventType | undefined {
  return typeof type === 'string' ? BY_RECORD_TYPE.get(type) : undefined;
}

export function linkTypeFor(kind: unknown): string | undefined {
  return mapping(kind)?.linkType;
}

/** The event kind of a link type; none for anything else, so it also tells whether a type is a link type. */
export function eventForLinkType(type: unknown): EventType | undefined {
  return typeof type === 'string' ? BY_LINK_TYPE.get(type) : undefined;
}

/** The key under which a link record carries its entry's uuid. */
export function linkEntryField(kind: unknown): string | undefined {
  return mapping(kind)?.linkField;
}
