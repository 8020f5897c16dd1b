import {
  BOTTLE_CONTENTS,
  BREAST_SIDES,
  BURP_DELAYS,
  CRY_REASONS,
  DIAPER_KINDS,
  EVENT_NOTE_RECORD_KINDS,
  FEED_TYPES,
  INTERRUPTION_KINDS,
  SEGMENT_TAG_MODES,
  SLEEP_KINDS,
  SLEEP_TAG_GROUPS,
  SOOTHING_METHODS,
  TAG_CATEGORIES,
  TAG_SCOPES,
  WAKE_REASONS,
} from './enums';
import type { EventType } from './enums';
import { EVENT_KIND_LIST, type EventKinds, type TagLinkRecordType } from './event-kinds';

// What the records exchanged with the service may hold. Plain data, fixed at build time.

/**
 * The value lists read by the row mappers, the tag rules and the record contract. Key order is fixed and
 * significant.
 */
export const ENUMS = {
  feedType: FEED_TYPES,
  bottleContents: BOTTLE_CONTENTS,
  breastSide: BREAST_SIDES,
  diaperKind: DIAPER_KINDS,
  sleepKind: SLEEP_KINDS,
  wakeReason: WAKE_REASONS,
  interruptionKind: INTERRUPTION_KINDS,
  cryReason: CRY_REASONS,
  soothingMethod: SOOTHING_METHODS,
  tagCategory: TAG_CATEGORIES,
  tagScope: TAG_SCOPES,
  sleepTagGroup: SLEEP_TAG_GROUPS,
  segmentTagMode: SEGMENT_TAG_MODES,
  burpDelay: BURP_DELAYS,
  eventNoteRecordKind: EVENT_NOTE_RECORD_KINDS,
} as const;
export type EnumKey = keyof typeof ENUMS;

/** Every notes field, a note's text, a dose and an event note's text. Counted in UTF-16 code units. */
export const MAX_TEXT = 4000;
/** A baby's name, a tag's name, a milestone's title, an event note's author. Counted in UTF-16 code units. */
export const MAX_NAME = 120;
/** The most babies one family account may have attached. */
export const SYNCED_CHILDREN_CAP = 5;

/*
 * The largest measures an entry or a profile may hold. Beyond them a number is a slip of the keyboard, not
 * something a baby did: the editor, the baby form and every record read from outside refuse it, so what is
 * stored is always what was typed (a number too large for the database would otherwise be stored as none).
 */
/** A breast feed's duration, the time to settle or to burp: two days. */
export const MAX_DURATION_MINUTES = 2 * 24 * 60;
/** A bottle in millilitres, or solid food in grams. */
export const MAX_AMOUNT = 1000;
/** A weight in grams, at birth or measured. */
export const MAX_WEIGHT_GRAMS = 30_000;
/** A length or a head size in centimetres. */
export const MAX_LENGTH_CM = 150;
/** The room temperature of a sleep, in degrees Celsius. */
export const ROOM_TEMPERATURE_CELSIUS = { min: -20, max: 50 } as const;

export type RecordFieldKind =
  'string' | 'uuid' | 'int' | 'number' | 'boolean' | 'enum' | 'instant' | 'epochDay';

export interface RecordFieldSpec {
  readonly kind: RecordFieldKind;
  readonly required?: true;
  readonly maxLength?: number;
  /** For "int" and "number": the smallest and largest values the field may hold. */
  readonly min?: number;
  readonly max?: number;
  readonly values?: readonly string[];
  /** What stands for the field when a record does not carry it. */
  readonly fallback?: string | number | boolean;
  /** Part of a link record's identity. */
  readonly key?: true;
  /** The stored name of a key field, where it differs from the field's name. */
  readonly column?: string;
}

export interface RecordSpec {
  readonly fields: Readonly<Record<string, RecordFieldSpec>>;
  /** Link types only: the names identifying one link among a family's records. */
  readonly conflictTarget?: readonly string[];
}

