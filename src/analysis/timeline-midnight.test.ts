/*
 * Checks how timeline blocks behave around local midnight, seen from two neighbouring days.
 * Sleeps, predictions and gaps are placed on the evening of the 14th or the morning of the 15th,
 * and the same item is often asked for on both days. A block is compared by its minutes from
 * midnight and its two continuation flags. The last group checks that items starting at the same
 * minute stay in the order given.
 */
import { diaper, feed, local, sleep, waking } from './day-events.fixtures';
import type { UntrackedGap } from './gaps';
import { localEpochDay } from './local-day';
import type { PredictedEvent } from './predicted-event';
import { blocksFor, gapBlocksFor, predictedBlocksFor, type TimelineBlock } from './timeline';

// A day with no clock change: every day here is 1440 minutes long.
const D = (h: number, m = 0, day = 15) => local(2024, 5, day, h, m);
const TODAY = localEpochDay(D(12));
const YESTERDAY = TODAY - 1;

/**
 * Start and end minute, then whether the item goes on before and after the day shown.
 */
const span = (b: TimelineBlock) => [b.startMinute, b.endMinute, b.continuesBefore, b.continuesAfter];

/**
 * Defaults to an unscheduled point with no end; `p` is spread last so that a case can override
 * them.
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

describe('a sleep running now, seen on a past day', () => {
  it.each([
    ['started at midnight today: absent yesterday', D(0), []],
    ['started a minute before midnight', D(23, 59, 14), [[1439, 1440, false, true]]],
    ['started the day before yesterday', D(20, 0, 13), [[0, 1440, true, true]]],
  ])('%s', (_name, startedAt, expected) => {
    // Now is 03:00 today, so a sleep begun at 23:59 fills minutes 1439 to 1440 of yesterday and
    // continues after it.
    expect(blocksFor(YESTERDAY, [sleep(startedAt, null)], D(3)).map(span)).toEqual(expected);
  });

  it('draws no awake time at 24:00 for a waking after midnight', () => {
    const s = sleep(D(22, 0, 14), null, { interruptions: [waking(D(2), null)] });
    // The open waking lasts from 02:00 to now. Clipped to yesterday it would shrink to an empty
    // piece at minute 1440, which must not appear.
    const [block] = blocksFor(YESTERDAY, [s], D(3));
    expect(block.awakeSegments).toEqual([]);
    expect(blocksFor(TODAY, [s], D(3))[0].awakeSegments).toEqual([[120, 180]]);
  });
});

describe('a transition inside a sleep across midnight', () => {
  const s = sleep(D(21, 0, 14), D(6), {
    kind: 'NIGHT',
    interruptions: [waking(D(23, 0, 14), null, 'TRANSITION'), waking(D(4), null, 'TRANSITION')],
  });

  it.each([
    ['the evening before', YESTERDAY, [1380]],
    ['the morning after', TODAY, [240]],
  ])('is marked only on its own day: %s', (_name, day, markers) => {
    // 23:00 is minute 1380 of the evening and 04:00 is minute 240 of the morning; neither may be
    // clamped onto the other day's edge.
    expect(blocksFor(day, [s], D(12))[0].transitionMarkers).toEqual(markers);
  });
});

describe('predictions and gaps that end before the day', () => {
  it.each([
    [
      'a predicted nap ending at midnight',
      predicted({ type: 'SLEEP', startMs: D(22, 0, 14), endMs: D(0), sleepKind: 'NAP' }),
    ],
    [
      'a predicted nap ending the evening before',
      predicted({ type: 'SLEEP', startMs: D(20, 0, 14), endMs: D(21, 0, 14), sleepKind: 'NAP' }),
    ],
    ['a predicted feed the evening before', predicted({ type: 'FEED', startMs: D(23, 30, 14) })],
    [
      'a scheduled medicine the evening before',
      predicted({ type: 'MEDICINE', startMs: D(23, 59, 14), isScheduled: true, reminderId: 3 }),
    ],
  ])('leave out %s', (_name, p) => {
    // Now is 20:00 the evening before, no later than any of these starts, so they are left out for
    // lying outside the day and not for being past.
    expect(predictedBlocksFor(TODAY, [p], D(0) - 4 * 3_600_000)).toEqual([]);
  });

  it.each<[string, UntrackedGap]>([
    ['ending at midnight', { start: D(18, 0, 14), end: D(0), isOngoing: false }],
    ['ending the evening before', { start: D(12, 0, 14), end: D(20, 0, 14), isOngoing: false }],
  ])('leave out a gap %s', (_name, gap) => {
    expect(gapBlocksFor(TODAY, [gap])).toEqual([]);
  });
});

describe('a gap running past midnight', () => {
  it.each<[string, UntrackedGap, unknown[], unknown[]]>([
    [
      'finished the next morning',
      { start: D(22, 0, 14), end: D(3), isOngoing: false },
      [1320, 1440, false, true],
      [0, 180, true, false],
    ],
    [
      'still going the next morning',
      { start: D(22, 0, 14), end: D(3), isOngoing: true },
      [1320, 1440, false, true],
      [0, 180, true, true],
    ],
  ])('keeps its marks on both days when %s', (_name, gap, evening, morning) => {
    // An ongoing gap continues after the morning even though its end, 03:00, lies inside that day;
    // a finished one does not.
    expect(gapBlocksFor(YESTERDAY, [gap]).map(span)).toEqual([evening]);
    expect(gapBlocksFor(TODAY, [gap]).map(span)).toEqual([morning]);
  });
});

describe('two items of one kind at the same minute', () => {
  const a = diaper(D(9));
  const b = diaper(D(9), 'DIRTY');
  const f1 = feed(D(9), { durationMinutes: 10 });
  const f2 = feed(D(9), { durationMinutes: 20 });

  it.each([
    ['diapers', [a, b]],
    ['diapers, the other way', [b, a]],
    ['feeds', [f1, f2]],
    ['feeds, the other way', [f2, f1]],
  ])('keep the order given: %s', (_name, events) => {
    // The feeds last 10 and 20 minutes, so passing both orders shows that length does not break
    // the tie.
    expect(blocksFor(TODAY, events, D(12)).map((x) => x.source)).toEqual(events);
  });

  it('keep the order given among predictions and gaps too', () => {
    const p1 = predicted({ type: 'FEED', startMs: D(15), reminderId: 1, isScheduled: true });
    const p2 = predicted({ type: 'FEED', startMs: D(15), reminderId: 2, isScheduled: true });
    // A prediction's block takes its `reminderId` as `eventId`, which makes the order visible
    // here.
    expect(predictedBlocksFor(TODAY, [p2, p1], D(12)).map((x) => x.eventId)).toEqual([2, 1]);
    const g1 = { start: D(1), end: D(6), isOngoing: false };
    const g2 = { start: D(1), end: D(5), isOngoing: false };
    // The gaps end at 06:00 and 05:00, so the end does not break the tie either.
    expect(gapBlocksFor(TODAY, [g1, g2]).map((x) => x.gap)).toEqual([g1, g2]);
    expect(gapBlocksFor(TODAY, [g2, g1]).map((x) => x.gap)).toEqual([g2, g1]);
  });
});
