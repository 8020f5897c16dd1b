import {
  EVENT_TYPES,
  type EventType,
  type LengthUnit,
  type TemperatureUnit,
  type ThemeMode,
  type VolumeUnit,
  type WeightUnit,
} from './enums';
import type { EntryUnits } from './records';

export const WINDOW_SIZE_OPTIONS = [5, 7, 10, 15] as const;
/** 0 means no limit. */
export const MAX_NAP_OPTIONS = [0, 60, 90, 120, 150, 180, 240] as const;
/** The kinds that may be drawn as overview markers, in the order offered; SLEEP and GROWTH never are. */
export const OVERVIEW_MARKER_OPTIONS = [
  'FEED',
  'DIAPER',
  'CRY',
  'MEDICINE',
  'DIET',
  'SYMPTOM',
  'MILESTONE',
  'NOTE',
] as const satisfies readonly EventType[];

export const APP_SETTINGS_MIN_ALPHA = 0.1;
export const APP_SETTINGS_MAX_ALPHA = 0.5;
/** Gives the smoothing factor 0.25. */
export const APP_SETTINGS_DEFAULT_ADAPTIVENESS = 0.375;

/** The device-wide settings, kept by the settings store in the key-value store. */
export interface DeviceSettings {
  themeMode: ThemeMode;
  temperatureUnit: TemperatureUnit;
  volumeUnit: VolumeUnit;
  weightUnit: WeightUnit;
  lengthUnit: LengthUnit;
  /** 0 means none chosen. */
  activeBabyId: number;
  autoSyncEnabled: boolean;
  syncOnUnmeteredOnly: boolean;
}

/** The settings of one baby, kept in its `baby_settings` row (see `BabySettings` for the stored form). */
export interface PerBabySettings {
  predictionsEnabled: boolean;
  /** 0 to 1: how quickly the learned rhythm follows recent changes. */
  adaptiveness: number;
  windowSize: number;
  bedtimeEnabled: boolean;
  /** Minutes after local midnight. */
  bedtimeStartMinutes: number;
  /** Minutes after local midnight; the window wraps midnight when it is earlier than the start. */
  bedtimeEndMinutes: number;
  feedReminderEnabled: boolean;
  feedReminderBufferMinutes: number;
  wakeWindowReminderEnabled: boolean;
  wakeWindowBufferMinutes: number;
  wakeCheckEnabled: boolean;
  wakeCheckSnoozeMinutes: number;
  medicineReminderEnabled: boolean;
  napScheduleReminderEnabled: boolean;
  feedingScheduleReminderEnabled: boolean;
  /** 0 means no limit. */
  maxNapMinutes: number;
  /** Kept in insertion order. */
  overviewMarkers: Set<EventType>;
}

/**
 * Both halves together, as the analysis and the reminders need them: the device-wide fields from the
 * settings store with the active baby's own laid over them (the repository's `currentSettings`).
 */
export interface AppSettings extends DeviceSettings, PerBabySettings {}

export const DEVICE_SETTING_KEYS = [
  'themeMode',
  'temperatureUnit',
  'volumeUnit',
  'weightUnit',
  'lengthUnit',
  'activeBabyId',
  'autoSyncEnabled',
  'syncOnUnmeteredOnly',
] as const satisfies readonly (keyof DeviceSettings)[];
export type DeviceSettingKey = (typeof DEVICE_SETTING_KEYS)[number];

export const BABY_SETTING_KEYS = [
  'predictionsEnabled',
  'adaptiveness',
  'windowSize',
  'bedtimeEnabled',
  'bedtimeStartMinutes',
  'bedtimeEndMinutes',
  'feedReminderEnabled',
  'feedReminderBufferMinutes',
  'wakeWindowReminderEnabled',
  'wakeWindowBufferMinutes',
  'wakeCheckEnabled',
  'wakeCheckSnoozeMinutes',
  'medicineReminderEnabled',
  'napScheduleReminderEnabled',
  'feedingScheduleReminderEnabled',
  'maxNapMinutes',
  'overviewMarkers',
] as const satisfies readonly (keyof PerBabySettings)[];
export type BabySettingKey = (typeof BABY_SETTING_KEYS)[number];

/** A fresh record every call. */
export function defaultDeviceSettings(): DeviceSettings {
  return {
    themeMode: 'SYSTEM',
    temperatureUnit: 'FAHRENHEIT',
    volumeUnit: 'OZ',
    weightUnit: 'LB',
    lengthUnit: 'IN',
    activeBabyId: 0,
    autoSyncEnabled: true,
    syncOnUnmeteredOnly: false,
  };
}

