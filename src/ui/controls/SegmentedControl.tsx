/*
 * Draws a row of equally wide segments while the caller holds the choice: a press reports the new
 * value through onChange, and the look changes only once the caller passes that value back.
 * Keyboard behaviour comes from choiceKeyProps, which adds key handling on the web and nothing on
 * a phone.
 */
import { choiceKeyProps, isRadioTabStop } from './choice-keys';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';

export interface SegmentedControlProps<T> {
  options: readonly { value: T; label: string }[];
  /**
   * Matched to the options with ===, so an object must be the same reference as its option's
   * value; one that matches none leaves the segments unchecked.
   */
  value: T;
  onChange: (value: T) => void;
  accessibilityLabel: string;
}

/** Two to four mutually exclusive choices side by side (role "radiogroup"); one is always chosen. */
export function SegmentedControl<T>({ options, value, onChange, accessibilityLabel }: SegmentedControlProps<T>) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // -1 when no option matches, which tells isRadioTabStop that nothing is chosen.
  const chosenIndex = options.findIndex((o) => o.value === value);
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={styles.row}>
      {options.map((o, i) => {
        const on = o.value === value;
        return (
          <Pressable
            key={`${String(o.value)}:${i}`}
            role="radio"
            aria-checked={on}
            {...choiceKeyProps({ kind: 'radio', tabStop: isRadioTabStop(i, chosenIndex) })}
            aria-label={o.label}
            onPress={() => {
              // Arrow keys on the web also arrive here, as clicks, so this guard keeps a repeated
              // choice from reaching onChange either way.
              if (!on) onChange(o.value);
            }}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Text style={[styles.label, on && styles.labelOn]} numberOfLines={1}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    row: { flexDirection: 'row', backgroundColor: theme.surfaceVariant, borderRadius: 10, padding: 2 },
    segment: { flex: 1, minHeight: 34, alignItems: 'center', justifyContent: 'center', borderRadius: 8, paddingHorizontal: 8 },
    segmentOn: { backgroundColor: theme.surface },
    label: { fontSize: 14, color: theme.textMuted },
    labelOn: { color: theme.text, fontWeight: '600' },
  });
}
