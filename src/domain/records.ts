import type {
  BottleContents,
  BreastSide,
  BurpDelay,
  CryReason,
  DiaperKind,
  EventType,
  FeedType,
  InterruptionKind,
  LengthUnit,
  ReminderFrequency,
  SegmentTagMode,
  SleepKind,
  SleepTagGroup,
  SoothingMethod,
  TagCategory,
  TagScope,
  TemperatureUnit,
  VolumeUnit,
  WakeReason,
  WeightUnit,
} from './enums';

// Conventions shared by every record here: instants are epoch milliseconds, days are local epoch days,
// times of day are minutes after local midnight, colours are ARGB packed in a signed 32-bit integer, and
// `id` 0 means "not saved yet". Records are plain values: every read builds fresh ones.

/** The stretch of a sleep before its first interruption, as named by `afterInterruptionId`. */
export const SLEEP_FIRST_SEGMENT = 0;

export interface Tag {
  id: number;
  /** Unique over all tags, compared exactly (case counts). */
  name: string;
  colorArgb: number;
  category: TagCategory;
  isPreset: boolean;
  /** No longer offered for new choices; stays on the entries and days that carry it. */
  archived: boolean;
  scope: TagScope;
  sleepGroup: SleepTagGroup;
}

export interface FeedEvent {
  id: number;
  type: 'FEED';
  startedAt: number;
  /** Never stored: derived from the duration (`computeFeedEndedAt`). */
  endedAt: number | null;
  feedType: FeedType;
  durationMinutes: number | null;
  /** Whole millilitres. */
  amountMl: number | null;
  side: BreastSide | null;
  /** Only meaningful, and only stored, for a bottle feed. */
  bottleContents: BottleContents | null;
  burpDelay: BurpDelay | null;
  /** Only stored when `burpDelay` is CUSTOM. */
  burpDelayCustomMinutes: number | null;
  /** Only stored true for a bottle feed. */
  cerealAdded: boolean;
  notes: string | null;
  tags: Tag[];
}

export interface SleepInterruption {
  /** 0 or negative while unsaved; a negative id is a temporary id that segment tags of the same sleep may name. */
  id: number;
  sessionId: number;
  wokeAt: number;
  /** Null while the baby is still awake. */
  resettledAt: number | null;
  reason: WakeReason | null;
  /** Only stored once resettled. */
  soothedBy: SoothingMethod | null;
  notes: string | null;
  kind: InterruptionKind;
  /** The feed given during this waking, when it is on this device. */
  feedId: number | null;
}

export interface SegmentTag {
  /** `SLEEP_FIRST_SEGMENT` or the id of the interruption after which the stretch begins. */
  afterInterruptionId: number;
  tag: Tag;
  mode: SegmentTagMode;
}

export interface SleepEvent {
  id: number;
  type: 'SLEEP';
  /** The baby counts as asleep from `startedAt` + `settleMinutes`. */
  startedAt: number;
  /** Null while the sleep is open. */
  endedAt: number | null;
  kind: SleepKind;
  /** Only stored for an ended sleep. */
  wakeReason: WakeReason | null;
  /** Sorted by `wokeAt`, equal times in read order. */
  interruptions: SleepInterruption[];
  roomTemperatureCelsius: number | null;
  segmentTags: SegmentTag[];
  settleMinutes: number | null;
  settleMethod: SoothingMethod | null;
  /** The feed the baby fell asleep on, when it is on this device. */
  precedingFeedId: number | null;
  notes: string | null;
  tags: Tag[];
}

export interface DiaperEvent {
  id: number;
  type: 'DIAPER';
  startedAt: number;
  kind: DiaperKind;
  endedAt: number | null;
  notes: string | null;
  tags: Tag[];
}

export interface NoteEvent {
  id: number;
  type: 'NOTE';
  startedAt: number;
  text: string;
  endedAt: number | null;
  /** Always the same as `text`; only `text` is stored. */
  notes: string | null;
  tags: Tag[];
}

export interface CryEvent {
  id: number;
  type: 'CRY';
  startedAt: number;
  endedAt: number | null;
  reason: CryReason | null;
  soothedBy: SoothingMethod | null;
  notes: string | null;
  tags: Tag[];
}

