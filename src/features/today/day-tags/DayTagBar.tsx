import React, { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tag } from '../../../domain/records';
import { argbToHex } from '../../../ui/format';
import { MaterialIcon } from '../../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { samePlainData } from '../timeline/timeline-layout';
import { DayTagSheet } from './DayTagSheet';

export { DayTagSheet } from './DayTagSheet';

export interface DayTagBarProps {
  /** The tags of the day on show, in the repository's order. */
  dayTags: readonly Tag[];
  /** Every tag, archived ones included. */
  allTags: readonly Tag[];
  /** Called with the chosen tag ids; the screen stores them for the day. */
  onSave: (tagIds: number[]) => void;
}

/**
 * The day's tags as a row of chips, and the sheet that changes them. Every delivery reads the tags anew;
 * the same tags leave the row as it is.
 */
export const DayTagBar = memo(function DayTagBar({ dayTags, allTags, onSave }: DayTagBarProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);

  return (
    <View style={styles.row} role="group" aria-label="Day tags">
      {dayTags.length === 0 ? (
        <Pressable role="button" aria-label="Tag this day" onPress={() => setOpen(true)} style={[styles.chip, styles.outlined]}>
          <MaterialIcon name="event-note" size={16} color={theme.primary} />
          <Text style={styles.chipText}>Tag this day</Text>
        </Pressable>
      ) : (
        <>
          {dayTags.map((tag) => (
            <View key={tag.id} style={[styles.chip, styles.filled]} testID={`day-tag-${tag.id}`}>
              <View style={[styles.dot, { backgroundColor: argbToHex(tag.colorArgb) }]} />
              <Text style={styles.chipText} numberOfLines={1}>
                {tag.name}
              </Text>
            </View>
          ))}
          <Pressable role="button" aria-label="Edit" onPress={() => setOpen(true)} style={styles.edit}>
            <Text style={styles.editText}>Edit</Text>
          </Pressable>
        </>
      )}
      <DayTagSheet visible={open} dayTags={dayTags} allTags={allTags} onDismiss={close} onSave={onSave} />
    </View>
  );
}, (a, b) => a.onSave === b.onSave && samePlainData(a.dayTags, b.dayTags) && samePlainData(a.allTags, b.allTags));

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 4 },
    // A chip never grows past its row: a long name is cut with an ellipsis (the whole name stays in the text).
    chip: { flexDirection: 'row', alignItems: 'center', minHeight: 28, maxWidth: '100%', paddingHorizontal: 10, borderRadius: 14, gap: 6 },
    outlined: { borderWidth: 1, borderColor: theme.border },
    filled: { backgroundColor: theme.surfaceVariant },
    dot: { width: 8, height: 8, borderRadius: 4, flexShrink: 0 },
    chipText: { flexShrink: 1, fontSize: 13, color: theme.text },
    edit: { minHeight: 28, paddingHorizontal: 8, justifyContent: 'center' },
    editText: { fontSize: 13, fontWeight: '600', color: theme.primary },
  });
}
