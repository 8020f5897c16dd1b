import type { LengthUnit, TemperatureUnit, VolumeUnit, WeightUnit } from './enums';
import type { EntryUnits, GrowthEvent } from './records';

// Values are stored in one unit each (°C, whole ml, whole g, cm) and converted only at the edges. Each
// function tests for one unit and treats anything else as the other unit of the pair.

export const ML_PER_FLUID_OUNCE = 29.5735295625;
export const GRAMS_PER_OUNCE = 28.349523125;
export const GRAMS_PER_POUND = 453.59237;
export const GRAMS_PER_KILOGRAM = 1000;
export const CM_PER_INCH = 2.54;

export function defaultEntryUnits(): EntryUnits {
  return { temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' };
}

/** Nearest whole number, an exact half going up; never minus zero. */
export function roundHalfUp(value: number): number {
  const r = Math.round(value);
  return r === 0 ? 0 : r;
}

/**
 * The value with at most `decimals` decimals, trailing zeros and point dropped: 3.4, 3, 1.13. The rounding is
 * that of the exact floating-point value, halves away from zero; "-0" is written "0".
 */
export function trimDecimal(value: number, decimals: number): string {
  let text = value.toFixed(decimals);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  if (text === '' || text === '-' || text === '-0') return '0';
  return text;
}

export function temperatureUnitSymbol(unit: TemperatureUnit): string {
  return unit === 'CELSIUS' ? '°C' : '°F';
}

export function volumeUnitSymbol(unit: VolumeUnit): string {
  return unit === 'ML' ? 'ml' : 'oz';
}

export function lengthUnitSymbol(unit: LengthUnit): string {
  return unit === 'CM' ? 'cm' : 'in';
}

export function temperatureToCelsius(unit: TemperatureUnit, value: number): number {
  return unit === 'CELSIUS' ? value : ((value - 32) * 5) / 9;
}

export function temperatureFromCelsius(unit: TemperatureUnit, celsius: number): number {
  return unit === 'CELSIUS' ? celsius : (celsius * 9) / 5 + 32;
}

/** Rounded to tenths, halves up, as the shortest text: 37, 98.6, -3.5. */
export function formatTemperatureValue(unit: TemperatureUnit, celsius: number): string {
  const tenths = roundHalfUp(temperatureFromCelsius(unit, celsius) * 10) / 10;
  return String(tenths);
}

export function formatTemperature(unit: TemperatureUnit, celsius: number): string {
  return formatTemperatureValue(unit, celsius) + temperatureUnitSymbol(unit);
}

/** Whole millilitres. */
export function volumeToMl(unit: VolumeUnit, value: number): number {
  return roundHalfUp(unit === 'ML' ? value : value * ML_PER_FLUID_OUNCE);
}

export function volumeFromMl(unit: VolumeUnit, ml: number): number {
  return unit === 'ML' ? ml : ml / ML_PER_FLUID_OUNCE;
}

/**
 * Ounces with one decimal, trimmed. Millilitres are stored whole and written whole; a fractional amount (a
 * daily average) is written with one decimal, trimmed, like the ounces.
 */
export function formatVolumeValue(unit: VolumeUnit, ml: number): string {
  return trimDecimal(volumeFromMl(unit, ml), 1);
}

export function formatVolume(unit: VolumeUnit, ml: number): string {
  return `${formatVolumeValue(unit, ml)} ${volumeUnitSymbol(unit)}`;
}

export function weightToKilograms(grams: number): number {
  return grams / GRAMS_PER_KILOGRAM;
}

export function weightGramsFromKilograms(kilograms: number): number {
  return roundHalfUp(kilograms * GRAMS_PER_KILOGRAM);
}

/** Whole ounces in total, split into pounds and the ounces left over. */
export function weightToPoundsAndOunces(grams: number): { pounds: number; ounces: number } {
  const total = roundHalfUp(grams / GRAMS_PER_OUNCE);
  const pounds = Math.floor(total / 16);
  return { pounds, ounces: total - pounds * 16 };
}

export function weightGramsFromPoundsAndOunces(pounds: number, ounces: number): number {
  return roundHalfUp(pounds * GRAMS_PER_POUND + ounces * GRAMS_PER_OUNCE);
}

/** "3.4 kg"; "7 lb 8 oz", or "8 lb" when no ounces are left over. */
export function formatWeight(unit: WeightUnit, grams: number): string {
  if (unit === 'KG') return `${trimDecimal(weightToKilograms(grams), 2)} kg`;
  const { pounds, ounces } = weightToPoundsAndOunces(grams);
  return ounces === 0 ? `${pounds} lb` : `${pounds} lb ${ounces} oz`;
}

export function lengthToCm(unit: LengthUnit, value: number): number {
  return unit === 'CM' ? value : value * CM_PER_INCH;
}

export function lengthFromCm(unit: LengthUnit, cm: number): number {
  return unit === 'CM' ? cm : cm / CM_PER_INCH;
}

export function formatLengthValue(unit: LengthUnit, cm: number): string {
  return trimDecimal(lengthFromCm(unit, cm), 1);
}

export function formatLength(unit: LengthUnit, cm: number): string {
  return `${formatLengthValue(unit, cm)} ${lengthUnitSymbol(unit)}`;
}

/** The measurements present, "7 lb 8 oz · 20 in · head 13.8 in"; null when nothing was measured. */
export function growthSummary(
  growth: Pick<GrowthEvent, 'weightGrams' | 'lengthCm' | 'headCm'>,
  units: EntryUnits,
): string | null {
  const parts: string[] = [];
  if (growth.weightGrams !== null) parts.push(formatWeight(units.weight, growth.weightGrams));
  if (growth.lengthCm !== null) parts.push(formatLength(units.length, growth.lengthCm));
  if (growth.headCm !== null) parts.push(`head ${formatLength(units.length, growth.headCm)}`);
  return parts.length === 0 ? null : parts.join(' · ');
}
