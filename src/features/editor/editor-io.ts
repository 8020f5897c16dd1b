// What the entry editor reads and writes, as plain functions over the repository, so the screen and the
// benchmark run the same path.
import { BEDTIME_LEAD_IN_MINUTES, bedtimeWindowKindFor } from '../../analysis/local-day';
import {
  appSettingsUnits,
  presetTagPaletteColor,
  type EventType,
  type FeedEvent,
  type SleepEvent,
  type SleepKind,
  type SleepTagGroup,
  type Tag,
  type TagCategory,
  type TrackedEvent,
} from '../../domain';
import type { TrackerRepository } from '../../data/repository';
import {
  draftNapAfterFeed,
  draftSettleFeedEvent,
  draftToEvent,
  draftToFeedEvent,
  draftWakingFeedEvents,
  entryDraftFromEvent,
  newEntryDraft,
  sleepBesideOpenSleep,
  withSavedIds,
  type EntryDraft,
} from './draft';

/** What the editor uses of the repository. */
export type EditorTracker = Pick<
  TrackerRepository,
  | 'currentSettings'
  | 'getTags'
  | 'getEvent'
  | 'getEvents'
  | 'getOpenSleep'
  | 'getActiveBabyId'
  | 'getEventBabyId'
  | 'getBaby'
  | 'saveFeed'
  | 'saveSleep'
  | 'saveDiaper'
  | 'saveCry'
  | 'saveMedicine'
  | 'saveDiet'
  | 'saveSymptom'
  | 'saveMilestone'
  | 'saveGrowth'
  | 'saveNote'
  | 'saveTag'
  | 'delete'
>;

export interface EditorRequest {
  /** null for a kind that is none of the ten: nothing loads. */
  type: EventType | null;
  id: number | null;
  /** A new entry's start; the moment the screen opened when none was given. */
  at: number;
  sleepKind: SleepKind | null;
  tagId: number | null;
}

export interface LoadedEntry {
  draft: EntryDraft;
  tags: Tag[];
}

const DAY_MS = 86_400_000;

const feedsOf = (events: readonly TrackedEvent[]): FeedEvent[] =>
  events.filter((e): e is FeedEvent => e.type === 'FEED');

/**
 * The draft the editor opens with, and every tag. Null when the kind is unknown or the id names no entry.
 * `live` is asked after each read; once it answers false the result is dropped.
 */
export async function loadEntry(
  tracker: EditorTracker,
  request: EditorRequest,
  now: () => number,
  live: () => boolean = () => true,
): Promise<LoadedEntry | null> {
  const { type, id, at } = request;
  if (type === null) return null;
  const settings = await tracker.currentSettings();
  if (!live()) return null;
  const units = appSettingsUnits(settings);
  const tags = await tracker.getTags();
  if (!live()) return null;

  if (id !== null) {
    const event = await tracker.getEvent(type, id);
    if (!live() || event === null || event.type !== type) return null;
    if (event.type === 'SLEEP') {
      const during = await tracker.getEvents(event.startedAt, event.endedAt ?? now());
      if (!live()) return null;
      return { draft: entryDraftFromEvent(event, units, feedsOf(during)), tags };
    }
    if (event.type === 'FEED') {
      const after = await tracker.getEvents(event.startedAt, event.startedAt + DAY_MS);
      if (!live()) return null;
      const nap =
        after.find((e): e is SleepEvent => e.type === 'SLEEP' && e.precedingFeedId === event.id) ?? null;
      return { draft: entryDraftFromEvent(event, units, [], null, nap), tags };
    }
    return { draft: entryDraftFromEvent(event, units), tags };
  }

  if (type === 'SLEEP') {
    const open = await tracker.getOpenSleep();
    if (!live()) return null;
    if (open !== null && at >= open.startedAt) {
      const during = await tracker.getEvents(open.startedAt, now());
      if (!live()) return null;
      return { draft: entryDraftFromEvent(open, units, feedsOf(during)), tags };
    }
    const sleepKind =
      request.sleepKind ??
      (settings.bedtimeEnabled
        ? bedtimeWindowKindFor(
            at,
            settings.bedtimeStartMinutes,
            settings.bedtimeEndMinutes,
            BEDTIME_LEAD_IN_MINUTES,
          )
        : 'NAP');
    return { draft: newEntryDraft('SLEEP', at, { units, sleepKind }), tags };
  }

  const selectedTagIds = request.tagId === null ? [] : [request.tagId];
  return { draft: newEntryDraft(type, at, { units, selectedTagIds }), tags };
}

/**
 * Refuses, before anything is written, to save a stored entry of a baby other than the active one: the
 * repository stamps the active baby on every write, so saving would move the entry to that baby.
 */
async function checkEntryBaby(tracker: EditorTracker, draft: EntryDraft): Promise<void> {
  const [owner, active] = await Promise.all([
    tracker.getEventBabyId(draft.type, draft.id),
    tracker.getActiveBabyId(),
  ]);
  if (owner === null || owner === active) return;
  const baby = await tracker.getBaby(owner);
  const name = baby?.name.trim() ? baby.name.trim() : 'another baby';
  throw new Error(`This entry belongs to ${name}. Switch to ${name} first, then save it again.`);
}

