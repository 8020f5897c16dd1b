/*
 * Checks how a day is laid out as a strip: sleep and awake segments that cover it from end to end,
 * point markers on top, and hour ticks. The first tests feed hand-written blocks to
 * buildDayOverview; later ones go the whole way from events and predictions through the block
 * converters. The last group changes the time zone to cover days of 23 and 25 hours. Positions are
 * minutes of elapsed time since the day began, so on such days they differ from the clock reading.
 */
import type { EventType, SleepKind } from '../domain';
import {
  buildDayOverview,
  dayOverviewTicks,
  overviewBlocksFrom,
  predictedOverviewBlocks,
  type OverviewBlock,
  type OverviewSegment,
} from './day-overview';
import { diaper, feed, local, sleep } from './day-events.fixtures';
import { localDayBoundsMs, localEpochDay } from './local-day';
import { setZone } from '../testing/tz';
import type { PredictedEvent } from './predicted-event';
import { blocksFor } from './timeline';

/**
 * A clock time on 10 March 2024 unless another day is given; D(7, 0, 11) is seven in the morning
 * on the next day.
 */
const D = (h: number, m = 0, day = 10) => local(2024, 3, day, h, m);
/**
 * Noon is well inside the day, so the day number does not hang on a boundary.
 */
const DAY = localEpochDay(D(12));

/**
 * A null end stands for a sleep with no known end, which the layout leaves out.
 */
function sleepBlock(
  start: number,
  end: number | null,
  kind: SleepKind = 'NAP',
  isPredicted = false,
): OverviewBlock {
  return { eventType: 'SLEEP', startMinute: start, endMinute: end, sleepKind: kind, isPredicted };
}

function point(type: EventType, minute: number, isPredicted = false): OverviewBlock {
  return { eventType: type, startMinute: minute, endMinute: null, sleepKind: null, isPredicted };
}

type Seg = [number, number, OverviewSegment['state'], boolean];
/**
 * Reduces each segment to a tuple to keep the tables short. The FEED marker choice plays no part,
 * as only segments are read.
 */
const segs = (blocks: OverviewBlock[], split: number | null = null): Seg[] =>
  buildDayOverview(blocks, new Set<EventType>(['FEED']), split).segments.map((s) => [
    s.startMinute,
    s.endMinute,
    s.state,
    s.isPredicted,
  ]);

