// The comparison rows: a header (label, signed or plain value), a bar, a detail line. The four row
// charts differ only in how a record becomes a row and in their scale, legend and closing line.
import type { DayTagTrend, DietReactionTrend } from '../../analysis/trends-tags';
import { dietReactionDifferencePoints, tagTrendSleepDifference } from '../../analysis/trends-tags';
import type { Shape } from '../canvas/scene';
import { formatMinutes } from '../format';
import type { LegendEntry } from './bar-charts';
import type { ChartColors } from './colors';
import { roundedBar } from './geometry';

/**
 * The sign of `differenceMinutes` picks both the plus or minus and the colour; `detail` reaches
 * the drawn row unchanged.
 */
export interface ComparisonRow {
  label: string;
  differenceMinutes: number;
  detail: string;
}

/**
 * `emphasised` affects only the colour, night instead of nap, not the scale.
 */
export interface MagnitudeRow {
  label: string;
  minutes: number;
  detail: string;
  emphasised: boolean;
}

/**
 * A diverging bar keeps its raw difference and the chart's shared scale, since its side depends on
 * the sign. A magnitude bar is already reduced to a share of the largest row and has no height of
 * its own, as that is fixed by `MAGNITUDE_BAR_HEIGHT`.
 */
export type RowBar =
  | { kind: 'diverging'; difference: number; maxAbs: number; color: string; height: number }
  | { kind: 'magnitude'; fraction: number; color: string };

/**
 * `value` is finished text while `bar` stays numeric and independent of width, so a resize needs
 * new shapes but no new model.
 */
export interface DrawnRow {
  label: string;
  value: string;
  bar: RowBar;
  detail: string;
}

/**
 * A model built from no records has empty `rows` but keeps the legend its builder gives.
 */
export interface RowChartModel {
  rows: DrawnRow[];
  legend: LegendEntry[];
  disclaimer: string | null;
}

/** "+" for zero and above, "−" (minus sign) below, then the magnitude as `format` writes it. */
export function signed(value: number, format: (magnitude: number) => string): string {
  // The sign is written separately so that `format` never receives a negative number: −80 with
  // `formatMinutes` becomes "−1h 20m".
  return `${value >= 0 ? '+' : '\u2212'}${format(Math.abs(value))}`;
}

/**
 * Zero counts as "more", in step with the plus sign `signed` gives it.
 */
const divergingColor = (colors: ChartColors, difference: number) => (difference >= 0 ? colors.more : colors.less);
/**
 * Starting from the floor keeps small differences from filling the whole bar and gives an empty
 * list a usable scale: [−80, 60] with floor 30 gives 80, and [] gives 30.
 */
const largestAbs = (values: readonly number[], floor: number) => values.reduce((m, v) => Math.max(m, Math.abs(v)), floor);

export const TAG_COMPARISON_EMPTY =
  'Tag a few entries and log sleep on both tagged and untagged days — the comparison needs both to say anything.';
export const TAG_COMPARISON_DISCLAIMER =
  'This is a comparison, not a cause — a rough night and a fussy evening often share a reason rather than one causing the other.';
export const REACTION_EMPTY =
  "Tag what she ate on a diet entry and tag a feed's reaction — spit-up, gassy — and this compares how often that reaction follows that food.";
export const REACTION_DISCLAIMER =
  'This is a comparison, not a cause — a busy week can bring both a craving and a fussy stretch on its own.';

export function tagComparisonModel(trends: readonly DayTagTrend[], colors: ChartColors, showDisclaimer = true): RowChartModel {
  // The difference is paired with its trend before filtering, so dropping a null one cannot shift
  // texts and bars against each other.
  const drawn = trends
    .map((t) => ({ t, difference: tagTrendSleepDifference(t) }))
    .filter((x): x is { t: DayTagTrend; difference: number } => x.difference !== null);
  // Measured over the kept rows only, in minutes.
  const maxAbs = largestAbs(drawn.map((x) => x.difference), 30);
  return {
    rows: drawn.map(({ t, difference }) => {
      // Entries and days are pluralised separately, because one day can hold several entries: "3
      // entries on 1 day".
      const n = t.occurrences;
      const d = t.daysWithTag;
      return {
        label: t.tag.name,
        value: `${signed(difference, formatMinutes)} sleep`,
        bar: { kind: 'diverging', difference, maxAbs, color: divergingColor(colors, difference), height: 14 },
        detail:
          `${n} entr${n === 1 ? 'y' : 'ies'} on ${d} day${d === 1 ? '' : 's'} · tagged days averaged ` +
          `${formatMinutes(t.avgSleepWithTag ?? 0)} vs ${formatMinutes(t.avgSleepWithoutTag ?? 0)} otherwise`,
      };
    }),
    legend: [
      { label: 'Less sleep than untagged days', color: colors.less },
      { label: 'More sleep', color: colors.more },
    ],
    disclaimer: showDisclaimer ? TAG_COMPARISON_DISCLAIMER : null,
  };
}

