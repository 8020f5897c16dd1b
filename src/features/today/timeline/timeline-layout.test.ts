/*
 * Checks the geometry of the day timeline: where blocks, labels and hour lines land, which minute
 * a tap means, and when two sets of props count as equal. Most cases build items with the small
 * helpers below, run them through `layoutTimeline` for a 1440-minute day and compare the result
 * with numbers worked out at 64 points an hour. The helpers split that result by shape but keep
 * its order, so tests can also rely on drawing order. The hour-grid cases run inside a fixed time
 * zone, because clock changes alter how many hours a day has.
 */
import type { UntrackedGap } from '../../../analysis/gaps';
import type { TimelineBlock } from '../../../analysis/timeline';
import { feedRecord, sleepRecord, tagRecord } from '../../../data/repository.fixtures';
import type { Tag } from '../../../domain';
import { withZone } from '../../../testing/tz';
import {
  hourLabel,
  hourMarks,
  layoutTimeline,
  samePlainData,
  tagDots,
  tapMinute,
  TIMELINE_METRICS,
  type ChipLayout,
  type SpanLayout,
  type TimelineItem,
} from './timeline-layout';

/**
 * Defaults describe a feed at minute 0 with no end, which is laid out as a chip; giving
 * `endMinute` turns it into a span. The overrides are spread last, so a test names only the fields
 * it cares about.
 */
function block(fields: Partial<TimelineBlock>): TimelineBlock {
  return {
    eventType: 'FEED',
    eventId: 1,
    startMinute: 0,
    endMinute: null,
    continuesBefore: false,
    continuesAfter: false,
    sleepKind: null,
    awakeSegments: [],
    transitionMarkers: [],
    settleEndMinute: null,
    tags: [],
    source: null,
    isPredicted: false,
    isScheduled: false,
    isGap: false,
    gap: null,
    ...fields,
  };
}

const item = (fields: Partial<TimelineBlock>, label = 'x'): TimelineItem => ({ block: block(fields), label });
/**
 * The sleep record in `source` is what makes this a logged sleep. The forecast nap further down
 * has the same event type but no source, and is treated differently when sleeps overlap.
 */
const realSleep = (id: number, start: number, end: number) =>
  item({ eventType: 'SLEEP', eventId: id, startMinute: start, endMinute: end, source: sleepRecord({ id }) });
/**
 * Its minutes do not match the blocks that carry it. That does no harm here, since the tests using
 * it look at kind, horizontal place or key and not at vertical position.
 */
const gap: UntrackedGap = { start: 0, end: 1, isOngoing: false };

/**
 * The type guard narrows the result to spans, so tests can read fields such as `radii` and `awake`
 * that chips lack.
 */
const spans = (items: TimelineItem[]) =>
  layoutTimeline(items, 1440).items.filter((l): l is SpanLayout => l.shape === 'span');
const chips = (items: TimelineItem[]) =>
  layoutTimeline(items, 1440).items.filter((l): l is ChipLayout => l.shape === 'chip');

describe('timeline metrics', () => {
  it('places minutes at 64 points an hour and keeps chips 26.25 minutes apart', () => {
    // 480 minutes are 8 hours, and 8 * 64 = 512. The chip separation of 26.25 minutes comes to 28
    // points on the same scale.
    expect(TIMELINE_METRICS.minuteToY(480)).toBe(512);
    expect(TIMELINE_METRICS.dayHeight).toBe(1536);
    expect(TIMELINE_METRICS.chipSeparationMinutes).toBe(26.25);
  });
});

