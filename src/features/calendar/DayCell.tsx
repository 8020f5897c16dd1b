import React, { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { DaySummary } from '../../analysis/day-summary';
import type { EventColors } from '../../ui/event-colors';
import { formatMinutes, withAlpha } from '../../ui/format';
import { dayLabel } from '../../ui/month-grid';
import type { AppTheme } from '../../ui/theme';
import { dayHasData, SLEEP_TOTAL_FONT_SIZE, sleepBarAlpha, sleepRatio, sleepTotalText } from './calendar-cells';
import { CountDot } from './marks';

export interface DayCellProps {
  epochDay: number;
  dayOfMonth: number;
  summary: DaySummary | undefined;
  sleepMaximum: number;
  isToday: boolean;
  isFuture: boolean;
  theme: AppTheme;
  colors: EventColors;
  onPress: (epochDay: number) => void;
}

/** One day of the month: its number and, when it has data, its sleep, a sleep bar and its counts. */
export const DayCell = memo(function DayCell({ epochDay, dayOfMonth, summary, sleepMaximum, isToday, isFuture, theme, colors, onPress }: DayCellProps) {
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const hasData = dayHasData(summary);
  const ratio = sleepRatio(summary, sleepMaximum);
  // The width inside the tile's padding and border, for choosing a total that fits.
  const [innerWidth, setInnerWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setInnerWidth(e.nativeEvent.layout.width - 2 * (TILE_PADDING + TILE_BORDER));
  return (
    <Pressable
      role="button"
      aria-label={hasData ? `${dayLabel(epochDay)}: ${formatMinutes(summary.totalSleepMinutes)} sleep, ${summary.feedCount} feeds, ${summary.diaperCount} diapers` : dayLabel(epochDay)}
      aria-disabled={isFuture}
      aria-current={isToday ? 'date' : undefined}
      disabled={isFuture}
      onPress={() => onPress(epochDay)}
      testID={`day-cell-${epochDay}`}
      onLayout={onLayout}
      style={[styles.tile, { backgroundColor: withAlpha(theme.surfaceVariant, hasData ? 0.5 : 0.16) }, isToday && styles.today]}
    >
      <Text style={[styles.day, isToday && styles.dayToday, isFuture && { color: withAlpha(theme.textMuted, 0.4) }]}>{dayOfMonth}</Text>
      {hasData ? (
        <>
          <Text style={styles.sleep} numberOfLines={1}>
            {sleepTotalText(summary.totalSleepMinutes, innerWidth)}
          </Text>
          <View style={styles.spacer} />
          <View testID="sleep-bar" style={[styles.bar, { backgroundColor: withAlpha(colors.sleep.accent, sleepBarAlpha(ratio)) }]} />
          <View style={styles.counts}>
            <CountDot color={colors.feed.accent} count={summary.feedCount} label="feeds" />
            <CountDot color={colors.diaper.accent} count={summary.diaperCount} label="diapers" />
          </View>
        </>
      ) : null}
    </Pressable>
  );
});

const TILE_PADDING = 4;
const TILE_BORDER = 1.5;

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    tile: {
      aspectRatio: 0.82,
      borderRadius: 8,
      borderWidth: TILE_BORDER,
      borderColor: 'transparent',
      paddingHorizontal: TILE_PADDING,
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
