/*
 * Checks the line chart and the hour-by-day heatmap as plain data, with nothing rendered. Each
 * chart is built at a fixed size, and its frame, marks and selection overlay are compared with
 * coordinates worked out by hand. Taps go straight to the functions that turn a position into an
 * index, where -1 stands for no selection. The later heatmap tests compare filled cells with the
 * boxes that `select` outlines, so fill and outline cannot drift apart, including on days of 23 or
 * 25 hours.
 */
import type { Heatmap } from '../../analysis/trends-sleep';
import { approximateTextMeasurer, type CircleShape, type PathShape, type RectShape, type TextShape } from '../canvas/scene';
import { formatEpochDay } from '../../analysis/local-day';
import { withZone } from '../../testing/tz';
import { LIGHT_CHART_COLORS as C } from './colors';
import { withAlpha } from '../format';
import { cellsByColor, heatmapAlpha, heatmapChart, heatmapReadout, hourName, tapHeatmapCell } from './heatmap';
import { lineChart, lineChartReadout, tapLinePoint } from './line-chart';

const measure = approximateTextMeasurer;
const MIN = 60_000;
/**
 * Months count from 0, so this is 4 May, 08:00 UTC. The second point, three hours later, is on May
 * 4 in zones from UTC−11 to UTC+12, which the readout expected below relies on.
 */
const T0 = Date.UTC(2024, 4, 4, 8, 0);
/**
 * At 300 by 168 the plot runs from x 42 to 296 and from y 8 to 152; the 254 and 144 in the
 * expectations are its width and height.
 */
const line = (points: { at: number; rawMinutes: number; smoothedMinutes: number }[]) =>
  lineChart({ points, colors: C, surface: '#FFFFFF', grid: '#00000022', ink: '#777777', width: 300, height: 168, measure });

