/*
 * Pins down the less obvious cases of gap detection: when a gap counts as ongoing, and that
 * neither the order of the events nor that of the dismissals changes the result. Events are merged
 * into activity, the silences between are measured, and dismissals are then taken off the front of
 * an ongoing silence. The expected gaps rest on the default minimum of 4 hours, as no baseline is
 * given.
 */
import type { GapDismissal } from '../domain';
import { diaper, feed, local, sleep } from './day-events.fixtures';
import { detectUntrackedGaps } from './gaps';

/**
 * Hours below 0 or from 24 on reach into the neighbouring days.
 */
const D = (h: number, m = 0) => local(2024, 5, 15, h, m);
const dismissal = (start: number, end: number, id = 1): GapDismissal => ({ id, start, end, notes: null });

/** Every order of a list. */
function orders<T>(items: readonly T[]): T[][] {
  // The copy keeps callers from sharing the input array; an empty list has one order, the empty
  // one.
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('a range that reaches now', () => {
  it('marks only the silence that runs up to now as ongoing', () => {
    const events = [feed(D(5)), diaper(D(10))];
    // The search is cut at 16:00, and only the last silence ends at that cut.
    expect(detectUntrackedGaps(events, D(0), D(24), D(16))).toEqual([
      { start: D(0), end: D(5), isOngoing: false },
      { start: D(5), end: D(10), isOngoing: false },
      { start: D(10), end: D(16), isOngoing: true },
    ]);
  });

  it('marks no gap ongoing when the range ends before now', () => {
    const events = [feed(D(5)), diaper(D(10))];
    // The cut-off is now 15:00, an hour before the present, so even the silence that touches it is
    // finished.
    expect(detectUntrackedGaps(events, D(0), D(15), D(16)).map((g) => [g.end, g.isOngoing])).toEqual([
      [D(5), false],
      [D(10), false],
      [D(15), false],
    ]);
  });
});

describe('dismissals in any order', () => {
  // The parent dismissed the ongoing gap at 05:00, again at 09:00, and a finished one the day before.
  const marks = [diaper(D(-20)), diaper(D(-14)), diaper(D(0))];
  const chain = [dismissal(D(0), D(5), 1), dismissal(D(5), D(9), 2), dismissal(D(-20), D(-14), 3)];

  // The search rescans the whole list after each step. With 2 listed before 1, the first pass can
  // only use 1 and reaches 05:00; the second pass then uses 2 and reaches 09:00.
  it.each(orders(chain).map((list) => [list.map((d) => d.id).join(','), list]))(
    'given as %s, keep every dismissed part of the ongoing gap dismissed',
    (_order, list) => {
      // From 09:00 to 12:00 only 3 hours are left, too short to report. The silence from D(-20) to
      // D(-14) is finished and lies wholly inside dismissal 3.
      expect(detectUntrackedGaps(marks, D(-24), D(24), D(12), 4, list)).toEqual([
        { start: D(-24), end: D(-20), isOngoing: false },
        { start: D(-14), end: D(0), isOngoing: false },
      ]);
      // One hour later the rest is exactly 4 hours and counts.
      expect(detectUntrackedGaps(marks, D(-24), D(24), D(13), 4, list)).toContainEqual({
        start: D(9),
        end: D(13),
        isOngoing: true,
      });
    },
  );
});

describe('events given out of order', () => {
  const events = [
    feed(D(1), { durationMinutes: 30 }),
    sleep(D(2), D(3)),
    diaper(D(2, 30)),
    sleep(D(9), D(11)),
    feed(D(10), { durationMinutes: 120 }),
    diaper(D(18)),
  ];
  // The short silences before 03:00 are dropped. The sleep from 09:00 and the feed from 10:00
  // overlap and merge into activity until 12:00.
  const expected = [
    { start: D(3), end: D(9), isOngoing: false },
    { start: D(12), end: D(18), isOngoing: false },
    { start: D(18), end: D(23), isOngoing: true },
  ];

  it.each([
    ['in order', events],
    ['reversed', [...events].reverse()],
    ['shuffled', [events[3], events[0], events[5], events[2], events[4], events[1]]],
  ])('give the same gaps %s', (_name, list) => {
    expect(detectUntrackedGaps(list, D(0), D(24), D(23))).toEqual(expected);
  });

  it('lets a long event listed after a short one inside it hold the silence closed', () => {
    const inner = feed(D(4));
    const outer = sleep(D(3), D(10));
    // After sorting, the sleep comes first and the feed must not pull its end back from 10:00, or
    // silence would be reported from the feed on.
    expect(detectUntrackedGaps([inner, outer], D(3), D(14), D(23))).toEqual([
      { start: D(10), end: D(14), isOngoing: false },
    ]);
    expect(detectUntrackedGaps([outer, inner], D(3), D(14), D(23))).toEqual([
      { start: D(10), end: D(14), isOngoing: false },
    ]);
  });
});
