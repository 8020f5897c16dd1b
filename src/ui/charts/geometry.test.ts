/*
 * Pins the plot arithmetic the charts share, from the axis scale through grid and labels to bars,
 * day columns and selection alpha. Most cases build a plot with `plotRect` and compare coordinates
 * worked out from its margins: 42 left, 8 top, 4 right and 16 bottom. Changing a margin therefore
 * moves many of the expected numbers at once.
 */
import { approximateTextMeasurer, type LineShape, type TextShape } from '../canvas/scene';
import {
  axisScale,
  dayColumns,
  DIM_FACTOR,
  horizontalGrid,
  liftAlpha,
  plotRect,
  roundedBarPath,
  tapDayColumn,
  xAxisLabels,
} from './geometry';

const measure = approximateTextMeasurer;

describe('axisScale', () => {
  // The top is the first multiple of the step that reaches the value: 720 / 200 = 3.6 rounds up to
  // 4 steps, 800. For 0 that multiple would be 0, so the top is raised to one step and `valueY`
  // never divides by zero.
  it.each([
    [13, 5, 15],
    [60, 10, 60],
    [720, 200, 800],
    [1, 0.2, 1],
    [0, 1, 1],
  ])('largest %p gives step %p and axis top %p', (largest, step, axisTop) => {
    const s = axisScale(largest);
    expect(s.step).toBeCloseTo(step, 10);
    expect(s.axisTop).toBeCloseTo(axisTop, 10);
  });
});

describe('horizontalGrid', () => {
  const plot = plotRect(300, 168);

  it('draws a line and a right-aligned label per tick, the zero line stronger', () => {
    const shapes = horizontalGrid({ plot, axisTop: 15, step: 5, grid: '#000000', ink: '#777777', label: String, measure });
    const lines = shapes.filter((s): s is LineShape => s.kind === 'line');
    const texts = shapes.filter((s): s is TextShape => s.kind === 'text');
    // The plot runs from 8 to 152, 144 high, so each of the three steps is 48. Rounding removes
    // floating-point residue.
    expect(lines.map((l) => [Math.round(l.y1 * 1e6) / 1e6, l.opacity])).toEqual([
      [152, 0.8],
      [104, 0.3],
      [56, 0.3],
      [8, 0.3],
    ]);
    expect(lines.every((l) => l.x1 === 42 && l.x2 === 296 && l.strokeWidth === 1)).toBe(true);
    expect(texts.map((t) => t.text)).toEqual(['0', '5', '10', '15']);
    expect(texts[2].x).toBeCloseTo(42 - measure('10', 10) - 4);
    // The baseline sits 4 below its line at 152.
    expect(texts[0].y).toBe(156);
  });

  it('rounds fractional ticks in its labels: an axis of 1 reads 0, 0, 0, 1, 1, 1', () => {
    // The step is 0.2, so the ticks 0.4 and 0.6 fall on either side of the rounding point.
    const { step, axisTop } = axisScale(1);
    const shapes = horizontalGrid({ plot, axisTop, step, grid: '#000000', ink: '#777777', label: (t) => String(Math.floor(t + 0.5)), measure });
    expect(shapes.filter((s) => s.kind === 'text').map((t) => (t as TextShape).text)).toEqual(['0', '0', '0', '1', '1', '1']);
  });

  it('keeps a label wider than the margin at the canvas edge', () => {
    // Each tick pushes its line first and its label second, so the second shape is the label of
    // tick 0.
    const [, label] = horizontalGrid({ plot, axisTop: 1, step: 1, grid: '#000', ink: '#777', label: () => '10h 30m and more', measure });
    expect((label as TextShape).x).toBe(0);
  });
});

describe('xAxisLabels', () => {
  const plot = plotRect(200, 100);
  // The plot spans 42 to 196. A label at fraction 0 may reach left into the margin, but at
  // fraction 1 it ends at the plot's right edge.
  it.each([
    ['centred inside the plot', 0.5, (w: number) => 42 + 154 * 0.5 - w / 2],
    ['kept from the left edge', 0, (w: number) => Math.max(42 - w / 2, 0)],
    ['kept from the right edge', 1, (w: number) => 196 - w],
  ])('a label is %s', (_name, fraction, expected) => {
    const [label] = xAxisLabels(plot, [{ fraction, text: 'May 10' }], '#777', measure) as TextShape[];
    expect(label.x).toBeCloseTo(expected(measure('May 10', 10)));
    expect(label.y).toBe(84 + 13);
  });
});

describe('roundedBarPath', () => {
  // The radius is the smallest of the one asked for, the height and half the width: 4 becomes 2 at
  // width 4, and 1 at height 1.
  it.each([
    ['no bar of zero height', [0, 10, 100, 0, 4], null],
    ['a plain rectangle without radius', [0, 10, 100, 20, 0], 'M0 100V80H10V100Z'],
    ['quadratic turns at the top corners only', [0, 10, 100, 20, 4], 'M0 100V84Q0 80 4 80H6Q10 80 10 84V100Z'],
    ['a radius cut to half the width', [0, 4, 100, 20, 4], 'M0 100V82Q0 80 2 80H2Q4 80 4 82V100Z'],
    ['a radius cut to the height', [0, 10, 100, 1, 4], 'M0 100V100Q0 99 1 99H9Q10 99 10 100V100Z'],
  ] as const)('%s', (_name, [left, width, bottom, height, radius], expected) => {
    expect(roundedBarPath(left, width, bottom, height, radius)).toBe(expected);
  });
});

describe('tapDayColumn', () => {
  // 7 days over a plot from 42 to 182: columns of 20.
  const plot = plotRect(186, 168);
  // The column is (x − 42) / 20 truncated: 75 gives 1.65, so 1, while 30 gives −0.6, so 0, and 10
  // gives −1.6, so −1 and no selection.
  it.each([
    ['a touch on a column selects it', 75, -1, 1],
    ['a touch on the selected column clears it', 75, 1, -1],
    ['a touch on another column moves the selection', 175, 1, 6],
    ['less than a column left of the plot counts as the first column', 30, -1, 0],
    ['a column or more left of the plot clears', 10, 3, -1],
    ['right of the last column clears', 185, 3, -1],
    ['a kept selection outside the series counts as none', 75, 12, 1],
  ])('%s', (_name, x, selected, expected) => {
    // `toBe` tells −0 from 0, so the touch at 30 also depends on the `+ 0` in `tapDayColumn`.
    expect(tapDayColumn(plot, 7, selected, x)).toBe(expected);
  });

  it('places bars centred in their columns, 2 narrower, never under 2 wide', () => {
    const c = dayColumns(plot, 7);
    expect([c.column, c.bar, c.barLeft(0), c.barLeft(6)]).toEqual([20, 18, 43, 163]);
    // 54 / 90 is a column of 0.6, narrower than the minimum bar, so neighbouring bars overlap.
    expect(dayColumns(plotRect(100, 168), 90).bar).toBe(2);
  });
});

describe('liftAlpha', () => {
  it.each([1, 0.85, 0.5, 0.06])('over a copy dimmed to %p × the factor, it shows the colour at its own alpha', (alpha) => {
    const under = alpha * DIM_FACTOR;
    const lifted = liftAlpha(alpha);
    // Painting over leaves 1 − lifted of the layer below. For 0.5 the copy below is 0.225 and the
    // lift about 0.355, which together give 0.5 again.
    expect(lifted + (1 - lifted) * under).toBeCloseTo(alpha, 10);
  });
});
