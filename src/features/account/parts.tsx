/*
 * Provides the small themed controls and text lines that the account screens are built from. Each
 * component reads the theme itself, so callers pass content and handlers but no colours. The
 * input, the link button and the card draw on one style sheet built from the theme, while the text
 * lines and the divider carry inline styles. None of them keeps state: values come in as props and
 * changes go out through callbacks.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { ErrorLine } from '../../ui/controls/ErrorLine';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

export interface PlainFieldProps {
  /** Shown as the placeholder; also the field's accessible name unless `label` is given. */
  placeholder: string;
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Chooses the keyboard, hides the text of a password, and switches automatic capitals and
   * corrections off for anything but "text", which is the default.
   */
  kind?: 'text' | 'email' | 'password' | 'number';
  /**
   * Given to the input and applied again to each change, so the caller never receives a longer
   * text: with 6, "ABCDEFGH" arrives as "ABCDEF". Without it there is no limit.
   */
  maxLength?: number;
  /**
   * Lays a bigger, centred and widely spaced style over the normal input style.
   */
  large?: boolean;
  testID?: string;
}

/** A text input named by its placeholder; e-mail and number kinds take no automatic capitals or corrections. */
export function PlainField({ placeholder, label, value, onChangeText, kind = 'text', maxLength, large, testID }: PlainFieldProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // Passwords count as plain too, since an automatic capital or correction would change what was
  // typed.
  const plain = kind !== 'text';
  return (
    <TextInput
      aria-label={label ?? placeholder}
      placeholder={placeholder}
      placeholderTextColor={theme.textFaint}
      value={value}
      onChangeText={(t) => onChangeText(maxLength !== undefined && t.length > maxLength ? t.slice(0, maxLength) : t)}
      maxLength={maxLength}
      autoCapitalize={plain ? 'none' : 'sentences'}
      autoCorrect={!plain}
      autoComplete={kind === 'password' ? 'off' : undefined}
      keyboardType={kind === 'email' ? 'email-address' : kind === 'number' ? 'number-pad' : 'default'}
      inputMode={kind === 'number' ? 'numeric' : kind === 'email' ? 'email' : undefined}
      secureTextEntry={kind === 'password'}
      testID={testID}
      style={[styles.input, large && styles.large]}
    />
  );
}

export interface LinkButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Changes the colour and nothing else; asking for confirmation is up to the caller.
   */
  danger?: boolean;
  /**
   * Blocks the press, dims the link and is passed on to assistive technology through
   * `aria-disabled`.
   */
  disabled?: boolean;
  testID?: string;
}

/** A button drawn as a text link, in the primary colour or the danger colour. */
export function LinkButton({ label, onPress, danger, disabled, testID }: LinkButtonProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [styles.link, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Text style={[styles.linkText, { color: danger ? theme.danger : theme.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** A muted line: a hint or a status. */
export function MutedText({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <Text testID={testID} style={{ color: theme.textMuted, fontSize: 14, lineHeight: 20 }}>
      {children}
    </Text>
  );
}

/** A status line, announced when it changes. */
export function StatusLine({ text, testID }: { text: string | null; testID?: string }) {
  const theme = useAppTheme();
  // Null and an empty string both draw nothing, so an unset status takes up no room in the layout.
  if (!text) return null;
  return (
    <Text role="status" aria-live="polite" testID={testID} style={{ color: theme.textMuted, fontSize: 14, lineHeight: 20 }}>
      {text}
    </Text>
  );
}

/** An error line, shown only when set. */
export function ErrorText({ text }: { text: string | null }) {
  // An empty message counts as no error, the same as null.
  return text ? <ErrorLine message={text} /> : null;
}

/** A section's label, in capital letters. */
export function SectionLabel({ children }: { children: string }) {
  // The capitals come from `textTransform`, so callers pass the label in normal case.
  const theme = useAppTheme();
  return (
    <Text role="heading" aria-level={2} style={{ color: theme.textMuted, fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' }}>
      {children}
    </Text>
  );
}

/** A bordered block on the surface colour. */
export function Card({ children, style, testID }: { children: React.ReactNode; style?: ViewStyle; testID?: string }) {
  const theme = useAppTheme();
  // The caller's `style` is placed after the card's own in the array below, so it wins where both
  // set the same property, such as the padding.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A thin line between the sections of a card. */
export function Divider() {
  // `hairlineWidth` is the thinnest line the platform can draw, so the height depends on the
  // screen's density.
  const theme = useAppTheme();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: theme.border, marginVertical: 12 }} />;
}

/**
 * Called inside `useMemo` keyed on the theme, so a component reuses its sheet until the theme
 * changes. `large` is applied after `input` and replaces what both set: the font size goes from 16
 * to 28 and the vertical padding from 10 to 14, while the border and colours stay.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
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
    large: { fontSize: 28, letterSpacing: 6, textAlign: 'center', paddingVertical: 14 },
    link: { paddingVertical: 4, alignSelf: 'flex-start' },
    linkText: { fontSize: 15, fontWeight: '600' },
    dimmed: { opacity: 0.5 },
    pressed: { opacity: 0.7 },
    card: {
      backgroundColor: theme.surface,
      borderWidth: 1,
      borderColor: theme.borderFaint,
      borderRadius: 12,
      padding: 16,
    },
  });
}
