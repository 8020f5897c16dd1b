/*
 * Provides the two ways of choosing children in the clinic dialogs: checkbox rows for sharing
 * several, and radio rows for picking one. Both are controlled, holding no selection of their own:
 * the parent passes the current choice in and gets the tapped id back. toggleChild is the matching
 * update for the checkbox list, meant to be used inside the parent's state setter.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Baby } from '../../../domain';
import { choiceKeyProps, isRadioTabStop } from '../../../ui/controls/choice-keys';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';

/** Toggles one child in a choice that keeps the order in which children were ticked. */
export function toggleChild(chosen: readonly number[], id: number): number[] {
  // Returns a new array and leaves the input alone, so React sees a change. With [3, 1], toggling
  // 3 gives [1], and toggling it again gives [1, 3]: a child ticked again moves to the end.
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** One checkbox row per offered child. */
export function ChildPicker({ babies, chosen, onToggle }: { babies: readonly Baby[]; chosen: readonly number[]; onToggle: (id: number) => void }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.list}>
      {babies.map((b) => {
        const on = chosen.includes(b.id);
        return (
          <Pressable
            key={b.id}
            role="checkbox"
            aria-checked={on}
            {...choiceKeyProps({ kind: 'checkbox' })}
            aria-label={b.name}
            onPress={() => onToggle(b.id)}
            style={styles.row}
          >
            <View style={[styles.box, on && styles.boxOn]} />
            <Text style={styles.name} numberOfLines={1}>
              {b.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** One radio row per child; a tap picks it. */
export function ChildRadioList({ babies, picked, onPick }: { babies: readonly Baby[]; picked: number | null; onPick: (id: number) => void }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Is -1 when nothing is picked or the picked id is not in the list; isRadioTabStop gets that
  // value together with each row's index.
  const pickedIndex = babies.findIndex((b) => b.id === picked);
  return (
    <View role="radiogroup" style={styles.list}>
      {babies.map((b, i) => {
        const on = picked === b.id;
        return (
          <Pressable
            key={b.id}
            role="radio"
            aria-checked={on}
            {...choiceKeyProps({ kind: 'radio', tabStop: isRadioTabStop(i, pickedIndex) })}
            aria-label={b.name}
            onPress={() => onPick(b.id)}
            style={styles.row}
          >
            <View style={[styles.radio, on && styles.radioOn]} />
            <Text style={styles.name} numberOfLines={1}>
              {b.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both marks are 20 by 20 so rows line up. A chosen radio is drawn by its border alone: 6 on each
 * side leaves a centre of 20 - 12 = 8, which looks like a ring. A chosen box is filled instead.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    list: { gap: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
    box: { width: 20, height: 20, borderRadius: 4, borderWidth: 2, borderColor: theme.border },
    boxOn: { backgroundColor: theme.primary, borderColor: theme.primary },
    radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: theme.border },
    radioOn: { borderColor: theme.primary, borderWidth: 6 },
    name: { flex: 1, fontSize: 16, color: theme.text },
  });
}
