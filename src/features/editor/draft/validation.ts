import {
  MAX_AMOUNT,
  MAX_DURATION_MINUTES,
  MAX_LENGTH_CM,
  MAX_NAME,
  MAX_TEXT,
  MAX_WEIGHT_GRAMS,
  ROOM_TEMPERATURE_CELSIUS,
  formatLength,
  formatTemperature,
  formatVolume,
  formatWeight,
  temperatureToCelsius,
  type SleepInterruption,
  type Tag,
  type TagCategory,
} from '../../../domain';
import { draftAmountMl, draftHeadCm, draftLengthCm, draftWeightGrams } from './measures';
import { draftEndAtMs, draftStartAtMs, type EntryDraft } from './model';
import {
  isBlank,
  isNumberText,
  isWholeNumberText,
  optionalNumberValue,
  wholeNumberValue,
} from './number-text';

/** The tags a rule that asks for "a medicine" or "a food" lets the parent choose from. */
export interface RequiredTagChoices {
  medicineTagIds?: Iterable<number>;
  foodTagIds?: Iterable<number>;
}

/**
 * The medicine and food tags the editor offers for the draft: every unarchived tag of the category, plus
 * any of the category the draft already carries. An old entry whose medicine was archived since therefore
 * still counts as having one, and can be saved again without picking another.
 */
export function requiredTagChoices(draft: EntryDraft, allTags: readonly Tag[]): Required<RequiredTagChoices> {
  const choices = (category: TagCategory) =>
    allTags
      .filter((t) => t.category === category && (!t.archived || draft.selectedTagIds.has(t.id)))
      .map((t) => t.id);
  return { medicineTagIds: choices('MEDICINE'), foodTagIds: choices('FOOD') };
}

type Check = () => string | null;

/**
 * The message of the first rule the draft breaks, or null. `now` stands for the end of a sleep that has not
 * ended yet. The medicine and food rules apply only when there are tags of that kind to choose from.
 */
export function draftValidationError(
  draft: EntryDraft,
  now: number,
  choices: RequiredTagChoices = {},
): string | null {
  const start = draftStartAtMs(draft);
  const end = draftEndAtMs(draft);
  if (end !== null && end <= start) return 'End time must be after the start time';
  const checks = KIND_CHECKS[draft.type];
  for (const check of checks(draft, { start, end, now, choices })) {
    const message = check();
    if (message !== null) return message;
  }
  return null;
}

interface CheckContext {
  start: number;
  end: number | null;
  now: number;
  choices: RequiredTagChoices;
}

const longerThan = (text: string, max: number) => text.length > max;

function notesCheck(draft: EntryDraft): Check {
  return () => (longerThan(draft.notes, MAX_TEXT) ? `Notes must be under ${MAX_TEXT} characters` : null);
}

/** Whole minutes past the longest stretch a feed, a settling or a burp can take. */
const tooManyMinutes = (text: string) => (wholeNumberValue(text) ?? 0) > MAX_DURATION_MINUTES;

/** The amount past the largest a bottle or a meal can hold, in the unit the parent typed it in. */
function amountBoundMessage(draft: EntryDraft): string | null {
  const amount = draftAmountMl(draft);
  if (amount === null || amount <= MAX_AMOUNT) return null;
  const most = draft.feedType === 'SOLID' ? `${MAX_AMOUNT} g` : formatVolume(draft.units.volume, MAX_AMOUNT);
  return `Amount can't be more than ${most}`;
}

function feedChecks(draft: EntryDraft): Check[] {
  return [
    notesCheck(draft),
    () => (draft.feedType === null ? 'Pick breast, bottle or solids' : null),
    () =>
      !isBlank(draft.durationText) && !isWholeNumberText(draft.durationText)
        ? 'Duration must be a whole number of minutes'
        : null,
    () =>
      tooManyMinutes(draft.durationText)
        ? `Duration can't be more than ${MAX_DURATION_MINUTES} minutes`
        : null,
    () => (!isBlank(draft.amountText) && !isNumberText(draft.amountText) ? 'Amount must be a number' : null),
    () => amountBoundMessage(draft),
    () => {
      if (draft.burpDelay !== 'CUSTOM') return null;
      const minutes = wholeNumberValue(draft.burpDelayCustomText);
      return minutes === null || minutes <= 0 ? 'Enter how many minutes until baby burped' : null;
    },
    () =>
      draft.burpDelay === 'CUSTOM' && tooManyMinutes(draft.burpDelayCustomText)
        ? `Minutes until burp can't be more than ${MAX_DURATION_MINUTES}`
        : null,
  ];
}

function temperatureBoundMessage(draft: EntryDraft): string | null {
  const value = optionalNumberValue(draft.temperatureText);
  if (value === null) return null;
  const celsius = temperatureToCelsius(draft.units.temperature, value);
  const { min, max } = ROOM_TEMPERATURE_CELSIUS;
  if (celsius >= min && celsius <= max) return null;
  const unit = draft.units.temperature;
  return `Room temperature must be between ${formatTemperature(unit, min)} and ${formatTemperature(unit, max)}`;
}

