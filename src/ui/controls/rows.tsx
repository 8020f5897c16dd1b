import React, { useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';
import { Button } from './Button';
import { Glyph } from './Glyph';
import { ThemedSwitch } from './ThemedSwitch';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  /** Shows the "goes somewhere" chevron. */
  chevron?: boolean;
  /** Makes the row a button named by its title (and subtitle). */
  onPress?: () => void;
  /** Something at the row's end: a value text, a badge, an icon button. */
  right?: ReactNode;
  /** A colour mark at the start (tag or baby colour). */
  color?: string;
  destructive?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** A settings-style row; a button when it has `onPress`. */
export function ListRow({ title, subtitle, chevron, onPress, right, color, destructive, disabled, testID }: ListRowProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const body = (
    <>
      {color ? <View style={[styles.swatch, { backgroundColor: color }]} /> : null}
      <View style={styles.texts}>
        <Text style={[styles.title, destructive && styles.destructive]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
      {chevron ? <Glyph name="chevron" color={theme.textMuted} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={subtitle ? `${title}, ${subtitle}` : title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {body}
    </Pressable>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * A row with an on/off switch (role "switch"), named by its title. A tap anywhere on the row toggles it,
 * not only one on the small switch; the switch stays the one control a keyboard or a screen reader meets.
 */
export function SwitchRow({ title, subtitle, value, onValueChange, disabled, testID }: SwitchRowProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const switchRef = useRef<View>(null);
  const onRowPress = (e: GestureResponderEvent) => {
    // A tap on the switch itself has toggled it already; the row sees the same tap after it.
    if (landsOn(switchRef.current, e)) return;
    onValueChange(!value);
  };
  return (
    <Pressable
      accessible={false}
      focusable={false}
      disabled={disabled}
      onPress={onRowPress}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <View ref={switchRef}>
        <ThemedSwitch aria-label={title} value={value} onValueChange={onValueChange} disabled={disabled} testID={testID} />
      </View>
    </Pressable>
  );
}

/** Whether the press began inside the given view (on the web, where a press carries its DOM target). */
function landsOn(view: View | null, e: GestureResponderEvent): boolean {
  const node = view as unknown as { contains?: (target: unknown) => boolean } | null;
  const target = (e.nativeEvent as { target?: unknown } | undefined)?.target ?? (e as { target?: unknown }).target;
  return typeof node?.contains === 'function' && target != null && node.contains(target);
}

/** The heading over a group of rows. */
export function SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text role="heading" aria-level={2} style={{ color: theme.textMuted, fontSize: 13, fontWeight: '600', paddingHorizontal: 16, paddingTop: 20, paddingBottom: 6 }}>
      {title}
    </Text>
  );
}

export interface EmptyStateProps {
  title: string;
  message?: string;
  action?: { label: string; onPress: () => void };
}

/** What a list or screen shows when there is nothing yet, with an optional way forward. */
export function EmptyState({ title, message, action }: EmptyStateProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.empty}>
      <Text role="heading" aria-level={2} style={styles.emptyTitle}>
        {title}
      </Text>
      {message ? <Text style={styles.emptyMessage}>{message}</Text> : null}
      {action ? <Button label={action.label} onPress={action.onPress} variant="secondary" /> : null}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 52,
      paddingHorizontal: 16,
      paddingVertical: 10,
      gap: 12,
      backgroundColor: theme.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderFaint,
    },
    pressed: { backgroundColor: theme.surfaceVariant },
    disabled: { opacity: 0.5 },
    swatch: { width: 12, height: 12, borderRadius: 6 },
    texts: { flex: 1, gap: 2 },
    title: { fontSize: 16, color: theme.text },
    destructive: { color: theme.danger },
    subtitle: { fontSize: 13, color: theme.textMuted },
    empty: { alignItems: 'center', padding: 32, gap: 12 },
    emptyTitle: { fontSize: 16, fontWeight: '600', color: theme.textMuted, textAlign: 'center' },
    emptyMessage: { fontSize: 14, color: theme.textFaint, textAlign: 'center' },
  });
}