// In these cases the segments run without gaps from 0 to 1440. A split marks what follows it as
// predicted, cutting any segment it falls inside: a nap from 700 to 760 split at 730 becomes one
// logged and one predicted part. With no split an awake gap counts as not predicted, even next to
// a predicted sleep.
describe('buildDayOverview segments', () => {
  // Sleeps are laid by start, each from where the last one ended. Of the naps 60-120, 70-100 and
  // 90-150, the second is already covered and drops out, and the third keeps 120-150. When a real
  // and a predicted sleep both start at 600, the real one goes first whatever the input order, and
  // the predicted one keeps only what is left, 660-700.
  it.each<[string, OverviewBlock[], number | null, Seg[]]>([
    ['no sleep and no split', [], null, [[0, 1440, 'AWAKE', false]]],
    [
      'no sleep, split at noon',
      [],
      720,
      [
        [0, 720, 'AWAKE', false],
        [720, 1440, 'AWAKE', true],
      ],
    ],
    [
      'real and predicted sleeps around a split',
      [
        sleepBlock(0, 420, 'NIGHT'),
        sleepBlock(600, 660),
        sleepBlock(840, 900, 'NAP', true),
        sleepBlock(1140, 1440, 'NIGHT', true),
      ],
      720,
      [
        [0, 420, 'NIGHT', false],
        [420, 600, 'AWAKE', false],
        [600, 660, 'NAP', false],
        [660, 720, 'AWAKE', false],
        [720, 840, 'AWAKE', true],
        [840, 900, 'NAP', true],
        [900, 1140, 'AWAKE', true],
        [1140, 1440, 'NIGHT', true],
      ],
    ],
    [
      'overlapping naps are trimmed or skipped',
      [sleepBlock(60, 120), sleepBlock(90, 150), sleepBlock(70, 100)],
      null,
      [
        [0, 60, 'AWAKE', false],
        [60, 120, 'NAP', false],
        [120, 150, 'NAP', false],
        [150, 1440, 'AWAKE', false],
      ],
    ],
    [
      'a predicted sleep starting with a real one is laid after it',
      [
        sleepBlock(600, 700, 'NAP', true),
        sleepBlock(600, 660),
        sleepBlock(800, 840, 'NAP', true),
        sleepBlock(800, 900),
      ],
      null,
      [
        [0, 600, 'AWAKE', false],
        [600, 660, 'NAP', false],
        [660, 700, 'NAP', true],
        [700, 800, 'AWAKE', false],
        [800, 900, 'NAP', false],
        [900, 1440, 'AWAKE', false],
      ],
    ],
    [
      'a split of 0 makes every segment predicted',
      [sleepBlock(0, 420, 'NIGHT')],
      0,
      [
        [0, 420, 'NIGHT', true],
        [420, 1440, 'AWAKE', true],
      ],
    ],
    [
      'a split inside a sleep cuts it',
      [sleepBlock(700, 760)],
      730,
      [
        [0, 700, 'AWAKE', false],
        [700, 730, 'NAP', false],
        [730, 760, 'NAP', true],
        [760, 1440, 'AWAKE', true],
      ],
    ],
    [
      'a split on a segment boundary cuts nothing',
      [sleepBlock(700, 760)],
      760,
      [
        [0, 700, 'AWAKE', false],
        [700, 760, 'NAP', false],
        [760, 1440, 'AWAKE', true],
      ],
    ],
    [
      'zero-length and open sleeps leave no segment',
      [sleepBlock(300, 300), sleepBlock(400, null), sleepBlock(0, 1440, 'NIGHT')],
      null,
      [[0, 1440, 'NIGHT', false]],
    ],
    [
      'fractional minutes pass through',
      [sleepBlock(10.5, 20.25)],
      null,
      [
        [0, 10.5, 'AWAKE', false],
        [10.5, 20.25, 'NAP', false],
        [20.25, 1440, 'AWAKE', false],
      ],
    ],
  ])('%s', (_, blocks, split, expected) => {
    // A split of null and a split of 0 must stay distinct: null means no split, while 0 makes the
    // whole day predicted. A truthiness test in the layout would mix them up.
    expect(segs(blocks, split)).toEqual(expected);
  });
});

describe('buildDayOverview markers', () => {
  it('marks only the chosen kinds, never sleeps, by minute keeping order among equals', () => {
    // The input is out of order on purpose. At minute 100 the feed is listed before the medicine
    // and must stay before it after sorting, while the diaper is dropped because its kind is not
    // chosen.
    const blocks = [
      point('DIAPER', 100),
      point('FEED', 300),
      point('MEDICINE', 200, true),
      sleepBlock(50, 80),
      point('FEED', 100),
      point('MEDICINE', 100),
    ];
    // SLEEP is among the chosen kinds, yet the sleep block must give no marker.
    const { markers } = buildDayOverview(blocks, new Set<EventType>(['FEED', 'MEDICINE', 'SLEEP']));
    expect(markers).toEqual([
      { minute: 100, type: 'FEED', isPredicted: false },
      { minute: 100, type: 'MEDICINE', isPredicted: false },
      { minute: 200, type: 'MEDICINE', isPredicted: true },
      { minute: 300, type: 'FEED', isPredicted: false },
    ]);
    expect(buildDayOverview(blocks, new Set()).markers).toEqual([]);
    // The kinds may come as an array as well as a Set.
    expect(buildDayOverview(blocks, ['DIAPER']).markers).toEqual([
      { minute: 100, type: 'DIAPER', isPredicted: false },
    ]);
  });
});

