/*
 * Draws the tag chips, the add chip and the wrapping row that holds them, all from one set of
 * theme styles. Chips hold no selection of their own; the caller passes selected and reacts to
 * onPress. The style hook is exported so that headings drawn by other components match the chips.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tag } from '../../../domain';
import { choiceKeyProps } from '../../../ui/controls/choice-keys';
import { chipShape } from '../../../ui/controls/ChipRow';
import { argbToHex } from '../../../ui/format';
import { MaterialIcon } from '../../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { selectedChip, selectedChipText } from '../controls/ChoiceRow';

export interface TagChipProps {
  /** The tag drawn: a dot in its colour (alpha dropped), then its name. */
  tag: Tag;
  /** Drawn in the primary-container colours with bold text. */
  selected: boolean;
  /**
   * Gets no tag, so a caller drawing several chips closes over the one it means.
   */
  onPress: () => void;
}

/** One tag as a toggling chip. */
export function TagChip({ tag, selected, onPress }: TagChipProps) {
  const styles = useChipStyles();
  // Props after the spread win over same-named ones from choiceKeyProps, so the name, press
  // handler and style are fixed here.
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      {...choiceKeyProps({ kind: 'checkbox' })}
      aria-label={tag.name}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn]}
    >
      <View testID="tag-dot" style={[styles.dot, { backgroundColor: argbToHex(tag.colorArgb) }]} />
      <Text style={[styles.text, selected && styles.textOn]} numberOfLines={1}>
        {tag.name}
      </Text>
    </Pressable>
  );
}

export interface AddIconChipProps {
  /** The accessible name; the chip itself shows only the add icon. */
  label: string;
  onPress: () => void;
}

/** A chip that shows only the add icon. */
export function AddIconChip({ label, onPress }: AddIconChipProps) {
  const theme = useAppTheme();
  const styles = useChipStyles();
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.chip}>
      <MaterialIcon name="add" size={18} color={theme.primary} />
    </Pressable>
  );
}

/** A wrapping row of chips. */
export function ChipWrap({ label, children }: { label?: string; children: React.ReactNode }) {
  const styles = useChipStyles();
  return (
    <View role="group" aria-label={label} style={styles.wrap}>
      {children}
    </View>
  );
}

/**
 * Builds the styles again only when the theme object changes; each mounted component keeps its own
 * memoised copy.
 */
export function useChipStyles() {
  const theme = useAppTheme();
  return useMemo(() => makeChipStyles(theme), [theme]);
}

/**
 * The name may shrink and is cut to one line, while the dot refuses to shrink, so a long name
 * can't squash it. Radius 5 is half of 10, which makes the dot round.
 */
function makeChipStyles(theme: AppTheme) {
  return StyleSheet.create({
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: chipShape(theme),
    chipOn: selectedChip(theme),
    dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6, flexShrink: 0 },
    text: { flexShrink: 1, fontSize: 14, color: theme.text },
    textOn: selectedChipText(theme),
    heading: { fontSize: 12, fontWeight: '600', color: theme.textMuted, marginBottom: 6 },
    subheading: { fontSize: 12, color: theme.textMuted, marginBottom: 4 },
  });
}
