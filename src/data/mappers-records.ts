/**
 * Tags, babies, scheduled reminders and per-baby settings between rows and records.
 * Stored enumerations outside their lists read as the field's fallback, so nothing
 * downstream ever meets an unknown value.
 */
import {
  defaultBabySettingsEntity,
  EVENT_TYPES,
  overviewMarkersFromCsv,
  parseEnumValue,
  REMINDER_FREQUENCIES,
  SLEEP_TAG_GROUPS,
  TAG_CATEGORIES,
  TAG_SCOPES,
  type AppSettings,
  type Baby,
  type BabySettings,
  type PerBabySettings,
  type ScheduledReminder,
  type Tag,
} from '../domain';
import type { UuidFactory } from '../platform/clock';
import type { BabyEntity, ScheduledReminderEntity, TagEntity } from './schema';

export { defaultBabySettingsEntity } from '../domain';

/** The fields of a tags row a record is built from; a `Tag` itself qualifies. */
export type TagRowFields = Pick<
  TagEntity,
  'id' | 'name' | 'colorArgb' | 'category' | 'isPreset' | 'archived' | 'scope' | 'sleepGroup'
>;

export function tagToDomain(row: TagRowFields): Tag {
  return {
    id: row.id,
    name: row.name,
    colorArgb: row.colorArgb,
    category: parseEnumValue(row.category, TAG_CATEGORIES, 'OTHER'),
    isPreset: row.isPreset,
    archived: row.archived,
    scope: parseEnumValue(row.scope, TAG_SCOPES, 'ANY'),
    sleepGroup: parseEnumValue(row.sleepGroup, SLEEP_TAG_GROUPS, 'GENERAL'),
  };
}

export function tagToEntity(tag: Tag, newUuid: UuidFactory, nowMs: number): TagEntity {
  return {
    id: tag.id,
    name: tag.name,
    colorArgb: tag.colorArgb,
    category: tag.category,
    isPreset: tag.isPreset,
    archived: tag.archived,
    scope: tag.scope,
    uuid: newUuid(),
    updatedAt: nowMs,
    sleepGroup: tag.sleepGroup,
  };
}

export function babyToDomain(row: BabyEntity): Baby {
  return {
    id: row.id,
    name: row.name,
    dateOfBirth: row.dateOfBirth,
    birthWeightGrams: row.birthWeightGrams,
    birthLengthCm: row.birthLengthCm,
    birthHeadCm: row.birthHeadCm,
    colorArgb: row.colorArgb,
    archived: row.archived,
    sortOrder: row.sortOrder,
  };
}

export function babyToEntity(baby: Baby, newUuid: UuidFactory, nowMs: number): BabyEntity {
  return {
    id: baby.id,
    name: baby.name,
    dateOfBirth: baby.dateOfBirth,
    birthWeightGrams: baby.birthWeightGrams,
    birthLengthCm: baby.birthLengthCm,
    birthHeadCm: baby.birthHeadCm,
    colorArgb: baby.colorArgb,
    archived: baby.archived,
    sortOrder: baby.sortOrder,
    uuid: newUuid(),
    updatedAt: nowMs,
  };
}

/** `tagsById` resolves the medicine tag; a tag that is gone reads as null. */
export function scheduledReminderToDomain(
  row: ScheduledReminderEntity,
  tagsById: ReadonlyMap<number, Tag> = new Map(),
): ScheduledReminder {
  return {
    id: row.id,
    category: parseEnumValue(row.category, EVENT_TYPES, 'FEED'),
    timeMinutes: row.timeMinutes,
    frequency: parseEnumValue(row.frequency, REMINDER_FREQUENCIES, 'DAILY'),
    dayOfWeek: row.dayOfWeek,
    dayOfMonth: row.dayOfMonth,
    medicineTag: row.medicineTagId === null ? null : (tagsById.get(row.medicineTagId) ?? null),
    note: row.note,
  };
}

/** Reminders never leave the device, so their rows carry no uuid and no change time. */
export function scheduledReminderToEntity(
  reminder: ScheduledReminder,
  babyId: number,
): ScheduledReminderEntity {
  return {
    id: reminder.id,
    babyId,
    category: reminder.category,
    timeMinutes: reminder.timeMinutes,
    medicineTagId: reminder.medicineTag ? reminder.medicineTag.id : null,
    note: reminder.note,
    frequency: reminder.frequency,
    dayOfWeek: reminder.dayOfWeek,
    dayOfMonth: reminder.dayOfMonth,
  };
}

/** The same row as `defaultBabySettingsEntity`, arguments in the order the settings screens hold them. */
export function appSettingsToBabySettingsEntity(
  settings: AppSettings,
  babyId: number,
  newUuid: UuidFactory,
  nowMs: number,
): BabySettings {
  return defaultBabySettingsEntity(babyId, settings, newUuid, nowMs);
}

/** The baby's 17 values of a stored row, without the row's own identity. */
export function babySettingsFromRow(row: BabySettings): PerBabySettings {
  return {
    predictionsEnabled: row.predictionsEnabled,
    adaptiveness: row.adaptiveness,
    windowSize: row.windowSize,
    bedtimeEnabled: row.bedtimeEnabled,
    bedtimeStartMinutes: row.bedtimeStartMinutes,
    bedtimeEndMinutes: row.bedtimeEndMinutes,
    feedReminderEnabled: row.feedReminderEnabled,
    feedReminderBufferMinutes: row.feedReminderBufferMinutes,
    wakeWindowReminderEnabled: row.wakeWindowReminderEnabled,
    wakeWindowBufferMinutes: row.wakeWindowBufferMinutes,
    wakeCheckEnabled: row.wakeCheckEnabled,
    wakeCheckSnoozeMinutes: row.wakeCheckSnoozeMinutes,
    medicineReminderEnabled: row.medicineReminderEnabled,
    napScheduleReminderEnabled: row.napScheduleReminderEnabled,
    feedingScheduleReminderEnabled: row.feedingScheduleReminderEnabled,
    maxNapMinutes: row.maxNapMinutes,
    overviewMarkers: overviewMarkersFromCsv(row.overviewMarkersCsv),
  };
}

/**
 * A copy of `settings` with the baby's 17 values laid over it; the device-wide
 * fields stay as given, and the row's own identity is not carried over.
 */
export function babySettingsMergeInto(row: BabySettings, settings: AppSettings): AppSettings {
  return { ...settings, ...babySettingsFromRow(row) };
}
