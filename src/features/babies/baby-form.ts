import {
  MAX_LENGTH_CM,
  MAX_WEIGHT_GRAMS,
  babyPaletteColor,
  formatLength,
  formatLengthValue,
  formatWeight,
  lengthToCm,
  weightGramsFromKilograms,
  weightGramsFromPoundsAndOunces,
  weightToKilograms,
  weightToPoundsAndOunces,
  type Baby,
  type EntryUnits,
} from '../../domain';
import type { DecimalMark } from '../../ui/format';

/** A new profile; its colour follows the number of babies stored, archived ones included. */
export function newBaby(sortOrder: number): Baby {
  return {
    id: 0,
    name: '',
    dateOfBirth: null,
    birthWeightGrams: null,
    birthLengthCm: null,
    birthHeadCm: null,
    colorArgb: babyPaletteColor(sortOrder),
    archived: false,
    sortOrder,
  };
}

/**
 * Keeps the digits of a typed number and every decimal mark, point or comma. A mark is never dropped: "3,5"
 * read as 35 would store ten times the weight. Whether a mark is welcome is for `readBirthMeasures` to say.
 */
export function numeric(text: string): string {
  let out = '';
  for (const ch of text) {
    if ((ch >= '0' && ch <= '9') || ch === '.' || ch === ',') out += ch;
  }
  return out;
}

/** The number in the trimmed text, or null when it is empty or not a finite number. */
export function parseFloatOrNull(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The birth weight in grams the weight texts stand for, or null for none. */
export function birthGrams(units: EntryUnits, weightText: string, ouncesText: string): number | null {
  if (units.weight === 'KG') {
    const kg = parseFloatOrNull(weightText);
    return kg === null || !(kg > 0) ? null : weightGramsFromKilograms(kg);
  }
  const pounds = parseFloatOrNull(weightText) ?? 0;
  const ounces = parseFloatOrNull(ouncesText) ?? 0;
  if (pounds <= 0 && ounces <= 0) return null;
  const grams = weightGramsFromPoundsAndOunces(pounds, ounces);
  return grams > 0 ? grams : null;
}

/** A length or head size in centimetres from its text, or null unless it is a number above 0. */
export function birthCm(units: EntryUnits, text: string): number | null {
  const value = parseFloatOrNull(text);
  return value !== null && value > 0 ? lengthToCm(units.length, value) : null;
}

export type { DecimalMark };

export type BirthMeasures = Pick<Baby, 'birthWeightGrams' | 'birthLengthCm' | 'birthHeadCm'>;

/**
 * The typed text with a point for its decimal mark, or the message that refuses it. A comma is the decimal
 * mark where the locale writes one; elsewhere it could as well be a thousands separator, so it is refused.
 */
function decimalText(text: string, mark: DecimalMark, wholeOnly: boolean): { text: string } | { error: string } {
  const t = text.trim();
  if (wholeOnly && /[.,]/.test(t)) return { error: 'Pounds must be a whole number — put the rest in ounces' };
  if (t.includes(',') && mark !== ',') return { error: 'Use a point for decimals, like 3.5' };
  const pointed = t.replace(/,/g, '.');
  if (pointed !== '' && pointed !== '.' && parseFloatOrNull(pointed) === null) {
    return { error: 'Measurements must be numbers' };
  }
  return { text: pointed };
}

/**
 * The birth measures the form's texts stand for, or the first message that refuses them: a mark the locale
 * does not use, a text that is no number, a measure past what a baby can weigh or measure.
 */
export function readBirthMeasures(
  units: EntryUnits,
  texts: BabyFormTexts,
  mark: DecimalMark,
): { measures: BirthMeasures } | { error: string } {
  const read = {} as BabyFormTexts;
  for (const field of ['weight', 'ounces', 'length', 'head'] as const) {
    const result = decimalText(texts[field], mark, field === 'weight' && units.weight === 'LB');
    if ('error' in result) return result;
    read[field] = result.text;
  }
  const measures: BirthMeasures = {
    birthWeightGrams: birthGrams(units, read.weight, read.ounces),
    birthLengthCm: birthCm(units, read.length),
    birthHeadCm: birthCm(units, read.head),
  };
  if ((measures.birthWeightGrams ?? 0) > MAX_WEIGHT_GRAMS) {
    return { error: `Weight can't be more than ${formatWeight(units.weight, MAX_WEIGHT_GRAMS)}` };
  }
  const most = formatLength(units.length, MAX_LENGTH_CM);
  if ((measures.birthLengthCm ?? 0) > MAX_LENGTH_CM) return { error: `Length can't be more than ${most}` };
  if ((measures.birthHeadCm ?? 0) > MAX_LENGTH_CM) return { error: `Head can't be more than ${most}` };
  return { measures };
}

export interface BabyFormTexts {
  weight: string;
  ounces: string;
  length: string;
  head: string;
}

/** The texts the form opens with, in the display units; absent values leave their text empty. */
export function babyFormTexts(baby: Baby, units: EntryUnits): BabyFormTexts {
  let weight = '';
  let ounces = '';
  if (baby.birthWeightGrams !== null) {
    if (units.weight === 'KG') {
      weight = weightToKilograms(baby.birthWeightGrams).toFixed(2);
    } else {
      const lb = weightToPoundsAndOunces(baby.birthWeightGrams);
      weight = String(lb.pounds);
      ounces = String(lb.ounces);
    }
  }
  const cm = (value: number | null) => (value === null ? '' : formatLengthValue(units.length, value));
  return { weight, ounces, length: cm(baby.birthLengthCm), head: cm(baby.birthHeadCm) };
}
