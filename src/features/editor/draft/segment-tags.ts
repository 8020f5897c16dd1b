import type { Tag } from '../../../domain';
import type { EntryDraft } from './model';

// A night is cut by its interruptions into stretches: the first is `SLEEP_FIRST_SEGMENT`, each later one is
// named by the interruption that opens it. An override adds or removes one tag for one stretch, relative to
// the tags of the whole sleep, and exists only while that stretch differs from the sleep.

/** The stretch's tag ids: the base less the stretch's REMOVED overrides, plus its ADDED ones. */
export function draftSegmentTagIds(
  draft: EntryDraft,
  stretchId: number,
  base: ReadonlySet<number> = draft.selectedTagIds,
): Set<number> {
  const ids = new Set(base);
  const overrides = draft.segmentTags.filter((s) => s.afterInterruptionId === stretchId);
  for (const s of overrides) if (s.mode === 'REMOVED') ids.delete(s.tag.id);
  for (const s of overrides) if (s.mode === 'ADDED') ids.add(s.tag.id);
  return ids;
}

/** Flips the tag for one stretch; an override is kept only while the stretch then differs from the sleep. */
export function draftToggleSegmentTag(draft: EntryDraft, stretchId: number, tag: Tag): EntryDraft {
  const inSleep = draft.selectedTagIds.has(tag.id);
  const inStretch = draftSegmentTagIds(draft, stretchId).has(tag.id);
  const segmentTags = draft.segmentTags.filter(
    (s) => !(s.afterInterruptionId === stretchId && s.tag.id === tag.id),
  );
  if (!inStretch !== inSleep) {
    segmentTags.push({ afterInterruptionId: stretchId, tag, mode: inStretch ? 'REMOVED' : 'ADDED' });
  }
  return { ...draft, segmentTags };
}

/** Every stretch back to the tags of the whole sleep. */
export function draftClearSegmentOverrides(draft: EntryDraft): EntryDraft {
  return { ...draft, segmentTags: [] };
}
