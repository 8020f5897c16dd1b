import type { DayOverview } from '../../../analysis/day-overview';
import type { CircleShape, ClipShape, LineShape, RectShape, Shape } from '../../../ui/canvas/scene';
import { LIGHT_EVENT_COLORS as C } from '../../../ui/event-colors';
import { LIGHT_THEME as T } from '../../../ui/theme';
import { overviewScene, seekMinute, tickLabels, toggledMarkerType } from './overview-scene';

// 288 points wide: one point is five minutes.
const W = 288;

const of = <K extends Shape['kind']>(shapes: Shape[], kind: K) => shapes.filter((s) => s.kind === kind) as Extract<Shape, { kind: K }>[];
const segmentsOf = (shapes: Shape[]) => (of(shapes, 'clip')[0] as ClipShape).children as RectShape[];
const dots = (shapes: Shape[]) => (of(shapes, 'circle') as CircleShape[]).filter((c) => c.r === 3.5);

const past: DayOverview = {
  segments: [
    { startMinute: 0, endMinute: 420, state: 'NIGHT', isPredicted: false },
    { startMinute: 420, endMinute: 600, state: 'AWAKE', isPredicted: false },
    { startMinute: 600, endMinute: 600, state: 'NAP', isPredicted: false },
    { startMinute: 600, endMinute: 690, state: 'NAP', isPredicted: false },
    { startMinute: 690, endMinute: 1440, state: 'AWAKE', isPredicted: false },
  ],
  markers: [
    { minute: 0, type: 'FEED', isPredicted: false },
    { minute: 480, type: 'DIAPER', isPredicted: false },
    { minute: 1439, type: 'FEED', isPredicted: false },
  ],
};

const today: DayOverview = {
  segments: [
    { startMinute: 0, endMinute: 420, state: 'NIGHT', isPredicted: false },
    { startMinute: 420, endMinute: 750, state: 'AWAKE', isPredicted: false },
    { startMinute: 750, endMinute: 840, state: 'AWAKE', isPredicted: true },
    { startMinute: 840, endMinute: 930, state: 'NAP', isPredicted: true },
    { startMinute: 930, endMinute: 1440, state: 'AWAKE', isPredicted: true },
  ],
  markers: [{ minute: 900, type: 'FEED', isPredicted: true }],
};

describe('overviewScene', () => {
  it('draws the band in the awake fill, then each segment clipped to its rounded outline', () => {
    const shapes = overviewScene(past, null, W, T, C);
    expect(shapes[0]).toMatchObject({ kind: 'rect', x: 0, y: 0, width: W, height: 22, radius: 11, fill: C.awake.container });
    const clip = of(shapes, 'clip')[0];
    expect(clip).toMatchObject({ x: 0, y: 0, width: W, height: 22, radius: 11 });
    // The empty nap is left out; nights and naps share the sleep fill.
    expect(segmentsOf(shapes).map((r) => [r.x, r.width, r.height, r.fill])).toEqual([
      [0, 84, 22, C.sleep.container],
      [84, 36, 22, C.awake.container],
      [120, 18, 22, C.sleep.container],
      [138, 150, 22, C.awake.container],
    ]);
  });

  it('keeps markers 5 points inside the ends, each a surface halo under its kind dot', () => {
    const shapes = overviewScene(past, null, W, T, C);
    const circles = of(shapes, 'circle');
    expect(circles.map((c) => [c.cx, c.cy, c.r, c.fill])).toEqual([
      [5, 11, 5, T.surface],
      [5, 11, 3.5, C.feed.accent],
      [96, 11, 5, T.surface],
      [96, 11, 3.5, C.diaper.accent],
      [283, 11, 5, T.surface],
      [283, 11, 3.5, C.feed.accent],
    ]);
  });

  it('fades predicted parts and dashes the forecast stretch along both edges', () => {
    const shapes = overviewScene(today, 750, W, T, C);
    expect(segmentsOf(shapes).map((r) => r.fill)).toEqual([
      C.sleep.container,
      C.awake.container,
      C.awake.container + '66',
      C.sleep.container + '66',
      C.awake.container + '66',
    ]);
    expect(dots(shapes)[0].fill).toBe(C.feed.accent + '73');
    const dashes = (of(shapes, 'line') as LineShape[]).filter((l) => l.dash);
    expect(dashes.map((l) => [l.x1, l.y1, l.x2, l.y2, l.strokeWidth, l.stroke, l.dash])).toEqual([
      [150, 0.75, 288, 0.75, 1.5, T.border, [6, 5]],
      [150, 21.25, 288, 21.25, 1.5, T.border, [6, 5]],
    ]);
  });

  it('draws the now line last, only when there is a now minute', () => {
    const withNow = overviewScene(today, 750, W, T, C);
    expect(withNow[withNow.length - 1]).toMatchObject({ kind: 'line', x1: 150, x2: 150, y1: 0, y2: 22, strokeWidth: 1.5, stroke: T.danger });
    const lines = of(overviewScene(past, null, W, T, C), 'line');
    expect(lines).toEqual([]);
  });

  it('dashes the whole day when every segment is predicted', () => {
    const tomorrow: DayOverview = {
      segments: today.segments.map((s) => ({ ...s, isPredicted: true })),
      markers: [],
    };
    const dashes = of(overviewScene(tomorrow, null, W, T, C), 'line');
    expect(dashes.map((l) => [l.x1, l.x2])).toEqual([
      [0, 288],
      [0, 288],
    ]);
  });

  it('draws nothing before the band has a width', () => {
    expect(overviewScene(today, 750, 0, T, C)).toEqual([]);
  });
});

