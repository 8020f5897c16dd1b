/*
 * Draws the Trends page: a range picker, a tab picker and the cards of the chosen tab. The range
 * goes to `useTrendsData`, whose result serves all four tabs, so changing the tab alone draws from
 * data already held. That result is null until the first load, and until then only the header,
 * pickers and footer are shown. The width of the cards is also kept here and handed to the charts
 * through a context.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cardInnerWidth, chartColorsFor, chartGridColor, ChartWidthContext } from '../../ui/charts';
import { ChipRow } from '../../ui/controls/ChipRow';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { FeedingTab, OverviewTab, ReportsTab, SleepTab } from './tabs';
import { TREND_RANGES, type TrendRange, type TrendsData } from './trends-data';
import { useTrendsData } from './use-trends-data';

export const TREND_TABS = ['OVERVIEW', 'SLEEP', 'FEEDING', 'REPORTS'] as const;
export type TrendTab = (typeof TREND_TABS)[number];

/**
 * The `Record` type makes a tab added to `TREND_TABS` without a label a type error.
 */
const TAB_LABELS: Record<TrendTab, string> = { OVERVIEW: 'Overview', SLEEP: 'Sleep', FEEDING: 'Feeding', REPORTS: 'Reports' };

/**
 * The short form starts at 30: 14 gives `14 days`, 90 gives `90d`. The tests find the range chips
 * by these words.
 */
export const rangeLabel = (n: number) => (n < 30 ? `${n} days` : `${n}d`);

const RANGE_OPTIONS = TREND_RANGES.map((n) => ({ value: n, label: rangeLabel(n) }));
const TAB_OPTIONS = TREND_TABS.map((t) => ({ value: t, label: TAB_LABELS[t] }));

/**
 * True only when all three series hold no entry. The two daily series can contain days without
 * stretches or with a value of 0, so their length alone would not tell; one feed on one day is
 * enough for false.
 */
export function showsNothingLogged(data: TrendsData): boolean {
  return (
    data.feedIntervals.length === 0 &&
    !data.nightStretches.some((d) => d.stretchMinutes.length > 0) &&
    !data.feedsPerDay.some((d) => d.value > 0)
  );
}

/**
 * The active baby's last 7 to 90 days against the days before them, on four tabs. `focused` is the
 * navigation's focus state: while another tab is shown, changes are noted and loaded once on return.
 */
export function TrendsScreen({ focused = true }: { focused?: boolean }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Built again only when the theme object changes, not on every tap or layout.
  const styles = useMemo(() => stylesFor(theme), [theme]);
  const [rangeDays, setRangeDays] = useState<TrendRange>(14);
  const [tab, setTab] = useState<TrendTab>('OVERVIEW');
  const [data, startRange] = useTrendsData(rangeDays, focused);
  const colors = chartColorsFor(theme.isDark);
  const grid = chartGridColor(theme.isDark);
  const ink = theme.textMuted;
  // The cards span the page less its padding: known from the window before the first layout, so the
  // charts are drawn at their width at once, and measured here once for all of them.
  const window = useWindowDimensions();
  // A window 390 wide gives 390 - 2 × 16 = 358. The floor of 1 keeps the width positive however
  // narrow the window is.
  const [cardWidth, setCardWidth] = useState(() => Math.max(window.width - 2 * PAGE_PADDING, 1));
  const onCardsLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A width of 0 is ignored, and so is a change under half a unit: 358.3 after 358 sets no
    // state, so such a layout does not draw the charts again.
    if (w > 0 && Math.abs(w - cardWidth) >= 0.5) setCardWidth(w);
  };
  const chartWidth = cardInnerWidth(cardWidth);

  return (
    <ScrollView style={styles.root} contentContainerStyle={[styles.content, { paddingTop: insets.top }]}>
      <ScreenHeader title="Trends" />
      <ChipRow
        accessibilityLabel="Range"
        options={RANGE_OPTIONS}
        value={rangeDays}
        onChange={(v) => {
          // `onChange` can hand over null; ignoring it means that one range is chosen at all
          // times.
          if (v === null) return;
          // Given `v` directly, since `rangeDays` keeps the old range until the next draw.
          startRange(v);
          setRangeDays(v);
        }}
      />
      <ChipRow
        accessibilityLabel="Trends section"
        options={TAB_OPTIONS}
        value={tab}
        onChange={(v) => {
          if (v !== null) setTab(v);
        }}
      />
      {/* Until the first load is there nothing is said of the range: not even that it is empty. */}
      {data !== null && showsNothingLogged(data) ? (
        <Text style={styles.notice}>Nothing logged in this range yet — trends fill in as entries are added.</Text>
      ) : null}
      <ChartWidthContext.Provider value={chartWidth}>
        <View style={styles.cards} onLayout={onCardsLayout}>
          {data !== null && tab === 'OVERVIEW' ? (
            <OverviewTab key="OVERVIEW" data={data} rangeDays={rangeDays} colors={colors} ink={ink} />
          ) : null}
          {data !== null && tab === 'SLEEP' ? <SleepTab key="SLEEP" data={data} colors={colors} grid={grid} ink={ink} /> : null}
          {data !== null && tab === 'FEEDING' ? (
            <FeedingTab key="FEEDING" data={data} colors={colors} grid={grid} ink={ink} surface={theme.surface} />
          ) : null}
          {data !== null && tab === 'REPORTS' ? <ReportsTab key="REPORTS" data={data} colors={colors} grid={grid} ink={ink} /> : null}
        </View>
      </ChartWidthContext.Provider>
      <Text style={styles.footer}>
        All of this is computed on your device from the entries you have logged. Nothing is sent anywhere.
      </Text>
    </ScrollView>
  );
}

/**
 * Serves both the page's padding and the first width estimate, so the two must go on sharing it.
 * It is declared below the component but read only when that renders, after the module has run.
 */
const PAGE_PADDING = 16;

const stylesFor = (t: AppTheme) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: t.background },
    content: { paddingHorizontal: PAGE_PADDING, paddingBottom: 24, gap: 12 },
    cards: { gap: 12 },
    notice: { fontSize: 12, fontStyle: 'italic', color: t.textMuted },
    footer: { fontSize: 12, color: t.textFaint, textAlign: 'center', marginTop: 8 },
  });
