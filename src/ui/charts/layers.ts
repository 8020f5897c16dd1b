// A chart's scene in two parts: the layers that depend only on the series, colours and size (drawn
// once and kept while the selection changes), and the selection on top of them.
import type { Shape } from '../canvas/scene';
import { withAlpha } from '../format';
import { DIM_FACTOR, liftAlpha, roundedBar, roundedBarPath, type BarInput } from './geometry';

export interface ChartLayers {
  width: number;
  height: number;
  /** Grid and axis labels; never dimmed. */
  frame: Shape[];
  /** The data marks; the whole layer is dimmed while a selection is shown, where the chart dims. */
  marks: Shape[];
}

export interface ChartSelection {
  /** The selected index, or -1 when none (or the kept one is outside the series). */
  selected: number;
  /** Shapes drawn over the marks for the selection. */
  overlay: Shape[];
  /** Whether the marks layer is drawn at DIM_FACTOR of its alpha. */
  dimMarks: boolean;
  readout: string;
}

/** The whole scene as one shape list, in drawing order: for tests and for renderers with one layer. */
export function flattenChart(layers: ChartLayers, selection: ChartSelection): Shape[] {
  return [
    ...layers.frame,
    { kind: 'group', opacity: selection.dimMarks ? DIM_FACTOR : undefined, children: layers.marks },
    ...selection.overlay,
  ];
}

/** One bar of a per-day chart before it is drawn: its geometry, colour and alpha. */
export interface BarMark extends Omit<BarInput, 'color'> {
  color: string;
  alpha: number;
}

const paint = (color: string, alpha: number) => (alpha >= 1 ? color : withAlpha(color, alpha));

export function drawBar(mark: BarMark, alpha = mark.alpha): Shape | null {
  return roundedBar({ ...mark, color: paint(mark.color, alpha) });
}

/**
 * Every bar of one colour as one path, colours in the order they first appear: a 90-day chart is a
 * couple of paths for the browser to draw rather than a few hundred.
 */
export function drawBars(marks: readonly BarMark[]): Shape[] {
  const byFill = new Map<string, string>();
  for (const m of marks) {
    const d = roundedBarPath(m.left, m.width, m.bottom, m.height, m.radius);
    if (d === null) continue;
    const fill = paint(m.color, m.alpha);
    byFill.set(fill, (byFill.get(fill) ?? '') + d);
  }
  return [...byFill].map(([fill, d]) => ({ kind: 'path', d, fill, key: `bars:${fill}` }));
}

/** The selected day's bars drawn over the dimmed layer so that they show at their own alpha. */
export function liftBars(marks: readonly BarMark[]): Shape[] {
  const out: Shape[] = [];
  for (const m of marks) {
    const s = drawBar(m, liftAlpha(m.alpha));
    if (s) out.push(s);
  }
  return out;
}
