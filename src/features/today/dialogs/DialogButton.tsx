import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { perTheme } from '../../../ui/per-theme';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';

export type DialogButtonLook = 'muted' | 'primaryText' | 'danger' | 'filled';

export interface DialogButtonProps {
  label: string;
  look: DialogButtonLook;
  onPress: () => void;
  disabled?: boolean;
  /** The label's size; smaller where a row of answers has to fit a narrow card. */
  fontSize?: number;
}

/** One answer of a dialog card; a disabled one is drawn at 40 % opacity and ignores presses. */
export function DialogButton({ label, look, onPress, disabled = false, fontSize }: DialogButtonProps) {
  const styles = stylesFor(useAppTheme());
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, look === 'filled' && styles.fill, disabled && styles.disabled]}
    >
      <Text style={[styles.label, styles[look], fontSize !== undefined && { fontSize }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    base: { minHeight: 40, paddingHorizontal: 10, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    fill: { backgroundColor: theme.primary, paddingHorizontal: 14 },
    disabled: { opacity: 0.4 },
    label: { fontSize: 15, fontWeight: '600' },
    muted: { color: theme.textMuted },
    primaryText: { color: theme.primary },
    danger: { color: theme.danger },
    // The label of the filled look; the fill itself is on the button.
    filled: { color: theme.onPrimary },
  });
}
