import type { InterruptionKind, SleepInterruption } from '../../../domain';
import { draftWithoutWakingFeed } from './companion-feeds';
import type { EntryDraft } from './model';

/** The fields of an interruption that the night-wakings section changes; its id stays. */
export type InterruptionChanges = Partial<Omit<SleepInterruption, 'id'>>;

/**
 * Appends a waking or transition timed `now`, not floored. Unsaved interruptions get ids −1, −2, … so that
 * per-stretch tags can name them before the save gives them real ids. A transition is a move without
 * waking: it is back to sleep the moment it happens.
 */
export function draftAddInterruption(
  draft: EntryDraft,
  now: number,
  kind: InterruptionKind = 'WAKING',
): EntryDraft {
  const id = Math.min(0, ...draft.interruptions.map((i) => i.id)) - 1;
  const interruption: SleepInterruption = {
    id,
    sessionId: draft.id,
    wokeAt: now,
    resettledAt: kind === 'TRANSITION' ? now : null,
    reason: null,
    soothedBy: null,
    notes: null,
    kind,
    feedId: null,
  };
  return { ...draft, interruptions: [...draft.interruptions, interruption] };
}

export function draftUpdateInterruption(
  draft: EntryDraft,
  id: number,
  changes: InterruptionChanges,
): EntryDraft {
  return {
    ...draft,
    interruptions: draft.interruptions.map((i) => (i.id === id ? { ...i, ...changes, id } : i)),
  };
}

/** Removes the interruption with its feed (a saved one is deleted on save) and its stretch's overrides. */
export function draftRemoveInterruption(draft: EntryDraft, id: number): EntryDraft {
  const withoutFeed = draftWithoutWakingFeed(draft, id);
  return {
    ...withoutFeed,
    interruptions: withoutFeed.interruptions.filter((i) => i.id !== id),
    segmentTags: withoutFeed.segmentTags.filter((s) => s.afterInterruptionId !== id),
  };
}
