/*
 * Draws the feed form's rows for temperature, bottle contents and added cereal. Each row reads the
 * draft it is given and sends back only the field it changes, so the caller has to merge that into
 * the draft. The two tag rows share the one set of selected tag ids, which also holds ids of other
 * categories, so a tap starts from a copy of the whole set and leaves the others in it.
 */
import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { Tag, TagCategory } from '../../../domain';
import { SwitchRow } from '../../../ui/controls/rows';
import { useAppTheme } from '../../../ui/theme-context';
import type { EntryDraft } from '../draft';
import { AddIconChip, ChipWrap, TagChip } from '../tags/TagChip';

/** A label over a wrapping row of tag chips. */
function TagRowFrame({ label, children }: { label: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text style={{ fontSize: 13, color: theme.textMuted }} aria-hidden>
        {label}
      </Text>
      <ChipWrap label={label}>{children}</ChipWrap>
    </View>
  );
}

interface RowProps {
  draft: EntryDraft;
  allTags: readonly Tag[];
  onChange: (changes: Pick<EntryDraft, 'selectedTagIds'>) => void;
}

/** Tags of the category that are unarchived or already chosen, in the list's order. */
function candidates(allTags: readonly Tag[], category: TagCategory, selected: ReadonlySet<number>): Tag[] {
  // The second condition keeps an archived tag visible while it is chosen, so it can still be
  // taken off; once off, it leaves the row.
  return allTags.filter((t) => t.category === category && (!t.archived || selected.has(t.id)));
}

/** At most one temperature: a tap replaces the chosen one, and tapping the chosen one clears it. */
export function TemperatureTagRow({ draft, allTags, onChange }: RowProps) {
  const selected = draft.selectedTagIds;
  const shown = candidates(allTags, 'TEMPERATURE', selected);
  if (shown.length === 0) return null;
  const tap = (tag: Tag) => {
    const next = new Set(selected);
    // Every chosen temperature in the list is in `shown`, archived or not, so this clears them all
    // and nothing of another category. With 1 and 7 selected, 1 being a temperature and 7 a bottle
    // content, tapping temperature 2 leaves 7 and 2.
    for (const t of shown) next.delete(t.id);
    // Asks the old set, since the tapped id is already gone from `next`; asking `next` would put
    // it back and the chosen one could never be cleared.
    if (!selected.has(tag.id)) next.add(tag.id);
    onChange({ selectedTagIds: next });
  };
  return (
    <TagRowFrame label="Temperature">
      {shown.map((t) => (
        <TagChip key={t.id} tag={t} selected={selected.has(t.id)} onPress={() => tap(t)} />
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
    // A copy, so that the set the current draft holds isn't changed in place.
    const next = new Set(selected);
    if (next.has(tag.id)) next.delete(tag.id);
    else next.add(tag.id);
    onChange({ selectedTagIds: next });
  };
  // Unlike the temperature row, this one stays with no tags to show, because the add chip is how
  // the first one is made.
  return (
    <TagRowFrame label="What was in it">
      {candidates(allTags, 'BOTTLE_CONTENTS', selected).map((t) => (
        <TagChip key={t.id} tag={t} selected={selected.has(t.id)} onPress={() => toggle(t)} />
      ))}
      <AddIconChip label="New bottle content" onPress={() => onRequestCreateTag('BOTTLE_CONTENTS')} />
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
