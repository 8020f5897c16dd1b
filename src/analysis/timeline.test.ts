/*
 * Covers the path from events, predictions and gaps to the blocks of one day's timeline, and the
 * lane and tap helpers used to lay them out. The three block builders take a local day and clip
 * items to it, with positions in minutes from local midnight; the ones for events and predictions
 * also take the current time, which bounds running sleeps and trims predicted spans. The lane
 * tests work on plain numbers and need no blocks.
 */
import type { TrackedEvent } from '../domain';
import { diaper, entry, feed, HOUR, local, MIN, sleep, tag, waking } from './day-events.fixtures';
import { withZone } from '../testing/tz';
import { localEpochDay } from './local-day';
import type { PredictedEvent } from './predicted-event';
import {
  assignLanes,
  assignOverlapLanes,
  blockDurationMinutes,
  blockIsBackdrop,
  blockIsSpan,
  blocksFor,
  gapBlocksFor,
  predictedBlocksFor,
  snapTapMinute,
  type TimelineBlock,
} from './timeline';

/**
 * A local time on 10 March 2024 unless another day of that month is given.
 */
const D = (h: number, m = 0, day = 10) => local(2024, 3, day, h, m);
const DAY = localEpochDay(D(12));
/**
 * A current time long after the events, for cases where now should have no influence on the
 * result.
 */
const LATER = local(2030, 1, 1);

type Shape = Pick<
  TimelineBlock,
  'eventType' | 'startMinute' | 'endMinute' | 'continuesBefore' | 'continuesAfter'
>;
/**
 * Reduces a block to its kind, position and continuation flags, so that a comparison with
 * `toEqual` ignores the other fields.
 */
const shape = (b: TimelineBlock): Shape => ({
  eventType: b.eventType,
  startMinute: b.startMinute,
  endMinute: b.endMinute,
  continuesBefore: b.continuesBefore,
  continuesAfter: b.continuesAfter,
});

