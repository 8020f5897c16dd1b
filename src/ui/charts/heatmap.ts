// The day-by-hour grid of asleep minutes or feed starts. Cells of one colour that touch in a row are
// merged into one path per colour, so 90 days of 24 cells stay a few hundred shapes.
import { heatmapMax, type Heatmap } from '../../analysis/trends-sleep';
import type { Box, PathShape, Shape, TextMeasurer } from '../canvas/scene';
import { withAlpha } from '../format';
import type { ChartColors } from './colors';
import { formatDaySafe } from './dates';
import { CHART_FONT_SIZE, selectionIn } from './geometry';
import type { ChartLayers, ChartSelection } from './layers';

export const HEATMAP_ROW = 16;
export const HEATMAP_LABEL_COLUMN = 46;
/** The width a heatmap canvas counts as until it has been measured. */
export const HEATMAP_UNMEASURED_WIDTH = 70;

export interface HeatmapInput {
  grid: Heatmap;
  colors: ChartColors;
  ink: string;
  width: number;
  measure?: TextMeasurer;
}

export function heatmapHeight(grid: Heatmap): number {
  return HEATMAP_ROW * grid.epochDays.length + 18;
}

export function heatmapColumnWidth(width: number): number {
  return (width - HEATMAP_LABEL_COLUMN) / 24;
}

/** "12a", "6a", "12p", "6p" and the like. */
export function hourName(h: number): string {
  if (h === 0) return '12a';
  if (h === 12) return '12p';
  return h < 12 ? `${h}a` : `${h - 12}p`;
}

export function heatmapAlpha(value: number | undefined, max: number): number {
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return 0.06 + 0.94 * Math.min(Math.max(v / max, 0), 1);
}

export function heatmapReadout(grid: Heatmap, selected: number): string {
  const i = selectionIn(selected, grid.epochDays.length * 24);
  const sleep = grid.metric === 'SLEEP';
  if (i < 0) return sleep ? 'Darker means more of that hour asleep.' : 'Darker means more feeds started in that hour.';
  const row = Math.trunc(i / 24);
  const hour = i % 24;
  const day = formatDaySafe(grid.epochDays[row], 'weekday') ?? '';
  const v = Math.floor((grid.values[row]?.[hour] ?? 0) + 0.5);
  return `${day} at ${hourName(hour)} · ${v} ${sleep ? 'min asleep' : 'feed(s)'}`;
}

const cellBox = (cw: number, row: number, hour: number) => ({
  x: HEATMAP_LABEL_COLUMN + hour * cw,
  y: row * HEATMAP_ROW,
  width: Math.max(cw - 1, 1),
  height: 15,
});

export interface HeatmapChart {
  layers: ChartLayers;
  select: (selected: number) => ChartSelection;
}

const r2 = (v: number) => String(Math.round(v * 100) / 100);

function roundedRectPath({ x, y, width, height }: Box, radius: number): string {
  const r = Math.min(radius, width / 2, height / 2);
  return (
    `M${r2(x + r)} ${r2(y)}h${r2(width - 2 * r)}q${r} 0 ${r} ${r}v${r2(height - 2 * r)}q0 ${r} ${-r} ${r}` +
    `h${r2(2 * r - width)}q${-r} 0 ${-r} ${-r}v${r2(2 * r - height)}q0 ${-r} ${r} ${-r}z`
  );
}

/**
 * Every cell of one colour goes into that colour's one path (cells sit 1 apart, so there are no runs
 * to join): a 90-day grid is a couple of hundred paths rather than two thousand rectangles.
 */
export function cellsByColor(cells: readonly (Box & { fill: string })[], radius: number): PathShape[] {
  const byFill = new Map<string, string[]>();
  for (const c of cells) {
    let parts = byFill.get(c.fill);
    if (!parts) byFill.set(c.fill, (parts = []));
    parts.push(roundedRectPath(c, radius));
  }
  return [...byFill].map(([fill, parts]) => ({ kind: 'path', d: parts.join(''), fill, key: `cells:${fill}` }));
}

export function heatmapChart({ grid, colors, ink, width }: HeatmapInput): HeatmapChart {
  const days = grid.epochDays.length;
  const height = heatmapHeight(grid);
  const cw = heatmapColumnWidth(width);
  const max = heatmapMax(grid);
  const ramp = grid.metric === 'SLEEP' ? colors.sleepRamp : colors.feedRamp;
  const frame: Shape[] = [];
  const cells: (Box & { fill: string })[] = [];
  for (let r = 0; r < days; r++) {
    const label = formatDaySafe(grid.epochDays[r], 'weekday');
    if (label !== null) frame.push({ kind: 'text', x: 0, y: r * HEATMAP_ROW + 13, text: label, fontSize: CHART_FONT_SIZE, fill: ink });
    const row = grid.values[r] ?? [];
    for (let h = 0; h < 24; h++) cells.push({ ...cellBox(cw, r, h), fill: withAlpha(ramp, heatmapAlpha(row[h], max)) });
  }
  for (const h of [0, 6, 12, 18]) {
    frame.push({ kind: 'text', x: HEATMAP_LABEL_COLUMN + h * cw, y: days * HEATMAP_ROW + 13, text: hourName(h), fontSize: CHART_FONT_SIZE, fill: ink });
  }
  return {
    layers: { width, height, frame, marks: cellsByColor(cells, 2) },
    select(selected) {
      const i = selectionIn(selected, days * 24);
      const overlay: Shape[] =
        i >= 0 ? [{ kind: 'rect', ...cellBox(cw, Math.trunc(i / 24), i % 24), radius: 2, stroke: ink, strokeWidth: 1.5 }] : [];
      return { selected: i, overlay, dimMarks: false, readout: heatmapReadout(grid, i) };
    },
  };
}

/** The selection after a touch that ends at (x, y): the cell under it, none elsewhere or on the selected cell. */
export function tapHeatmapCell(grid: Heatmap, width: number, selected: number, x: number, y: number): number {
  const days = grid.epochDays.length;
  const row = Math.trunc(y / HEATMAP_ROW) + 0;
  const column = Math.trunc((x - HEATMAP_LABEL_COLUMN) / heatmapColumnWidth(width)) + 0;
  if (row < 0 || row >= days || column < 0 || column > 23) return -1;
  const index = row * 24 + column;
  return index === selectionIn(selected, days * 24) ? -1 : index;
}
