/*
 * Draws a themed full-height screen with a title header and, below it, whatever children it is
 * given, padded clear of the top safe area.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

/** A screen that so far shows its title (and whatever its route handed it). */
export function PlaceholderScreen({ title, children }: { title: string; children?: React.ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The sheet is rebuilt only when the theme changes; the top inset is added inline because it can
  // change on its own.
  const styles = useMemo(() => stylesFor(theme), [theme]);
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <ScreenHeader title={title} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const stylesFor = (theme: AppTheme) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: theme.background },
    body: { paddingHorizontal: 16, gap: 8 },
  });
