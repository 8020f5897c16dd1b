import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { chartColorsFor, chartGridColor } from '../../ui/charts';
import { ChipRow } from '../../ui/controls/ChipRow';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { FeedingTab, OverviewTab, ReportsTab, SleepTab } from './tabs';
import { TREND_RANGES, type TrendRange, type TrendsData } from './trends-data';
import { useTrendsData } from './use-trends-data';

export const TREND_TABS = ['OVERVIEW', 'SLEEP', 'FEEDING', 'REPORTS'] as const;
export type TrendTab = (typeof TREND_TABS)[number];

const TAB_LABELS: Record<TrendTab, string> = { OVERVIEW: 'Overview', SLEEP: 'Sleep', FEEDING: 'Feeding', REPORTS: 'Reports' };

export const rangeLabel = (n: number) => (n < 30 ? `${n} days` : `${n}d`);

const RANGE_OPTIONS = TREND_RANGES.map((n) => ({ value: n, label: rangeLabel(n) }));
const TAB_OPTIONS = TREND_TABS.map((t) => ({ value: t, label: TAB_LABELS[t] }));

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
  const styles = useMemo(() => stylesFor(theme), [theme]);
  const [rangeDays, setRangeDays] = useState<TrendRange>(14);
  const [tab, setTab] = useState<TrendTab>('OVERVIEW');
  const data = useTrendsData(rangeDays, focused);
  const colors = chartColorsFor(theme.isDark);
  const grid = chartGridColor(theme.isDark);
  const ink = theme.textMuted;

  return (
    <ScrollView style={styles.root} contentContainerStyle={[styles.content, { paddingTop: insets.top }]}>
      <ScreenHeader title="Trends" />
      <ChipRow
        accessibilityLabel="Range"
        options={RANGE_OPTIONS}
        value={rangeDays}
        onChange={(v) => {
          if (v !== null) setRangeDays(v);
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
      {showsNothingLogged(data) ? (
        <Text style={styles.notice}>Nothing logged in this range yet — trends fill in as entries are added.</Text>
      ) : null}
      {tab === 'OVERVIEW' ? <OverviewTab key="OVERVIEW" data={data} rangeDays={rangeDays} colors={colors} ink={ink} /> : null}
      {tab === 'SLEEP' ? <SleepTab key="SLEEP" data={data} colors={colors} grid={grid} ink={ink} /> : null}
      {tab === 'FEEDING' ? <FeedingTab key="FEEDING" data={data} colors={colors} grid={grid} ink={ink} surface={theme.surface} /> : null}
      {tab === 'REPORTS' ? <ReportsTab key="REPORTS" data={data} colors={colors} grid={grid} ink={ink} /> : null}
      <Text style={styles.footer}>
        All of this is computed on your device from the entries you have logged. Nothing is sent anywhere.
      </Text>
    </ScrollView>
  );
}

const stylesFor = (t: AppTheme) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: t.background },
    content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
    notice: { fontSize: 12, fontStyle: 'italic', color: t.textMuted },
    footer: { fontSize: 12, color: t.textFaint, textAlign: 'center', marginTop: 8 },
  });
