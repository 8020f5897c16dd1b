import { useIsFocused, useRouter } from 'expo-router';
import React, { useCallback, useContext, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useClock } from '../../state/services';
import { useToday } from '../../state/use-now';
import { MonthGrid } from '../../ui/MonthGrid';
import { addMonths, monthOfEpochDay, monthTitle, type YearMonth } from '../../ui/month-grid';
import { perTheme } from '../../ui/per-theme';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme, useEventColors } from '../../ui/theme-context';
import { CELL_GAP, cellHeight, cellInnerWidth, sleepMaximum } from './calendar-cells';
import './calendar-rules';
import { DayCell } from './DayCell';
import { MonthHeader } from './MonthHeader';
import { MonthLegend } from './MonthLegend';
import { useCalendarMonthSummaries } from './use-calendar-month';

/** The Calendar tab: opening a day shows it on the Today tab. */
export function CalendarScreen() {
  const router = useRouter();
  const clock = useClock();
  const openDay = useCallback(
    // `t` changes on every open, so Today shows the day again even when it already showed it.
    (epochDay: number) => router.navigate({ pathname: '/', params: { day: String(epochDay), t: String(clock.now()) } }),
    [router, clock],
  );
  // Under another tab the month stays drawn, and follows the data again once its tab is back.
  const focused = useIsFocused();
  return <CalendarMonthView onOpenDay={openDay} following={focused} />;
}

/**
 * One month of the active baby's log as a grid of days; it follows the data while `following` (the
 * month in sight), and reads it afresh when it comes back in sight.
 */
export function CalendarMonthView({
  onOpenDay,
  following = true,
}: {
  onOpenDay: (epochDay: number) => void;
  following?: boolean;
}) {
  const theme = useAppTheme();
  const colors = useEventColors();
  const styles = stylesFor(theme);
  // Outside a safe-area provider (component tests) there is no inset to keep clear.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Renders again at each local midnight, so today's cell moves on without anything else redrawing.
  const today = useToday();
  const [shown, setShown] = useState<YearMonth>(() => monthOfEpochDay(today));
  const showPrevious = useCallback(() => setShown((m) => addMonths(m, -1)), []);
  const showNext = useCallback(() => setShown((m) => addMonths(m, 1)), []);
  const showThisMonth = useCallback(() => setShown(monthOfEpochDay(today)), [today]);
  // The days are drawn once, when the month's data has come: no empty cells first.
  const summaries = useCalendarMonthSummaries(shown, following);
  const maximum = useMemo(() => (summaries === undefined ? 1 : sleepMaximum(summaries)), [summaries]);
  // The grid spans the page less its padding: known from the window before the first layout and
  // measured here once, so that the cells are drawn at their width without measuring each of them.
  const window = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(() => Math.min(window.width, CONTENT_MAX_WIDTH) - 2 * CONTENT_PADDING);
  const onGridLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && Math.abs(w - gridWidth) >= 0.5) setGridWidth(w);
  };
  const innerWidth = cellInnerWidth(gridWidth);
  // Kept while nothing it draws with changes, so that a re-read with the same totals draws nothing.
  const renderDay = useMemo(
    () =>
      summaries === undefined
        ? null
        : (epochDay: number, dayOfMonth: number) => (
            <DayCell
              epochDay={epochDay}
              dayOfMonth={dayOfMonth}
              summary={summaries.get(epochDay)}
              sleepMaximum={maximum}
              innerWidth={innerWidth}
              isToday={epochDay === today}
              isFuture={epochDay > today}
              theme={theme}
              colors={colors}
              onPress={onOpenDay}
            />
          ),
    [summaries, maximum, innerWidth, today, theme, colors, onOpenDay],
  );

  return (
    <ScrollView style={styles.root} contentContainerStyle={[styles.content, { paddingTop: topInset + 12 }]}>
      <MonthHeader
        title={monthTitle(shown)}
        theme={theme}
        onPrevious={showPrevious}
        onThisMonth={showThisMonth}
        onNext={showNext}
      />
      <View onLayout={onGridLayout}>
        <MonthGrid
          year={shown.year}
          month={shown.month}
          gap={CELL_GAP}
          weekHeight={cellHeight(gridWidth)}
          renderDay={renderDay}
        />
      </View>
      <MonthLegend colors={colors} />
    </ScrollView>
  );
}

const CONTENT_PADDING = 12;
const CONTENT_MAX_WIDTH = 640;

const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: theme.background },
    content: {
      paddingHorizontal: CONTENT_PADDING,
      paddingBottom: 24,
      gap: 12,
      width: '100%',
      maxWidth: CONTENT_MAX_WIDTH,
      alignSelf: 'center',
    },
  });
}