export function reactionRateModel(trends: readonly DietReactionTrend[], colors: ChartColors): RowChartModel {
  // Kept in the order of `trends`, with nothing filtered out, because the rows below look up their
  // difference by index.
  const differences = trends.map(dietReactionDifferencePoints);
  // The floor is 10 percentage points here, not minutes.
  const maxAbs = largestAbs(differences, 10);
  return {
    rows: trends.map((t, i) => {
      const difference = differences[i];
      return {
        label: `${t.dietTag.name} → ${t.symptomTag.name}`,
        value: `${signed(difference, String)} pts`,
        bar: { kind: 'diverging', difference, maxAbs, color: divergingColor(colors, difference), height: 14 },
        detail:
          `${t.symptomTag.name} on ${t.rateWithinPercent}% of ${t.feedsWithin} feeds within 24h vs ` +
          `${t.rateOutsidePercent}% of ${t.feedsOutside} otherwise`,
      };
    }),
    legend: [
      { label: 'Less often', color: colors.less },
      { label: 'More often', color: colors.more },
    ],
    disclaimer: REACTION_DISCLAIMER,
  };
}

export function comparisonRowsModel(rows: readonly ComparisonRow[], colors: ChartColors): RowChartModel {
  // The floor is 10 minutes, lower than the 30 of the day-tag chart.
  const maxAbs = largestAbs(rows.map((r) => r.differenceMinutes), 10);
  return {
    rows: rows.map((r) => ({
      label: r.label,
      value: signed(r.differenceMinutes, formatMinutes),
      bar: { kind: 'diverging', difference: r.differenceMinutes, maxAbs, color: divergingColor(colors, r.differenceMinutes), height: 12 },
      detail: r.detail,
    })),
    legend: [
      { label: 'Shorter', color: colors.less },
      { label: 'Longer', color: colors.more },
    ],
    disclaimer: null,
  };
}

export function magnitudeBarsModel(rows: readonly MagnitudeRow[], colors: ChartColors): RowChartModel {
  // Starting from 1 avoids 0 / 0 when every row is zero minutes. With 45 and 90 minutes the
  // fractions are 0.5 and 1.
  const largest = rows.reduce((m, r) => Math.max(m, r.minutes), 1);
  return {
    rows: rows.map((r) => ({
      label: r.label,
      value: formatMinutes(r.minutes),
      bar: { kind: 'magnitude', fraction: r.minutes / largest, color: r.emphasised ? colors.night : colors.nap },
      detail: r.detail,
    })),
    legend: [],
    disclaimer: null,
  };
}

/** A centre line, and from it a bar toward the difference's side; only the line when the bar is 0.5 or shorter. */
export function divergingBarShapes(
  width: number,
  height: number,
  difference: number,
  maxAbs: number,
  color: string,
  neutral: string,
): Shape[] {
  // A width of 0 counts as 1. The half width less its margin is then −1.5, so no length is
  // positive and only the centre line is drawn.
  const w = width > 0 ? width : 1;
  const centre = w / 2;
  const shapes: Shape[] = [{ kind: 'line', x1: centre, y1: 0, x2: centre, y2: height, stroke: neutral, strokeWidth: 1 }];
  // The 2 taken off keeps the longest bar clear of the canvas edge, and a `maxAbs` of 0 gives no
  // bar instead of a division by zero.
  const length = Math.abs(maxAbs > 0 ? difference / maxAbs : 0) * (w / 2 - 2);
  if (length > 0.5) {
    // `roundedBar` wants a left edge and a positive width, so a negative bar starts its own length
    // before the centre.
    const left = difference >= 0 ? centre : centre - length;
    // Leaves 2 clear above and below: at height 14 the bar spans 2 to 12, while the centre line
    // runs the full 14.
    const bar = roundedBar({ left, width: length, bottom: height - 2, height: height - 4, radius: 4, color });
    if (bar) shapes.push(bar);
  }
  return shapes;
}

export const MAGNITUDE_BAR_HEIGHT = 10;

export function magnitudeBarShapes(width: number, fraction: number, color: string): Shape[] {
  const w = width > 0 ? width : 1;
  // The minimum of 2 keeps a row of zero minutes visible. It is applied after scaling, so small
  // fractions below it look alike: at width 200, 0.005 and 0 both give 2.
  const bar = roundedBar({ left: 0, width: Math.max(w * fraction, 2), bottom: MAGNITUDE_BAR_HEIGHT, height: MAGNITUDE_BAR_HEIGHT, radius: 4, color });
  return bar ? [bar] : [];
}
