import React, { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { monthLayout, weekdayNames, type YearMonth } from './month-grid';
import { useAppTheme } from './theme-context';

export interface MonthGridProps extends YearMonth {
  /**
   * Draws one day; `dayOfMonth` runs 1..31. Blank cells keep the same width. Null while the days cannot
   * be drawn yet: the weekday row stands, and the weeks keep their place, `weekHeight` each, empty.
   */
  renderDay: ((epochDay: number, dayOfMonth: number) => ReactNode) | null;
  /** A week's height, for the weeks' place while `renderDay` is null. */
  weekHeight?: number;
  /** Space between cells. */
  gap?: number;
}

/** A month as a weekday row and weeks of equal-width day cells, Sunday first; drawn again only when a prop changes. */
export const MonthGrid = memo(function MonthGrid({ year, month, renderDay, weekHeight = 0, gap = 4 }: MonthGridProps) {
  const theme = useAppTheme();
  const layout = useMemo(() => monthLayout({ year, month }), [year, month]);
  const rows = layout.weeks.length;
  return (
    <View style={{ gap }}>
      <View style={[styles.row, { gap }]} aria-hidden>
        {weekdayNames().map((name, i) => (
          <Text key={i} style={[styles.weekday, { color: theme.textMuted }]}>
            {name}
          </Text>
        ))}
      </View>
      {renderDay === null ? (
        <View style={{ height: rows * weekHeight + (rows - 1) * gap }} />
      ) : (
        layout.weeks.map((week, r) => (
          <View key={r} style={[styles.row, { gap }]}>
            {week.map((day, c) => (
              <View key={c} style={styles.cell}>
                {day === null ? null : renderDay(day, day - layout.firstEpochDay + 1)}
              </View>
            ))}
          </View>
        ))
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12 },
});
