// The overview strip as numbers: a day overview and a width become the shapes of the band, the
// tick labels' places and the minute a tap seeks to. No React here, so every number is testable.

import type { DayOverview, OverviewState } from '../../../analysis/day-overview';
import { MINUTES_PER_DAY } from '../../../analysis/local-day';
import type { EventType } from '../../../domain/enums';
import type { Shape } from '../../../ui/canvas/scene';
import { eventColorForType, type EventColors } from '../../../ui/event-colors';
import { withAlpha } from '../../../ui/format';
import type { ThemeTokens } from '../../../ui/theme';

export const BAND_HEIGHT = 22;
export const BAND_RADIUS = 11;
export const MARKER_HALO_RADIUS = 5;
export const MARKER_DOT_RADIUS = 3.5;
export const TICK_LABEL_WIDTH = 30;
export const FORECAST_DASH = [6, 5];
export const TICKS: readonly { hour: number; label: string }[] = [
  { hour: 0, label: '12a' },
  { hour: 6, label: '6a' },
  { hour: 12, label: '12p' },
  { hour: 18, label: '6p' },
  { hour: 24, label: '12a' },
];
const TICK_LABELS = new Map(TICKS.map((t) => [t.hour, t.label]));

const PREDICTED_SEGMENT_ALPHA = 0.4;
const PREDICTED_MARKER_ALPHA = 0.45;
const LINE_WIDTH = 1.5;

export type OverviewSceneTheme = Pick<ThemeTokens, 'surface' | 'border' | 'danger'>;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** How long the overview's day is: 23 or 25 hours on a clock change, like the timeline. */
export const overviewDayMinutes = (overview: Pick<DayOverview, 'dayMinutes'>) =>
  overview.dayMinutes !== undefined && overview.dayMinutes > 0 ? overview.dayMinutes : MINUTES_PER_DAY;

/** x of a minute on a band of this width, for a day of `dayMinutes` minutes. */
export const minuteX = (width: number, minute: number, dayMinutes: number = MINUTES_PER_DAY) =>
  (width * minute) / dayMinutes;

function segmentFill(colors: EventColors, state: OverviewState): string {
  return state === 'AWAKE' ? colors.awake.container : colors.sleep.container;
}

/**
 * The band's shapes, drawn in order: the awake band, its segments clipped to the rounded outline,
 * the markers, the dashed edges of the forecast stretch and the now line. Nothing while the band
 * has no width yet.
 */
export function overviewScene(
  overview: DayOverview,
  nowMinute: number | null,
  width: number,
  theme: OverviewSceneTheme,
  colors: EventColors,
): Shape[] {
  if (!(width > 0)) return [];
  const dayMinutes = overviewDayMinutes(overview);
  const x = (m: number) => minuteX(width, m, dayMinutes);
  const shapes: Shape[] = [
    { kind: 'rect', key: 'band', x: 0, y: 0, width, height: BAND_HEIGHT, radius: BAND_RADIUS, fill: colors.awake.container },
  ];

  const segments: Shape[] = [];
  overview.segments.forEach((s, i) => {
    const left = x(s.startMinute);
    const w = x(s.endMinute) - left;
    if (!(w > 0)) return;
    const fill = segmentFill(colors, s.state);
    segments.push({
      kind: 'rect',
      key: `segment:${i}`,
      x: left,
      y: 0,
      width: w,
      height: BAND_HEIGHT,
      fill: s.isPredicted ? withAlpha(fill, PREDICTED_SEGMENT_ALPHA) : fill,
    });
  });
  shapes.push({ kind: 'clip', key: 'segments', x: 0, y: 0, width, height: BAND_HEIGHT, radius: BAND_RADIUS, children: segments });

  const cy = BAND_HEIGHT / 2;
  overview.markers.forEach((m, i) => {
    const accent = eventColorForType(colors, m.type)?.accent;
    if (!accent) return;
    const cx = clamp(x(m.minute), MARKER_HALO_RADIUS, width - MARKER_HALO_RADIUS);
    shapes.push({ kind: 'circle', key: `halo:${i}`, cx, cy, r: MARKER_HALO_RADIUS, fill: theme.surface });
    shapes.push({
      kind: 'circle',
      key: `marker:${i}`,
      cx,
      cy,
      r: MARKER_DOT_RADIUS,
      fill: m.isPredicted ? withAlpha(accent, PREDICTED_MARKER_ALPHA) : accent,
    });
  });

  const predicted = overview.segments.filter((s) => s.isPredicted);
  if (predicted.length > 0) {
    const x1 = x(Math.min(...predicted.map((s) => s.startMinute)));
    const x2 = x(Math.max(...predicted.map((s) => s.endMinute)));
    for (const y of [LINE_WIDTH / 2, BAND_HEIGHT - LINE_WIDTH / 2]) {
      shapes.push({ kind: 'line', key: `forecast:${y}`, x1, y1: y, x2, y2: y, stroke: theme.border, strokeWidth: LINE_WIDTH, dash: FORECAST_DASH });
    }
  }

  if (nowMinute !== null) {
    const nx = x(nowMinute);
    shapes.push({ kind: 'line', key: 'now', x1: nx, y1: 0, x2: nx, y2: BAND_HEIGHT, stroke: theme.danger, strokeWidth: LINE_WIDTH });
  }
  return shapes;
}

/**
 * Each tick label with its left edge, kept inside the band, at the clock hour's real place in the
 * day (`ticks` of the overview); none while the band has no width.
 */
export function tickLabels(
  width: number,
  overview: Pick<DayOverview, 'dayMinutes' | 'ticks'> = {},
): { label: string; left: number }[] {
  if (!(width > 0)) return [];
  const dayMinutes = overviewDayMinutes(overview);
  const ticks = overview.ticks ?? TICKS.map(({ hour }) => ({ hour, minute: hour * 60 }));
  return ticks.map(({ hour, minute }) => ({
    label: TICK_LABELS.get(hour) ?? '',
    left: clamp(minuteX(width, minute, dayMinutes) - TICK_LABEL_WIDTH / 2, 0, Math.max(0, width - TICK_LABEL_WIDTH)),
  }));
}

/** The minute a tap at x seeks to, from 0 to the day's length, or null while the band has no width. */
export function seekMinute(tapX: number, width: number, dayMinutes: number = MINUTES_PER_DAY): number | null {
  if (!(width > 0) || !Number.isFinite(tapX)) return null;
  return clamp(tapX / width, 0, 1) * dayMinutes;
}

/** The chosen marker types with one flipped. */
export function toggledMarkerType(types: ReadonlySet<EventType>, type: EventType): Set<EventType> {
  const next = new Set(types);
  if (next.has(type)) next.delete(type);
  else next.add(type);
  return next;
}
