/*
 * Checks the three per-day bar charts as plain data, with no rendering. Each test builds a chart
 * from a short series on one shared canvas, then looks at the bars per day, the merged paths per
 * colour, the grid labels or the readout text. Expected heights follow from a plot 144 high whose
 * bottom is at 152, so a bar is 144 × value / axis top.
 */
import { approximateTextMeasurer, type GroupShape, type PathShape, type Shape } from '../canvas/scene';
import { roundedBarPath } from './geometry';
import { diaperChart, nightSleepChart, singleSeriesChart, diaperReadout, nightSleepReadout, singleSeriesReadout } from './bar-charts';
import { LIGHT_CHART_COLORS as C } from './colors';
import { flattenChart } from './layers';

const measure = approximateTextMeasurer;
const canvas = { width: 186, height: 168, measure, grid: '#00000022', ink: '#777777', colors: C };
// 2024-05-04 … 2024-05-10
const DAY0 = 19847;
/**
 * Consecutive epoch days from DAY0, so index i in a series is DAY0 + i.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => DAY0 + i);

/**
 * The cast lets a shape of any kind be read; one without a fill gives undefined.
 */
const fill = (s: Shape) => (s as PathShape).fill;

describe('DiaperOutputChart scene', () => {
  it.each([
    ['only dirty: one rounded dirty bar on the plot bottom', { wet: 0, dirty: 2 }, [{ color: C.less, radius: 4, bottom: 152, height: 144 }]],
    ['only wet: one rounded wet bar', { wet: 3, dirty: 0 }, [{ color: C.more, radius: 4, bottom: 152, height: 144 }]],
    [
      'both: a square wet bar and a rounded dirty bar 1 above it',
      { wet: 2, dirty: 1 },
      [
        { color: C.more, radius: 0, bottom: 152, height: 96 },
        { color: C.less, radius: 4, bottom: 152 - 96 - 1, height: 48 },
      ],
    ],
  ] as const)('%s', (_name, counts, expected) => {
    // With 2 wet and 1 dirty the axis top is 3: the wet bar is 144 × 2 / 3 = 96 high and the dirty
    // one 48, its bottom at 152 - 96 - 1 = 55. With one kind alone the bar fills the whole 144.
    const chart = diaperChart({ ...canvas, days: [{ epochDay: DAY0, ...counts }] });
    expect(chart.bars[0]).toEqual(expected.map((e) => expect.objectContaining({ ...e, alpha: 1 })));
  });

  it('draws all bars of one colour as one path', () => {
    const chart = diaperChart({ ...canvas, days: days(7).map((epochDay) => ({ epochDay, wet: 2, dirty: 1 })) });
    const marks = chart.layers.marks as PathShape[];
    expect(marks.map((m) => m.fill)).toEqual([C.more, C.less]);
    // Each bar's outline starts with one M, so the pieces around the Ms, less one, count the bars
    // merged into a path.
    expect(marks.map((m) => m.d.split('M').length - 1)).toEqual([7, 7]);
    // The first dirty bar comes first in its path: left 43, width 18, bottom 55, height 48, radius
    // 4.
    expect(marks[1].d.startsWith(roundedBarPath(43, 18, 55, 48, 4)!)).toBe(true);
  });

  it('averages over the days with a diaper and reads out a selected day', () => {
    const series = [
      { epochDay: DAY0, wet: 3, dirty: 1 },
      { epochDay: DAY0 + 1, wet: 0, dirty: 0 },
      { epochDay: DAY0 + 2, wet: 0, dirty: 0 },
    ];
    // The sum of 4 is divided by the single day that has a diaper, not by all three. The empty
    // series below divides by 1 instead of 0 and so reads 0.0.
    expect(diaperReadout(series, -1)).toBe('Averaging 4.0 a day');
    expect(diaperReadout(series, 0)).toBe('May 4 · 3 wet, 1 dirty');
    expect(diaperReadout([], -1)).toBe('Averaging 0.0 a day');
  });

  it('dims the other days while one is selected, and lifts the selected one over the dimmed layer', () => {
    const chart = diaperChart({ ...canvas, days: days(3).map((epochDay) => ({ epochDay, wet: 1, dirty: 1 })) });
    const sel = chart.select(1);
    expect(sel.dimMarks).toBe(true);
    // The overlay repeats both bars of the selected day, wet before dirty, as they are stacked.
    expect(sel.overlay.map(fill)).toEqual([C.more, C.less]);
    const scene = flattenChart(chart.layers, sel);
    // The dimmed marks are wrapped in a group whose opacity fades them together, while the frame
    // and the overlay keep theirs.
    expect((scene.find((s) => s.kind === 'group') as GroupShape).opacity).toBe(0.45);
  });

  it('treats a kept selection beyond a shrunk series as none', () => {
    const chart = diaperChart({ ...canvas, days: [{ epochDay: DAY0, wet: 1, dirty: 0 }] });
    // Index 5 does not exist in a series of one day, so the result equals that of no selection,
    // with the average as its readout.
    const sel = chart.select(5);
    expect(sel).toEqual({ selected: -1, dimMarks: false, overlay: [], readout: 'Averaging 1.0 a day' });
  });
});

