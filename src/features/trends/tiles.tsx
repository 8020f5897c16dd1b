/*
 * Holds the small pieces the Trends tabs are built from: the tiles for changes and report
 * averages, the history list and the subsection label. Numbers become text in `changeDeltaLine`
 * and `reportStats`, which use no hooks and can be called outside a component; the components
 * around them add the theme's styles. Change tiles and report tiles share one style sheet, so a
 * change to a tile's style shows in both grids.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  formatTrendMeasureValue,
  formatTrendMinutes,
  trendChangeDelta,
  trendChangeIsComparable,
  trendMeasureImprovesWhenRising,
  trendMeasureLabel,
  trendMeasureNoiseFloor,
  type ReportSummary,
  type TrendChange,
} from '../../analysis/trends';
import type { EntryUnits } from '../../domain';
import { formatVolume, roundHalfUp } from '../../domain/units';
import type { ChartColors } from '../../ui/charts';
import { FitLabel } from '../../ui/controls/FitLabel';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { perTheme } from '../../ui/per-theme';
import { historyListElement, type HistoryLine } from './history-row';

/**
 * Holds just what follows from the theme. Colours that arrive as props, such as `ink` and the
 * delta's, are added at the element, since the sheet is shared by callers with different ones.
 */
const stylesFor = (t: AppTheme) =>
  StyleSheet.create({
    tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    tile: { flexBasis: '28%', flexGrow: 1, backgroundColor: t.surfaceVariant, borderRadius: 8, padding: 8, gap: 2 },
    label: { fontSize: 11 },
    value: { fontSize: 17, fontWeight: '600', color: t.text },
    delta: { fontSize: 11 },
    subsection: { fontSize: 13, fontWeight: '600', color: t.text, marginTop: 4 },
  });

// One sheet per theme object, shared by every tile and row: a long history draws hundreds of rows.
const styled = perTheme(stylesFor);

/**
 * A hook, because it reads the theme from context: call it before any early return.
 */
function useStyles() {
  return styled(useAppTheme());
}

/** The third line of a change tile and its colour. */
export function changeDeltaLine(change: TrendChange, colors: ChartColors, ink: string): { text: string; color: string } {
  // The cases run from least to most known: no fair comparison, then a change too small to mean
  // anything, then a direction. The later steps rely on `delta` being a number, which the first
  // check ensures.
  const delta = trendChangeDelta(change);
  if (!trendChangeIsComparable(change) || delta === null) {
    // An earlier value can exist and still be too thin to compare with, so the two reasons are
    // told apart.
    return { text: change.previous !== null ? 'too little to compare' : 'no earlier data', color: ink };
  }
  // The floor belongs to the measure and is exclusive: with a floor of 0.5, a change of 0.4 reads
  // as level and one of 0.5 gets an arrow.
  if (Math.abs(delta) < trendMeasureNoiseFloor(change.measure)) return { text: 'level', color: ink };
  const better = trendMeasureImprovesWhenRising(change.measure);
  // Reads as `better === (delta > 0)`: for a measure that improves when falling, `better` is
  // false, so a delta of -2 gives false === false and the `more` colour. Null means neither
  // direction is better.
  const color = better === null ? ink : better === delta > 0 ? colors.more : colors.less;
  return { text: `${delta > 0 ? '▲' : '▼'} ${formatTrendMeasureValue(change.measure, Math.abs(delta))}`, color };
}

export function ChangeTile({ change, colors, ink }: { change: TrendChange; colors: ChartColors; ink: string }) {
  const s = useStyles();
  const label = trendMeasureLabel(change.measure);
  const line = changeDeltaLine(change, colors, ink);
  return (
    <View style={s.tile} role="group" aria-label={label}>
      <FitLabel text={label} fontSize={11} style={[s.label, { color: ink }]} />
      <Text style={s.value}>{formatTrendMeasureValue(change.measure, change.current)}</Text>
      <Text style={[s.delta, { color: line.color }]}>{line.text}</Text>
    </View>
  );
}

// Drawn again only with new changes: the press of a new range renames the card at once, while the
// tiles wait for that range's data.
export const ChangeSummary = memo(function ChangeSummary({
  changes,
  colors,
  ink,
}: {
  changes: readonly TrendChange[];
  colors: ChartColors;
  ink: string;
}) {
  // Stays above the empty check so that the hooks run in the same order on every draw.
  const s = useStyles();
  if (changes.length === 0) return null;
  return (
    <View style={s.tiles}>
      {changes.map((c) => (
        <ChangeTile key={c.measure} change={c} colors={colors} ink={ink} />
      ))}
    </View>
  );
});

const oneDecimal = (v: number) => {
  // One decimal, with a trailing .0 dropped: 7.46 gives 7.5 and 8.04 gives 8. A tiny negative such
  // as -0.04 would come out as -0, which the next line turns into 0.
  const text = v.toFixed(1).replace(/\.0$/, '');
  return text === '-0' ? '0' : text;
};

/** The six report tiles' labels and values, in order. */
export function reportStats(summary: ReportSummary, units: EntryUnits): { label: string; value: string }[] {
  // Millilitres are rounded to a whole number first; for ounces the average goes on unrounded, so
  // that rounding in one unit does not shift the figure in the other.
  const bottle = units.volume === 'ML' ? roundHalfUp(summary.avgBottleMl) : summary.avgBottleMl;
  return [
    { label: 'Feeds/day', value: oneDecimal(summary.avgFeedsPerDay) },
    { label: 'Bottle/day', value: formatVolume(units.volume, bottle) },
    { label: 'Breastfeeding/day', value: formatTrendMinutes(summary.avgBreastMinutes) },
    { label: 'Diapers/day', value: oneDecimal(summary.avgDiapersPerDay) },
    { label: 'Wet/day', value: oneDecimal(summary.avgWetPerDay) },
    { label: 'Dirty/day', value: oneDecimal(summary.avgDirtyPerDay) },
  ];
}

export function ReportStatGrid({ summary, units, ink }: { summary: ReportSummary; units: EntryUnits; ink: string }) {
  const s = useStyles();
  return (
    <View style={s.tiles}>
      {reportStats(summary, units).map((stat) => (
        <View key={stat.label} style={s.tile} role="group" aria-label={stat.label}>
          <FitLabel text={stat.label} fontSize={11} style={[s.label, { color: ink }]} />
          <Text style={s.value}>{stat.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** A list of history rows, drawn as one. */
export function HistoryList({ lines }: { lines: readonly HistoryLine[] }) {
  // The row module builds elements and uses no hooks, so the theme is read here and passed in.
  return historyListElement(useAppTheme(), lines);
}

export function SubsectionLabel({ text }: { text: string }) {
  const s = useStyles();
  return <Text style={s.subsection}>{text}</Text>;
}
