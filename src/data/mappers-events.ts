/**
 * The ten event kinds between their rows and their records. Reads normalise every
 * enumeration; writes tidy the fields that make no sense for the kind (bottle
 * contents on a breast feed, a wake reason on an open sleep) so stored rows never
 * hold them. A fresh uuid is drawn on every write; the repository puts the stored
 * one back when it updates a row.
 */
import {
  BOTTLE_CONTENTS,
  BREAST_SIDES,
  BURP_DELAYS,
  computeFeedEndedAt,
  CRY_REASONS,
  DIAPER_KINDS,
  entryKey,
  FEED_TYPES,
  INTERRUPTION_KINDS,
  parseEnumValue,
  parseEnumValueOrNull,
  SLEEP_KINDS,
  SOOTHING_METHODS,
  WAKE_REASONS,
  type CryEvent,
  type DiaperEvent,
  type DietEvent,
  type EntryTagIndex,
  type EventType,
  type FeedEvent,
  type FeedIdIndex,
  type GrowthEvent,
  type MedicineEvent,
  type MilestoneEvent,
  type NoteEvent,
  type SegmentTag,
  type SegmentTagIndex,
  type SleepEvent,
  type SleepInterruption,
  type SymptomEvent,
  type Tag,
} from '../domain';
import type { UuidFactory } from '../platform/clock';
import type {
  CryEntryEntity,
  DiaperEntryEntity,
  DietEntryEntity,
  FeedEntryEntity,
  GrowthEntryEntity,
  MedicineEntryEntity,
  MilestoneEntryEntity,
  NoteEntryEntity,
  SleepInterruptionEntity,
  SleepSegmentTagEntity,
  SleepSessionEntity,
  SymptomEntryEntity,
} from './schema';

/**
 * Defaults for callers that pass no index: every lookup misses, so tags and segment tags come out
 * empty and feed ids null. They are shared between calls and must stay empty.
 */
const EMPTY_TAGS: EntryTagIndex = new Map();
const EMPTY_SEGMENTS: SegmentTagIndex = new Map();
const EMPTY_FEEDS: FeedIdIndex = new Map();

/**
 * Looks up by kind and id together, since entries of two kinds can have the same id. The list is
 * copied so that a change to one event's tags does not reach the index.
 */
function tagsOf(index: EntryTagIndex, type: EventType, id: number): Tag[] {
  const list = index.get(entryKey(type, id));
  return list ? [...list] : [];
}

/**
 * Rows link a feed by uuid, records by local id. Null comes back both for no link and for a uuid
 * the index does not hold, so a reader of the record cannot tell the two apart.
 */
function feedIdOf(uuid: string | null, feeds: FeedIdIndex): number | null {
  if (uuid === null) return null;
  return feeds.get(uuid) ?? null;
}

export function feedToDomain(row: FeedEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): FeedEvent {
  // The end has no column of its own: it is worked out from the start and the duration on each
  // read. A feed must have a type, so BOTTLE is the fallback there, while the optional choices may
  // become null.
  return {
    id: row.id,
    type: 'FEED',
    startedAt: row.startedAt,
    endedAt: computeFeedEndedAt(row.startedAt, row.durationMinutes),
    feedType: parseEnumValue(row.feedType, FEED_TYPES, 'BOTTLE'),
    durationMinutes: row.durationMinutes,
    amountMl: row.amountMl,
    side: parseEnumValueOrNull(row.side, BREAST_SIDES),
    bottleContents: parseEnumValueOrNull(row.bottleContents, BOTTLE_CONTENTS),
    burpDelay: parseEnumValueOrNull(row.burpDelay, BURP_DELAYS),
    burpDelayCustomMinutes: row.burpDelayCustomMinutes,
    cerealAdded: row.cerealAdded,
    notes: row.notes,
    tags: tagsOf(tags, 'FEED', row.id),
  };
}

/**
 * The event's endedAt is not written. To move the end of a feed, change durationMinutes; a new
 * endedAt alone is gone at the next read.
 */
