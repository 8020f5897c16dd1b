// Every enumeration is a list of upper-case texts, stored in the database and sent over the wire exactly as
// written here. The order of each list is the order in which choices and groups are shown.

export const EVENT_TYPES = [
  'FEED',
  'SLEEP',
  'DIAPER',
  'NOTE',
  'MEDICINE',
  'DIET',
  'SYMPTOM',
  'MILESTONE',
  'GROWTH',
  'CRY',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export const FEED_TYPES = ['BREAST', 'BOTTLE', 'SOLID'] as const;
export type FeedType = (typeof FEED_TYPES)[number];

export const BOTTLE_CONTENTS = ['BREAST_MILK', 'FORMULA', 'MIXED', 'OTHER'] as const;
export type BottleContents = (typeof BOTTLE_CONTENTS)[number];

export const BREAST_SIDES = ['LEFT', 'RIGHT', 'BOTH'] as const;
export type BreastSide = (typeof BREAST_SIDES)[number];

export const DIAPER_KINDS = ['WET', 'DIRTY', 'BOTH'] as const;
export type DiaperKind = (typeof DIAPER_KINDS)[number];

export const SLEEP_KINDS = ['NAP', 'NIGHT'] as const;
export type SleepKind = (typeof SLEEP_KINDS)[number];

export const WAKE_REASONS = ['HUNGRY', 'FUSSY', 'GASSY', 'DIRTY', 'TEETHING', 'DISCOMFORT', 'NOISE'] as const;
export type WakeReason = (typeof WAKE_REASONS)[number];

/** WAKING: the baby woke. TRANSITION: the baby was moved without waking. */
export const INTERRUPTION_KINDS = ['WAKING', 'TRANSITION'] as const;
export type InterruptionKind = (typeof INTERRUPTION_KINDS)[number];

export const CRY_REASONS = [
  'HUNGRY',
  'TIRED',
  'FUSSY',
  'GASSY',
  'DIRTY',
  'TEETHING',
  'OVERSTIMULATED',
  'DISCOMFORT',
] as const;
export type CryReason = (typeof CRY_REASONS)[number];

export const SOOTHING_METHODS = [
  'FED',
  'ROCKED',
  'HELD',
  'PACIFIER',
  'PATTED',
  'CRY_IT_OUT',
  'PUT_TO_SLEEP',
  'SELF_SETTLED',
] as const;
export type SoothingMethod = (typeof SOOTHING_METHODS)[number];

/** Also the order of tag groups everywhere. */
export const TAG_CATEGORIES = [
  'MEDICINE',
  'FOOD',
  'BABY_FOOD',
  'SYMPTOM',
  'SLEEP',
  'TEMPERATURE',
  'BOTTLE_CONTENTS',
  'OTHER',
] as const;
export type TagCategory = (typeof TAG_CATEGORIES)[number];

export const TAG_SCOPES = ['ANY', 'SLEEP', 'AWAKE', 'DAY', 'DIAPER'] as const;
export type TagScope = (typeof TAG_SCOPES)[number];

/** Also the order of the sleep-tag sections. */
export const SLEEP_TAG_GROUPS = ['ENVIRONMENT', 'POSITION', 'LOCATION', 'GENERAL'] as const;
export type SleepTagGroup = (typeof SLEEP_TAG_GROUPS)[number];

export const SEGMENT_TAG_MODES = ['ADDED', 'REMOVED'] as const;
export type SegmentTagMode = (typeof SEGMENT_TAG_MODES)[number];

/** CUSTOM goes with the feed's custom burp-delay minutes. */
export const BURP_DELAYS = [
  'ONE_MIN',
  'FIVE_MIN',
  'TEN_MIN',
  'FIFTEEN_MIN',
  'THIRTY_MIN',
  'ONE_HOUR',
  'CUSTOM',
  'DID_NOT_BURP',
] as const;
export type BurpDelay = (typeof BURP_DELAYS)[number];

/** The one lower-case list: the record kinds an event note may refer to, in event-type order. */
export const EVENT_NOTE_RECORD_KINDS = [
  'feed',
  'sleep',
  'diaper',
  'note',
  'medicine',
  'diet',
  'symptom',
  'milestone',
  'growth',
  'cry',
] as const;
export type EventNoteRecordKind = (typeof EVENT_NOTE_RECORD_KINDS)[number];

export const REMINDER_FREQUENCIES = ['DAILY', 'WEEKLY', 'MONTHLY'] as const;
export type ReminderFrequency = (typeof REMINDER_FREQUENCIES)[number];

/** The event kinds a scheduled reminder may belong to. */
export const SCHEDULED_REMINDER_CATEGORIES = ['MEDICINE', 'FEED', 'SLEEP'] as const;
export type ScheduledReminderCategory = (typeof SCHEDULED_REMINDER_CATEGORIES)[number];

export const THEME_MODES = ['SYSTEM', 'LIGHT', 'DARK'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const TEMPERATURE_UNITS = ['CELSIUS', 'FAHRENHEIT'] as const;
export type TemperatureUnit = (typeof TEMPERATURE_UNITS)[number];

export const VOLUME_UNITS = ['ML', 'OZ'] as const;
export type VolumeUnit = (typeof VOLUME_UNITS)[number];

export const WEIGHT_UNITS = ['KG', 'LB'] as const;
export type WeightUnit = (typeof WEIGHT_UNITS)[number];

export const LENGTH_UNITS = ['CM', 'IN'] as const;
export type LengthUnit = (typeof LENGTH_UNITS)[number];
