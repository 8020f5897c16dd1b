import type { ComponentType } from 'react';
import { EVENT_KIND_LIST, type EventKindRecord, type EventType, type Tag, type TagCategory } from '../../domain';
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

/** What the editor adds to each kind: its words and its icon. */
const EDITOR_FACES: Readonly<Record<EventType, { label: string; icon: string }>> = {
  FEED: { label: 'Feed', icon: 'restaurant' },
  SLEEP: { label: 'Sleep', icon: 'bedtime' },
  DIAPER: { label: 'Diaper', icon: 'baby-changing-station' },
  NOTE: { label: 'Other', icon: 'event-note' },
  MEDICINE: { label: 'Medicine', icon: 'medication' },
  DIET: { label: "Mother's Diet", icon: 'local-dining' },
  SYMPTOM: { label: 'Symptom', icon: 'sick' },
  MILESTONE: { label: 'First', icon: 'star' },
  GROWTH: { label: 'Growth', icon: 'straighten' },
  CRY: { label: 'Crying', icon: 'sentiment-dissatisfied' },
};

function editorKind({ kind: type }: EventKindRecord): EditorKind {
  const { label, icon } = EDITOR_FACES[type];
  return { type, label, icon, emptyDraft: (at, options) => newEntryDraft(type, at, options), form: null };
}

/**
 * The editor's registry, read from the domain's table of the kinds. Typed over every `EventType`, so a kind
 * added to the domain without its words here fails the type check.
 */
export const EDITOR_KINDS: Readonly<Record<EventType, EditorKind>> = Object.fromEntries(
  EVENT_KIND_LIST.map((k) => [k.kind, editorKind(k)]),
) as Record<EventType, EditorKind>;

/** One form component for every kind: a kind without one fails the type check. */
export type KindForms = Readonly<Record<EventType, ComponentType<KindFormProps>>>;

export type EditorKindWithForm = EditorKind & { readonly form: ComponentType<KindFormProps> };

/** The table with the editor screen's forms filled into the slots. */
export function editorKindsWithForms(forms: KindForms): Readonly<Record<EventType, EditorKindWithForm>> {
  const kinds = {} as Record<EventType, EditorKindWithForm>;
  for (const { kind } of EVENT_KIND_LIST) kinds[kind] = { ...EDITOR_KINDS[kind], form: forms[kind] };
  return kinds;
}

/** The kinds in the domain's event order. */
export const EDITOR_KIND_LIST: readonly EditorKind[] = EVENT_KIND_LIST.map((k) => EDITOR_KINDS[k.kind]);

/** The label of a kind on the kind chooser's chips and in the headline. */
export function eventChipLabel(type: EventType): string {
  return EDITOR_KINDS[type].label;
}
