import {
  computeFeedEndedAt,
  lengthToCm,
  volumeToMl,
  weightGramsFromKilograms,
  weightGramsFromPoundsAndOunces,
} from '../../../domain';
import { draftStartAtMs, type EntryDraft } from './model';
import { optionalNumberValue, wholeNumberValue } from './number-text';

// The typed measures of a draft in stored units: whole grams, centimetres, whole millilitres, minutes.

/** Whole grams, or null when no weight above 0 was typed. */
export function draftWeightGrams(draft: EntryDraft): number | null {
  if (draft.units.weight === 'KG') {
    const kilograms = optionalNumberValue(draft.weightText);
    return kilograms !== null && kilograms > 0 ? weightGramsFromKilograms(kilograms) : null;
  }
  const pounds = optionalNumberValue(draft.weightText) ?? 0;
  const ounces = optionalNumberValue(draft.weightOuncesText) ?? 0;
  if (pounds <= 0 && ounces <= 0) return null;
  const grams = weightGramsFromPoundsAndOunces(pounds, ounces);
  return grams > 0 ? grams : null;
}

function positiveLengthCm(draft: EntryDraft, text: string): number | null {
  const value = optionalNumberValue(text);
  return value !== null && value > 0 ? lengthToCm(draft.units.length, value) : null;
}

export function draftLengthCm(draft: EntryDraft): number | null {
  return positiveLengthCm(draft, draft.lengthText);
}

export function draftHeadCm(draft: EntryDraft): number | null {
  return positiveLengthCm(draft, draft.headText);
}

/** A breast feed's typed minutes when above 0; no other method keeps a duration. */
export function draftFeedDurationMinutes(draft: EntryDraft): number | null {
  if (draft.feedType !== 'BREAST') return null;
  const minutes = wholeNumberValue(draft.durationText);
  return minutes !== null && minutes > 0 ? minutes : null;
}

/** The feed's end as it will be saved: its start plus a breast-feed duration, or null. */
export function draftFeedEndedAt(draft: EntryDraft): number | null {
  return computeFeedEndedAt(draftStartAtMs(draft), draftFeedDurationMinutes(draft));
}

/** Whole millilitres for a bottle, whole grams for solids; null for a breast feed or nothing above 0. */
export function draftAmountMl(draft: EntryDraft): number | null {
  const value = optionalNumberValue(draft.amountText);
  if (value === null || value <= 0) return null;
  let amount: number;
  if (draft.feedType === 'BOTTLE') amount = volumeToMl(draft.units.volume, value);
  else if (draft.feedType === 'SOLID') amount = Math.trunc(value);
  else return null;
  return amount > 0 ? amount : null;
}
