/*
 * Draws the list from which another baby is picked, and the row that leads to managing them. It
 * keeps no state: the caller decides through `visible` whether the sheet is there, and hears of a
 * pick, of "Manage babies" or of a dismissal through the three callbacks. A pick does not close
 * the sheet by itself, so the caller has to change `visible` as well.
 */
import { SpokenText } from '../../../ui/controls/SpokenText';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ageLabelOn, babyInitial, type Baby } from '../../../domain';
import { argbToHex } from '../../../ui/format';
import type { AppTheme } from '../../../ui/theme';
import { perTheme } from '../../../ui/per-theme';
import { Sheet } from '../../../ui/sheet/Sheet';

export interface BabySwitcherSheetProps {
  visible: boolean;
  theme: Readonly<AppTheme>;
  /** The store's list, archived babies included; only the others are offered. */
  babies: readonly Baby[];
  /**
   * Marks the row with this id; if it belongs to an archived baby or to none in the list, no row
   * is marked.
   */
  activeBabyId: number;
  /**
   * The day ages are reckoned on, handed in so that the rows depend on the props alone and not on
   * a clock read here.
   */
  today: number;
  onSelect: (id: number) => void;
  onManage: () => void;
  onDismiss: () => void;
}

/** "Babies": one row per baby not archived, the active one marked, then "Manage babies". */
export function BabySwitcherSheet({ visible, theme, babies, activeBabyId, today, onSelect, onManage, onDismiss }: BabySwitcherSheetProps) {
  // `open` does nothing because opening is the caller's part, through `visible`. The memo keeps
  // the same control object until `visible` or `onDismiss` changes.
  const control = useMemo(() => ({ isOpen: visible, open: () => undefined, close: onDismiss }), [visible, onDismiss]);
  // Stays below the hook: React needs the same hooks in each render, so returning before `useMemo`
  // would break the switch between closed and open.
  if (!visible) return null;
  const styles = stylesFor(theme);
  return (
    <Sheet control={control} title="Babies" testID="baby-switcher">
      <View style={styles.list}>
        {babies
          .filter((b) => !b.archived)
          .map((b) => {
            // Without a birth date there is no age to work out, and the row shows the name alone.
            const age = b.dateOfBirth === null ? null : ageLabelOn(b.dateOfBirth, today);
            return (
              <Pressable
                key={b.id}
                role="button"
                aria-current={b.id === activeBabyId ? true : undefined}
                onPress={() => onSelect(b.id)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View style={[styles.avatar, { backgroundColor: argbToHex(b.colorArgb) }]} aria-hidden>
                  <Text style={styles.initial}>{babyInitial(b)}</Text>
                </View>
                <View style={styles.names}>
                  <Text numberOfLines={1} style={styles.name}>
                    {b.name}
                  </Text>
                  {age ? (
                    <Text style={styles.age}>
                      <SpokenText>{', '}</SpokenText>
                      {age}
                    </Text>
                  ) : null}
                </View>
                {b.id === activeBabyId ? (
                  <Text style={styles.active}>
                    <SpokenText>{', '}</SpokenText>
                    Active
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        <View style={styles.divider} />
        <Pressable role="button" onPress={onManage} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
          <Text style={styles.manage}>Manage babies</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * Made once at module level, so all renders share it. `makeStyles` can be named before it is
 * written because function declarations are hoisted.
 */
const stylesFor = perTheme(makeStyles);

/**
 * `names` takes up the free width of a row, which pushes "Active" to the far end; a long name is
 * cut to one line instead of pushing it out.
 */
function makeStyles(theme: Readonly<AppTheme>) {
  return StyleSheet.create({
    list: { paddingBottom: 20 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 10 },
    pressed: { backgroundColor: theme.surfaceVariant },
    avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    initial: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
    names: { flex: 1 },
    name: { fontSize: 16, color: theme.text },
    age: { fontSize: 13, color: theme.textMuted },
    active: { fontSize: 13, fontWeight: '600', color: theme.primary },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.border, marginVertical: 4 },
    manage: { fontSize: 16, color: theme.primary },
  });
}