describe('tick labels and seeking', () => {
  it('places the five labels centred on their hours, the end ones flush with the band', () => {
    expect(tickLabels(W)).toEqual([
      { label: '12a', left: 0 },
      { label: '6a', left: 57 },
      { label: '12p', left: 129 },
      { label: '6p', left: 201 },
      { label: '12a', left: 258 },
    ]);
    expect(tickLabels(0)).toEqual([]);
  });

  it.each([
    [0, W, 0],
    [W, W, 1440],
    [W / 2, W, 720],
    [-4, W, 0],
    [W + 10, W, 1440],
    [72, W, 360],
    [10, 0, null],
  ])('a tap at %p on a band %p wide seeks to %p', (x, width, minute) => {
    expect(seekMinute(x, width)).toBe(minute);
  });

  describe('on the day the clocks go back (25 hours)', () => {
    // 300 points wide: one point is five real minutes of the 1500.
    const fall: DayOverview = {
      segments: [
        { startMinute: 0, endMinute: 420, state: 'NIGHT', isPredicted: false },
        { startMinute: 420, endMinute: 1470, state: 'AWAKE', isPredicted: false },
        { startMinute: 1470, endMinute: 1500, state: 'AWAKE', isPredicted: true },
      ],
      markers: [{ minute: 1455, type: 'FEED', isPredicted: false }],
      dayMinutes: 1500,
      ticks: [
        { hour: 0, minute: 0 },
        { hour: 6, minute: 420 },
        { hour: 12, minute: 780 },
        { hour: 18, minute: 1140 },
        { hour: 24, minute: 1500 },
      ],
    };

    it('fits the whole day and the now line at 23:30 inside the band', () => {
      const shapes = overviewScene(fall, 1470, 300, T, C);
      expect(segmentsOf(shapes).map((r) => [r.x, r.width])).toEqual([
        [0, 84],
        [84, 210],
        [294, 6],
      ]);
      expect(dots(shapes)[0].cx).toBe(291);
      expect(shapes[shapes.length - 1]).toMatchObject({ kind: 'line', x1: 294, x2: 294 });
    });

    it('puts each hour label where the clock shows it and seeks over the real length', () => {
      expect(tickLabels(300, fall).map((t) => [t.label, t.left])).toEqual([
        ['12a', 0],
        ['6a', 69],
        ['12p', 141],
        ['6p', 213],
        ['12a', 270],
      ]);
      expect(seekMinute(300, 300, 1500)).toBe(1500);
      expect(seekMinute(150, 300, 1500)).toBe(750);
    });
  });

  it('flips one marker type without touching the given set', () => {
    const given = new Set(['FEED'] as const);
    expect([...toggledMarkerType(given, 'SYMPTOM')]).toEqual(['FEED', 'SYMPTOM']);
    expect([...toggledMarkerType(given, 'FEED')]).toEqual([]);
    expect([...given]).toEqual(['FEED']);
  });
});