describe('overview blocks', () => {
  it('takes the logged timeline blocks as they are, not predicted', () => {
    // The 20-minute feed becomes the block 180-200, while the diaper, with no end, stays a point.
    const blocks = blocksFor(
      DAY,
      [sleep(D(1), D(2), { kind: 'NIGHT' }), feed(D(3), { durationMinutes: 20 }), diaper(D(4))],
      D(12),
    );
    expect(overviewBlocksFrom(blocks)).toEqual([
      { eventType: 'SLEEP', startMinute: 60, endMinute: 120, sleepKind: 'NIGHT', isPredicted: false },
      { eventType: 'FEED', startMinute: 180, endMinute: 200, sleepKind: null, isPredicted: false },
      { eventType: 'DIAPER', startMinute: 240, endMinute: null, sleepKind: null, isPredicted: false },
    ]);
  });

  it('keeps the predictions still to come, clipped to now and to the day, by start', () => {
    // The spread, confidence and reminder fields are fixed, as the resulting blocks carry none of
    // them.
    const p = (
      type: EventType,
      startMs: number,
      endMs: number | null,
      sleepKind: SleepKind | null = null,
    ): PredictedEvent => ({
      type,
      startMs,
      endMs,
      sleepKind,
      spreadMinutes: 0,
      isConfident: true,
      isScheduled: false,
      reminderId: null,
    });
    // The night runs into the next day, so it is cut at minute 1440. The list is not in time
    // order, which makes the sorted result below a real check.
    const predictions = [
      p('SLEEP', D(19), D(7, 0, 11), 'NIGHT'),
      p('SLEEP', D(11), D(13), 'NAP'), // under way: drawn from now
      p('SLEEP', D(9), D(10), 'NAP'), // over
      p('FEED', D(10), null), // a point already past stays
      p('FEED', D(0, 30, 11), null), // another day
    ];
    // The nap under way ran from 660 to 780 and now starts at 720, the minute of now. The feed at
    // 600 stays although it is past, because a point has no remaining part to clip.
    expect(predictedOverviewBlocks(DAY, predictions, D(12))).toEqual([
      { eventType: 'FEED', startMinute: 600, endMinute: null, sleepKind: null, isPredicted: true },
      { eventType: 'SLEEP', startMinute: 720, endMinute: 780, sleepKind: 'NAP', isPredicted: true },
      { eventType: 'SLEEP', startMinute: 1140, endMinute: 1440, sleepKind: 'NIGHT', isPredicted: true },
    ]);
  });

  it('builds the Today strip from logged and predicted blocks', () => {
    const now = D(12);
    // The night began at 19:00 the day before, so only its part after midnight, 0-360, belongs to
    // this day.
    const logged = overviewBlocksFrom(
      blocksFor(DAY, [sleep(D(19, 0, 9), D(6), { kind: 'NIGHT' }), feed(D(8))], now),
    );
    const predicted = predictedOverviewBlocks(
      DAY,
      [
        {
          type: 'SLEEP',
          startMs: D(19),
          endMs: D(7, 0, 11),
          sleepKind: 'NIGHT',
          spreadMinutes: 0,
          isConfident: true,
          isScheduled: false,
          reminderId: null,
        },
      ],
      now,
    );
    // The split of 720 is the same moment as now, noon. It divides the awake stretch between the
    // two nights into a logged part and a predicted part.
    const overview = buildDayOverview([...logged, ...predicted], new Set<EventType>(['FEED']), 720);
    expect(overview.segments.map((s) => [s.startMinute, s.endMinute, s.state, s.isPredicted])).toEqual([
      [0, 360, 'NIGHT', false],
      [360, 720, 'AWAKE', false],
      [720, 1140, 'AWAKE', true],
      [1140, 1440, 'NIGHT', true],
    ]);
    expect(overview.markers).toEqual([{ minute: 480, type: 'FEED', isPredicted: false }]);
  });
});