describe('blocksFor', () => {
  it('clips a feed across midnight to the second day and carries the event', () => {
    const t = tag('Left');
    const f = feed(D(23, 50), { durationMinutes: 20, tags: [t] });
    // 23:50 is minute 1430; the remaining 10 of the 20 minutes belong to the next day.
    expect(blocksFor(DAY, [f], LATER).map(shape)).toEqual([
      { eventType: 'FEED', startMinute: 1430, endMinute: 1440, continuesBefore: false, continuesAfter: true },
    ]);
    const [next] = blocksFor(DAY + 1, [f], LATER);
    expect(shape(next)).toEqual({
      eventType: 'FEED',
      startMinute: 0,
      endMinute: 10,
      continuesBefore: true,
      continuesAfter: false,
    });
    // The clipped second part still refers to the whole event, with its id and tags, so either
    // part leads back to the same feed.
    expect(next).toMatchObject({
      eventId: f.id,
      sleepKind: null,
      tags: [t],
      source: f,
      isPredicted: false,
      isScheduled: false,
      isGap: false,
      gap: null,
      awakeSegments: [],
      transitionMarkers: [],
      settleEndMinute: null,
    });
  });

  it('keeps an event ending at midnight off the next day and one starting at midnight off the day before', () => {
    const endsAtMidnight = sleep(D(22), D(0, 0, 11));
    const startsAtMidnight = feed(D(0, 0, 11), { durationMinutes: 10 });
    const pointAtMidnight = diaper(D(0, 0, 11));
    // A day includes its first instant but not the midnight that closes it. The sleep reaches
    // minute 1440 without continuing, because nothing of it is left for the next day.
    expect(blocksFor(DAY, [endsAtMidnight, startsAtMidnight, pointAtMidnight], LATER).map(shape)).toEqual([
      {
        eventType: 'SLEEP',
        startMinute: 1320,
        endMinute: 1440,
        continuesBefore: false,
        continuesAfter: false,
      },
    ]);
    // The feed and the diaper both start at minute 0. The diaper is a point, so its end is null
    // and not 0.
    expect(blocksFor(DAY + 1, [endsAtMidnight, startsAtMidnight, pointAtMidnight], LATER).map(shape)).toEqual(
      [
        { eventType: 'FEED', startMinute: 0, endMinute: 10, continuesBefore: false, continuesAfter: false },
        {
          eventType: 'DIAPER',
          startMinute: 0,
          endMinute: null,
          continuesBefore: false,
          continuesAfter: false,
        },
      ],
    );
  });

  it('draws a running sleep up to now on each day it touches', () => {
    const running = sleep(D(22), null, { kind: 'NIGHT' });
    const now = D(3, 0, 11);
    const today = blocksFor(DAY + 1, [running], now);
    // The block stops at now, 03:00 or minute 180, yet is marked as continuing because the sleep
    // has no end.
    expect(today.map(shape)).toEqual([
      { eventType: 'SLEEP', startMinute: 0, endMinute: 180, continuesBefore: true, continuesAfter: true },
    ]);
    expect(today[0].sleepKind).toBe('NIGHT');
    expect(blocksFor(DAY, [running], now).map(shape)).toEqual([
      {
        eventType: 'SLEEP',
        startMinute: 1320,
        endMinute: 1440,
        continuesBefore: false,
        continuesAfter: true,
      },
    ]);
    // Now lies before this day begins, so the running sleep has not reached it.
    expect(blocksFor(DAY + 2, [running], now)).toEqual([]);
    // Started after now: no length yet.
    expect(
      blocksFor(DAY + 1, [sleep(D(4, 0, 11), null)], now).map((b) => [b.startMinute, b.endMinute]),
    ).toEqual([[240, 240]]);
  });

  it('marks awake times, transitions and the settle end inside sleeps', () => {
    const now = D(3, 0, 11);
    const running = sleep(D(22), null, {
      kind: 'NIGHT',
      interruptions: [
        waking(D(23), D(23, 30)),
        waking(D(1, 0, 11), D(1, 0, 11), 'TRANSITION'),
        waking(D(2, 30, 11), null),
      ],
    });
    const [today] = blocksFor(DAY + 1, [running], now);
    // The waking without an end runs from 02:30 to now, 03:00. The transition at 01:00 gives a
    // marker at minute 60 and no awake segment.
    expect(today.awakeSegments).toEqual([[150, 180]]);
    expect(today.transitionMarkers).toEqual([60]);
    const [yesterday] = blocksFor(DAY, [running], now);
    // The evening block holds the 23:00 to 23:30 waking alone; the later ones start after its
    // midnight.
    expect(yesterday.awakeSegments).toEqual([[1380, 1410]]);
    expect(yesterday.transitionMarkers).toEqual([]);

    const finished = sleep(D(13), D(15), { interruptions: [waking(D(14), null)] });
    // In a finished sleep an open waking lasts until the sleep's end, 15:00 or minute 900, and not
    // until now.
    expect(blocksFor(DAY, [finished], LATER)[0].awakeSegments).toEqual([[840, 900]]);
    // A waking that ends at or before it starts gives no segment.
    const odd = sleep(D(13), D(15), { interruptions: [waking(D(14), D(13, 50))] });
    // The waking would end at 13:50, ten minutes before its start.
    expect(blocksFor(DAY, [odd], LATER)[0].awakeSegments).toEqual([]);
  });

  it.each<[string, TrackedEvent, number, number | null]>([
    ['from 20:00 with 15 minutes', sleep(D(20), D(22), { settleMinutes: 15 }), DAY, 1215],
    ['from 23:50 the day before with 20 minutes', sleep(D(23, 50, 9), D(2), { settleMinutes: 20 }), DAY, 10],
    ['that ends before the block starts', sleep(D(23, 50, 9), D(2), { settleMinutes: 5 }), DAY, null],
    ['longer than the sleep', sleep(D(20), D(20, 10), { settleMinutes: 30 }), DAY, 1210],
    ['of 0 minutes', sleep(D(20), D(22), { settleMinutes: 0 }), DAY, null],
    ['running past the day end', sleep(D(23, 50), D(2, 0, 11), { settleMinutes: 20 }), DAY, 1440],
  ])('gives a settle time %s the settle end %p', (_, s, day, expected) => {
    // The settle end is the sleep's start plus the settle minutes, cut to the block. From 23:50
    // the day before, 20 minutes reach minute 10 of this day, while 5 minutes end at 23:55 and
    // give null. A 30-minute settle in a 10-minute sleep stops at the sleep's end, 1210.
    expect(blocksFor(day, [s], LATER)[0].settleEndMinute).toBe(expected);
  });

  it('sorts by start, then by kind order, keeping input order among equals', () => {
    const events: TrackedEvent[] = [
      entry('NOTE', D(8)),
      sleep(D(8), D(9)),
      feed(D(8)),
      entry('MEDICINE', D(7, 30)),
      diaper(D(8)),
      feed(D(8), { id: 900 }),
      entry('SYMPTOM', D(10, 0) + 30_000),
      diaper(D(0, 0, 9)),
    ];
    const blocks = blocksFor(DAY, events, LATER);
    // Four kinds share 08:00 and come out as feed, sleep, diaper, note, whatever their place in
    // the input. The diaper of the 9th is not on this day and drops out.
    expect(blocks.map((b) => b.eventType)).toEqual([
      'MEDICINE',
      'FEED',
      'FEED',
      'SLEEP',
      'DIAPER',
      'NOTE',
      'SYMPTOM',
    ]);
    // The feed with id 900 was given after the other 08:00 feed, so it stays second.
    expect(blocks[2].eventId).toBe(900);
    // Seconds survive as a fraction: 10:00:30 is minute 600.5, not rounded.
    expect(blocks[6].startMinute).toBe(600.5);
  });

  it('positions blocks by real minutes from local midnight on a daylight-saving day', () => {
    withZone('America/New_York', () => {
      // The day is computed inside the zone callback, since `DAY` was fixed when the file loaded.
      const day = localEpochDay(local(2024, 3, 10, 12));
      const f = feed(local(2024, 3, 10, 10, 0)); // 9 real hours after midnight
      const late = feed(local(2024, 3, 11, 0, 30)); // the next day's: this one ends at midnight
      const lastHour = feed(local(2024, 3, 10, 23, 30)); // 22.5 real hours after midnight
      // Clocks skip from 02:00 to 03:00, so this day has 1380 minutes. The feed at 00:30 the next
      // day lies 1410 minutes after midnight: a fixed 1440-minute day would wrongly take it in.
      expect(blocksFor(day, [f, late, lastHour], LATER).map((b) => b.startMinute)).toEqual([540, 1350]);
    });
  });
});

