/*
 * Draws a row of controls for moving between months, with the month's title in the middle. It
 * holds no month itself: a press calls the matching callback, and the title shown is whatever the
 * props carry. The theme selects the style sheet, which supplies the colours and layout.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { perTheme } from '../../ui/per-theme';
import type { AppTheme } from '../../ui/theme';

export interface MonthHeaderProps {
  /** The month shown, "December 2026". */
  title: string;
  theme: Readonly<AppTheme>;
  /**
   * Called without a month, so the parent has to know which one is shown. As with the other two
   * callbacks, a new function identity defeats the memo.
   */
  onPrevious: () => void;
  onThisMonth: () => void;
  onNext: () => void;
}

/** Over the month: "‹", its title with "This month", "›". */
export const MonthHeader = memo(function MonthHeader({ title, theme, onPrevious, onThisMonth, onNext }: MonthHeaderProps) {
  const styles = stylesFor(theme);
  return (
    <View style={styles.header}>
      <Pressable role="button" aria-label="Previous month" onPress={onPrevious} style={styles.arrow} hitSlop={6}>
        <Text style={styles.arrowText}>‹</Text>
      </Pressable>
      <View style={styles.titleBox}>
        <Text role="heading" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Pressable role="button" aria-label="This month" onPress={onThisMonth} hitSlop={6}>
          <Text style={styles.thisMonth}>This month</Text>
        </Pressable>
      </View>
      <Pressable role="button" aria-label="Next month" onPress={onNext} style={styles.arrow} hitSlop={6}>
        <Text style={styles.arrowText}>›</Text>
      </Pressable>
    </View>
  );
});

const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  // The title box takes the width the two 40-wide arrows leave; within it only the title may
  // shrink, so a long one is cut while "This month" stays whole.
  return StyleSheet.create({
    header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    arrowText: { fontSize: 28, lineHeight: 32, color: theme.primary },
    titleBox: { flex: 1, flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center', gap: 12 },
    title: { fontSize: 18, fontWeight: '600', color: theme.text, flexShrink: 1 },
    thisMonth: { fontSize: 14, fontWeight: '600', color: theme.primary },
  });
}
