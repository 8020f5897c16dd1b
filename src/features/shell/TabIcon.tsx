/*
 * Draws one icon centred in a pill whose fill and icon colour both follow the `selected` flag,
 * using colours from the current theme.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialIcon, type MaterialIconName } from '../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

/** A tab's icon in its pill, filled while its tab is selected. */
export function TabIcon({ name, selected }: { name: MaterialIconName; selected: boolean }) {
  const theme = useAppTheme();
  const styles = useMemo(() => stylesFor(theme), [theme]);
  // When not selected, the second style entry is `false`, which React Native skips, leaving the
  // pill transparent.
  return (
    <View style={[styles.pill, selected && styles.selected]} testID={`tab-icon-${name}`}>
      <MaterialIcon name={name} size={22} color={selected ? theme.onPrimaryContainer : theme.textMuted} />
    </View>
  );
}

/**
 * The radius of 15 is half the height of 30, so the pill's ends are full half circles.
 */
const stylesFor = (theme: AppTheme) =>
  StyleSheet.create({
    pill: {
      width: 56,
      height: 30,
      borderRadius: 15,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'transparent',
    },
    selected: { backgroundColor: theme.primaryContainer },
  });
