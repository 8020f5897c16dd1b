/*
 * Checks the row charts in two stages. The model builders turn trend or plain rows into labels,
 * value texts and bar numbers, and the shape builders then turn those bar numbers into canvas
 * shapes for a given width. The first group compares texts, colours and scales without a canvas
 * width; the second fixes coordinates, so a changed margin or minimum size shows up there.
 */
import type { DayTagTrend, DietReactionTrend } from '../../analysis/trends-tags';
import { tagRecord } from '../../data/repository.fixtures';
import type { LineShape, PathShape, RectShape } from '../canvas/scene';
import { LIGHT_CHART_COLORS as C } from './colors';
import {
  comparisonRowsModel,
  divergingBarShapes,
  magnitudeBarShapes,
  magnitudeBarsModel,
  reactionRateModel,
  tagComparisonModel,
} from './comparison';

/**
 * Both averages default to 600, a difference of zero, so a test patches only the side it is about.
 */
const dayTag = (name: string, patch: Partial<DayTagTrend>): DayTagTrend => ({
  tag: tagRecord({ name }),
  occurrences: 1,
  daysWithTag: 1,
  avgSleepWithTag: 600,
  avgSleepWithoutTag: 600,
  ...patch,
});

describe('comparison row models', () => {
  it('writes day-tag rows with their counts and leaves out rows without averages', () => {
    // 540 − 620 gives −80 and 700 − 640 gives +60. The largest magnitude, 80, beats the floor of
    // 30 and becomes the shared maxAbs of both rows. The row with null averages adds neither a row
    // nor anything to the scale.
    const model = tagComparisonModel(
      [
        dayTag('Teething', { occurrences: 3, daysWithTag: 2, avgSleepWithTag: 540, avgSleepWithoutTag: 620 }),
        dayTag('Visitors', { occurrences: 1, daysWithTag: 1, avgSleepWithTag: 700, avgSleepWithoutTag: 640 }),
        dayTag('Cold', { avgSleepWithTag: null, avgSleepWithoutTag: null }),
      ],
      C,
    );
    expect(model.rows.map((r) => [r.label, r.value, r.detail])).toEqual([
      ['Teething', '\u22121h 20m sleep', '3 entries on 2 days · tagged days averaged 9h vs 10h 20m otherwise'],
      ['Visitors', '+1h sleep', '1 entry on 1 day · tagged days averaged 11h 40m vs 10h 40m otherwise'],
    ]);
    expect(model.rows.map((r) => r.bar)).toEqual([
      { kind: 'diverging', difference: -80, maxAbs: 80, color: C.less, height: 14 },
      { kind: 'diverging', difference: 60, maxAbs: 80, color: C.more, height: 14 },
    ]);
    expect(model.legend.map((l) => l.label)).toEqual(['Less sleep than untagged days', 'More sleep']);
    expect(tagComparisonModel([], C, false).disclaimer).toBeNull();
  });

  it('scales diverging rows by at least their floor', () => {
    // A difference of 4 stays below the floor of 10, so the bar fills 4/10 of its side instead of
    // all of it.
    expect(comparisonRowsModel([{ label: 'Swaddled · nap', differenceMinutes: 4, detail: 'd' }], C).rows[0].bar).toMatchObject({ maxAbs: 10, height: 12 });
    // 610 against the default 600 is 10 minutes, under this chart's higher floor of 30.
    expect(tagComparisonModel([dayTag('A', { avgSleepWithTag: 610 })], C).rows[0].bar).toMatchObject({ maxAbs: 30 });
  });

  it('shows a zero difference with a plus sign', () => {
    expect(comparisonRowsModel([{ label: 'x', differenceMinutes: 0, detail: '' }], C).rows[0]).toMatchObject({ value: '+0m', bar: { color: C.more } });
  });

  it('writes reaction rows in points', () => {
    const trend: DietReactionTrend = {
      dietTag: tagRecord({ name: 'Dairy' }),
      symptomTag: tagRecord({ name: 'Spit-up' }),
      feedsWithin: 12,
      feedsOutside: 30,
      rateWithinPercent: 41,
      rateOutsidePercent: 16,
    };
    const [row] = reactionRateModel([trend], C).rows;
    expect([row.label, row.value, row.detail]).toEqual([
      'Dairy → Spit-up',
      '+25 pts',
      'Spit-up on 41% of 12 feeds within 24h vs 16% of 30 otherwise',
    ]);
    // 41 − 16 = 25 points, above the floor of 10, so the row sets its own scale.
    expect(row.bar).toMatchObject({ maxAbs: 25 });
  });

  it('scales magnitude rows to the largest and colours the emphasised ones as nights', () => {
    const model = magnitudeBarsModel(
      [
        { label: 'Morning · nap', minutes: 45, detail: '3 sleeps', emphasised: false },
        { label: 'Night · night', minutes: 90, detail: '2 sleeps', emphasised: true },
      ],
      C,
    );
    expect(model.rows.map((r) => [r.value, r.bar])).toEqual([
      ['45m', { kind: 'magnitude', fraction: 0.5, color: C.nap }],
      ['1h 30m', { kind: 'magnitude', fraction: 1, color: C.night }],
    ]);
  });
});

describe('bar canvases', () => {
  // At width 100 the centre is 50 and a full bar is 50 − 2 = 48 long. 15 of 30 gives 24, starting
  // at 50; −30 gives 48, starting at 50 − 48 = 2; 0.3 gives 0.48, which is too short to draw.
  it.each([
    ['a positive difference runs right of the centre', 15, 30, 100, ['line', 'path'], 50],
    ['a negative difference runs left of it', -30, 30, 100, ['line', 'path'], 2],
    ['a zero difference draws only the centre line', 0, 30, 100, ['line'], null],
    ['a bar of 0.5 or less draws only the centre line', 0.3, 30, 100, ['line'], null],
  ])('%s', (_name, difference, maxAbs, width, kinds, left) => {
    const shapes = divergingBarShapes(width, 14, difference, maxAbs, '#2E6FD9', C.neutral);
    expect(shapes.map((s) => s.kind)).toEqual(kinds);
    expect(shapes[0] as LineShape).toMatchObject({ x1: 50, x2: 50, y1: 0, y2: 14, stroke: C.neutral, strokeWidth: 1 });
    // The path starts at the bar's bottom left corner, and its bottom is the height 14 less 2.
    if (left !== null) expect((shapes[1] as PathShape).d).toMatch(new RegExp(`^M${left} 12V`));
  });

  it('draws a magnitude bar at least 2 wide and 10 high', () => {
    const [bar] = magnitudeBarShapes(200, 0, '#7189E0') as (PathShape | RectShape)[];
    // Fraction 0 is widened to 2, which cuts the radius from 4 to 1, half the width.
    expect(bar.kind === 'path' ? bar.d : '').toBe('M0 10V1Q0 0 1 0H1Q2 0 2 1V10Z');
  });
});
