// Numbers in a draft are the texts the parent typed; they are read only here. A text that does not read as
// a number gives none, never an error: the validation reports it, and the save leaves the value out.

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
export function isNumberText(text: string): boolean {
  return optionalNumberValue(text) !== null;
}

/** Null for a blank text or one that is not a finite decimal number; otherwise its value. */
export function optionalNumberValue(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
