import React, { memo, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialIcon } from '../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../ui/theme';
import { PLUS_METRICS } from './plus-button';

export interface PlusButtonProps {
  theme: Readonly<AppTheme>;
  /** Keeps its identity, so that the button is drawn once for the screen's life. */
  onPress: () => void;
}

/** "+": the round button over the day's bottom right corner that opens the quick-log sheet. */
export const PlusButton = memo(function PlusButton({ theme, onPress }: PlusButtonProps) {
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <Pressable
      role="button"
      aria-label="Log an entry"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <MaterialIcon name="add" size={PLUS_METRICS.iconSize} color={theme.onPrimary} />
    </Pressable>
  );
});

function makeStyles(theme: Readonly<AppTheme>) {
  return StyleSheet.create({
    fab: {
      position: 'absolute',
      right: PLUS_METRICS.right,
      bottom: PLUS_METRICS.bottom,
      width: PLUS_METRICS.size,
      height: PLUS_METRICS.size,
      borderRadius: PLUS_METRICS.size / 2,
      backgroundColor: theme.primary,
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: PLUS_METRICS.shadow,
    },
    fabPressed: { opacity: PLUS_METRICS.pressedOpacity },
  });
}
