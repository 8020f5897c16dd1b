/*
 * Fills the screen with the theme's background and one centred line of muted text; it keeps no
 * state and offers no actions.
 */
import React, { useMemo, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';

/** What a form screen shows until the record it edits has been read. */
export function LoadingScreen({ ref }: { ref?: Ref<View> }) {
  const theme = useAppTheme();
  // The style sheet depends on the theme alone, so it is rebuilt only when that changes; the top
  // inset is added inline below.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  return (
    <View ref={ref} style={[styles.screen, { paddingTop: insets.top }]}>
      <Text style={styles.text}>Loading…</Text>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.background, alignItems: 'center', justifyContent: 'center' },
    text: { fontSize: 16, color: theme.textMuted },
  });
}
