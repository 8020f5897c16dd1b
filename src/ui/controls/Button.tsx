import React, { forwardRef, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';

/** `quiet` is a text button that steps back beside the recommended answer. */
export type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'text' | 'quiet';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner and ignores presses while work it started is under way. */
  busy?: boolean;
  /**
   * Called when the button is pressed while disabled (not while busy): the place to show why it is. The
   * button still reads as disabled and is drawn dimmed.
   */
  onDisabledPress?: () => void;
  /** The accessible name when it differs from the label. */
  accessibilityLabel?: string;
  /** Bold label, for the one answer a prompt stresses; semi-bold otherwise. */
  bold?: boolean;
  testID?: string;
}

/** A button with the role "button"; disabled and busy both block presses and say so to assistive tech. */
export const Button = forwardRef<ViewType, ButtonProps>(function Button(
  {
    label,
    onPress,
    variant = 'primary',
    disabled = false,
    busy = false,
    onDisabledPress,
    accessibilityLabel,
    bold = false,
    testID,
  },
  ref,
) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const blocked = disabled || busy;
  const look = styles[variant];
  const textLook = textStyles(theme)[variant];
  const content = (
    <View style={styles.row}>
      {busy ? <ActivityIndicator size="small" color={textLook.color} style={styles.spinner} /> : null}
      <Text style={[styles.label, textLook, bold && styles.bold]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
  const button = (
    <Pressable
      ref={ref}
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={blocked}
      aria-busy={busy}
      disabled={blocked}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.base, look, blocked && styles.blocked, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
  if (onDisabledPress === undefined) return button;
  // A disabled button answers no press (on the web it is a disabled <button>, which gets no click at all),
  // so a layer over it takes the tap. Assistive tech meets only the disabled button below.
  return (
    <View>
      {button}
      {disabled && !busy ? (
        <Pressable aria-hidden tabIndex={-1} onPress={onDisabledPress} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
});

const textCache = new WeakMap<AppTheme, Record<ButtonVariant, { color: string }>>();
function textStyles(theme: AppTheme) {
  let s = textCache.get(theme);
  if (!s) {
    s = {
      primary: { color: theme.onPrimary },
      secondary: { color: theme.primary },
      destructive: { color: theme.onPrimary },
      text: { color: theme.primary },
      quiet: { color: theme.textMuted },
    };
    textCache.set(theme, s);
  }
  return s;
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    base: { minHeight: 40, paddingHorizontal: 16, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    primary: { backgroundColor: theme.primary },
    secondary: { borderWidth: 1, borderColor: theme.border, backgroundColor: 'transparent' },
    destructive: { backgroundColor: theme.danger },
    text: { backgroundColor: 'transparent', paddingHorizontal: 12 },
    quiet: { backgroundColor: 'transparent', paddingHorizontal: 12 },
    blocked: { opacity: 0.5 },
    pressed: { opacity: 0.8 },
    row: { flexDirection: 'row', alignItems: 'center' },
    spinner: { marginRight: 8 },
    label: { fontSize: 15, fontWeight: '600' },
    bold: { fontWeight: 'bold' },
  });
}
