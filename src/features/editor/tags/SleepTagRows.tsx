import React from 'react';
import { Text, View } from 'react-native';
import { groupSleepTagsBySubgroup, sleepTagGroupLabel, type Tag } from '../../../domain';
import { ChipWrap, TagChip, useChipStyles } from './TagChip';

export interface SleepTagRowsProps {
  /** Tags of category SLEEP, in the order to draw them within each sub-group. */
  tags: readonly Tag[];
  /** Ids drawn selected. */
  selectedIds: ReadonlySet<number>;
  /** Called with the tapped tag. */
  onToggle: (tag: Tag) => void;
}

/** Sleep tags under their sub-group headings (Environment, Position, Location, General); empty ones left out. */
export function SleepTagRows({ tags, selectedIds, onToggle }: SleepTagRowsProps) {
  const styles = useChipStyles();
  return (
    <View style={{ gap: 10 }}>
      {groupSleepTagsBySubgroup(tags).map(({ group, tags: inGroup }) => {
        const label = sleepTagGroupLabel(group);
        return (
          <View key={group}>
            <Text role="heading" aria-level={4} style={styles.subheading}>
              {label}
            </Text>
            <ChipWrap label={label}>
              {inGroup.map((tag) => (
                <TagChip key={tag.id} tag={tag} selected={selectedIds.has(tag.id)} onPress={() => onToggle(tag)} />
              ))}
            </ChipWrap>
          </View>
        );
      })}
    </View>
  );
}
