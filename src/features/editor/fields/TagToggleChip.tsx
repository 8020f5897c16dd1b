/*
 * Draws the chips and the labelled row for choosing tags. None of the components keeps a
 * selection: the caller passes in what is selected and hears of a press through a callback, so a
 * chip changes its look only once the caller passes a new value. They share one set of styles,
 * built from the current theme together with the choice row's chip styles, so tag chips and choice
 * chips look alike.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tag } from '../../../domain';
import { MaterialIcon } from '../../../ui/icons/MaterialIcon';
import { argbToHex } from '../../../ui/format';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { makeChipStyles } from '../controls/ChoiceRow';

/** A tag's chip in the feed rows: its colour dot and name; it toggles. */
export function TagToggleChip({
  tag,
  selected,
  onPress,
}: {
  tag: Tag;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Built again only when the theme object changes, not on each render.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={tag.name}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn]}
    >
      <View style={[styles.dot, { backgroundColor: argbToHex(tag.colorArgb) }]} />
      <Text style={[styles.chipText, selected && styles.chipTextOn]} numberOfLines={1}>
        {tag.name}
      </Text>
    </Pressable>
  );
}

/** A chip that shows only the add icon. */
export function AddChip({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.chip}>
      <MaterialIcon name="add" size={18} color={theme.primary} />
    </Pressable>
  );
}

/**
 * The visible label is hidden from assistive technology and the group carries the same text as its
 * name, so it isn't read out twice.
 */
export function TagRowFrame({ label, children }: { label: string; children: React.ReactNode }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.root}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <View role="group" aria-label={label} style={styles.chips}>
        {children}
      </View>
    </View>
  );
}

/**
 * The chip styles are spread last: a key there with the same name as one above, such as `label`,
 * would replace it.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { gap: 6 },
    label: { fontSize: 13, color: theme.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
    ...makeChipStyles(theme),
  });
}