/**
 * Fills in an unscheduled point with no end; the fields in `p` win because they are spread last.
 */
function predicted(p: Partial<PredictedEvent> & Pick<PredictedEvent, 'type' | 'startMs'>): PredictedEvent {
  return {
    endMs: null,
    sleepKind: null,
    spreadMinutes: 0,
    isConfident: true,
    isScheduled: false,
    reminderId: null,
    ...p,
  };
}

describe('predictedBlocksFor', () => {
  const nap = predicted({ type: 'SLEEP', startMs: D(14), endMs: D(15), sleepKind: 'NAP' });

  it('cuts off the part of a span already past and drops a span that has ended', () => {
    expect(predictedBlocksFor(DAY, [nap], D(13)).map((b) => [b.startMinute, b.endMinute])).toEqual([
      [840, 900],
    ]);
    // At 14:20 the first 20 minutes of the nap are gone, so the block starts at 860 instead of
    // 840.
    expect(predictedBlocksFor(DAY, [nap], D(14, 20)).map((b) => [b.startMinute, b.endMinute])).toEqual([
      [860, 900],
    ]);
    // A span ending exactly now counts as ended.
    expect(predictedBlocksFor(DAY, [nap], D(15))).toEqual([]);
  });

  it('keeps a point already past on the day', () => {
    const f = predicted({ type: 'FEED', startMs: D(10) });
    // Unlike a span, a point has no remaining part to cut, so the 10:00 feed keeps its place at
    // 10:30.
    expect(predictedBlocksFor(DAY, [f], D(10, 30)).map((b) => b.startMinute)).toEqual([600]);
    expect(predictedBlocksFor(DAY + 1, [f], D(10, 30))).toEqual([]);
    expect(predictedBlocksFor(DAY - 1, [f], D(10, 30))).toEqual([]);
  });

  it('clips a night to the day and copies the prediction fields', () => {
    const night = predicted({ type: 'SLEEP', startMs: D(19), endMs: D(7, 0, 11), sleepKind: 'NIGHT' });
    const med = predicted({ type: 'MEDICINE', startMs: D(20), isScheduled: true, reminderId: 7 });
    // The medicine is passed first but starts at 20:00, after the night's 19:00, so the night
    // comes out first.
    const [n, m] = predictedBlocksFor(DAY, [med, night], D(12));
    // Without a `reminderId` the `eventId` is 0, and there is no stored event to point to as
    // `source`.
    expect(n).toMatchObject({
      eventType: 'SLEEP',
      eventId: 0,
      startMinute: 1140,
      endMinute: 1440,
      continuesBefore: false,
      continuesAfter: true,
      sleepKind: 'NIGHT',
      isPredicted: true,
      isScheduled: false,
      isGap: false,
      source: null,
      gap: null,
      tags: [],
    });
    // Here `eventId` carries the reminder's id, 7.
    expect(m).toMatchObject({
      eventType: 'MEDICINE',
      eventId: 7,
      endMinute: null,
      isScheduled: true,
      isPredicted: true,
    });
    const [next] = predictedBlocksFor(DAY + 1, [night], D(12));
    expect(shape(next)).toEqual({
      eventType: 'SLEEP',
      startMinute: 0,
      endMinute: 420,
      continuesBefore: true,
      continuesAfter: false,
    });
  });

  it('sorts by start, keeping input order among equal starts', () => {
    const a = predicted({ type: 'FEED', startMs: D(16) });
    const b = predicted({ type: 'SLEEP', startMs: D(16), endMs: D(17), sleepKind: 'NAP' });
    const c = predicted({ type: 'FEED', startMs: D(15) });
    // The feed at 15:00 moves to the front; the feed and the nap at 16:00 stay as given.
    expect(predictedBlocksFor(DAY, [a, b, c], D(12)).map((x) => x.eventType)).toEqual([
      'FEED',
      'FEED',
      'SLEEP',
    ]);
    // Kind is no tie-breaker here, in contrast to `blocksFor`, which puts a feed before a sleep at
    // the same minute.
    expect(predictedBlocksFor(DAY, [b, a], D(12)).map((x) => x.eventType)).toEqual(['SLEEP', 'FEED']);
  });
});

