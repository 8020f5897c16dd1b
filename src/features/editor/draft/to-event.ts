/*
 * Turns an entry draft, whose measures are kept as typed text, into the event that is saved.
 * `draftToEvent` first builds the fields shared by every type and then adds those of the draft's
 * own type, with feeds and sleeps handled by helpers. Blank or inapplicable input becomes null
 * instead of being carried along. Validation is expected to have run before, as little is checked
 * here beyond the feed method.
 */
import {
  temperatureToCelsius,
  type FeedEvent,
  type SleepEvent,
  type Tag,
  type TrackedEvent,
} from '../../../domain';
import {
  draftAmountMl,
  draftFeedDurationMinutes,
  draftFeedEndedAt,
  draftHeadCm,
  draftLengthCm,
  draftWeightGrams,
} from './measures';
import { draftEndAtMs, draftStartAtMs, type EntryDraft } from './model';
import { isBlank, isWholeNumberText, optionalNumberValue, wholeNumberValue } from './number-text';

/**
 * The event to save from a draft. Tags come from `allTags` in its order; selected ids it does not hold are
 * left out. A FEED draft without a method cannot become an event: the validation keeps it from being saved.
 */
export function draftToEvent(draft: EntryDraft, allTags: readonly Tag[]): TrackedEvent {
  // Notes count as blank by their visible content but are otherwise stored as typed, untrimmed.
  // The end may be null for an entry still open.
  const common = {
    id: draft.id,
    startedAt: draftStartAtMs(draft),
    endedAt: draftEndAtMs(draft),
    notes: isBlank(draft.notes) ? null : draft.notes,
    tags: allTags.filter((t) => draft.selectedTagIds.has(t.id)),
  };
  switch (draft.type) {
    case 'FEED':
      return feedEvent(draft, common);
    case 'SLEEP':
      return sleepEvent(draft, common);
    case 'DIAPER':
      return { ...common, type: 'DIAPER', kind: draft.diaperKind };
    case 'CRY':
      return { ...common, type: 'CRY', reason: draft.cryReason, soothedBy: draft.soothedBy };
    case 'MEDICINE':
      return {
        ...common,
        type: 'MEDICINE',
        doseText: isBlank(draft.doseText) ? null : draft.doseText.trim(),
      };
    case 'DIET':
      return { ...common, type: 'DIET' };
    case 'SYMPTOM':
      return { ...common, type: 'SYMPTOM' };
    case 'MILESTONE':
      return { ...common, type: 'MILESTONE', title: draft.milestoneTitle.trim() };
    case 'GROWTH':
      return {
        ...common,
        type: 'GROWTH',
        weightGrams: draftWeightGrams(draft),
        lengthCm: draftLengthCm(draft),
        headCm: draftHeadCm(draft),
      };
    // A note has one text, stored in both fields. `notes` comes after the spread so that it
    // replaces whatever `draft.notes` put into `common`.
    case 'NOTE': {
      const text = draft.noteText.trim();
      return { ...common, type: 'NOTE', text, notes: text };
    }
  }
}

/** `draftToEvent` of a FEED draft, typed as the feed it is. */
export function draftToFeedEvent(draft: EntryDraft, allTags: readonly Tag[]): FeedEvent {
  const event = draftToEvent(draft, allTags);
  // The check narrows the union for the compiler and stops a caller that passes a draft of another
  // type.
  if (event.type !== 'FEED') throw new Error(`Expected a FEED draft, got ${draft.type}`);
  return event;
}

type Common = Pick<TrackedEvent, 'id' | 'startedAt' | 'endedAt' | 'notes' | 'tags'>;

function feedEvent(draft: EntryDraft, common: Common): FeedEvent {
  const feedType = draft.feedType;
  if (feedType === null) throw new Error('Feed saved without a method');
  // `endedAt` must follow the spread: a feed's end comes from its own calculation, not from the
  // draft's end fields. Side and bottle contents survive only for the matching method, so values
  // left from a method picked earlier are not saved.
  return {
    ...common,
    type: 'FEED',
    feedType,
    durationMinutes: draftFeedDurationMinutes(draft),
    endedAt: draftFeedEndedAt(draft),
    amountMl: draftAmountMl(draft),
    side: feedType === 'BREAST' ? draft.side : null,
    bottleContents: feedType === 'BOTTLE' ? draft.bottleContents : null,
    burpDelay: draft.burpDelay,
    burpDelayCustomMinutes: draft.burpDelay === 'CUSTOM' ? wholeNumberValue(draft.burpDelayCustomText) : null,
    cerealAdded: feedType === 'BOTTLE' && draft.cerealAdded,
  };
}

function sleepEvent(draft: EntryDraft, common: Common): SleepEvent {
  // Null when the field is empty, which keeps "not measured" apart from a temperature of 0.
  const temperature = optionalNumberValue(draft.temperatureText);
  // A sleep still open has no wake reason, even if the draft holds one. Interruptions and
  // overrides are copied one by one, so the event does not share these objects with the draft.
  // Settling text that is not a whole number, such as 2.5, becomes null.
  return {
    ...common,
    type: 'SLEEP',
    kind: draft.sleepKind,
    wakeReason: common.endedAt === null ? null : draft.wakeReason,
    interruptions: draft.interruptions.map((i) => ({ ...i })),
    roomTemperatureCelsius:
      temperature === null ? null : temperatureToCelsius(draft.units.temperature, temperature),
    // A REMOVED override of a tag the sleep no longer has would stand for nothing.
    segmentTags: draft.segmentTags
      .filter((s) => s.mode === 'ADDED' || draft.selectedTagIds.has(s.tag.id))
      .map((s) => ({ ...s })),
    settleMinutes: isWholeNumberText(draft.settleMinutesText)
      ? wholeNumberValue(draft.settleMinutesText)
      : null,
    settleMethod: draft.settleMethod,
    precedingFeedId: draft.precedingFeedId,
  };
}
