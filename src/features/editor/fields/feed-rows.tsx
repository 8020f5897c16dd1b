import React from 'react';
import { SwitchRow } from '../../../ui/controls/rows';
import type { Tag, TagCategory } from '../../../domain';
import type { EntryDraft } from '../draft';
import { AddChip, TagRowFrame, TagToggleChip } from './TagToggleChip';

interface RowProps {
  draft: EntryDraft;
  allTags: readonly Tag[];
  onChange: (changes: Pick<EntryDraft, 'selectedTagIds'>) => void;
}

/** Tags of the category that are unarchived or already chosen, in the list's order. */
function candidates(allTags: readonly Tag[], category: TagCategory, selected: ReadonlySet<number>): Tag[] {
  return allTags.filter((t) => t.category === category && (!t.archived || selected.has(t.id)));
}

/** At most one temperature: a tap replaces the chosen one, and tapping the chosen one clears it. */
export function TemperatureTagRow({ draft, allTags, onChange }: RowProps) {
  const selected = draft.selectedTagIds;
  const shown = candidates(allTags, 'TEMPERATURE', selected);
  if (shown.length === 0) return null;
  const tap = (tag: Tag) => {
    const next = new Set(selected);
    for (const t of shown) next.delete(t.id);
    if (!selected.has(tag.id)) next.add(tag.id);
    onChange({ selectedTagIds: next });
  };
  return (
    <TagRowFrame label="Temperature">
      {shown.map((t) => (
        <TagToggleChip key={t.id} tag={t} selected={selected.has(t.id)} onPress={() => tap(t)} />
      ))}
    </TagRowFrame>
  );
}

/** Any number of bottle contents, and a way to make a new one. */
export function BottleContentsTagRow({
  draft,
  allTags,
  onChange,
  onRequestCreateTag,
}: RowProps & { onRequestCreateTag: (category: 'BOTTLE_CONTENTS') => void }) {
  const selected = draft.selectedTagIds;
  const toggle = (tag: Tag) => {
    const next = new Set(selected);
    if (next.has(tag.id)) next.delete(tag.id);
    else next.add(tag.id);
    onChange({ selectedTagIds: next });
  };
  return (
    <TagRowFrame label="What was in it">
      {candidates(allTags, 'BOTTLE_CONTENTS', selected).map((t) => (
        <TagToggleChip key={t.id} tag={t} selected={selected.has(t.id)} onPress={() => toggle(t)} />
      ))}
      <AddChip label="New bottle content" onPress={() => onRequestCreateTag('BOTTLE_CONTENTS')} />
    </TagRowFrame>
  );
}

export function CerealAddedRow({
  draft,
  onChange,
}: {
  draft: EntryDraft;
  onChange: (changes: Pick<EntryDraft, 'cerealAdded'>) => void;
}) {
  return (
    <SwitchRow
      title="Oatmeal or cereal added"
      value={draft.cerealAdded}
      onValueChange={(cerealAdded) => onChange({ cerealAdded })}
    />
  );
}
