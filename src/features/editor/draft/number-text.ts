// Numbers in a draft are the texts the parent typed; they are read only here. A text that does not read as
// a number gives none, never an error: the validation reports it, and the save leaves the value out.

import { localeDecimalMark, type DecimalMark } from '../../../ui/format';

let deviceMark: DecimalMark | undefined;

/** The decimal mark of the device's locale, read once (a phone's decimal keypad types this one). */
function deviceDecimalMark(): DecimalMark {
  deviceMark ??= localeDecimalMark();
  return deviceMark;
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

const WHOLE_NUMBER = /^-?[0-9]+$/;
// Plain decimal notation only: "0x10", "1_000" and "Infinity" are not numbers a parent typed.
const DECIMAL_NUMBER = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** An optional "-" and digits, once trimmed; zero and negative values pass. */
export function isWholeNumberText(text: string): boolean {
  return WHOLE_NUMBER.test(text.trim());
}

/** The value of whole-number text, or null for any other text. */
export function wholeNumberValue(text: string): number | null {
  const trimmed = text.trim();
  return WHOLE_NUMBER.test(trimmed) ? Number(trimmed) : null;
}

/** Not blank, and the trimmed text as a whole is a finite decimal number. */
export function isNumberText(text: string, mark: DecimalMark = deviceDecimalMark()): boolean {
  return optionalNumberValue(text, mark) !== null;
}

/**
 * Null for a blank text or one that is not a finite decimal number; otherwise its value. Where the locale
 * writes a decimal comma, one comma is read as the point ("3,5" is 3.5); elsewhere a comma could as well
 * separate thousands, so the text is no number.
 */
export function optionalNumberValue(text: string, mark: DecimalMark = deviceDecimalMark()): number | null {
  let trimmed = text.trim();
  if (mark === ',' && /^[^.,]*,[^.,]*$/.test(trimmed)) trimmed = trimmed.replace(',', '.');
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
