import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';

export interface ChipOption<T> {
  value: T;
  label: string;
  /** A colour mark before the label (tag or baby colour, already as "#rrggbb"). */
  color?: string;
}

interface Common<T> {
  options: readonly ChipOption<T>[];
  /** Names the group for assistive tech. */
  accessibilityLabel: string;
  /** Lays the chips out on several lines instead of one scrolling row. */
  wrap?: boolean;
  disabled?: boolean;
}

export interface SingleChipRowProps<T> extends Common<T> {
  multiple?: false;
  value: T | null;
  onChange: (value: T | null) => void;
  /** Pressing the chosen chip again clears the choice; off by default, so one stays chosen. */
  clearable?: boolean;
}

export interface MultipleChipRowProps<T> extends Common<T> {
  multiple: true;
  value: readonly T[];
  onChange: (value: T[]) => void;
}

export type ChipRowProps<T> = SingleChipRowProps<T> | MultipleChipRowProps<T>;

/**
 * A row of chips: single choice (role "radiogroup", chips are "radio") or
 * multiple choice (role "group", chips are "checkbox"). Values compare with ===.
 */
export function ChipRow<T>(props: ChipRowProps<T>) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const isOn = (v: T) => (props.multiple ? props.value.includes(v) : props.value === v);
  const toggle = (v: T) => {
    if (props.multiple) {
      const set = props.value;
      props.onChange(set.includes(v) ? set.filter((x) => x !== v) : [...set, v]);
    } else if (props.value === v) {
      if (props.clearable) props.onChange(null);
    } else {
      props.onChange(v);
    }
  };
  const chips = props.options.map((o, i) => {
    const on = isOn(o.value);
    return (
      <Pressable
        key={`${String(o.value)}:${i}`}
        role={props.multiple ? 'checkbox' : 'radio'}
        aria-checked={on}
        aria-label={o.label}
        aria-disabled={props.disabled}
        disabled={props.disabled}
        onPress={() => toggle(o.value)}
        style={[styles.chip, on && styles.chipOn]}
      >
        {o.color ? <View style={[styles.swatch, on && styles.swatchOn, { backgroundColor: o.color }]} /> : null}
        <Text style={[styles.label, on && styles.labelOn]} numberOfLines={1}>
          {o.label}
        </Text>
      </Pressable>
    );
  });
  const groupRole = props.multiple ? 'group' : 'radiogroup';
  return props.wrap ? (
    <View role={groupRole} aria-label={props.accessibilityLabel} style={styles.wrap}>
      {chips}
    </View>
  ) : (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} role={groupRole} aria-label={props.accessibilityLabel} contentContainerStyle={styles.row}>
      {chips}
    </ScrollView>
  );
}

/**
 * The chip itself, unselected: every chip of the app has this shape and resting colour; each row
 * chooses its own selected look.
 */
export function chipShape(theme: AppTheme) {
  return {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    // A chip never grows past its row; its label shrinks and is cut with an ellipsis instead.
    maxWidth: '100%',
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: theme.surfaceVariant,
    borderWidth: 1,
    borderColor: 'transparent',
  } as const;
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
    chip: chipShape(theme),
    chipOn: { backgroundColor: theme.primary, borderColor: theme.primary },
    swatch: { width: 10, height: 10, borderRadius: 5, marginRight: 6, flexShrink: 0 },
    // A swatch in the primary colour would vanish on the filled chip.
    swatchOn: { borderWidth: 1, borderColor: theme.onPrimary },
    label: { flexShrink: 1, fontSize: 14, color: theme.text },
    labelOn: { color: theme.onPrimary, fontWeight: '700' },
  });
}