describe('spans', () => {
  it.each([
    // [start, end, top, height, label shown]
    [600, 605, 640, 16, false], // 5 minutes: the 16-point floor, too short for a label
    [600, 620, 640, 64 / 3, false], // 20 minutes = 21.33 points
    [600, 620.625, 640, 22, true], // 20.625 minutes is the first length with a label
    [60, 180, 64, 128, true],
  ])('from %d to %d: top %d, height %d, label %s', (start, end, top, height, label) => {
    const [s] = spans([item({ startMinute: start, endMinute: end, source: feedRecord() })]);
    // Compared with a tolerance because lengths such as 20 minutes give 64 / 3 points, which has
    // no exact binary form.
    expect(s.top).toBeCloseTo(top, 6);
    expect(s.height).toBeCloseTo(height, 6);
    expect(s.showLabel).toBe(label);
  });

  it('insets spans that are not backdrops; sleeps and gaps start at the content edge', () => {
    const laid = spans([
      item({ startMinute: 0, endMinute: 60, source: feedRecord() }),
      realSleep(2, 100, 200),
      item({ eventType: 'NOTE', eventId: 0, startMinute: 300, endMinute: 600, isGap: true, gap }),
    ]);
    // Backdrops are drawn first, in the order given; the feed comes after them.
    expect(laid.map((s) => [s.entry.kind, s.horizontal])).toEqual([
      ['event', { left: 0 }],
      ['gap', { left: 0 }],
      ['event', { left: 28 }],
    ]);
    // The feed was given first but comes out last, which shows that the backdrops were moved ahead
    // of it.
    expect(laid[2].entry.item.block.eventType).toBe('FEED');
  });

  it('halves overlapping real sleeps with the danger edge, and leaves touching ones whole', () => {
    // The sleeps share minutes 120 to 180, so each takes half the width, the earlier one on the
    // left.
    const overlapping = spans([realSleep(1, 60, 180), realSleep(2, 120, 240)]);
    expect(overlapping.map((s) => [s.horizontal, s.overlapping])).toEqual([
      [{ leftPercent: 0, widthPercent: 50 }, true],
      [{ leftPercent: 50, widthPercent: 50 }, true],
    ]);
    // The first sleep ends at the minute the second begins. An end minute is not part of its
    // block, so they share no time.
    const touching = spans([realSleep(1, 60, 180), realSleep(2, 180, 240)]);
    expect(touching.map((s) => [s.horizontal, s.overlapping])).toEqual([
      [{ left: 0 }, false],
      [{ left: 0 }, false],
    ]);
  });

  it('draws a forecast nap whole and dashed beside a real sleep it overlaps', () => {
    // The nap shares minutes 120 to 180 with the real sleep, yet neither is halved: only logged
    // sleeps count as overlapping each other.
    const [real, forecast] = spans([
      realSleep(1, 60, 180),
      item({ eventType: 'SLEEP', eventId: 0, startMinute: 120, endMinute: 200, isPredicted: true }),
    ]);
    expect(real.horizontal).toEqual({ left: 0 });
    expect(forecast).toMatchObject({ horizontal: { left: 0 }, fill: 'forecast', overlapping: false });
  });

  it('squares the corners where a block runs on past the day', () => {
    const [before, after] = spans([
      item({ eventType: 'SLEEP', startMinute: 0, endMinute: 300, continuesBefore: true, source: sleepRecord() }),
      item({ eventType: 'SLEEP', eventId: 2, startMinute: 1200, endMinute: 1440, continuesAfter: true, source: sleepRecord() }),
    ]);
    // Only the side that runs on loses its 8-point rounding; the end that falls within the day
    // keeps it.
    expect(before.radii).toEqual({ top: 0, bottom: 8 });
    expect(after.radii).toEqual({ top: 8, bottom: 0 });
  });

  it('places settle time, awake stretches and transitions from the block top', () => {
    const [s] = spans([
      item({
        eventType: 'SLEEP',
        startMinute: 60,
        endMinute: 300,
        settleEndMinute: 75,
        awakeSegments: [
          [120, 150],
          [200, 200.5],
        ],
        transitionMarkers: [240],
        source: sleepRecord(),
      }),
    ]);
    // Settling lasts from minute 60 to 75, and 15 minutes are 16 points.
    expect(s.settleHeight).toBe(16);
    // Offsets count from the sleep's start at minute 60, so minute 120 lies 64 points down. The
    // half-minute stretch would be about 0.53 points high and is raised to 2 so that it stays
    // visible.
    expect(s.awake).toEqual([
      { top: 64, height: 32 },
      { top: TIMELINE_METRICS.minuteToY(140), height: 2 },
    ]);
    // Minute 240 is 180 minutes after the start, which is 192 points.
    expect(s.transitions).toEqual([192]);
  });
});