export function feedToEntity(
  e: FeedEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): FeedEntryEntity {
  // For any other feed type the contents are stored as null and cerealAdded as false, whatever the
  // event carries; side and amountMl are stored as given. The custom burp minutes follow their own
  // rule: 12 minutes beside a burpDelay other than CUSTOM become null.
  const bottle = e.feedType === 'BOTTLE';
  return {
    id: e.id,
    startedAt: e.startedAt,
    feedType: e.feedType,
    durationMinutes: e.durationMinutes,
    amountMl: e.amountMl,
    side: e.side,
    notes: e.notes,
    bottleContents: bottle ? e.bottleContents : null,
    burpDelay: e.burpDelay,
    burpDelayCustomMinutes: e.burpDelay === 'CUSTOM' ? e.burpDelayCustomMinutes : null,
    babyId,
    uuid: newUuid(),
    updatedAt: nowMs,
    cerealAdded: bottle && e.cerealAdded === true,
  };
}

export function sleepInterruptionToDomain(
  row: SleepInterruptionEntity,
  feeds: FeedIdIndex = EMPTY_FEEDS,
): SleepInterruption {
  // Without a feeds index a linked waking reads as unlinked. Its kind is required and falls back
  // to WAKING; reason and soothedBy may be null.
  return {
    id: row.id,
    sessionId: row.sessionId,
    wokeAt: row.wokeAt,
    resettledAt: row.resettledAt,
    reason: parseEnumValueOrNull(row.reason, WAKE_REASONS),
    soothedBy: parseEnumValueOrNull(row.soothedBy, SOOTHING_METHODS),
    notes: row.notes,
    kind: parseEnumValue(row.kind, INTERRUPTION_KINDS, 'WAKING'),
    feedId: feedIdOf(row.feedUuid, feeds),
  };
}

/** The row leaves out `feedUuid`: the repository resolves it from `feedId`. */
export type SleepInterruptionWrite = Omit<SleepInterruptionEntity, 'feedUuid'>;

export function sleepInterruptionToEntity(
  i: SleepInterruption,
  newUuid: UuidFactory,
  nowMs: number,
): SleepInterruptionWrite {
  // An id of -3 is written as 0, and 7 stays 7. While resettledAt is null the waking is still
  // open, so soothedBy is dropped. The session id is taken from the waking itself, so it must
  // already be right.
  return {
    // A temporary negative id means "new", like 0.
    id: Math.max(i.id, 0),
    sessionId: i.sessionId,
    wokeAt: i.wokeAt,
    resettledAt: i.resettledAt,
    reason: i.reason,
    soothedBy: i.resettledAt === null ? null : i.soothedBy,
    notes: i.notes,
    uuid: newUuid(),
    updatedAt: nowMs,
    kind: i.kind,
  };
}

/**
 * The session comes from the caller, not from the tag. afterInterruptionId is copied without the
 * clamping a waking's own id gets, so a temporary negative id must be replaced by the stored one
 * beforehand; 0 means the stretch before the first waking.
 */
export function sleepSegmentTagToEntity(
  s: SegmentTag,
  sleepId: number,
  newUuid: UuidFactory,
  nowMs: number,
): SleepSegmentTagEntity {
  return {
    sessionId: sleepId,
    afterInterruptionId: s.afterInterruptionId,
    tagId: s.tag.id,
    mode: s.mode,
    uuid: newUuid(),
    updatedAt: nowMs,
  };
}

/**
 * The interruptions must already be those of this sleep, for their session id is not checked here.
 * The tag, segment and feed indexes may cover many entries, as each is looked up by key.
 */