export const RECORD_TYPES = [
  'babies',
  'tags',
  'bedtime_settings',
  'gap_dismissals',
  'feeds',
  'sleeps',
  'sleep_interruptions',
  'sleep_segment_tags',
  'diapers',
  'notes',
  'cries',
  'medicines',
  'diets',
  'milestones',
  'growth',
  'symptoms',
  'event_notes',
  'day_tags',
  'feed_tags',
  'sleep_tags',
  'diaper_tags',
  'note_tags',
  'cry_tags',
  'medicine_tags',
  'diet_tags',
  'milestone_tags',
  'growth_tags',
  'symptom_tags',
] as const;
export type RecordType = (typeof RECORD_TYPES)[number];

/** The ten tag-link record types with the name of their entry field, from the kind table. */
export const TAG_LINK_ENTRY_FIELDS = Object.fromEntries(
  EVENT_KIND_LIST.map((k) => [k.linkType, k.linkField]),
) as { readonly [K in EventType as EventKinds[K]['linkType']]: EventKinds[K]['linkField'] };

const req = { required: true } as const;
const uuid: RecordFieldSpec = { kind: 'uuid' };
const uuidReq: RecordFieldSpec = { kind: 'uuid', ...req };
const instant: RecordFieldSpec = { kind: 'instant' };
const instantReq: RecordFieldSpec = { kind: 'instant', ...req };
const minutes: RecordFieldSpec = { kind: 'int', max: MAX_DURATION_MINUTES };
const grams: RecordFieldSpec = { kind: 'int', max: MAX_WEIGHT_GRAMS };
const cm: RecordFieldSpec = { kind: 'number', max: MAX_LENGTH_CM };
const notes: RecordFieldSpec = { kind: 'string', maxLength: MAX_TEXT };
const enumOf = (values: readonly string[], extra: Partial<RecordFieldSpec> = {}): RecordFieldSpec => ({
  kind: 'enum',
  ...extra,
  values,
});

/** "familyId", then each key field's column (or name), in field order. */
function withConflictTarget(fields: Record<string, RecordFieldSpec>): RecordSpec {
  const keys = Object.entries(fields)
    .filter(([, f]) => f.key)
    .map(([name, f]) => f.column ?? name);
  return { fields, conflictTarget: ['familyId', ...keys] };
}

function pointEvent(fields: Record<string, RecordFieldSpec>): RecordSpec {
  return { fields: { babyId: uuidReq, occurredAt: instantReq, endedAt: instant, ...fields } };
}

function tagLink(entryField: string): RecordSpec {
  return withConflictTarget({
    babyId: uuid,
    [entryField]: { kind: 'uuid', required: true, key: true, column: 'entryId' },
    tagId: { kind: 'uuid', required: true, key: true },
  });
}

