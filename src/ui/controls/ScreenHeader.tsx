import React, { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcon, type MaterialIconName } from '../icons/MaterialIcon';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';
import { Button } from './Button';
import { Glyph } from './Glyph';

export interface ScreenHeaderProps {
  title: string;
  /** Shows a back button that calls this. */
  onBack?: () => void;
  backLabel?: string;
  /** Actions at the right end, e.g. `IconButton`s. */
  right?: ReactNode;
}

/** A screen's title bar: optional back button, the title (role "header"), actions. */
export function ScreenHeader({ title, onBack, backLabel = 'Back', right }: ScreenHeaderProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable role="button" aria-label={backLabel} onPress={onBack} style={styles.iconButton} hitSlop={8}>
          <Glyph name="back" color={theme.text} />
        </Pressable>
      ) : null}
      <Text role="heading" aria-level={1} style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

export interface FormHeaderProps {
  title: string;
  /** The form's required field is blank: Save is dimmed and does nothing. */
  blank: boolean;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/** A form's title bar: "Cancel", then "Save" (read as "Saving…" while a save runs). */
export function FormHeader({ title, blank, saving, onCancel, onSave }: FormHeaderProps) {
  return (
    <ScreenHeader
      title={title}
      right={
        <>
          <Button label="Cancel" variant="text" onPress={onCancel} />
          <Button
            label={saving ? 'Saving…' : 'Save'}
            accessibilityLabel="Save"
            disabled={blank || saving}
            onPress={() => {
              if (!blank) onSave();
            }}
          />
        </>
      }
    />
  );
}

export interface IconButtonProps {
  name: MaterialIconName;
  /** The accessible name; icons carry no text of their own. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  testID?: string;
}

/** A round button showing one of the app's icons. */
export function IconButton({ name, label, onPress, color, size = 24, disabled, testID }: IconButtonProps) {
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
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <MaterialIcon name={name} size={size} color={color ?? theme.textMuted} />
    </Pressable>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 56,
      paddingHorizontal: 8,
      gap: 4,
      backgroundColor: theme.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderFaint,
    },
    title: { flex: 1, fontSize: 20, fontWeight: '600', color: theme.text, paddingHorizontal: 8 },
    right: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: theme.surfaceVariant },
    disabled: { opacity: 0.4 },
  });
}
