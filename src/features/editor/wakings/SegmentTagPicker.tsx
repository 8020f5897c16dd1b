import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tagOfferedOn, type Tag } from '../../../domain';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { draftSegmentTagIds, draftToggleSegmentTag, type EntryDraft } from '../draft';
import { SleepTagRows } from '../tags/SleepTagRows';
import { ChipWrap, TagChip, useChipStyles } from '../tags/TagChip';

export interface SegmentTagPickerProps {
  /** The sleep's draft. */
  draft: EntryDraft;
  /** The stretch: `SLEEP_FIRST_SEGMENT` or the id of the interruption that opens it. */
  afterInterruptionId: number;
  /** Every tag, archived ones included, in repository order. */
  allTags: readonly Tag[];
  /** The sleep's draft with this stretch's tag flipped. */
  onReplace: (draft: EntryDraft) => void;
}

/**
 * The tags of one stretch of a night. It first shows only the sleep's own tags and those this stretch
 * changed; "+ Other" opens every sleep tag, and stays open while the picker is shown.
 */
export function SegmentTagPicker({ draft, afterInterruptionId, allTags, onReplace }: SegmentTagPickerProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const chipStyles = useChipStyles();
  const [full, setFull] = useState(false);

  const effective = draftSegmentTagIds(draft, afterInterruptionId);
  const changedIds = new Set(
    draft.segmentTags.filter((s) => s.afterInterruptionId === afterInterruptionId).map((s) => s.tag.id),
  );
  const toggle = (tag: Tag) => onReplace(draftToggleSegmentTag(draft, afterInterruptionId, tag));

  return (
    <View role="group" aria-label="Tags for this stretch" style={styles.root}>
      <View style={styles.header}>
        <Text style={styles.title}>Tags for this stretch</Text>
        {changedIds.size > 0 ? (
          <Text style={styles.badge} testID="stretch-changed">
            changed
          </Text>
        ) : null}
      </View>
      {full ? (
        <SleepTagRows
          tags={allTags.filter((t) => !t.archived && tagOfferedOn(t, 'SLEEP'))}
          selectedIds={effective}
          onToggle={toggle}
        />
      ) : (
        <ChipWrap>
          {allTags
            .filter((t) => draft.selectedTagIds.has(t.id) || changedIds.has(t.id))
            .map((tag) => (
              <TagChip key={tag.id} tag={tag} selected={effective.has(tag.id)} onPress={() => toggle(tag)} />
            ))}
          <Pressable role="button" aria-label="+ Other" onPress={() => setFull(true)} style={chipStyles.chip}>
            <Text style={chipStyles.text}>+ Other</Text>
          </Pressable>
        </ChipWrap>
      )}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { gap: 8 },
    header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { fontSize: 13, color: theme.textMuted },
    badge: {
      fontSize: 11,
      fontWeight: '600',
      color: theme.onPrimaryContainer,
      backgroundColor: theme.primaryContainer,
      borderRadius: 8,
      paddingHorizontal: 6,
      paddingVertical: 1,
      overflow: 'hidden',
    },
  });
}