export function sleepToDomain(
  row: SleepSessionEntity,
  interruptions: readonly SleepInterruptionEntity[] = [],
  tags: EntryTagIndex = EMPTY_TAGS,
  segments: SegmentTagIndex = EMPTY_SEGMENTS,
  feeds: FeedIdIndex = EMPTY_FEEDS,
): SleepEvent {
  // The map makes a new array, so sorting in place leaves the caller's list as it was.
  const wakings = interruptions.map((i) => sleepInterruptionToDomain(i, feeds));
  // Array sort is stable: equal wake times keep the order the rows came in.
  wakings.sort((a, b) => a.wokeAt - b.wokeAt);
  // A null endedAt is a sleep still going on. A wake reason found in such a row is passed on,
  // since only the write clears it.
  return {
    id: row.id,
    type: 'SLEEP',
    startedAt: row.startedAt,
    endedAt: row.endedAt,
    kind: parseEnumValue(row.kind, SLEEP_KINDS, 'NAP'),
    wakeReason: parseEnumValueOrNull(row.wakeReason, WAKE_REASONS),
    interruptions: wakings,
    roomTemperatureCelsius: row.temperatureCelsius,
    segmentTags: [...(segments.get(row.id) ?? [])],
    settleMinutes: row.settleMinutes,
    settleMethod: parseEnumValueOrNull(row.settleMethod, SOOTHING_METHODS),
    precedingFeedId: feedIdOf(row.precedingFeedUuid, feeds),
    notes: row.notes,
    tags: tagsOf(tags, 'SLEEP', row.id),
  };
}

/**
 * The row leaves out `precedingFeedUuid`: an insert stores it empty and an update
 * keeps what is stored, since only the feed-link reconciliation writes it.
 */
export type SleepSessionWrite = Omit<SleepSessionEntity, 'precedingFeedUuid'>;

/**
 * Covers the session row alone: wakings and segment tags have rows of their own, made by the
 * functions above, and the entry's tags and preceding feed are not written here either.
 */
export function sleepToEntity(
  e: SleepEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): SleepSessionWrite {
  // Reopening a sleep by setting endedAt to null also drops its wake reason; the settle fields are
  // kept. The id goes through unchanged, without the clamping of a waking's.
  return {
    id: e.id,
    startedAt: e.startedAt,
    endedAt: e.endedAt,
    kind: e.kind,
    notes: e.notes,
    temperatureCelsius: e.roomTemperatureCelsius,
    wakeReason: e.endedAt === null ? null : e.wakeReason,
    settleMinutes: e.settleMinutes,
    settleMethod: e.settleMethod,
    babyId,
    uuid: newUuid(),
    updatedAt: nowMs,
  };
}

interface Stamp {
  babyId: number;
  uuid: string;
  updatedAt: number;
}

/**
 * Draws a uuid at each call, so one row needs exactly one call.
 */
const stamp = (babyId: number, newUuid: UuidFactory, nowMs: number): Stamp => ({
  babyId,
  uuid: newUuid(),
  updatedAt: nowMs,
});

/** What every kind that happens at one instant stores the same way. */
interface PointRow {
  id: number;
  occurredAt: number;
  endedAt: number | null;
}

/**
 * Generic so that the result keeps the literal kind, such as 'CRY', which the event types need
 * once this is spread into them. The same literal goes into the tag key: a wrong one would find
 * another kind's tags.
 */
function pointToDomain<T extends EventType>(type: T, row: PointRow, tags: EntryTagIndex) {
  return {
    id: row.id,
    type,
    startedAt: row.occurredAt,
    endedAt: row.endedAt,
    tags: tagsOf(tags, type, row.id),
  };
}

/**
 * The way back: startedAt becomes occurredAt and the stamp is added. Tags are left out, as they
 * are not part of the row. The parameter asks only for the shared fields, so each of the instant
 * kinds fits.
 */
function pointToEntity(
  e: { id: number; startedAt: number; endedAt: number | null },
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
) {
  return { id: e.id, occurredAt: e.startedAt, endedAt: e.endedAt, ...stamp(babyId, newUuid, nowMs) };
}

/**
 * A change to the fields in pointToDomain has to be repeated here by hand. WET is the fallback for
 * a kind that cannot be read.
 */
export function diaperToDomain(row: DiaperEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): DiaperEvent {
  // Spelled out rather than spread from pointToDomain: diapers are the most numerous rows of a read.
  return {
    id: row.id,
    type: 'DIAPER',
    startedAt: row.occurredAt,
    endedAt: row.endedAt,
    tags: tagsOf(tags, 'DIAPER', row.id),
    kind: parseEnumValue(row.kind, DIAPER_KINDS, 'WET'),
    notes: row.notes,
  };
}

