import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcon } from '../../ui/icons/MaterialIcon';
import { perTheme } from '../../ui/per-theme';
import type { AppTheme } from '../../ui/theme';
import { PLUS_ICON_SIZE, PLUS_PRESSED_OPACITY, plusButtonLook } from './plus-button-look';

export interface PlusButtonProps {
  theme: Readonly<AppTheme>;
  /** Called once per press: a press dragged off the button, or cancelled, is none. */
  onPress: () => void;
}

/** The round "+" floating over the day, which opens the quick-log sheet. */
export const PlusButton = memo(function PlusButton({ theme, onPress }: PlusButtonProps) {
  const styles = stylesFor(theme);
  return (
    <Pressable
      role="button"
      aria-label="Log an entry"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <MaterialIcon name="add" size={PLUS_ICON_SIZE} color={theme.onPrimary} />
    </Pressable>
  );
});

const stylesFor = perTheme((theme) =>
  StyleSheet.create({
    fab: plusButtonLook(theme),
    fabPressed: { opacity: PLUS_PRESSED_OPACITY },
  }),
);
