import {
  babyPaletteColor,
  formatLengthValue,
  lengthToCm,
  weightGramsFromKilograms,
  weightGramsFromPoundsAndOunces,
  weightToKilograms,
  weightToPoundsAndOunces,
  type Baby,
  type EntryUnits,
} from '../../domain';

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

/** Keeps the digits of a typed number and, when a point is allowed, its first point. */
export function numeric(text: string, allowDecimal: boolean): string {
  let out = '';
  let pointSeen = false;
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && allowDecimal && !pointSeen) {
      out += ch;
      pointSeen = true;
    }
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