describe('a day as long as it really is', () => {
  // The zone outlives a single test, so it is put back for whatever runs next.
  afterEach(() => setZone('UTC'));

  // The minute beside each hour is elapsed time. In New York's spring the skipped hour puts 6:00
  // at minute 300, and in autumn the repeated hour puts it at 420. In the April Santiago and the
  // Beirut rows the extra hour comes at the end of the day, so the ticks up to 18 look ordinary
  // and only the last one moves, to 1500.
  it.each<[string, [number, number, number], number, [number, number][]]>([
    ['America/New_York', [2024, 3, 10], 1380, [[0, 0], [6, 300], [12, 660], [18, 1020], [24, 1380]]],
    ['America/New_York', [2024, 11, 3], 1500, [[0, 0], [6, 420], [12, 780], [18, 1140], [24, 1500]]],
    ['America/New_York', [2024, 6, 4], 1440, [[0, 0], [6, 360], [12, 720], [18, 1080], [24, 1440]]],
    // Santiago's spring day begins at 01:00, so 6a is five real hours in.
    ['America/Santiago', [2024, 9, 8], 1380, [[0, 0], [6, 300], [12, 660], [18, 1020], [24, 1380]]],
    ['America/Santiago', [2024, 4, 6], 1500, [[0, 0], [6, 360], [12, 720], [18, 1080], [24, 1500]]],
    ['Asia/Beirut', [2024, 10, 26], 1500, [[0, 0], [6, 360], [12, 720], [18, 1080], [24, 1500]]],
  ])('in %s on %p the strip runs %p minutes, its hour ticks where the clock shows them', (zone, [y, m, d], minutes, ticks) => {
    setZone(zone);
    // Noon exists on each of these days, whereas midnight does not on Santiago's spring day.
    const day = localEpochDay(local(y, m, d, 12));
    const bounds = localDayBoundsMs(day);
    expect(dayOverviewTicks(...bounds).map((t) => [t.hour, t.minute])).toEqual(ticks);
    // The bounds give the strip its length; the layouts above, called without them, run to 1440.
    const overview = buildDayOverview([], ['FEED'], null, bounds);
    expect(overview.dayMinutes).toBe(minutes);
    expect(overview.segments).toEqual([{ startMinute: 0, endMinute: minutes, state: 'AWAKE', isPredicted: false }]);
  });

  it('lays the autumn day to its real end and splits it at a now of 23:30 (New York)', () => {
    setZone('America/New_York');
    const ny = (d: number, h: number, mi = 0) => local(2024, 11, d, h, mi);
    const day = localEpochDay(ny(3, 12));
    const bounds = localDayBoundsMs(day);
    const now = ny(3, 23, 30);
    // Elapsed real minutes, not the clock reading: 23:30 would be 1410, and the repeated hour adds
    // 60.
    const nowMinute = (now - bounds[0]) / 60_000;
    expect(nowMinute).toBe(1470);
    // A night from 21:00 on the day before to 06:00, a nap 13:00-14:00 and a night from 22:00 running now.
    const events = [
      sleep(ny(2, 21), ny(3, 6), { kind: 'NIGHT' }),
      sleep(ny(3, 13), ny(3, 14)),
      sleep(ny(3, 22), null, { kind: 'NIGHT' }),
      feed(ny(3, 23, 15)),
    ];
    // The running night starts at 22:00, minute 1380, and is drawn only as far as now, 1470. The
    // last half hour is therefore awake and predicted, because no predicted block was passed in.
    const overview = buildDayOverview(overviewBlocksFrom(blocksFor(day, events, now)), ['FEED'], nowMinute, bounds);
    expect(overview.segments.map((s) => [s.startMinute, s.endMinute, s.state, s.isPredicted])).toEqual([
      [0, 420, 'NIGHT', false],
      [420, 840, 'AWAKE', false],
      [840, 900, 'NAP', false],
      [900, 1380, 'AWAKE', false],
      [1380, 1470, 'NIGHT', false],
      [1470, 1500, 'AWAKE', true],
    ]);
    // The feed at 23:15 falls inside the running night and still gets its marker, at 1395 plus the
    // repeated 60.
    expect(overview.markers).toEqual([{ minute: 1455, type: 'FEED', isPredicted: false }]);
  });
});