describe('RawVsSmoothedChart scene', () => {
  const points = [
    { at: T0, rawMinutes: 180, smoothedMinutes: 180 },
    { at: T0 + 180 * MIN, rawMinutes: 120, smoothedMinutes: 165 },
    { at: T0 + 300 * MIN, rawMinutes: 240, smoothedMinutes: 184 },
  ];

  it('places points by time, each a surface disc under a faint dot, and the latest smoothed value by the line end', () => {
    const chart = line(points);
    // The second point is 180 of 300 minutes along, hence the 0.6; spacing by index would put it
    // at the middle.
    expect(chart.xs).toEqual([42, 42 + 254 * 0.6, 296]);
    const circles = chart.layers.marks.filter((s): s is CircleShape => s.kind === 'circle');
    expect(circles.map((c) => [c.r, c.fill, c.opacity])).toEqual([
      [5, '#FFFFFF', undefined],
      [4, C.interval, 0.5],
      [5, '#FFFFFF', undefined],
      [4, C.interval, 0.5],
      [5, '#FFFFFF', undefined],
      [4, C.interval, 0.5],
    ]);
    // m 240 → step 50, axis top 250; 184 lies at 8 + 144 × (1 − 184/250).
    const smoothed = chart.layers.marks.find((s): s is PathShape => s.kind === 'path')!;
    expect(smoothed.stroke).toBe(C.interval);
    expect(smoothed.strokeWidth).toBe(2);
    const latest = chart.layers.marks.find((s): s is TextShape => s.kind === 'text' && s.text === '3h 4m')!;
    // 184 minutes reads as 3h 4m. The label's right end, not its left, is tied to the line's end
    // at 296.
    expect(latest.x).toBeCloseTo(296 - measure('3h 4m', 10) - 2);
    expect(latest.y).toBeCloseTo(8 + 144 * (1 - 184 / 250) - 4);
  });

  it('enlarges only the selected dot and reads it out', () => {
    const chart = line(points);
    // The overlay follows the logged value of 120, not the smoothed 165: 8 + 144 × 0.52 = 82.88.
    expect(chart.select(1).overlay).toEqual([{ kind: 'circle', cx: chart.xs[1], cy: 8 + 144 * (1 - 120 / 250), r: 5, fill: C.interval }]);
    expect(chart.select(1).readout).toBe('May 4 · logged 2h · smoothed 2h 45m');
    expect(chart.select(-1).readout).toBe('Latest smoothed interval 3h 4m');
    // Index 3 is one past the last point, as when a selection is kept while the series gets
    // shorter.
    expect(chart.select(3)).toMatchObject({ selected: -1, overlay: [], readout: 'Latest smoothed interval 3h 4m' });
  });

  it('puts two points at one instant both at the left edge', () => {
    const chart = line([
      { at: T0, rawMinutes: 60, smoothedMinutes: 60 },
      { at: T0, rawMinutes: 90, smoothedMinutes: 70 },
    ]);
    expect(chart.xs).toEqual([42, 42]);
    // Bisection stops at the last point, and the tie with its neighbour then moves the result back
    // to the first.
    expect(tapLinePoint(chart.xs, -1, 200)).toBe(0);
  });

  it('labels a point at 23:30 local time with that local day', () => {
    withZone('America/New_York', () => {
      // Built inside the callback because the date's fields are read in the zone in force. 23:30
      // in New York is 03:30 UTC on May 5, so a date taken in UTC would give the wrong day.
      const at = new Date(2024, 4, 4, 23, 30).getTime();
      expect(lineChartReadout([{ at, rawMinutes: 60, smoothedMinutes: 60 }], 0)).toBe('May 4 · logged 1h · smoothed 1h');
    });
  });

  it('shows an invalid instant as an absent date instead of failing', () => {
    const chart = line([
      { at: Number.NaN, rawMinutes: 60, smoothedMinutes: 60 },
      { at: T0, rawMinutes: 90, smoothedMinutes: 70 },
    ]);
    // The separator goes along with the missing date, so the text starts at "logged".
    expect(chart.select(0).readout).toBe('logged 1h · smoothed 1h');
  });

  it.each([
    ['far right of the last point selects it', [42, 100, 200], -1, 290, 2],
    ['a second touch there clears it', [42, 100, 200], 2, 290, -1],
    ['halfway between two points takes the earlier', [42, 100, 200], -1, 150, 1],
    ['just past halfway takes the later', [42, 100, 200], -1, 150.5, 2],
    ['left of the first point selects it', [42, 100, 200], -1, 0, 0],
  ])('a touch %s', (_name, xs, selected, x, expected) => {
    // For the tie, 150 is 50 away from both 100 and 200; at 150.5 the distances are 50.5 and 49.5,
    // so the later point wins.
    expect(tapLinePoint(xs, selected, x)).toBe(expected);
  });
});