describe('gapBlocksFor', () => {
  it('clips gaps to the day and marks an ongoing one as continuing', () => {
    const overnight = { start: D(22, 0, 9), end: D(4), isOngoing: false };
    const ongoing = { start: D(9), end: D(14), isOngoing: true };
    const elsewhere = { start: D(0, 0, 11), end: D(5, 0, 11), isOngoing: false };
    const blocks = gapBlocksFor(DAY, [ongoing, elsewhere, overnight]);
    // The ongoing gap ends at 14:00, inside the day, and still continues after it. The gap
    // starting at the next midnight is left out, and the rest are sorted by start.
    expect(blocks.map(shape)).toEqual([
      { eventType: 'NOTE', startMinute: 0, endMinute: 240, continuesBefore: true, continuesAfter: false },
      { eventType: 'NOTE', startMinute: 540, endMinute: 840, continuesBefore: false, continuesAfter: true },
    ]);
    // Gap blocks have the kind NOTE, so `isGap` and `gap` are what tell them from a real note.
    expect(blocks[1]).toMatchObject({
      eventId: 0,
      isGap: true,
      gap: ongoing,
      isPredicted: false,
      source: null,
    });
    expect(blockIsBackdrop(blocks[0])).toBe(true);
  });
});

describe('assignOverlapLanes', () => {
  // Turns number pairs into spans and each result into lane, lane count of its cluster, and
  // whether it overlaps another span.
  const lanes = (intervals: [number, number][]) =>
    assignOverlapLanes(intervals.map(([start, end]) => ({ start, end }))).map((l) => [
      l.lane,
      l.laneCount,
      l.overlapping,
    ]);

  it.each<[string, [number, number][], (number | boolean)[][]]>([
    [
      'a chain forms one cluster',
      [
        [0, 60],
        [30, 90],
        [60, 120],
      ],
      [
        [0, 2, true],
        [1, 2, true],
        [0, 2, true],
      ],
    ],
    [
      'touching spans do not overlap',
      [
        [0, 60],
        [60, 120],
      ],
      [
        [0, 1, false],
        [0, 1, false],
      ],
    ],
    [
      'one long span beside short ones',
      [
        [0, 100],
        [10, 20],
        [30, 40],
        [50, 60],
      ],
      [
        [0, 2, true],
        [1, 2, true],
        [1, 2, true],
        [1, 2, true],
      ],
    ],
    [
      'results come back in input order',
      [
        [60, 120],
        [0, 60],
        [30, 90],
      ],
      [
        [0, 2, true],
        [0, 2, true],
        [1, 2, true],
      ],
    ],
    [
      'equal starts go by end',
      [
        [0, 90],
        [0, 30],
        [40, 50],
      ],
      [
        [1, 2, true],
        [0, 2, true],
        [0, 2, true],
      ],
    ],
    [
      'separate clusters count their own lanes',
      [
        [0, 50],
        [10, 60],
        [20, 70],
        [100, 200],
        [300, 310],
        [305, 320],
      ],
      [
        [0, 3, true],
        [1, 3, true],
        [2, 3, true],
        [0, 1, false],
        [0, 2, true],
        [1, 2, true],
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_, intervals, expected) => {
    // In the chain, the third span starts at 60 just as the first ends, so it reuses lane 0; it
    // still overlaps the second, so all three share a count of 2. With equal starts the shorter
    // span is placed first: [0, 30] takes lane 0 and [0, 90] lane 1, then [40, 50] finds lane 0
    // free again.
    expect(lanes(intervals)).toEqual(expected);
  });
});

describe('assignLanes and tap snapping', () => {
  it.each<[number[], number, number[]]>([
    [[0, 10, 40], 30, [0, 1, 0]],
    [[0, 30, 60], 30, [0, 0, 0]],
    [[0, 5, 10, 15], 30, [0, 1, 2, 3]],
    [[40, 0, 10], 30, [0, 1, 2]], // not sorted first: 0 - 40 is below the gap
    [[], 30, []],
  ])('assignLanes(%j, %i) is %j', (values, gap, expected) => {
    // A value takes the first lane whose last value is at least the gap before it. For 0, 10, 40
    // with gap 30, 10 is too close to 0 and opens lane 1, while 40 fits lane 0 again. A distance
    // of exactly 30 is enough. Callers must pass ascending values to have lanes reused properly.
    expect(assignLanes(values, gap)).toEqual(expected);
  });

  it.each<[number, number]>([
    [1439.9, 1410],
    [-3, 0],
    [59, 30],
    [60, 60],
    [2000, 1410],
    [29.99, 0],
  ])('snapTapMinute(%p) is %p', (minute, expected) => {
    // Taps snap down to the half hour, so 59 gives 30 and not 60. The result stays between 0 and
    // 1410, which is 23:30, the last half hour of a 1440-minute day.
    expect(snapTapMinute(minute)).toBe(expected);
  });
});

describe('block helpers', () => {
  it('tells spans, durations and backdrops', () => {
    const [s, f] = blocksFor(DAY, [sleep(D(1), D(2, 30)), diaper(D(3))], LATER);
    const [span] = blocksFor(DAY, [feed(D(5), { durationMinutes: 15 })], LATER);
    // A sleep is a backdrop, while a feed with a duration is a span without being one, so having a
    // length does not decide it.
    expect([blockIsSpan(s), blockDurationMinutes(s), blockIsBackdrop(s)]).toEqual([true, 90, true]);
    // A point has no end, so its duration is null and not 0.
    expect([blockIsSpan(f), blockDurationMinutes(f), blockIsBackdrop(f)]).toEqual([false, null, false]);
    expect([blockIsSpan(span), blockDurationMinutes(span), blockIsBackdrop(span)]).toEqual([true, 15, false]);
    expect(HOUR / MIN).toBe(60);
  });
});