describe('SegmentedNightSleepChart scene', () => {
  it('stacks three stretches 1 apart at alphas 0.85, 1, 0.85, only the top one rounded', () => {
    const chart = nightSleepChart({ ...canvas, days: [{ epochDay: DAY0, stretchMinutes: [120, 240, 60] }] });
    // m 420 → step 100, axis top 500; plot 144 high.
    const h = (m: number) => (144 * m) / 500;
    const bars = chart.bars[0];
    expect(bars.map((b) => [b.alpha, b.radius])).toEqual([
      [0.85, 0],
      [1, 0],
      [0.85, 4],
    ]);
    expect(bars[0].bottom).toBe(152);
    expect(bars[1].bottom).toBeCloseTo(152 - h(120) - 1);
    expect(bars[2].bottom).toBeCloseTo(152 - h(120) - 1 - h(240) - 1);
    // Three bars make two paths: the first and third share the alpha 0.85, written into the colour
    // as d9 (0.85 × 255 ≈ 217), and the middle one keeps the plain colour.
    expect((chart.layers.marks as PathShape[]).map((m) => m.fill)).toEqual(['#1F3578d9', '#1F3578']);
  });

  it('fills the 144-high plot with a 600-minute night on an axis of 600', () => {
    const chart = nightSleepChart({ ...canvas, days: days(7).map((epochDay, i) => ({ epochDay, stretchMinutes: i === 3 ? [600] : [] })) });
    // A height of exactly 144 shows that the axis ends at 600 and adds no further step above the
    // largest night.
    expect(chart.bars[3]).toEqual([expect.objectContaining({ bottom: 152, height: 144 })]);
  });

  it('skips a stretch of no height without adding a gap', () => {
    const chart = nightSleepChart({ ...canvas, days: [{ epochDay: DAY0, stretchMinutes: [0, 300] }] });
    // The 300-minute stretch has index 1, hence alpha 1, and is the last of its night, hence the
    // radius 4. Its bottom is still 152 because the zero stretch before it moved nothing.
    expect(chart.bars[0]).toEqual([expect.objectContaining({ bottom: 152, alpha: 1, radius: 4 })]);
  });

  it.each([
    [-1, 'Averaging 5h a night'],
    [0, 'May 4 · 7h total, 2 stretches'],
    [1, 'May 5 · nothing logged'],
    [2, 'May 6 · 3h total, 1 stretch'],
  ])('reads out selection %p as %p', (selected, text) => {
    // The nights total 420, 0 and 180 minutes; 600 over the two logged nights is 300, which reads
    // as 5h.
    const series = [
      { epochDay: DAY0, stretchMinutes: [180, 240] },
      { epochDay: DAY0 + 1, stretchMinutes: [] },
      { epochDay: DAY0 + 2, stretchMinutes: [180] },
    ];
    expect(nightSleepReadout(series, selected)).toBe(text);
  });
});

describe('SingleSeriesBarChart scene', () => {
  it('with every value 0 and not empty draws the grid on an axis of 1 and no bar', () => {
    const chart = singleSeriesChart({ ...canvas, days: days(7).map((epochDay) => ({ epochDay, value: 0 })), color: C.feedRamp });
    expect(chart.layers.marks).toEqual([]);
    // The two lines are those at 0 and 1, the axis having a least top of 1 even when nothing
    // exceeds 0.
    expect(chart.layers.frame.filter((s) => s.kind === 'line')).toHaveLength(2);
    expect(chart.select(-1).readout).toBe('Averaging 0 a day');
  });

  it.each([
    ['the days above 0', undefined, 'Averaging 5 a night'],
    ['the given logged-day count', 4, 'Averaging 3 a night'],
  ])('averages over %s, rounded halves up', (_name, loggedDayCount, text) => {
    // The sum is 10: over the two days above 0 it gives 5, over a given count of 4 it gives 2.5,
    // which rounds up to 3.
    const series = [3, 0, 7, 0].map((value, i) => ({ epochDay: DAY0 + i, value }));
    expect(singleSeriesReadout(series, -1, String, 'night', loggedDayCount)).toBe(text);
  });

  it('writes grid labels and readouts with its formatter', () => {
    const chart = singleSeriesChart({
      ...canvas,
      days: [{ epochDay: DAY0, value: 90 }],
      color: C.feedRamp,
      formatValue: (v) => `${v} ml`,
    });
    // The largest value is 90, yet the axis goes up to a round 100, so the formatter is seen at
    // work on a tick that is no data value.
    expect(chart.layers.frame.filter((s) => s.kind === 'text').map((s) => (s as { text: string }).text)).toContain('100 ml');
    expect(chart.select(0).readout).toBe('May 4 · 90 ml');
  });

  // Charts are passed as functions so that they are built inside the test. A step of 0.5 would
  // round both 0.5 and 1 to the label 1, which is the repetition these cases rule out.
  it.each<[string, () => ReturnType<typeof singleSeriesChart>, string[]]>([
    [
      'two wakings a night',
      () => singleSeriesChart({ ...canvas, days: days(3).map((epochDay) => ({ epochDay, value: 2 })), color: C.night }),
      ['0', '1', '2'],
    ],
    [
      'one diaper a day',
      () => diaperChart({ ...canvas, days: days(3).map((epochDay) => ({ epochDay, wet: 1, dirty: 0 })) }),
      ['0', '1'],
    ],
  ])('labels each grid line of small whole counts once: %s', (_, chart, labels) => {
    // The frame also holds the day labels under the plot; keeping texts made of digits alone
    // leaves the grid's.
    const texts = chart()
      .layers.frame.filter((s) => s.kind === 'text')
      .map((s) => (s as { text: string }).text)
      .filter((t) => /^\d+$/.test(t));
    // Sorting makes the check independent of drawing order, and text order equals number order for
    // single digits.
    expect(texts.sort()).toEqual(labels);
  });
});
