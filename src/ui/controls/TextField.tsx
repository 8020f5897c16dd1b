/*
 * Draws a caption, an input and, when there is an error, a line below them. The input is
 * controlled: the caller keeps the text, hears of edits through onChangeText and must pass the new
 * text back as value for it to stay.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';
import { ErrorLine } from './ErrorLine';

export interface TextFieldProps {
  label: string;
  value: string;
  /**
   * Gets the text already cut to maxLength: with a limit of 4, "Teething" arrives as "Teet".
   * Without a limit it arrives as typed.
   */
  onChangeText: (text: string) => void;
  /** Longest text accepted; longer pasted text is cut to it. */
  maxLength?: number;
  /** Shown under the field, which is then marked invalid. */
  error?: string | null;
  placeholder?: string;
  multiline?: boolean;
  keyboardType?: 'default' | 'numeric' | 'decimal-pad' | 'email-address';
  secureTextEntry?: boolean;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  testID?: string;
}

/** A labelled text input; the label is also its accessible name. */
export function TextField({ label, value, onChangeText, maxLength, error, placeholder, multiline, keyboardType, secureTextEntry, autoFocus, onSubmitEditing, testID }: TextFieldProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // The caption is hidden from assistive tech because the input carries the same words as its
  // name, and they would be read twice. An empty error string counts as no error, both for the
  // invalid mark and for the line below.
  return (
    <View style={styles.root}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <TextInput
        aria-label={label}
        aria-invalid={!!error}
        value={value}
        onChangeText={(t) => onChangeText(maxLength !== undefined && t.length > maxLength ? t.slice(0, maxLength) : t)}
        maxLength={maxLength}
        placeholder={placeholder}
        placeholderTextColor={theme.textFaint}
        multiline={multiline}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoFocus={autoFocus}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
        style={[styles.input, multiline && styles.multiline, !!error && styles.invalid]}
      />
      {error ? <ErrorLine message={error} /> : null}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { gap: 4 },
    label: { fontSize: 13, color: theme.textMuted },
    input: {
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      color: theme.text,
      backgroundColor: theme.surface,
    },
    multiline: { minHeight: 88, textAlignVertical: 'top' },
    invalid: { borderColor: theme.danger },
  });
}
