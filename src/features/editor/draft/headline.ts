import type { EventType } from '../../../domain';
import { draftIsNew, isEventKind, type EntryDraft } from './model';

/** "New feed", "Editing sleep", "New mother's diet": the event kinds take the editor's label, lower-cased. */
export function draftHeadline(draft: EntryDraft, labelOf: (type: EventType) => string): string {
  const kind = isEventKind(draft.type)
    ? labelOf(draft.type).toLowerCase()
    : draft.type === 'FEED'
      ? 'feed'
      : 'sleep';
  return `${draftIsNew(draft) ? 'New' : 'Editing'} ${kind}`;
}