export interface MedicineEvent {
  id: number;
  type: 'MEDICINE';
  startedAt: number;
  doseText: string | null;
  endedAt: number | null;
  notes: string | null;
  /** The medicine given is a tag of category MEDICINE. */
  tags: Tag[];
}

export interface DietEvent {
  id: number;
  type: 'DIET';
  startedAt: number;
  endedAt: number | null;
  notes: string | null;
  tags: Tag[];
}

export interface SymptomEvent {
  id: number;
  type: 'SYMPTOM';
  startedAt: number;
  endedAt: number | null;
  notes: string | null;
  tags: Tag[];
}

export interface MilestoneEvent {
  id: number;
  type: 'MILESTONE';
  startedAt: number;
  title: string;
  endedAt: number | null;
  notes: string | null;
  tags: Tag[];
}

export interface GrowthEvent {
  id: number;
  type: 'GROWTH';
  startedAt: number;
  weightGrams: number | null;
  lengthCm: number | null;
  /** Head circumference. */
  headCm: number | null;
  endedAt: number | null;
  notes: string | null;
  tags: Tag[];
}

export type TrackedEvent =
  | FeedEvent
  | SleepEvent
  | DiaperEvent
  | NoteEvent
  | CryEvent
  | MedicineEvent
  | DietEvent
  | SymptomEvent
  | MilestoneEvent
  | GrowthEvent;

/** The member of `TrackedEvent` for one event kind. */
export type TrackedEventOf<T extends EventType> = Extract<TrackedEvent, { type: T }>;

export interface Baby {
  id: number;
  name: string;
  dateOfBirth: number | null;
  birthWeightGrams: number | null;
  birthLengthCm: number | null;
  birthHeadCm: number | null;
  colorArgb: number;
  archived: boolean;
  sortOrder: number;
}

export interface ScheduledReminder {
  id: number;
  /** FEED, SLEEP or MEDICINE. */
  category: EventType;
  timeMinutes: number;
  frequency: ReminderFrequency;
  /** For WEEKLY: 0 = Sunday … 6 = Saturday. */
  dayOfWeek: number | null;
  /** For MONTHLY: 1 to 31. */
  dayOfMonth: number | null;
  medicineTag: Tag | null;
  note: string | null;
}

/** Reminder id → the occurrence instants the parent dismissed. */
export type ScheduledReminderDismissals = Map<number, Set<number>>;

export interface GapDismissal {
  id: number;
  start: number;
  end: number;
  notes: string | null;
}

export interface EntryUnits {
  temperature: TemperatureUnit;
  volume: VolumeUnit;
  weight: WeightUnit;
  length: LengthUnit;
}

/** One row of `sync_tombstones`: a deleted synced row or link still to be reported. */
export interface SyncTombstone {
  entityType: string;
  uuid: string;
  deletedAt: number;
  /** Tag link: the entry's uuid; segment tag: the sleep's uuid. */
  entryUuid: string | null;
  tagUuid: string | null;
  /** Day tag: the baby's uuid. */
  babyUuid: string | null;
  /** Day tag: its epoch day. */
  epochDay: number | null;
  /** Segment tag: the interruption opening its stretch; null for the first stretch. */
  afterInterruptionUuid: string | null;
}

/** Entry key (`entryKey`) → the entry's tags, sorted by name. */
export type EntryTagIndex = Map<string, Tag[]>;
/** Sleep id → its segment tags, in read order. */
export type SegmentTagIndex = Map<number, SegmentTag[]>;
/** Epoch day → that day's tags, sorted by name. */
export type DayTagIndex = Map<number, Tag[]>;
/** Feed uuid → the feed's local id. */
export type FeedIdIndex = Map<string, number>;

/** The key of an entry in an `EntryTagIndex`: the kind, ":" and the id in decimal. */
export function entryKey(type: string, id: number): string {
  return `${type}:${id}`;
}

/** Plain code-unit order (upper case before lower case), never locale order. */
export function compareTagNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A new list sorted by name in code-unit order; tags with equal names keep their order. */
export function sortTagsByName<T extends { name: string }>(tags: readonly T[]): T[] {
  return [...tags].sort((a, b) => compareTagNames(a.name, b.name));
}