describe('TimeOfDayHeatmap scene', () => {
  // Leaves out `hours`, so a value's position in its row is its hour.
  const grid = (values: number[][], metric = 'SLEEP'): Heatmap => ({ epochDays: values.map((_, i) => 19847 + i), values, metric });
  const zeros = () => new Array<number>(24).fill(0);
  // Gives one fill per path, not per cell, since cells of one colour are merged.
  const cellFills = (map: Heatmap) => heatmapChart({ grid: map, colors: C, ink: '#777777', width: 286 }).layers.marks.map((p) => (p as PathShape).fill);

  it('draws every cell at alpha 0.06 when all values are 0', () => {
    // All 48 cells merge into a single path. 0.06 × 255 is 15.3, which rounds to 15, or 0f in hex.
    expect(cellFills(grid([zeros(), zeros()]))).toEqual([`${C.sleepRamp}0f`]);
  });

  it('draws the largest cell at full alpha, in the feed ramp for feeds, one path per colour', () => {
    const row = zeros();
    row[7] = 4;
    row[8] = 2;
    const fills = cellFills(grid([row], 'FEEDS'));
    // Colours come in order of first appearance: the empty hours before 7 put the faintest first.
    // The value 2 is half the maximum, and 87 in hex is 135, about 0.53 of 255, halfway between
    // 0.06 and 1.
    expect(fills).toEqual([`${C.feedRamp}0f`, `${C.feedRamp}ff`, `${C.feedRamp}87`]);
  });

  it('lays out 16-high rows after a 46-wide label column, hour labels under the rows', () => {
    const chart = heatmapChart({ grid: grid([zeros(), zeros(), zeros()]), colors: C, ink: '#777777', width: 286 });
    // Three rows of 16 make 48, and the hour labels take the other 18.
    expect(chart.layers.height).toBe(66);
    const texts = chart.layers.frame.filter((s): s is TextShape => s.kind === 'text');
    expect(texts.slice(0, 3).map((t) => [t.x, t.y])).toEqual([
      [0, 13],
      [0, 29],
      [0, 45],
    ]);
    // Columns are (286 − 46) / 24 = 10 wide, so labels six hours apart are 60 apart.
    expect(texts.slice(3).map((t) => [t.text, t.x, t.y])).toEqual([
      ['12a', 46, 61],
      ['6a', 106, 61],
      ['12p', 166, 61],
      ['6p', 226, 61],
    ]);
  });

  it('outlines the selected cell and reads it out', () => {
    const row = zeros();
    row[14] = 42.6;
    const map = grid([zeros(), row]);
    const chart = heatmapChart({ grid: map, colors: C, ink: '#777777', width: 286 });
    // Indexes run on from row to row: the first row holds 0 to 23, so 24 + 14 is 2p on the second
    // day.
    const [outline] = chart.select(24 + 14).overlay as RectShape[];
    // The box is 1 smaller than its 10 by 16 slot each way, which leaves the gap between cells.
    expect(outline).toMatchObject({ x: 46 + 14 * 10, y: 16, width: 9, height: 15, radius: 2, stroke: '#777777', strokeWidth: 1.5 });
    // 42.6 is rounded to 43 in the text.
    expect(heatmapReadout(map, 24 + 14)).toBe(`${formatEpochDay(19848, 'weekday')} at 2p · 43 min asleep`);
    expect(heatmapReadout(grid([row], 'FEEDS'), 14)).toBe(`${formatEpochDay(19847, 'weekday')} at 2p · 43 feed(s)`);
    expect(chart.select(48)).toMatchObject({ selected: -1, overlay: [], readout: 'Darker means more of that hour asleep.' });
  });

  it.each([
    ['a cell selects it', 46 + 35, 20, -1, 27],
    ['the selected cell again clears it', 46 + 35, 20, 27, -1],
    ['below the last row clears', 100, 33, 3, -1],
    ['less than a column left of the first counts as hour 0', 40, 2, -1, 0],
    ['more than a column left of the first clears', 30, 2, 5, -1],
    ['right of hour 23 clears', 287, 2, 5, -1],
  ])('a touch on %s', (_name, x, y, selected, expected) => {
    // x 81 is 3.5 columns in and y 20 is in the second row, giving 24 + 3 = 27. The two rows end
    // at y 32, so 33 misses them. x 40 is 0.6 of a column left of the first, x 30 is 1.6.
    expect(tapHeatmapCell(grid([zeros(), zeros()]), 286, selected, x, y)).toBe(expected);
  });

  describe('a day with a clock change', () => {
    // Width 286: columns of 10 after the 46-wide labels. Row 0 is the autumn day (25 cells, 1a twice),
    // row 1 the spring day (23 cells, no 2a), row 2 an ordinary day.
    const fallHours = [0, 1, ...Array.from({ length: 23 }, (_, i) => i + 1)];
    // Jumps from 1 to 3, so from the third cell on the hour is one more than the cell's position.
    const springHours = [0, 1, ...Array.from({ length: 21 }, (_, i) => i + 3)];
    // Position and hour differ here too: position 2 is the second 1a, and position 24 is 11p.
    const fall = fallHours.map((_, i) => (i === 2 ? 60 : i === 24 ? 30 : 0));
    const spring = springHours.map(() => 0);
    // Rows differ in length, so indexes have to be counted through them: the autumn day holds 0 to
    // 24, the spring day 25 to 47 and the ordinary day 48 to 71.
    const map: Heatmap = {
      epochDays: [20030, 20031, 20032],
      values: [fall, spring, zeros()],
      hours: [fallHours, springHours, Array.from({ length: 24 }, (_, h) => h)],
      metric: 'SLEEP',
    };
    const chart = heatmapChart({ grid: map, colors: C, ink: '#777777', width: 286 });

    it('splits the repeated hour into two cells of its own and leaves the skipped hour empty', () => {
      // Hour 1 has the column from 56 to 66. Its two cells get 5 each, less the gap of 1, so they
      // are 4 wide at 56 and 61, and hour 2 still starts at 66.
      const boxes = [0, 1, 2, 3].map((i) => (chart.select(i).overlay[0] as RectShape));
      expect(boxes.map((b) => [b.x, b.width])).toEqual([
        [46, 9],
        [56, 4],
        [61, 4],
        [66, 9],
      ]);
      // The spring day's third cell is 3a; the ordinary day's cells start at index 25 + 23.
      expect((chart.select(25 + 2).overlay[0] as RectShape).x).toBe(46 + 3 * 10);
      expect((chart.select(48 + 5).overlay[0] as RectShape)).toMatchObject({ x: 46 + 50, y: 32 });
    });

    it('reads out the repeated hour as its own hour and never more than 60 minutes', () => {
      const day = formatEpochDay(20030, 'weekday');
      expect(heatmapReadout(map, 1)).toBe(`${day} at 1a · 0 min asleep`);
      // The word "again" tells the second 1a from the first, and each keeps its own minutes.
      expect(heatmapReadout(map, 2)).toBe(`${day} at 1a again · 60 min asleep`);
      expect(heatmapReadout(map, 24)).toBe(`${day} at 11p · 30 min asleep`);
    });

    it.each([
      ['the first half of 1a selects the first 1a', 46 + 12, 2, 1],
      ['the second half of 1a selects the repeated one', 46 + 17, 2, 2],
      ['11p of the autumn day selects its 25th cell', 46 + 235, 2, 24],
      ['2a of the spring day selects nothing', 46 + 25, 18, -1],
      ['3a of the spring day', 46 + 35, 18, 27],
      ['5a of the ordinary day', 46 + 55, 34, 53],
    ])('a touch on %s', (_name, x, y, expected) => {
      // Nothing is selected beforehand, so a -1 here means that no cell was hit, not that one was
      // cleared.
      expect(tapHeatmapCell(map, 286, -1, x, y)).toBe(expected);
    });
  });

  it.each([
    [0, '12a'],
    [6, '6a'],
    [11, '11a'],
    [12, '12p'],
    [18, '6p'],
    [23, '11p'],
  ])('names hour %p %p', (h, name) => {
    expect(hourName(h)).toBe(name);
  });
});

