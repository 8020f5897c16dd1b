import {
  defaultEntryUnits,
  formatLengthValue,
  formatTemperatureValue,
  formatVolumeValue,
  trimDecimal,
  weightToKilograms,
  weightToPoundsAndOunces,
  type EntryUnits,
  type FeedEvent,
  type FeedType,
  type SleepEvent,
  type SleepInterruption,
  type TrackedEvent,
} from '../../../domain';
import { splitLocalDateTime } from './local-time';
import { newEntryDraft, type EntryDraft } from './model';
import { matchFeedsToWakings } from './waking-feed-match';

const MS_PER_MINUTE = 60_000;

function decimalOrEmpty(value: number | null): string {
  return value === null ? '' : String(value);
}

/**
 * The draft of a saved entry. A sleep takes the feeds given during it (they become its waking feeds and its
 * settle feed) and the method new night feeds start with; a feed takes the nap that followed it.
 * The start and end keep their minute as stored, seconds dropped and not floored.
 */
export function entryDraftFromEvent(
  event: TrackedEvent,
  units: EntryUnits = defaultEntryUnits(),
  feeds: readonly FeedEvent[] = [],
  nightFeedType: FeedType | null = null,
  linkedNap: SleepEvent | null = null,
): EntryDraft {
  const base = newEntryDraft(event.type, event.startedAt, { units });
  const start = splitLocalDateTime(event.startedAt);
  const end = event.endedAt === null ? null : splitLocalDateTime(event.endedAt);
  const draft: EntryDraft = {
    ...base,
    id: event.id,
    startDate: start.date,
    startTimeMinutes: start.minutes,
    endDate: end?.date ?? null,
    endTimeMinutes: end?.minutes ?? null,
    notes: event.notes ?? '',
    selectedTagIds: new Set(event.tags.map((t) => t.id)),
  };

  switch (event.type) {
    case 'FEED':
      return {
        ...draft,
        endDate: null,
        endTimeMinutes: null,
        feedType: event.feedType,
        side: event.side,
        bottleContents: event.bottleContents,
        cerealAdded: event.cerealAdded,
        burpDelay: event.burpDelay,
        durationText: decimalOrEmpty(event.durationMinutes),
        burpDelayCustomText: decimalOrEmpty(event.burpDelayCustomMinutes),
        amountText:
          event.amountMl === null
            ? ''
            : event.feedType === 'BOTTLE'
              ? formatVolumeValue(units.volume, event.amountMl)
              : String(event.amountMl),
        linkedNap: linkedNap === null ? null : copySleep(linkedNap),
        fedToSleep: linkedNap !== null,
      };
    case 'SLEEP': {
      const wakingFeeds = feedsByWaking(event.interruptions, feeds, units);
      return {
        ...draft,
        sleepKind: event.kind,
        wakeReason: event.wakeReason,
        interruptions: event.interruptions.map((i) => ({ ...i })),
        segmentTags: event.segmentTags.map((s) => ({ ...s })),
        settleMethod: event.settleMethod,
        precedingFeedId: event.precedingFeedId,
        wakingFeeds,
        nightFeedType,
        temperatureText:
          event.roomTemperatureCelsius === null
            ? ''
            : formatTemperatureValue(units.temperature, event.roomTemperatureCelsius),
        settleMinutesText: decimalOrEmpty(event.settleMinutes),
        settleFeed: settleFeedOf(event, feeds, wakingFeeds, units),
      };
    }
    case 'DIAPER':
      return { ...draft, diaperKind: event.kind };
    case 'CRY':
      return { ...draft, cryReason: event.reason, soothedBy: event.soothedBy };
    case 'MEDICINE':
      return { ...draft, doseText: event.doseText ?? '' };
    case 'MILESTONE':
      return { ...draft, milestoneTitle: event.title };
    case 'GROWTH':
      return { ...draft, ...growthTexts(event.weightGrams, event.lengthCm, event.headCm, units) };
    case 'NOTE':
      return { ...draft, noteText: event.text, notes: '' };
    case 'DIET':
    case 'SYMPTOM':
      return draft;
  }
}

/** Interruption id → the draft of the feed given at it (see `matchFeedsToWakings`). */
export function feedsByWaking(
  interruptions: readonly SleepInterruption[],
  feeds: readonly FeedEvent[],
  units: EntryUnits,
): Map<number, EntryDraft> {
  const drafts = new Map<number, EntryDraft>();
  for (const [interruptionId, feed] of matchFeedsToWakings(interruptions, feeds)) {
    drafts.set(interruptionId, entryDraftFromEvent(feed, units));
  }
  return drafts;
}

/**
 * The feed the baby was settled with: only for a sleep settled by feeding that no feed already leads into,
 * the earliest feed starting within the settling minutes. A feed already given at a waking is not offered
 * again, or saving the sleep would write the one feed twice, at two times.
 */
function settleFeedOf(
  sleep: SleepEvent,
  feeds: readonly FeedEvent[],
  wakingFeeds: ReadonlyMap<number, EntryDraft>,
  units: EntryUnits,
): EntryDraft | null {
  if (sleep.settleMethod !== 'FED' || sleep.precedingFeedId !== null) return null;
  const claimed = new Set([...wakingFeeds.values()].map((d) => d.id));
  const from = sleep.startedAt;
  const to = from + Math.max(sleep.settleMinutes ?? 0, 0) * MS_PER_MINUTE;
  let earliest: FeedEvent | null = null;
  for (const feed of feeds) {
    if (claimed.has(feed.id) || feed.startedAt < from || feed.startedAt > to) continue;
    if (earliest === null || feed.startedAt < earliest.startedAt) earliest = feed;
  }
  return earliest === null ? null : entryDraftFromEvent(earliest, units);
}

function growthTexts(
  weightGrams: number | null,
  lengthCm: number | null,
  headCm: number | null,
  units: EntryUnits,
): Pick<EntryDraft, 'weightText' | 'weightOuncesText' | 'lengthText' | 'headText'> {
  let weightText = '';
  let weightOuncesText = '';
  if (weightGrams !== null) {
    if (units.weight === 'KG') {
      weightText = trimDecimal(weightToKilograms(weightGrams), 2);
    } else {
      const { pounds, ounces } = weightToPoundsAndOunces(weightGrams);
      weightText = String(pounds);
      weightOuncesText = String(ounces);
    }
  }
  return {
    weightText,
    weightOuncesText,
    lengthText: lengthCm === null ? '' : formatLengthValue(units.length, lengthCm),
    headText: headCm === null ? '' : formatLengthValue(units.length, headCm),
  };
}

export function copySleep(sleep: SleepEvent): SleepEvent {
  return {
    ...sleep,
    interruptions: sleep.interruptions.map((i) => ({ ...i })),
    segmentTags: sleep.segmentTags.map((s) => ({ ...s })),
    tags: [...sleep.tags],
  };
}
