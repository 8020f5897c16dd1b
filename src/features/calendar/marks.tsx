import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { perTheme } from '../../ui/per-theme';

/** A small dot in a colour, then a count in a muted colour. */
export function CountDot({ color, count, label }: { color: string; count: number; label: string }) {
  const styles = stylesFor(useAppTheme());
  return (
    <View style={styles.mark} role="img" aria-label={`${count} ${label}`}>
      <View style={[styles.smallDot, { backgroundColor: color }]} />
      <Text style={styles.count} numberOfLines={1}>
        {count}
      </Text>
    </View>
  );
}

/** A dot in a colour, then its label. */
export function LegendItem({ color, label }: { color: string; label: string }) {
  const styles = stylesFor(useAppTheme());
  return (
    <View style={styles.mark}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.legend}>{label}</Text>
    </View>
  );
}

// One sheet per theme, shared by every mark of the month.
const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    mark: { flexDirection: 'row', alignItems: 'center', gap: 3 },
    smallDot: { width: 5, height: 5, borderRadius: 2.5 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    count: { fontSize: 9, color: theme.textMuted, fontVariant: ['tabular-nums'] },
    legend: { fontSize: 12, color: theme.textMuted },
  });
}