export function diaperToEntity(
  e: DiaperEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): DiaperEntryEntity {
  return { ...pointToEntity(e, babyId, newUuid, nowMs), kind: e.kind, notes: e.notes };
}

/** A note's text is also its notes; only the text is stored. */
export function noteToDomain(row: NoteEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): NoteEvent {
  return { ...pointToDomain('NOTE', row, tags), text: row.text, notes: row.text };
}

/**
 * Only text is written. An edit made to notes alone is lost, because the next read fills notes
 * from text.
 */
export function noteToEntity(
  e: NoteEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): NoteEntryEntity {
  return { ...pointToEntity(e, babyId, newUuid, nowMs), text: e.text };
}

/**
 * Unlike a diaper's kind, a reason that is not recognised has no fallback value and becomes null.
 */
export function cryToDomain(row: CryEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): CryEvent {
  return {
    ...pointToDomain('CRY', row, tags),
    reason: parseEnumValueOrNull(row.reason, CRY_REASONS),
    soothedBy: parseEnumValueOrNull(row.soothedBy, SOOTHING_METHODS),
    notes: row.notes,
  };
}

export function cryToEntity(
  e: CryEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): CryEntryEntity {
  // soothedBy is stored even when the cry has no end, unlike that of an open waking.
  const own = { reason: e.reason, soothedBy: e.soothedBy, notes: e.notes };
  return { ...pointToEntity(e, babyId, newUuid, nowMs), ...own };
}

export function medicineToDomain(row: MedicineEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): MedicineEvent {
  return { ...pointToDomain('MEDICINE', row, tags), doseText: row.doseText, notes: row.notes };
}

/**
 * The dose goes both ways as text, with no parsing or unit check.
 */
export function medicineToEntity(
  e: MedicineEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): MedicineEntryEntity {
  return { ...pointToEntity(e, babyId, newUuid, nowMs), doseText: e.doseText, notes: e.notes };
}

export function dietToDomain(row: DietEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): DietEvent {
  return { ...pointToDomain('DIET', row, tags), notes: row.notes };
}

export function dietToEntity(
  e: DietEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): DietEntryEntity {
  return { ...pointToEntity(e, babyId, newUuid, nowMs), notes: e.notes };
}

/**
 * Same shape as a diet entry; the kind keeps their tags apart, so symptom 5 and diet 5 have
 * different keys.
 */
export function symptomToDomain(row: SymptomEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): SymptomEvent {
  return { ...pointToDomain('SYMPTOM', row, tags), notes: row.notes };
}

export function symptomToEntity(
  e: SymptomEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): SymptomEntryEntity {
  return { ...pointToEntity(e, babyId, newUuid, nowMs), notes: e.notes };
}

export function milestoneToDomain(
  row: MilestoneEntryEntity,
  tags: EntryTagIndex = EMPTY_TAGS,
): MilestoneEvent {
  return { ...pointToDomain('MILESTONE', row, tags), title: row.title, notes: row.notes };
}

/**
 * Title and notes are two stored fields here, unlike a note, whose single text fills both.
 */
export function milestoneToEntity(
  e: MilestoneEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): MilestoneEntryEntity {
  return { ...pointToEntity(e, babyId, newUuid, nowMs), title: e.title, notes: e.notes };
}

export function growthToDomain(row: GrowthEntryEntity, tags: EntryTagIndex = EMPTY_TAGS): GrowthEvent {
  // Picked by name: spreading the whole row would carry babyId, uuid and updatedAt into the event.
  const { weightGrams, lengthCm, headCm, notes } = row;
  return { ...pointToDomain('GROWTH', row, tags), weightGrams, lengthCm, headCm, notes };
}

export function growthToEntity(
  e: GrowthEvent,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): GrowthEntryEntity {
  // Picked by name here too, since a spread of the event would add type, startedAt and tags, which
  // are not fields of the row.
  const { weightGrams, lengthCm, headCm, notes } = e;
  return { ...pointToEntity(e, babyId, newUuid, nowMs), weightGrams, lengthCm, headCm, notes };
}