describe('chips', () => {
  // A chip takes the lowest lane whose last chip is at least 26.25 minutes earlier. At 620 the
  // chip of 600 is only 20 minutes back, so lane 1 is used; at 627 lane 0 is free again. In the
  // last row three lanes fill up before 640 returns to lane 0.
  it.each([
    [[600, 620], [0, 1]],
    [[600, 627], [0, 0]],
    [[600, 610, 620, 640], [0, 1, 2, 0]],
  ])('chips at %j take lanes %j', (minutes, lanes) => {
    const laid = chips(minutes.map((m, i) => item({ eventId: i + 1, startMinute: m, source: feedRecord() })));
    expect(laid.map((c) => c.lane)).toEqual(lanes);
    expect(laid.map((c) => c.left)).toEqual(lanes.map((l) => l * 96));
  });

  it('centres the 24-point chip on its minute', () => {
    const [c] = chips([item({ startMinute: 600, source: feedRecord() })]);
    expect(c.top).toBe(640 - 12);
  });

  it('comes after every span in drawing order', () => {
    // The chip is given first and lies within the sleep's time. Coming later in the order, it is
    // drawn over the sleep instead of hidden beneath it.
    const laid = layoutTimeline(
      [item({ startMinute: 10, source: feedRecord() }), realSleep(1, 0, 100)],
      1440,
    ).items.map((l) => l.shape);
    expect(laid).toEqual(['span', 'chip']);
  });
});

describe('a "Not tracked" label', () => {
  const gapItem = (start: number, end: number, label = 'Not tracked') =>
    item({ eventType: 'NOTE', eventId: 0, startMinute: start, endMinute: end, isGap: true, gap: { start, end, isOngoing: false } }, label);
  const feedAt = (minute: number, id: number) => item({ eventId: id, startMinute: minute, source: feedRecord({ id }) });
  const labelOf = (items: TimelineItem[]) => spans(items).find((s) => s.entry.kind === 'gap')!;

  // In the second row the feed at minute 80 is centred at 85.33 points and ends at 97.33. Two
  // points more make 99.33, and taking off the stretch's top at 64 leaves 35.33, which is 14 + 256
  // / 12. In the third row the chip starts at 52, well below the label, so the usual offset of 3
  // stays.
  it.each<[string, TimelineItem[], number]>([
    // The feed at 01:00 hangs 12 points over the stretch's top: the label starts 2 below the chip.
    ['below the chip at its start', [gapItem(60, 420), feedAt(60, 1), feedAt(420, 2)], 14],
    ['below two chips in a row at its start', [gapItem(60, 420), feedAt(60, 1), feedAt(80, 2)], 14 + 256 / 12],
    ['at the top with no chip over it', [gapItem(0, 60), feedAt(60, 1)], 3],
    ['likewise for a noted stretch', [gapItem(60, 420, 'Noted'), feedAt(60, 1)], 14],
  ])('sits %s', (_, items, labelTop) => {
    const span = labelOf(items);
    expect(span.labelTop).toBeCloseTo(labelTop, 5);
    const label = { top: span.top + span.labelTop, bottom: span.top + span.labelTop + 17 };
    // Beyond the exact offset, this checks the purpose: each chip lies wholly above or wholly
    // below a label 17 points high, whichever lane the chip is in.
    for (const c of chips(items)) expect(c.top + 24 <= label.top || c.top >= label.bottom).toBe(true);
  });

  it('leaves the label of any other span where it was', () => {
    // The feed's chip covers the top of this sleep too, but only stretches of kind `gap` move
    // their label.
    const sleep = spans([realSleep(1, 60, 420), feedAt(60, 2)]).find((s) => s.entry.kind === 'event')!;
    expect(sleep.labelTop).toBe(3);
  });
});

describe('element keys', () => {
  it('follow the block, not its place in the list, and stay unique', () => {
    const feed = item({ eventId: 5, startMinute: 600, source: feedRecord({ id: 5 }) });
    const noted = item({ eventType: 'NOTE', eventId: 0, startMinute: 300, endMinute: 400, isGap: true, gap }, 'Noted');
    const before = layoutTimeline([feed], 1440).items.map((l) => l.key);
    // The same noted stretch is passed twice and has event id 0, so neither the id nor the block's
    // content alone could keep the keys apart. The feed must still get the key it had when it was
    // the only item, or React would mount it anew whenever another block appeared.
    const after = layoutTimeline([realSleep(1, 0, 100), feed, noted, noted], 1440).items.map((l) => l.key);
    expect(after).toContain(before[0]);
    expect(new Set(after).size).toBe(after.length);
  });
});

