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

/** The clock hour each cell of a row begins in: the row's own list, else hours 0 to 23. */
function rowHours(grid: Heatmap, row: number): readonly number[] {
  return grid.hours?.[row] ?? DAY_HOURS;
}

const DAY_HOURS: readonly number[] = Array.from({ length: 24 }, (_, h) => h);

/**
 * Where each row's cells start in the one selection index that runs through the grid: a row of 24
 * cells takes 24 indexes, so on ordinary days the index is row × 24 + hour; a 23- or 25-hour day takes
 * 23 or 25.
 */
function rowOffsets(grid: Heatmap): number[] {
  const offsets = [0];
  for (let r = 0; r < grid.epochDays.length; r++) offsets.push(offsets[r] + rowHours(grid, r).length);
  return offsets;
}

/** The row and cell of a selection index, or null when it is outside the grid. */
function cellAt(offsets: readonly number[], selected: number): { row: number; cell: number } | null {
  const i = selectionIn(selected, offsets[offsets.length - 1]);
  if (i < 0) return null;
  let row = 0;
  while (offsets[row + 1] <= i) row++;
  return { row, cell: i - offsets[row] };
}

/**
 * The box of a cell: its clock hour's column, shared in equal parts with the other cells of the same
 * hour (the repeated hour of the day the clocks go back gets two half-width cells).
 */
function cellBoxIn(grid: Heatmap, cw: number, row: number, cell: number): Box {
  const hours = rowHours(grid, row);
  const hour = hours[cell];
  let parts = 0;
  let part = 0;
  hours.forEach((h, i) => {
    if (h !== hour) return;
    if (i < cell) part++;
    parts++;
  });
  const w = cw / parts;
  return { x: HEATMAP_LABEL_COLUMN + hour * cw + part * w, y: row * HEATMAP_ROW, width: Math.max(w - 1, 1), height: 15 };
}

export function heatmapReadout(grid: Heatmap, selected: number): string {
  const sleep = grid.metric === 'SLEEP';
  const at = cellAt(rowOffsets(grid), selected);
  if (!at) return sleep ? 'Darker means more of that hour asleep.' : 'Darker means more feeds started in that hour.';
  const hours = rowHours(grid, at.row);
  const hour = hours[at.cell];
  const again = hours.slice(0, at.cell).includes(hour) ? ' again' : '';
  const day = formatDaySafe(grid.epochDays[at.row], 'weekday') ?? '';
  const v = Math.floor((grid.values[at.row]?.[at.cell] ?? 0) + 0.5);
  return `${day} at ${hourName(hour)}${again} · ${v} ${sleep ? 'min asleep' : 'feed(s)'}`;
}

/** Whether a row's cells are the hours 0 to 23 in order, each the one cell of its column. */
function isOrdinaryRow(hours: readonly number[]): boolean {
  if (hours === DAY_HOURS) return true;
  if (hours.length !== 24) return false;
  for (let i = 0; i < 24; i++) if (hours[i] !== i) return false;
  return true;
}

/** Every cell's box of a row, as `cellBoxIn` gives them one at a time, counting each hour's cells once. */
function rowCellBoxes(grid: Heatmap, cw: number, row: number): Box[] {
  const hours = rowHours(grid, row);
  if (isOrdinaryRow(hours)) {
    // Each hour's column holds one cell: part 0 of 1, the same sums as below.
    const width = Math.max(cw - 1, 1);
    const y = row * HEATMAP_ROW;
    const boxes: Box[] = new Array(24);
    for (let h = 0; h < 24; h++) boxes[h] = { x: HEATMAP_LABEL_COLUMN + h * cw, y, width, height: 15 };
    return boxes;
  }
  const parts = new Map<number, number>();
  for (const h of hours) parts.set(h, (parts.get(h) ?? 0) + 1);
  const seen = new Map<number, number>();
  return hours.map((hour) => {
    const part = seen.get(hour) ?? 0;
    seen.set(hour, part + 1);
    const w = cw / parts.get(hour)!;
    return { x: HEATMAP_LABEL_COLUMN + hour * cw + part * w, y: row * HEATMAP_ROW, width: Math.max(w - 1, 1), height: 15 };
  });
}

export interface HeatmapChart {
  layers: ChartLayers;
  select: (selected: number) => ChartSelection;
}

const r2 = (v: number) => String(Math.round(v * 100) / 100);

/** A rounded rectangle's outline after its starting point, drawn relative to it. */
function roundedRectOutline(width: number, height: number, radius: number): string {
  const r = Math.min(radius, width / 2, height / 2);
  return (
    `h${r2(width - 2 * r)}q${r} 0 ${r} ${r}v${r2(height - 2 * r)}q0 ${r} ${-r} ${r}` +
    `h${r2(2 * r - width)}q${-r} 0 ${-r} ${-r}v${r2(2 * r - height)}q0 ${-r} ${r} ${-r}z`
  );
}