/** The first measure of a growth entry past what a baby can weigh or measure. */
function growthBoundMessage(draft: EntryDraft): string | null {
  const weight = draftWeightGrams(draft);
  if (weight !== null && weight > MAX_WEIGHT_GRAMS) {
    return `Weight can't be more than ${formatWeight(draft.units.weight, MAX_WEIGHT_GRAMS)}`;
  }
  const most = formatLength(draft.units.length, MAX_LENGTH_CM);
  if ((draftLengthCm(draft) ?? 0) > MAX_LENGTH_CM) return `Length can't be more than ${most}`;
  if ((draftHeadCm(draft) ?? 0) > MAX_LENGTH_CM) return `Head can't be more than ${most}`;
  return null;
}

function interruptionChecks(interruption: SleepInterruption, start: number, limit: number): Check[] {
  const label = interruption.kind === 'TRANSITION' ? 'A transition' : 'A waking';
  const { wokeAt, resettledAt } = interruption;
  return [
    () => (wokeAt < start ? `${label} can't happen before this sleep started — check the AM/PM` : null),
    () => (wokeAt > limit ? `${label} can't happen after this sleep ended — check the AM/PM` : null),
    () =>
      resettledAt !== null && resettledAt < wokeAt
        ? 'Back-to-sleep time must be after the waking itself'
        : null,
    () =>
      resettledAt !== null && resettledAt > limit
        ? 'Back-to-sleep time must be before this sleep ended — check the AM/PM'
        : null,
  ];
}

/** A feed logged with the sleep is checked by the feed rules alone; a missing method gets its own words. */
function companionFeedCheck(feed: EntryDraft, now: number, noMethodMessage: string): Check {
  return () => {
    const message = draftValidationError(feed, now);
    if (message === null) return null;
    return feed.feedType === null ? noMethodMessage : message;
  };
}

function sleepChecks(draft: EntryDraft, { start, end, now }: CheckContext): Check[] {
  const limit = end ?? now;
  const checks: Check[] = [
    notesCheck(draft),
    () =>
      !isBlank(draft.temperatureText) && !isNumberText(draft.temperatureText)
        ? 'Temperature must be a number'
        : null,
    () => temperatureBoundMessage(draft),
    () => {
      if (isBlank(draft.settleMinutesText)) return null;
      const minutes = wholeNumberValue(draft.settleMinutesText);
      return minutes === null || minutes <= 0 ? 'Settling time must be a whole number of minutes' : null;
    },
    () =>
      tooManyMinutes(draft.settleMinutesText)
        ? `Settling time can't be more than ${MAX_DURATION_MINUTES} minutes`
        : null,
  ];
  for (const interruption of draft.interruptions)
    checks.push(...interruptionChecks(interruption, start, limit));
  for (const feed of draft.wakingFeeds.values()) {
    checks.push(companionFeedCheck(feed, now, 'Pick how baby was fed at the waking'));
  }
  if (draft.settleFeed !== null) {
    checks.push(companionFeedCheck(draft.settleFeed, now, 'Pick how baby was fed to sleep'));
  }
  return checks;
}

/** Passes when nothing is on offer, or when one of the offered tags is selected. */
function chosenOneOf(draft: EntryDraft, offered: Iterable<number> | undefined): boolean {
  const ids = [...(offered ?? [])];
  return ids.length === 0 || ids.some((id) => draft.selectedTagIds.has(id));
}

const KIND_CHECKS: Record<EntryDraft['type'], (draft: EntryDraft, context: CheckContext) => Check[]> = {
  FEED: feedChecks,
  SLEEP: sleepChecks,
  NOTE: (draft) => [
    () => (isBlank(draft.noteText) ? 'Write something first' : null),
    () => (longerThan(draft.noteText, MAX_TEXT) ? `Keep it under ${MAX_TEXT} characters` : null),
  ],
  MEDICINE: (draft, { choices }) => [
    notesCheck(draft),
    () => (chosenOneOf(draft, choices.medicineTagIds) ? null : 'Pick which medicine was given'),
    () => (longerThan(draft.doseText, MAX_TEXT) ? `Dose must be under ${MAX_TEXT} characters` : null),
  ],
  DIET: (draft, { choices }) => [
    notesCheck(draft),
    () => (chosenOneOf(draft, choices.foodTagIds) ? null : 'Pick at least one food'),
  ],
  MILESTONE: (draft) => [
    notesCheck(draft),
    () => (isBlank(draft.milestoneTitle) ? 'Pick or name the first' : null),
    () => (longerThan(draft.milestoneTitle, MAX_NAME) ? `Keep it under ${MAX_NAME} characters` : null),
  ],
  GROWTH: (draft) => [
    notesCheck(draft),
    () =>
      [draft.weightText, draft.weightOuncesText, draft.lengthText, draft.headText].some(
        (text) => !isBlank(text) && !isNumberText(text),
      )
        ? 'Measurements must be numbers'
        : null,
    () => growthBoundMessage(draft),
    () =>
      draftWeightGrams(draft) === null && draftLengthCm(draft) === null && draftHeadCm(draft) === null
        ? 'Enter a weight, a length or a head measurement'
        : null,
  ],
  DIAPER: (draft) => [notesCheck(draft)],
  CRY: (draft) => [notesCheck(draft)],
  SYMPTOM: (draft) => [notesCheck(draft)],
};
