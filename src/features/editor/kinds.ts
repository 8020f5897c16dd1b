import type { ComponentType } from 'react';
import { EVENT_TYPES, type EventType, type Tag, type TagCategory } from '../../domain';
import { newEntryDraft, type EntryDraft, type NewEntryDraftOptions } from './draft';

/** What a kind's form fields get: a draft, the full tag list, and the two ways to report back. */
export interface KindFormProps {
  draft: EntryDraft;
  allTags: readonly Tag[];
  /** Only the changed fields; the owner merges them into the draft it holds. */
  onChange: (changes: Partial<EntryDraft>) => void;
  onRequestCreateTag: (category?: TagCategory) => void;
}

export interface EditorKind {
  readonly type: EventType;
  /** The kind's label in the kind chooser and the headline. */
  readonly label: string;
  /** The `MaterialIcon` name drawn for the kind. */
  readonly icon: string;
  readonly emptyDraft: (at: number, options?: NewEntryDraftOptions) => EntryDraft;
  /** The kind's form fields; filled in by the editor screen. */
  readonly form: ComponentType<KindFormProps> | null;
}

function kind(type: EventType, label: string, icon: string): EditorKind {
  return { type, label, icon, emptyDraft: (at, options) => newEntryDraft(type, at, options), form: null };
}

/**
 * The editor's one table of the event kinds. Typed over every `EventType`, so a kind added to the domain
 * without its entry here fails the type check.
 */
export const EDITOR_KINDS: Readonly<Record<EventType, EditorKind>> = {
  FEED: kind('FEED', 'Feed', 'restaurant'),
  SLEEP: kind('SLEEP', 'Sleep', 'bedtime'),
  DIAPER: kind('DIAPER', 'Diaper', 'baby-changing-station'),
  NOTE: kind('NOTE', 'Other', 'event-note'),
  MEDICINE: kind('MEDICINE', 'Medicine', 'medication'),
  DIET: kind('DIET', "Mother's Diet", 'local-dining'),
  SYMPTOM: kind('SYMPTOM', 'Symptom', 'sick'),
  MILESTONE: kind('MILESTONE', 'First', 'star'),
  GROWTH: kind('GROWTH', 'Growth', 'straighten'),
  CRY: kind('CRY', 'Crying', 'sentiment-dissatisfied'),
};

/** One form component for every kind: a kind without one fails the type check. */
export type KindForms = Readonly<Record<EventType, ComponentType<KindFormProps>>>;

export type EditorKindWithForm = EditorKind & { readonly form: ComponentType<KindFormProps> };

/** The table with the editor screen's forms filled into the slots. */
export function editorKindsWithForms(forms: KindForms): Readonly<Record<EventType, EditorKindWithForm>> {
  const kinds = {} as Record<EventType, EditorKindWithForm>;
  for (const type of EVENT_TYPES) kinds[type] = { ...EDITOR_KINDS[type], form: forms[type] };
  return kinds;
}

/** The kinds in the domain's event order. */
export const EDITOR_KIND_LIST: readonly EditorKind[] = EVENT_TYPES.map((type) => EDITOR_KINDS[type]);

/** The label of a kind on the kind chooser's chips and in the headline. */
export function eventChipLabel(type: EventType): string {
  return EDITOR_KINDS[type].label;
}
