/*
 * Draws a labelled digit field between two step buttons, and parses the text such a field holds.
 * The field keeps no value of its own: typed text goes out through onChangeText and steps through
 * onStep, and the parent passes the new text back. Parsing is separate, so a half-typed or empty
 * field can stay on screen while the parent treats it as invalid.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';

export interface NumberFieldProps {
  label: string;
  /** The typed text; digits only are kept. */
  text: string;
  /**
   * Gets the text after non-digits are removed and the rest is cut to maxLength: with 2, "1a234"
   * arrives as "12".
   */
  onChangeText: (text: string) => void;
  /** Called by the − and + buttons with −1 or +1. */
  onStep: (delta: number) => void;
  maxLength?: number;
}

/** A short whole-number field with − and + buttons; the arrow keys step it too. */
export function NumberField({ label, text, onChangeText, onStep, maxLength = 2 }: NumberFieldProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.root}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <View style={styles.row}>
        <Pressable role="button" aria-label={`Less ${label.toLowerCase()}`} onPress={() => onStep(-1)} style={styles.step}>
          <Text style={styles.stepText}>−</Text>
        </Pressable>
        <TextInput
          aria-label={label}
          value={text}
          inputMode="numeric"
          keyboardType="number-pad"
          maxLength={maxLength}
          selectTextOnFocus
          onChangeText={(t) => onChangeText(t.replace(/\D/g, '').slice(0, maxLength))}
          onKeyPress={(e) => {
            const key = e.nativeEvent.key;
            if (key === 'ArrowUp' || key === 'ArrowDown') {
              // Keeps the browser from also moving the caret on the arrow key. The cast and the
              // optional call allow for events that have no preventDefault.
              (e as unknown as { preventDefault?: () => void }).preventDefault?.();
              onStep(key === 'ArrowUp' ? 1 : -1);
            }
          }}
          style={styles.input}
        />
        <Pressable role="button" aria-label={`More ${label.toLowerCase()}`} onPress={() => onStep(1)} style={styles.step}>
          <Text style={styles.stepText}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The whole number typed, or null when the text is empty or not a number in min..max. */
export function parseWhole(text: string, min: number, max: number): number | null {
  // The pattern must come before Number, which would turn an empty text into 0. It also refuses
  // signs, spaces and decimal points, while leading zeros pass: "07" gives 7.
  if (!/^\d+$/.test(text)) return null;
  const v = Number(text);
  // Both ends are included, and a number outside them gives null instead of being clamped.
  return v >= min && v <= max ? v : null;
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { alignItems: 'center', gap: 4 },
    label: { fontSize: 13, color: theme.textMuted },
    row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    step: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.surfaceVariant },
    stepText: { fontSize: 20, color: theme.text },
    input: {
      width: 56,
      textAlign: 'center',
      fontSize: 22,
      color: theme.text,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: 8,
      paddingVertical: 6,
    },
  });
}