/**
 * Every cell of one colour goes into that colour's one path (cells sit 1 apart, so there are no runs
 * to join): a 90-day grid is a couple of hundred paths rather than two thousand rectangles.
 */
export function cellsByColor(cells: readonly (Box & { fill: string })[], radius: number): PathShape[] {
  const byFill = new Map<string, string[]>();
  // All but the start of a cell's outline depends on its size alone, which nearly every cell shares.
  const outlines = new Map<string, string>();
  for (const c of cells) {
    let parts = byFill.get(c.fill);
    if (!parts) byFill.set(c.fill, (parts = []));
    const size = `${c.width} ${c.height}`;
    let outline = outlines.get(size);
    if (outline === undefined) outlines.set(size, (outline = roundedRectOutline(c.width, c.height, radius)));
    parts.push(`M${r2(c.x + Math.min(radius, c.width / 2, c.height / 2))} ${r2(c.y)}${outline}`);
  }
  return [...byFill].map(([fill, parts]) => ({ kind: 'path', d: parts.join(''), fill, key: `cells:${fill}` }));
}

export function heatmapChart({ grid, colors, ink, width }: HeatmapInput): HeatmapChart {
  const days = grid.epochDays.length;
  const height = heatmapHeight(grid);
  const cw = heatmapColumnWidth(width);
  const max = heatmapMax(grid);
  const offsets = rowOffsets(grid);
  const ramp = grid.metric === 'SLEEP' ? colors.sleepRamp : colors.feedRamp;
  const frame: Shape[] = [];
  const cells: (Box & { fill: string })[] = [];
  const fills = new Map<number | undefined, string>();
  for (let r = 0; r < days; r++) {
    const label = formatDaySafe(grid.epochDays[r], 'weekday');
    if (label !== null) frame.push({ kind: 'text', x: 0, y: r * HEATMAP_ROW + 13, text: label, fontSize: CHART_FONT_SIZE, fill: ink });
    const row = grid.values[r] ?? [];
    const boxes = rowCellBoxes(grid, cw, r);
    for (let c = 0; c < boxes.length; c++) {
      const box = boxes[c] as Box & { fill: string };
      const value = row[c];
      // A 90-day grid holds a few dozen distinct values in its two thousand cells.
      let fill = fills.get(value);
      if (fill === undefined) fills.set(value, (fill = withAlpha(ramp, heatmapAlpha(value, max))));
      box.fill = fill;
      cells.push(box);
    }
  }
  for (const h of [0, 6, 12, 18]) {
    frame.push({ kind: 'text', x: HEATMAP_LABEL_COLUMN + h * cw, y: days * HEATMAP_ROW + 13, text: hourName(h), fontSize: CHART_FONT_SIZE, fill: ink });
  }
  return {
    layers: { width, height, frame, marks: cellsByColor(cells, 2) },
    select(selected) {
      const at = cellAt(offsets, selected);
      const overlay: Shape[] = at ? [{ kind: 'rect', ...cellBoxIn(grid, cw, at.row, at.cell), radius: 2, stroke: ink, strokeWidth: 1.5 }] : [];
      return { selected: at ? selected : -1, overlay, dimMarks: false, readout: heatmapReadout(grid, selected) };
    },
  };
}

/**
 * The selection after a touch that ends at (x, y): the cell under it, none elsewhere, on an hour the
 * day skipped, or on the selected cell.
 */
export function tapHeatmapCell(grid: Heatmap, width: number, selected: number, x: number, y: number): number {
  const days = grid.epochDays.length;
  const cw = heatmapColumnWidth(width);
  const row = Math.trunc(y / HEATMAP_ROW) + 0;
  const column = Math.trunc((x - HEATMAP_LABEL_COLUMN) / cw) + 0;
  if (row < 0 || row >= days || column < 0 || column > 23) return -1;
  const cellsOfHour: number[] = [];
  rowHours(grid, row).forEach((h, i) => {
    if (h === column) cellsOfHour.push(i);
  });
  if (cellsOfHour.length === 0) return -1;
  const within = x - HEATMAP_LABEL_COLUMN - column * cw;
  const part = Math.min(Math.max(Math.trunc(within / (cw / cellsOfHour.length)), 0), cellsOfHour.length - 1);
  const offsets = rowOffsets(grid);
  const index = offsets[row] + cellsOfHour[part];
  return index === selectionIn(selected, offsets[days]) ? -1 : index;
}
