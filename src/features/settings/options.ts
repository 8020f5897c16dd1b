// The choices the Settings screen offers, with their chip labels, and the texts its actions report.

import {
  LENGTH_UNITS,
  MAX_NAP_OPTIONS,
  TEMPERATURE_UNITS,
  THEME_MODES,
  VOLUME_UNITS,
  WEIGHT_UNITS,
  WINDOW_SIZE_OPTIONS,
  type LengthUnit,
  type TemperatureUnit,
  type ThemeMode,
  type VolumeUnit,
  type WeightUnit,
} from '../../domain';
import { CARE_REPORT_DAY_OPTIONS } from '../../report/care-report';
import type { BackupImportResult } from '../../report/backup-actions';

export interface Option<T> {
  value: T;
  label: string;
}

export const ADAPTIVENESS_OPTIONS: readonly Option<number>[] = [
  { value: 0, label: 'Stable' },
  { value: 0.25, label: 'Balanced' },
  { value: 0.5, label: 'Responsive' },
  { value: 0.75, label: 'Very responsive' },
  { value: 1, label: 'Most responsive' },
];

const minutesLabel = (m: number) => `${m} min`;

export const WINDOW_SIZE_CHOICES: readonly Option<number>[] = WINDOW_SIZE_OPTIONS.map((n) => ({
  value: n,
  label: `Last ${n}`,
}));

export const REMINDER_BUFFER_OPTIONS: readonly Option<number>[] = [0, 5, 10, 15, 20, 30].map((m) => ({
  value: m,
  label: m === 0 ? 'No wait' : minutesLabel(m),
}));

export const WAKE_CHECK_SNOOZE_OPTIONS: readonly Option<number>[] = [10, 15, 20, 30].map((m) => ({
  value: m,
  label: minutesLabel(m),
}));

/** "No limit" for 0, "2h" for whole hours, "1h 30m" otherwise. */
export function maxNapLabel(minutes: number): string {
  if (minutes === 0) return 'No limit';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

export const MAX_NAP_CHOICES: readonly Option<number>[] = MAX_NAP_OPTIONS.map((m) => ({
  value: m,
  label: maxNapLabel(m),
}));

export const REPORT_DAY_OPTIONS: readonly Option<number>[] = CARE_REPORT_DAY_OPTIONS.map((d) => ({
  value: d,
  label: `${d} days`,
}));

/** The first letter, then the rest in lower case: "SYSTEM" reads "System". */
export function titleCase(text: string): string {
  return text.slice(0, 1) + text.slice(1).toLowerCase();
}

export const THEME_CHOICES: readonly Option<ThemeMode>[] = THEME_MODES.map((m) => ({
  value: m,
  label: titleCase(m),
}));

export function temperatureUnitLabel(unit: TemperatureUnit): string {
  return unit === 'CELSIUS' ? 'Celsius (°C)' : 'Fahrenheit (°F)';
}

export const TEMPERATURE_CHOICES: readonly Option<TemperatureUnit>[] = TEMPERATURE_UNITS.map((u) => ({
  value: u,
  label: temperatureUnitLabel(u),
}));

const VOLUME_LABELS: Record<VolumeUnit, string> = { ML: 'Milliliters (ml)', OZ: 'Ounces (oz)' };
const WEIGHT_LABELS: Record<WeightUnit, string> = { KG: 'Kilograms (kg)', LB: 'Pounds (lb)' };
const LENGTH_LABELS: Record<LengthUnit, string> = { CM: 'Centimeters (cm)', IN: 'Inches (in)' };

export const VOLUME_CHOICES: readonly Option<VolumeUnit>[] = VOLUME_UNITS.map((u) => ({
  value: u,
  label: VOLUME_LABELS[u],
}));
export const WEIGHT_CHOICES: readonly Option<WeightUnit>[] = WEIGHT_UNITS.map((u) => ({
  value: u,
  label: WEIGHT_LABELS[u],
}));
export const LENGTH_CHOICES: readonly Option<LengthUnit>[] = LENGTH_UNITS.map((u) => ({
  value: u,
  label: LENGTH_LABELS[u],
}));

/**
 * The option shown as chosen for a stored adaptiveness that may lie between the options: the nearest,
 * and on a tie the lower one, so the default 0.375 shows "Balanced".
 */
export function nearestAdaptiveness(stored: number): number {
  let pick = ADAPTIVENESS_OPTIONS[0].value;
  for (const option of ADAPTIVENESS_OPTIONS) {
    if (Math.abs(option.value - stored) < Math.abs(pick - stored)) pick = option.value;
  }
  return pick;
}

/**
 * What an import reports. The applied count reads "Imported <n> records." as it always has; records
 * the file held but that could not be restored (malformed ones, kinds this app does not keep) are
 * named in a sentence of their own, so a partly unreadable file never passes for a whole one.
 */
export function importStatusText(result: BackupImportResult): string {
  const imported =
    result.deferred > 0
      ? `Imported ${result.applied} records; ${result.deferred} could not be matched.`
      : `Imported ${result.applied} records.`;
  return result.skipped > 0 ? `${imported} Skipped ${result.skipped} that could not be restored.` : imported;
}

/** The import's busy line while the file is read. */
export const IMPORTING = 'Importing…';

/** The import's busy line once the records go in: "Importing 12,000 of 50,000…". */
export function importProgressText(done: number, total: number): string {
  return `Importing ${done.toLocaleString()} of ${total.toLocaleString()}…`;
}

/** A thrown value as the text of a status line; never empty, so a failure can't read as a quiet success. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  const text = String(error);
  return text === '' ? 'Something went wrong.' : text;
}