/** A fresh record every call, with its own marker set, so callers may change it freely. */
export function defaultPerBabySettings(): PerBabySettings {
  return {
    predictionsEnabled: true,
    adaptiveness: APP_SETTINGS_DEFAULT_ADAPTIVENESS,
    windowSize: 10,
    bedtimeEnabled: true,
    bedtimeStartMinutes: 1140,
    bedtimeEndMinutes: 420,
    feedReminderEnabled: true,
    feedReminderBufferMinutes: 10,
    wakeWindowReminderEnabled: true,
    wakeWindowBufferMinutes: 10,
    wakeCheckEnabled: true,
    wakeCheckSnoozeMinutes: 15,
    medicineReminderEnabled: false,
    napScheduleReminderEnabled: false,
    feedingScheduleReminderEnabled: false,
    maxNapMinutes: 180,
    overviewMarkers: new Set<EventType>(['FEED']),
  };
}

/** The two halves as one record, fields in their declaration order. */
export function combineSettings(device: DeviceSettings, baby: PerBabySettings): AppSettings {
  const { themeMode, ...deviceRest } = device;
  return { themeMode, ...baby, overviewMarkers: new Set(baby.overviewMarkers), ...deviceRest };
}

/** A fresh record every call, with its own marker set, so callers may change it freely. */
export function defaultAppSettings(): AppSettings {
  return combineSettings(defaultDeviceSettings(), defaultPerBabySettings());
}

/** The display units; they are device-wide, so the device settings alone will do. */
export function appSettingsUnits(settings: DeviceSettings): EntryUnits {
  return {
    temperature: settings.temperatureUnit,
    volume: settings.volumeUnit,
    weight: settings.weightUnit,
    length: settings.lengthUnit,
  };
}

/** The prediction models' smoothing factor, from 0.1 at adaptiveness 0 to 0.5 at adaptiveness 1. */
export function appSettingsAlpha(settings: AppSettings): number {
  const clamped = Math.min(Math.max(settings.adaptiveness, 0), 1);
  return APP_SETTINGS_MIN_ALPHA + clamped * (APP_SETTINGS_MAX_ALPHA - APP_SETTINGS_MIN_ALPHA);
}

/** The stored settings of one baby: one `baby_settings` row, with its sync identity. */
export interface BabySettings extends Omit<PerBabySettings, 'overviewMarkers'> {
  babyId: number;
  /** The overview markers joined by "," in set order; "" for none. */
  overviewMarkersCsv: string;
  uuid: string;
  updatedAt: number;
}

export function overviewMarkersToCsv(markers: Iterable<EventType>): string {
  return [...markers].join(',');
}

/** Keeps only exact event kinds, each once, in order of first appearance. */
export function overviewMarkersFromCsv(csv: string): Set<EventType> {
  const markers = new Set<EventType>();
  for (const piece of csv.split(',')) {
    if ((EVENT_TYPES as readonly string[]).includes(piece)) markers.add(piece as EventType);
  }
  return markers;
}

/**
 * A settings row for a baby holding the per-baby fields of `settings`; it writes nothing. "Now" is passed in
 * because nothing in the domain reads a clock.
 */
export function defaultBabySettingsEntity(
  babyId: number,
  settings: PerBabySettings,
  newUuid: () => string,
  nowMs: number,
): BabySettings {
  return {
    babyId,
    predictionsEnabled: settings.predictionsEnabled,
    adaptiveness: settings.adaptiveness,
    windowSize: settings.windowSize,
    bedtimeEnabled: settings.bedtimeEnabled,
    bedtimeStartMinutes: settings.bedtimeStartMinutes,
    bedtimeEndMinutes: settings.bedtimeEndMinutes,
    feedReminderEnabled: settings.feedReminderEnabled,
    feedReminderBufferMinutes: settings.feedReminderBufferMinutes,
    wakeWindowReminderEnabled: settings.wakeWindowReminderEnabled,
    wakeWindowBufferMinutes: settings.wakeWindowBufferMinutes,
    wakeCheckEnabled: settings.wakeCheckEnabled,
    wakeCheckSnoozeMinutes: settings.wakeCheckSnoozeMinutes,
    maxNapMinutes: settings.maxNapMinutes,
    overviewMarkersCsv: overviewMarkersToCsv(settings.overviewMarkers),
    medicineReminderEnabled: settings.medicineReminderEnabled,
    napScheduleReminderEnabled: settings.napScheduleReminderEnabled,
    feedingScheduleReminderEnabled: settings.feedingScheduleReminderEnabled,
    uuid: newUuid(),
    updatedAt: nowMs,
  };
}