describe('the heatmap cells of one colour', () => {
  // Each cell's outline as its own absolute start and relative sides, as the path is read.
  const r2 = (v: number) => String(Math.round(v * 100) / 100);
  const outline = ({ x, y, width, height }: { x: number; y: number; width: number; height: number }, radius: number) => {
    // Limits the radius to half the shorter side: the cell 3 wide gets corners of 1.5 and a top
    // edge of length 0.
    const r = Math.min(radius, width / 2, height / 2);
    // Starts after the top left corner and goes clockwise. For the first cell below that is M48
    // 0h5.08q2 0 2 2v11 and so on. The absolute start keeps each outline independent of the one
    // joined before it.
    return (
      `M${r2(x + r)} ${r2(y)}h${r2(width - 2 * r)}q${r} 0 ${r} ${r}v${r2(height - 2 * r)}q0 ${r} ${-r} ${r}` +
      `h${r2(2 * r - width)}q${-r} 0 ${-r} ${-r}v${r2(2 * r - height)}q0 ${-r} ${r} ${-r}z`
    );
  };

  it('are one path per colour, cell by cell in order, whatever their sizes', () => {
    // The two colours alternate, so cells must be gathered from all over the list while keeping
    // their order within each colour.
    const cells = [
      { x: 46, y: 0, width: 9.08, height: 15, fill: '#a' },
      { x: 56.083, y: 0, width: 9.08, height: 15, fill: '#b' },
      // The repeated hour of a 25-hour day: two half-width cells.
      { x: 66.166, y: 16, width: 4.04, height: 15, fill: '#a' },
      { x: 71.208, y: 16, width: 4.04, height: 15, fill: '#a' },
      // Narrower than two radii: the corners shrink.
      { x: 80, y: 32, width: 3, height: 15, fill: '#b' },
      { x: 46.005, y: 48, width: 9.08, height: 15, fill: '#a' },
    ];
    const paths = cellsByColor(cells, 2);
    expect(paths.map((p) => p.fill)).toEqual(['#a', '#b']);
    for (const p of paths) {
      // Compares whole strings, so a change in rounding or in cell order fails here as well as a
      // change in shape.
      expect(p.d).toBe(cells.filter((c) => c.fill === p.fill).map((c) => outline(c, 2)).join(''));
    }
  });
});

