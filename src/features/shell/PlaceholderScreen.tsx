import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

/** A screen that so far shows its title (and whatever its route handed it). */
export function PlaceholderScreen({ title, children }: { title: string; children?: React.ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => stylesFor(theme), [theme]);
  return (
    <View style={[styles.root, { paddingTop: insets.top + 16 }]}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const stylesFor = (theme: AppTheme) =>
  StyleSheet.create({
    root: { flex: 1, paddingHorizontal: 16, gap: 8, backgroundColor: theme.background },
    title: { fontSize: 22, fontWeight: '600', color: theme.text },
  });
