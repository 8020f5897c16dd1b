/*
 * Tests how cells merge into one path per colour and how the approximate text widths behave. The
 * merge checks read a path back through `parseSvgPath` and compare rectangles as numbers, so they
 * depend on the segment order `mergeCells` writes but not on its exact text.
 */
import { approximateTextMeasurer, mergeCells, type Cell } from './scene';
import { parseSvgPath } from './svg-path';

/**
 * Each merged rectangle parses to five segments: M, H, V, H, Z. The parser makes them absolute, so
 * H holds the right edge and V the bottom: `M40 0h10v5h-10z` gives H 50 and V 5, hence width 50 -
 * 40 = 10 and height 5 - 0 = 5.
 */
const rectsOf = (d: string) => {
  const segs = parseSvgPath(d);
  const out: [number, number, number, number][] = [];
  for (let i = 0; i < segs.length; i += 5) {
    const [m, h, v] = segs.slice(i, i + 3);
    out.push([m.args[0], m.args[1], h.args[0] - m.args[0], v.args[0] - m.args[1]]);
  }
  return out;
};

describe('mergeCells', () => {
  it('joins touching cells of one colour in a row and keeps one path per colour, in first-seen order', () => {
    const cells: Cell[] = [
      { x: 10, y: 0, width: 10, height: 5, fill: '#B' },
      { x: 0, y: 0, width: 10, height: 5, fill: '#A' },
      { x: 10, y: 0, width: 10, height: 5, fill: '#A' }, // touches the one before at x = 10
      { x: 20, y: 0, width: 10, height: 5, fill: '#A' },
      { x: 40, y: 0, width: 10, height: 5, fill: '#A' }, // a gap: a new rectangle
      { x: 0, y: 5, width: 10, height: 5, fill: '#A' }, // next row: not merged upward
      { x: 0, y: 10, width: 0, height: 5, fill: '#A' }, // empty: dropped
    ];
    const paths = mergeCells(cells);
    expect(paths.map((p) => p.fill)).toEqual(['#B', '#A']);
    expect(rectsOf(paths[1].d)).toEqual([
      [0, 0, 30, 5],
      [40, 0, 10, 5],
      [0, 5, 10, 5],
    ]);
  });

  it('draws a year of day cells in a handful of paths', () => {
    const palette = ['#1', '#2', '#3'];
    const cells: Cell[] = [];
    for (let day = 0; day < 366; day++) {
      // Neighbouring hours take different colours, so no cells join side by side: 366 × 24 = 8784
      // cells come down to three paths by colour alone.
      for (let hour = 0; hour < 24; hour++) cells.push({ x: hour * 4, y: day * 4, width: 4, height: 4, fill: palette[(day + hour) % 3] });
    }
    expect(mergeCells(cells)).toHaveLength(3);
  });
});

describe('approximateTextMeasurer', () => {
  it('is deterministic, scales with size and weight, and ranks wide letters above narrow ones', () => {
    const m = approximateTextMeasurer;
    expect(m('12:30', 12)).toBe(m('12:30', 12));
    expect(m('12:30', 24)).toBeCloseTo(2 * m('12:30', 12));
    expect(m('Feed', 12, 'bold')).toBeGreaterThan(m('Feed', 12));
    expect(m('mmm', 12)).toBeGreaterThan(m('iii', 12));
    expect(m('', 12)).toBe(0);
  });
});
