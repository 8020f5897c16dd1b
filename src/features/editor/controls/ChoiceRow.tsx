import { choiceKeyProps, isRadioTabStop } from '../../../ui/controls/choice-keys';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { chipShape } from '../../../ui/controls/ChipRow';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';

export interface ChoiceRowProps<T> {
  label: string;
  options: readonly T[];
  optionLabel: (option: T) => string;
  /** The chosen option, or null for none. */
  value: T | null;
  onChange: (option: T) => void;
}

/**
 * A label over one chip per option. Every tap reports its option, the chosen one too, so a choice is never
 * cleared and a repeated tap repeats whatever the owner does on a choice.
 */
export function ChoiceRow<T>({ label, options, optionLabel, value, onChange }: ChoiceRowProps<T>) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const chosenIndex = value === null ? -1 : options.indexOf(value);
  return (
    <View style={styles.root}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <View role="radiogroup" aria-label={label} style={styles.chips}>
        {options.map((option, i) => {
          const on = value !== null && option === value;
          const text = optionLabel(option);
          return (
            <Pressable
              key={`${String(option)}:${i}`}
              role="radio"
              aria-checked={on}
              {...choiceKeyProps({ kind: 'radio', tabStop: isRadioTabStop(i, chosenIndex) })}
              aria-label={text}
              onPress={() => onChange(option)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// The editor marks a chosen chip in the primary-container colours, softer than the kit's filled chip.
export const selectedChip = (theme: AppTheme) => ({ backgroundColor: theme.primaryContainer, borderColor: theme.primary });
export const selectedChipText = (theme: AppTheme) => ({ color: theme.onPrimaryContainer, fontWeight: '700' }) as const;

export function makeChipStyles(theme: AppTheme) {
  return StyleSheet.create({
    chip: chipShape(theme),
    chipOn: selectedChip(theme),
    chipText: { fontSize: 14, color: theme.textMuted },
    chipTextOn: selectedChipText(theme),
  });
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { gap: 6 },
    label: { fontSize: 13, color: theme.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    ...makeChipStyles(theme),
  });
}