const ownSpecs: Record<Exclude<RecordType, TagLinkRecordType>, RecordSpec> = {
  babies: {
    fields: {
      name: { kind: 'string', required: true, maxLength: MAX_NAME },
      dateOfBirthEpochDay: { kind: 'epochDay' },
      birthWeightGrams: grams,
      birthLengthCm: cm,
      birthHeadCm: cm,
      colorArgb: { kind: 'int', ...req },
      archived: { kind: 'boolean', fallback: false },
      sortOrder: { kind: 'int', fallback: 0 },
    },
  },
  tags: {
    fields: {
      name: { kind: 'string', required: true, maxLength: MAX_NAME },
      colorArgb: { kind: 'int', ...req },
      category: enumOf(ENUMS.tagCategory, req),
      isPreset: { kind: 'boolean', fallback: false },
      archived: { kind: 'boolean', fallback: false },
      scope: enumOf(ENUMS.tagScope, { fallback: 'ANY' }),
      sleepGroup: enumOf(ENUMS.sleepTagGroup, { fallback: 'GENERAL' }),
    },
  },
  bedtime_settings: {
    fields: {
      babyId: uuidReq,
      bedtimeStartMinutes: { kind: 'int', ...req },
      bedtimeEndMinutes: { kind: 'int', ...req },
    },
  },
  gap_dismissals: {
    fields: { babyId: uuidReq, startedAt: instantReq, endedAt: instantReq, notes },
  },
  feeds: {
    fields: {
      babyId: uuidReq,
      startedAt: instantReq,
      feedType: enumOf(ENUMS.feedType, req),
      durationMinutes: minutes,
      amountMl: { kind: 'int', max: MAX_AMOUNT },
      side: enumOf(ENUMS.breastSide),
      notes,
      bottleContents: enumOf(ENUMS.bottleContents),
      burpDelay: enumOf(ENUMS.burpDelay),
      burpDelayCustomMinutes: minutes,
      cerealAdded: { kind: 'boolean', fallback: false },
    },
  },
  sleeps: {
    fields: {
      babyId: uuidReq,
      startedAt: instantReq,
      endedAt: instant,
      kind: enumOf(ENUMS.sleepKind, req),
      notes,
      temperatureCelsius: { kind: 'number', ...ROOM_TEMPERATURE_CELSIUS },
      wakeReason: enumOf(ENUMS.wakeReason),
      settleMinutes: minutes,
      settleMethod: enumOf(ENUMS.soothingMethod),
      precedingFeedUuid: uuid,
    },
  },
  sleep_interruptions: {
    fields: {
      babyId: uuid,
      sleepId: uuidReq,
      wokeAt: instantReq,
      resettledAt: instant,
      reason: enumOf(ENUMS.wakeReason),
      soothedBy: enumOf(ENUMS.soothingMethod),
      notes,
      kind: enumOf(ENUMS.interruptionKind, { fallback: 'WAKING' }),
      feedUuid: uuid,
    },
  },
  sleep_segment_tags: withConflictTarget({
    babyId: uuid,
    sleepId: { kind: 'uuid', required: true, key: true },
    afterInterruptionId: { kind: 'uuid', key: true },
    tagId: { kind: 'uuid', required: true, key: true },
    mode: enumOf(ENUMS.segmentTagMode, req),
  }),
  diapers: pointEvent({ kind: enumOf(ENUMS.diaperKind, req), notes }),
  notes: pointEvent({ text: { kind: 'string', required: true, maxLength: MAX_TEXT } }),
  cries: pointEvent({ reason: enumOf(ENUMS.cryReason), soothedBy: enumOf(ENUMS.soothingMethod), notes }),
  medicines: pointEvent({ doseText: { kind: 'string', maxLength: MAX_TEXT }, notes }),
  diets: pointEvent({ notes }),
  milestones: pointEvent({ title: { kind: 'string', required: true, maxLength: MAX_NAME }, notes }),
  growth: pointEvent({ weightGrams: grams, lengthCm: cm, headCm: cm, notes }),
  symptoms: pointEvent({ notes }),
  event_notes: {
    fields: {
      babyId: uuidReq,
      occurredAt: instantReq,
      recordKind: enumOf(ENUMS.eventNoteRecordKind),
      recordId: uuid,
      text: { kind: 'string', required: true, maxLength: MAX_TEXT },
      authorName: { kind: 'string', maxLength: MAX_NAME },
    },
  },
  day_tags: withConflictTarget({
    babyId: { kind: 'uuid', required: true, key: true },
    epochDay: { kind: 'epochDay', required: true, key: true },
    tagId: { kind: 'uuid', required: true, key: true },
  }),
};

const specs = Object.fromEntries(
  RECORD_TYPES.map((type) => [
    type,
    Object.prototype.hasOwnProperty.call(TAG_LINK_ENTRY_FIELDS, type)
      ? tagLink(TAG_LINK_ENTRY_FIELDS[type as TagLinkRecordType])
      : ownSpecs[type as Exclude<RecordType, TagLinkRecordType>],
  ]),
) as Record<RecordType, RecordSpec>;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The field rules of each record type, in record-type order. */
export const RECORD_SPECS: Readonly<Record<RecordType, RecordSpec>> = deepFreeze(specs);
deepFreeze(ENUMS);