describe('what a block stands for', () => {
  // A scheduled occurrence is flagged as predicted as well, so `isScheduled` has to decide between
  // the last two kinds.
  it.each([
    ['a gap, though its type is NOTE', { eventType: 'NOTE' as const, isGap: true, gap }, 'gap'],
    ['a logged event', { source: feedRecord() }, 'event'],
    ['a scheduled occurrence', { isPredicted: true, isScheduled: true, eventId: 7 }, 'scheduled'],
    ['a forecast', { isPredicted: true }, 'predicted'],
  ])('%s', (_name, fields, kind) => {
    expect(layoutTimeline([item(fields)], 1440).items[0].entry.kind).toBe(kind);
  });
});

describe('tag dots', () => {
  const tags = (n: number): Tag[] => Array.from({ length: n }, (_, i) => tagRecord({ id: i + 1, name: `t${i}` }));
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [5, 3, 2],
  ])('%d tags show %d dots and +%d', (n, shown, overflow) => {
    // No limit is passed, so these numbers pin the default of three dots.
    const dots = tagDots(tags(n));
    expect(dots.shown.length).toBe(shown);
    expect(dots.overflow).toBe(overflow);
  });
});

describe('taps on empty timeline', () => {
  // Results fall on half-hour steps and are held within the day. The bottom edge at 1536 points is
  // minute 1440, which gives 1410, the start of the last half hour; taps above or far below the
  // day end at the nearest limit.
  it.each([
    [0, 0],
    [100, 90], // 93.75 minutes
    [640, 600],
    [1536, 1410],
    [-20, 0],
    [5000, 1410],
  ])('y = %d gives minute %d', (y, minute) => {
    expect(tapMinute(y, 1440)).toBe(minute);
  });

  it('reaches the last half hour of a 25-hour day', () => {
    // 1600 points are exactly 1500 minutes, so the upper limit must follow the day length passed
    // in and not a fixed 1440.
    expect(tapMinute(1600, 1500)).toBe(1500 - 30);
  });
});

describe('hour grid', () => {
  it('labels 12a to 11p', () => {
    expect([0, 1, 11, 12, 13, 23].map(hourLabel)).toEqual(['12a', '1a', '11a', '12p', '1p', '11p']);
  });

  // Months count from 0 in `Date.UTC`, so 2 is March and 9 is October. The bounds are local
  // midnights written in UTC, which keeps them independent of the zone of the machine running the
  // tests.
  it.each([
    // Europe/Berlin: 29 March 2026 loses 02:00-03:00, 25 October 2026 repeats 02:00-03:00.
    ['a day that loses an hour', Date.UTC(2026, 2, 28, 23), Date.UTC(2026, 2, 29, 22), 23, ['12a', '1a', '3a', '4a']],
    ['a day that gains an hour', Date.UTC(2026, 9, 24, 22), Date.UTC(2026, 9, 25, 23), 25, ['12a', '1a', '2a', '2a', '3a']],
    ['a plain day', Date.UTC(2026, 11, 19, 23), Date.UTC(2026, 11, 20, 23), 24, ['12a', '1a', '2a', '3a']],
  ])('%s: one line per elapsed hour, wall-clock labels', (_name, start, end, hours, first) => {
    withZone('Europe/Berlin', () => {
      const marks = hourMarks(start, end);
      // One line more than there are hours, because the day's end gets a closing line with no hour
      // of its own.
      expect(marks.length).toBe(hours + 1);
      expect(marks.slice(0, first.length).map((m) => (m.hour === null ? '' : hourLabel(m.hour)))).toEqual(first);
      expect(marks[marks.length - 1]).toEqual({ y: hours * 64, hour: null, major: true });
      // Major lines follow the wall clock, not the elapsed hours: on the 23-hour day the 6 o'clock
      // line is only five hours down, and on the 25-hour day it is seven.
      expect(marks.filter((m) => m.major).map((m) => m.hour)).toEqual([0, 6, 12, 18, null]);
    });
  });
});

describe('samePlainData', () => {
  // Shared by both sides of one row below, so that row passes by identity. Two separate sets with
  // equal contents count as different, since only plain objects and arrays are compared by
  // content.
  const tags = new Set(['a']);
  // The timeline's blocks skip a redraw on a true result, so a wrong true would leave old data on
  // screen, while a wrong false costs only a redraw. A key holding `undefined` therefore differs
  // from a missing key, and an empty array from an empty object.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'y' }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [{ a: [] }, { a: {} }, false],
    [{ s: tags }, { s: tags }, true],
    [{ s: new Set(['a']) }, { s: new Set(['a']) }, false],
    [{ n: NaN }, { n: NaN }, true],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(samePlainData(a, b)).toBe(same);
  });
});
