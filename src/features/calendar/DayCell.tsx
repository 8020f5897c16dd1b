/*
 * Draws a day as a pressable tile whose contents depend on its summary. The props pass through the
 * calendar-cells helpers, which decide whether there is data, how strong the sleep bar is and
 * which form of the total fits, while the theme picks the style sheet. Without data only the
 * number and its spoken label are drawn. A press hands epochDay back to the parent; the cell keeps
 * no state of its own.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EventColors } from '../../ui/event-colors';
import { SpokenText } from '../../ui/controls/SpokenText';
import { formatMinutes, withAlpha } from '../../ui/format';
import { dayLabel } from '../../ui/month-grid';
import type { AppTheme } from '../../ui/theme';
import {
  type CalendarDay,
  CELL_ASPECT,
  CELL_BORDER,
  CELL_PADDING,
  dayHasData,
  SLEEP_TOTAL_FONT_SIZE,
  sleepBarAlpha,
  sleepRatio,
  sleepTotalText,
} from './calendar-cells';
import { CountDot } from './marks';
import { perTheme } from '../../ui/per-theme';

export interface DayCellProps {
  epochDay: number;
  dayOfMonth: number;
  /**
   * Undefined and a summary whose hasData is false are drawn alike: a fainter tile with the number
   * alone.
   */
  summary: CalendarDay | undefined;
  sleepMaximum: number;
  /** The width inside the cell's padding and border (0 before the grid is known), for a total that fits. */
  innerWidth: number;
  /**
   * Colours a border that other days have too, but transparent, so marking today does not shift
   * the tile's contents.
   */
  isToday: boolean;
  isFuture: boolean;
  theme: AppTheme;
  colors: EventColors;
  /**
   * Memo compares this by identity: a function made anew on each parent render would redraw every
   * cell.
   */
  onPress: (epochDay: number) => void;
}

/** One day of the month: its number and, when it has data, its sleep, a sleep bar and its counts. */
export const DayCell = memo(function DayCell({
  epochDay,
  dayOfMonth,
  summary,
  sleepMaximum,
  innerWidth,
  isToday,
  isFuture,
  theme,
  colors,
  onPress,
}: DayCellProps) {
  const styles = stylesFor(theme);
  const hasData = dayHasData(summary);
  // Clamped to 0..1: 360 minutes against a maximum of 720 give 0.5, and so a bar alpha of 0.18 +
  // 0.72 × 0.5 = 0.54.
  const ratio = sleepRatio(summary, sleepMaximum);
  return (
    <Pressable
      role="button"
      aria-disabled={isFuture}
      aria-current={isToday ? 'date' : undefined}
      disabled={isFuture}
      onPress={() => onPress(epochDay)}
      testID={`day-cell-${epochDay}`}
      style={[styles.tile, { backgroundColor: withAlpha(theme.surfaceVariant, hasData ? 0.5 : 0.16) }, isToday && styles.today]}
    >
      {/* Named by the number it shows, then the day and its totals in words. */}
      <Text style={[styles.day, isToday && styles.dayToday, isFuture && { color: withAlpha(theme.textMuted, 0.4) }]}>
        {dayOfMonth}
        <SpokenText>
          {hasData
            ? `, ${dayLabel(epochDay)}: ${formatMinutes(summary.totalSleepMinutes)} sleep, ${summary.feedCount} feeds, ${summary.diaperCount} diapers`
            : `, ${dayLabel(epochDay)}`}
        </SpokenText>
      </Text>
      {hasData ? (
        <>
          <Text style={styles.sleep} numberOfLines={1} aria-hidden>
            {sleepTotalText(summary.totalSleepMinutes, innerWidth)}
          </Text>
          <View style={styles.spacer} />
          <View testID="sleep-bar" style={[styles.bar, { backgroundColor: withAlpha(colors.sleep.accent, sleepBarAlpha(ratio)) }]} />
          <View style={styles.counts} aria-hidden>
            <CountDot color={colors.feed.accent} count={summary.feedCount} label="feeds" />
            <CountDot color={colors.diaper.accent} count={summary.diaperCount} label="diapers" />
          </View>
        </>
      ) : null}
    </Pressable>
  );
});

// One sheet per theme, shared by the month's cells.
const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  // The tile's border and side padding must stay the shared constants: cellInnerWidth takes 2 × (4
  // + 1.5) = 11 off the cell's width, and the sleep total's form is chosen to fit what remains.
  return StyleSheet.create({
    tile: {
      aspectRatio: CELL_ASPECT,
      borderRadius: 8,
      borderWidth: CELL_BORDER,
      borderColor: 'transparent',
      paddingHorizontal: CELL_PADDING,
      paddingVertical: 3,
      overflow: 'hidden',
    },
    today: { borderColor: theme.primary },
    day: { fontSize: 12, color: theme.text },
    dayToday: { fontWeight: 'bold' },
    sleep: { fontSize: SLEEP_TOTAL_FONT_SIZE, color: theme.textMuted },
    spacer: { flex: 1 },
    bar: { height: 6, borderRadius: 3, marginBottom: 2 },
    counts: { flexDirection: 'row', justifyContent: 'space-between', gap: 2 },
  });
}
