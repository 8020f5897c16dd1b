import React, { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import {
  groupTagsByCategory,
  tagCategoryLabel,
  type EventType,
  type FeedType,
  type Tag,
  type TagCategory,
} from '../../../domain';
import { AddTagSheet } from './AddTagSheet';
import { SleepTagRows } from './SleepTagRows';
import { AddIconChip, ChipWrap, TagChip, useChipStyles } from './TagChip';
import { tagSelectorLists } from './tag-lists';

export interface TagSelectorProps {
  /** Every tag, archived ones included, in repository order (by category, then name). */
  tags: readonly Tag[];
  /** The kind of the entry whose tags these are. */
  entryType: EventType;
  /** A feed's method; null for other kinds and while a feed has none. */
  feedType: FeedType | null;
  /** The selected tag ids (the draft's `selectedTagIds`). */
  selectedIds: ReadonlySet<number>;
  /** A chip was tapped, or a tag picked from the sheet; the owner flips the id in the selection. */
  onToggle: (tag: Tag) => void;
  /**
   * The parent asked for a new tag for this entry: with "BABY_FOOD" from the baby-food row's add chip,
   * with no category from the sheet's "Create new tag" (the owner then takes it from the kind).
   */
  onRequestCreateTag: (category?: TagCategory) => void;
}

/** The "Tags" section of the editor: the tags that suit the entry, and a sheet with the rest. */
export function TagSelector({
  tags,
  entryType,
  feedType,
  selectedIds,
  onToggle,
  onRequestCreateTag,
}: TagSelectorProps) {
  const styles = useChipStyles();
  const [sheetOpen, setSheetOpen] = useState(false);
  const { shown, sheet } = useMemo(
    () => tagSelectorLists(tags, entryType, feedType, selectedIds),
    [tags, entryType, feedType, selectedIds],
  );
  const groups = groupTagsByCategory(shown);
  const headed = groups.length > 1;

  return (
    <View style={{ gap: 12 }}>
      {groups.length === 0 ? <Text style={styles.subheading}>No tags yet.</Text> : null}
      {groups.map(({ category, tags: inGroup }) => {
        const label = tagCategoryLabel(category).toUpperCase();
        return (
          <View key={category}>
            {headed ? (
              <Text role="heading" aria-level={3} style={styles.heading}>
                {label}
              </Text>
            ) : null}
            {category === 'SLEEP' ? (
              <SleepTagRows tags={inGroup} selectedIds={selectedIds} onToggle={onToggle} />
            ) : (
              <ChipWrap label={label}>
                {inGroup.map((tag) => (
                  <TagChip key={tag.id} tag={tag} selected={selectedIds.has(tag.id)} onPress={() => onToggle(tag)} />
                ))}
                {category === 'BABY_FOOD' ? (
                  <AddIconChip label="New food" onPress={() => onRequestCreateTag('BABY_FOOD')} />
                ) : null}
              </ChipWrap>
            )}
          </View>
        );
      })}
      <View style={{ flexDirection: 'row' }}>
        <AddIconChip label="Add a tag" onPress={() => setSheetOpen(true)} />
      </View>
      <AddTagSheet
        visible={sheetOpen}
        tags={sheet}
        onPick={(tag) => {
          onToggle(tag);
          setSheetOpen(false);
        }}
        onCreateNew={() => {
          setSheetOpen(false);
          onRequestCreateTag();
        }}
        onDismiss={() => setSheetOpen(false)}
      />
    </View>
  );
}
