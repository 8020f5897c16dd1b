/*
 * Shows the tags a day may carry as checkboxes and collects a draft choice that leaves the sheet
 * only through "Save". The draft is a set of ids, copied from the day's stored tags at each
 * opening; a press flips one id, and the offered groups are worked out again from the new set.
 * Visibility belongs to the parent: cancelling, saving and closing the sheet all go through
 * onDismiss, and the parent answers by changing the visible prop.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tag } from '../../../domain/records';
import { tagCategoryLabel } from '../../../domain/tag-rules';
import { choiceKeyProps } from '../../../ui/controls/choice-keys';
import type { DialogControl } from '../../../ui/dialog/use-dialog-control';
import { argbToHex } from '../../../ui/format';
import { Sheet } from '../../../ui/sheet/Sheet';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { offeredDayTagGroups, toggledTag } from './day-tag-choices';

export interface DayTagSheetProps {
  visible: boolean;
  /** The day's tags as stored. */
  dayTags: readonly Tag[];
  /** Every tag, archived ones included, in the repository's order. */
  allTags: readonly Tag[];
  /**
   * Must lead the parent to set visible to false; the sheet cannot hide itself.
   */
  onDismiss: () => void;
  /** Called with the chosen tag ids; the sheet then asks to be dismissed. */
  onSave: (tagIds: number[]) => void;
}

const EMPTY = 'No day tags yet — add one from Settings → Tags.';

/**
 * A set makes the membership test per tag cheap and folds duplicate ids into one.
 */
const idsOf = (tags: readonly Tag[]) => new Set(tags.map((t) => t.id));

/** Picks the tags of one day; nothing is handed on until "Save". */
export function DayTagSheet({ visible, dayTags, allTags, onDismiss, onSave }: DayTagSheetProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // The initialiser runs on mount only; later openings are handled by the visibility check below.
  const [chosen, setChosen] = useState<Set<number>>(() => idsOf(dayTags));
  // Each showing starts from the day's stored tags: a cancelled edit is gone, and changes made
  // elsewhere while the sheet was closed are picked up. Done while rendering, so no stale frame shows.
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React run the component again at once, so wasVisible has to
  // be updated or this would loop. On opening, false against true sets both states and the second
  // pass finds them equal. On closing, the draft is left alone. New dayTags arriving while the
  // sheet is open do not overwrite the draft.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setChosen(idsOf(dayTags));
  }

  // Depends on the draft as well as on the tags, because a chosen tag is offered even when
  // archived or of another scope. Once unchecked, such a tag leaves the list on the next render.
  const groups = useMemo(() => offeredDayTagGroups(allTags, chosen), [allTags, chosen]);
  // Adapts the visible prop to the control that the sheet component takes. Opening does nothing
  // here, since only the parent can show the sheet.
  const control = useMemo<DialogControl>(() => ({ isOpen: visible, open: () => {}, close: onDismiss }), [visible, onDismiss]);

  const save = () => {
    // The ids in the order the tags are listed, so a save hands on a stable list.
    const ids = allTags.filter((t) => chosen.has(t.id)).map((t) => t.id);
    // A chosen id with no tag in allTags has no checkbox, so it is appended rather than silently
    // lost. With tags 1, 2, 5 and the choice {9, 5, 1}, the list is [1, 5] and then [1, 5, 9].
    for (const id of chosen) if (!ids.includes(id)) ids.push(id);
    // An empty choice is handed on as an empty list, which is how the last tag of a day is
    // removed.
    onSave(ids);
    onDismiss();
  };

  return (
    <Sheet control={control} title="Tag this day" maxHeight="70%" testID="day-tag-sheet">
      <View style={styles.body}>
        {groups.length === 0 ? <Text style={styles.empty}>{EMPTY}</Text> : null}
        {groups.map((g) => (
          <View key={g.category} style={styles.group}>
            {groups.length > 1 ? (
              <Text role="heading" aria-level={3} style={styles.heading}>
                {tagCategoryLabel(g.category).toUpperCase()}
              </Text>
            ) : null}
            <View style={styles.chips} role="group" aria-label={tagCategoryLabel(g.category) || 'Tags'}>
              {g.tags.map((tag) => {
                const on = chosen.has(tag.id);
                // The press works from the latest set, not the one captured at render, so quick
                // presses build on each other. toggledTag returns a new set, which React needs to
                // notice the change and the groups need to be recomputed.
                return (
                  <Pressable
                    key={tag.id}
                    role="checkbox"
                    aria-checked={on}
                    {...choiceKeyProps({ kind: 'checkbox' })}
                    aria-label={tag.name}
                    onPress={() => setChosen((c) => toggledTag(c, tag.id))}
                    style={[styles.chip, on && styles.chipOn]}
                  >
                    <View style={[styles.dot, { backgroundColor: argbToHex(tag.colorArgb) }]} />
                    <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                      {tag.name}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}
        <View style={styles.buttons}>
          <Pressable role="button" aria-label="Cancel" onPress={onDismiss} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable role="button" aria-label="Save" onPress={save} style={styles.save}>
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        </View>
      </View>
    </Sheet>
  );
}

/**
 * The chosen styles are listed after the base ones in the style arrays, so their background and
 * text colour win. In a chip the text may shrink but the dot may not, so a long name is cut and
 * the dot keeps its shape.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    body: { paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
    group: { gap: 6 },
    heading: { fontSize: 12, fontWeight: '600', letterSpacing: 0.6, color: theme.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 32,
      maxWidth: '100%',
      paddingHorizontal: 12,
      borderRadius: 16,
      backgroundColor: theme.surfaceVariant,
    },
    chipOn: { backgroundColor: theme.primary },
    dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6, flexShrink: 0 },
    chipText: { flexShrink: 1, fontSize: 14, color: theme.text },
    chipTextOn: { color: theme.onPrimary, fontWeight: 'bold' },
    empty: { fontSize: 14, color: theme.textFaint },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, paddingTop: 4 },
    cancel: { minHeight: 40, paddingHorizontal: 14, justifyContent: 'center' },
    cancelText: { fontSize: 15, fontWeight: '600', color: theme.textMuted },
    save: { minHeight: 40, paddingHorizontal: 18, borderRadius: 20, justifyContent: 'center', backgroundColor: theme.primary },
    saveText: { fontSize: 15, fontWeight: '600', color: theme.onPrimary },
  });
}
