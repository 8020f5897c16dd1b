/*
 * Draws a modal sheet of tags grouped by category, with buttons to create a tag or finish. It
 * keeps no state: a tap is reported to the owner, which decides through the visible prop whether
 * the sheet stays. Sleep tags go on to their own sub-grouped rows, while the other categories
 * become plain chips.
 */
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { groupTagsByCategory, tagCategoryLabel, type Tag } from '../../../domain';
import { withAlpha } from '../../../ui/format';
import { MaterialIcon } from '../../../ui/icons/MaterialIcon';
import { ModalHost } from '../../../ui/modal/ModalHost';
import { perTheme } from '../../../ui/per-theme';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { SleepTagRows } from './SleepTagRows';
import { ChipWrap, TagChip, useChipStyles } from './TagChip';

export interface AddTagSheetProps {
  /** Shown while true. */
  visible: boolean;
  /** The tags to offer, in the order to draw them (the selector's sheet list). */
  tags: readonly Tag[];
  /** Called with the tapped tag. */
  onPick: (tag: Tag) => void;
  /** "Create new tag". */
  onCreateNew: () => void;
  /** "Done", and the platform's back action. */
  onDismiss: () => void;
}

const NOTHING_LEFT = 'Every existing tag is already offered here.';
/**
 * One shared empty set, since chips in the sheet are drawn unselected; the plain chips get a fixed
 * false for the same reason.
 */
const NONE_SELECTED: ReadonlySet<number> = new Set();

/** The bottom sheet that reaches every allowed tag not already in the selector. */
export function AddTagSheet(props: AddTagSheetProps) {
  // Returning here, before the inner component mounts, keeps its hooks unconditional and spares
  // the grouping work while the sheet is closed.
  if (!props.visible) return null;
  return <OpenAddTagSheet {...props} />;
}

function OpenAddTagSheet({ tags, onPick, onCreateNew, onDismiss }: AddTagSheetProps) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const chipStyles = useChipStyles();
  // Reading the context directly gives null without a provider, and the inset then counts as 0. It
  // is added to the sheet's bottom padding: an inset of 34 makes 54.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // An empty result swaps the list for the NOTHING_LEFT text; the two buttons below are drawn
  // either way.
  const groups = groupTagsByCategory(tags);
  return (
    <ModalHost animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View role="dialog" aria-modal aria-label="Add a tag" style={[styles.sheet, { paddingBottom: 20 + bottomInset }]}>
          <Text role="heading" style={styles.title}>
            Add a tag
          </Text>
          {groups.length === 0 ? (
            <Text style={styles.empty}>{NOTHING_LEFT}</Text>
          ) : (
            <ScrollView style={styles.list} contentContainerStyle={{ gap: 14 }}>
              {groups.map(({ category, tags: inGroup }) => {
                const label = tagCategoryLabel(category).toUpperCase();
                // The category heading is level 3 because SleepTagRows puts its sub-headings at
                // level 4 beneath it. The same capital label names the chip group for screen
                // readers.
                return (
                  <View key={category}>
                    <Text role="heading" aria-level={3} style={chipStyles.heading}>
                      {label}
                    </Text>
                    {category === 'SLEEP' ? (
                      <SleepTagRows tags={inGroup} selectedIds={NONE_SELECTED} onToggle={onPick} />
                    ) : (
                      <ChipWrap label={label}>
                        {inGroup.map((tag) => (
                          <TagChip key={tag.id} tag={tag} selected={false} onPress={() => onPick(tag)} />
                        ))}
                      </ChipWrap>
                    )}
                  </View>
                );
              })}
            </ScrollView>
          )}
          <Pressable role="button" aria-label="Create new tag" onPress={onCreateNew} style={styles.create}>
            <MaterialIcon name="add" size={18} color={theme.primary} />
            <Text style={styles.createText}>Create new tag</Text>
          </Pressable>
          <Pressable role="button" aria-label="Done" onPress={onDismiss} style={styles.done}>
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
      </View>
    </ModalHost>
  );
}

/**
 * makeStyles is a hoisted function declaration, so it can be passed here above its own text.
 */
const stylesFor = perTheme(makeStyles);

/**
 * The sheet stops at 75% of the height. The list may shrink but not grow, so a long one scrolls
 * while the title and buttons keep their place, and a short one leaves no gap. The backdrop pushes
 * the sheet to the bottom edge, and on wide screens it stays centred at 640.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: withAlpha('#000000', 0.4) },
    sheet: {
      backgroundColor: theme.surface,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      maxHeight: '75%',
      width: '100%',
      maxWidth: 640,
      alignSelf: 'center',
      paddingTop: 16,
      paddingHorizontal: 20,
      gap: 12,
    },
    title: { fontSize: 17, fontWeight: '600', color: theme.text },
    list: { flexGrow: 0, flexShrink: 1 },
    empty: { fontSize: 14, color: theme.textMuted },
    create: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 4,
      minHeight: 32,
      paddingHorizontal: 12,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: theme.primary,
    },
    createText: { fontSize: 14, color: theme.primary },
    done: { alignSelf: 'flex-end', minHeight: 40, paddingHorizontal: 16, justifyContent: 'center' },
    doneText: { fontSize: 15, fontWeight: '600', color: theme.primary },
  });
}