describe('the heatmap cells', () => {
  it.each([
    ['an ordinary day', Array.from({ length: 24 }, (_, h) => h)],
    ['a 23-hour day', [0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
    ['a 25-hour day', [0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
  ])('of %s lie where a tap on each selects it', (_, hours) => {
    // The first row's values rise with position, which spreads its cells over several shades and
    // so over several paths.
    const map: Heatmap = { epochDays: [19_000, 19_001], values: [hours.map((_h, i) => i), hours.map(() => 1)], hours: [hours, hours], metric: 'SLEEP' };
    const chart = heatmapChart({ grid: map, colors: C, ink: '#777777', width: 286 });
    // Each cell's overlay box, the one `select` draws, is the box the cell is filled in.
    const outlines = chart.layers.marks.map((p) => (p as PathShape).d).join('');
    for (let i = 0; i < 2 * hours.length; i++) {
      const box = chart.select(i).overlay[0] as RectShape;
      // A path starts one corner radius right of the box's left edge, rounded to two decimals: a
      // box at 46 and 9 wide gives M48, a half cell at 56 and 4 wide gives M58.
      expect(outlines).toContain(`M${String(Math.round((box.x + Math.min(2, box.width / 2)) * 100) / 100)} ${box.y}h`);
    }
  });
});

describe('the heatmap marks', () => {
  const ordinary = Array.from({ length: 24 }, (_, h) => h);
  const back = [0, 1, 1, ...Array.from({ length: 22 }, (_, h) => h + 2)];
  const forward = ordinary.filter((h) => h !== 2);
  it.each([
    ['rows without their own hours', undefined],
    ['rows of ordinary, 25- and 23-hour days', [ordinary, back, forward]],
  ])('fill each cell where a selection outlines it, in its value’s shade (%s)', (_, hours) => {
    // Row lengths follow `hours` where it is given. The second row has NaN in each fourth cell and
    // the third has undefined after hour 20, so cells without a usable number are covered too.
    const values = [
      ordinary.map((h) => h * 2.5),
      (hours ? back : ordinary).map((h, i) => (i % 4 === 0 ? Number.NaN : h % 3) * 20),
      (hours ? forward : ordinary).map((h) => (h > 20 ? (undefined as unknown as number) : 60 - h)),
    ];
    const map: Heatmap = { epochDays: [19_000, 19_001, 19_002], values, hours, metric: 'SLEEP' };
    // Columns come to (391 − 46) / 24 = 14.375 here, so the cell positions are fractional, unlike
    // at width 286.
    const chart = heatmapChart({ grid: map, colors: C, ink: '#777777', width: 391 });
    // A single NaN or undefined would make Math.max return NaN, so they are filtered out; the
    // maximum left is 60, from hour 0 of the last row.
    const max = Math.max(...values.flat().filter((v) => Number.isFinite(v)));
    const cells = values.flatMap((row, r) =>
      row.map((v, c) => {
        // Adds up the lengths of the rows above instead of multiplying by 24: with `hours` given,
        // the third row starts at 24 + 25 = 49.
        const index = values.slice(0, r).reduce((n, x) => n + x.length, 0) + c;
        const box = chart.select(index).overlay[0] as RectShape;
        return { x: box.x, y: box.y, width: box.width, height: box.height, fill: withAlpha(C.sleepRamp, heatmapAlpha(v, max)) };
      }),
    );
    // cellsByColor is checked against hand-built outlines above, so it can serve here to build the
    // expected paths. The cells must be passed row by row, as their order decides both the paths'
    // order and their strings.
    expect(chart.layers.marks).toEqual(cellsByColor(cells, 2));
  });
});