/**
 * Writes the draft's entry and its companions, one repository call after the other (see ./draft/index.ts
 * for the order). After each write that succeeds, `onProgress` gets the draft with the ids written so far,
 * so a save retried after a failure updates those rows instead of writing them again. Resolves to the
 * fully saved draft; fails with the first write's error.
 */
export async function persistEntry(
  draft: EntryDraft,
  allTags: readonly Tag[],
  tracker: EditorTracker,
  onProgress: (draft: EntryDraft) => void = () => undefined,
): Promise<EntryDraft> {
  // A new entry has no owner to check: its write starts at once, without waiting a turn.
  if (draft.id !== 0) await checkEntryBaby(tracker, draft);
  let current = draft;
  const took = (next: EntryDraft) => {
    current = next;
    onProgress(next);
  };

  switch (current.type) {
    case 'FEED': {
      const feedId = await tracker.saveFeed(draftToFeedEvent(current, allTags));
      took(withSavedIds(current, { entryId: feedId }));
      const nap = draftNapAfterFeed(current);
      if (nap !== null) {
        const toSave = sleepBesideOpenSleep(
          { ...nap, precedingFeedId: feedId },
          await tracker.getOpenSleep(),
        );
        const napId = await tracker.saveSleep(toSave);
        took(withSavedIds(current, { linkedNap: { ...toSave, id: napId } }));
      } else if (current.linkedNap !== null) {
        await tracker.delete('SLEEP', current.linkedNap.id);
        took(withSavedIds(current, { linkedNap: null }));
      }
      return current;
    }
    case 'SLEEP': {
      const noted = new Map<number, number>();
      for (const { interruptionId, feed } of draftWakingFeedEvents(current, allTags)) {
        const feedId = await tracker.saveFeed(feed);
        noted.set(interruptionId, feedId);
        took(withSavedIds(current, { wakingFeedIds: new Map([[interruptionId, feedId]]) }));
      }
      const event = draftToEvent(current, allTags) as SleepEvent;
      let sleep: SleepEvent = {
        ...event,
        interruptions: event.interruptions.map((i) => ({ ...i, feedId: noted.get(i.id) ?? null })),
      };
      if (sleep.endedAt === null) sleep = sleepBesideOpenSleep(sleep, await tracker.getOpenSleep());
      const sleepId = await tracker.saveSleep(sleep);
      took(withSavedIds(current, { entryId: sleepId }));
      const settle = draftSettleFeedEvent(current, allTags);
      if (settle !== null) {
        const settleId = await tracker.saveFeed(settle);
        took(withSavedIds(current, { settleFeedId: settleId }));
      }
      for (const feedId of [...current.droppedFeedIds]) {
        await tracker.delete('FEED', feedId);
        took(withSavedIds(current, { deletedFeedIds: [feedId] }));
      }
      return current;
    }
    default: {
      const entryId = await saveOne(tracker, draftToEvent(current, allTags));
      took(withSavedIds(current, { entryId }));
      return current;
    }
  }
}

function saveOne(tracker: EditorTracker, event: TrackedEvent): Promise<number> {
  switch (event.type) {
    case 'DIAPER':
      return tracker.saveDiaper(event);
    case 'CRY':
      return tracker.saveCry(event);
    case 'MEDICINE':
      return tracker.saveMedicine(event);
    case 'DIET':
      return tracker.saveDiet(event);
    case 'SYMPTOM':
      return tracker.saveSymptom(event);
    case 'MILESTONE':
      return tracker.saveMilestone(event);
    case 'GROWTH':
      return tracker.saveGrowth(event);
    case 'NOTE':
      return tracker.saveNote(event);
    case 'FEED':
      return tracker.saveFeed(event);
    case 'SLEEP':
      return tracker.saveSleep(event);
  }
}

export interface CreatedTag {
  /** Every tag, read again after the save. */
  tags: Tag[];
  /** The tag to select: the new one, or the existing tag of that name; null when neither is found. */
  tag: Tag | null;
}

/**
 * Saves a tag made in the editor's new-tag dialog, coloured by the palette at the number of tags there
 * were. A name that is taken gives the existing tag of that name.
 */
export async function createEditorTag(
  tracker: EditorTracker,
  name: string,
  category: TagCategory,
  sleepGroup: SleepTagGroup,
  tagCount: number,
): Promise<CreatedTag> {
  const id = await tracker.saveTag({
    id: 0,
    name,
    colorArgb: presetTagPaletteColor(tagCount),
    category,
    isPreset: false,
    archived: false,
    scope: 'ANY',
    sleepGroup: category === 'SLEEP' ? sleepGroup : 'GENERAL',
  });
  const tags = await tracker.getTags();
  const tag =
    (id > 0 ? tags.find((t) => t.id === id) : undefined) ?? tags.find((t) => t.name === name) ?? null;
  return { tags, tag };
}
