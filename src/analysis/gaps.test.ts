/*
 * Covers gap detection from the bottom up: the silent stretches, the decision which of them are
 * gaps, the handling of dismissals, and the baseline learned from past stretches. Most cases pass
 * hand-made baselines so that a threshold can be worked out as mean + 2.5 × spread, with the
 * spread taken as at least 15 minutes. The later blocks build real baselines from event histories
 * and feed them back into the detection, including across a clock change. Times are local, and
 * `now` is passed in explicitly, which decides whether a stretch can be ongoing.
 */
import type { GapDismissal, TrackedEvent } from '../domain';
import { diaper, entry, feed, HOUR, local, MIN, sleep } from './day-events.fixtures';
import { withZone } from '../testing/tz';
import { fold, type EwmaState } from './ewma';
import {
  buildGapBaseline,
  buildGapBaselineFromEvents,
  detectUntrackedGaps,
  GAP_BASELINE_LOOKBACK_MS,
  type GapBaseline,
  silentStretches,
} from './gaps';
import type { TimeBucket } from './local-day';

const D = (h: number, m = 0) => local(2024, 3, 10, h, m);
/**
 * A present long after the ranges on D's days, so that nothing there is cut short or ongoing.
 */
const LATER = local(2024, 4, 1);

/**
 * Builds a state directly from a chosen mean, spread and count, so a case can set a threshold
 * without finding a series that folds to it.
 */
function state(mean: number, deviation: number, sampleCount: number): EwmaState {
  return {
    mean,
    deviation,
    sampleCount,
    meanMinutes: Math.trunc(mean),
    low: Math.max(mean - deviation, 0),
    high: mean + deviation,
    isConfident: sampleCount >= 3,
  };
}

function baseline(buckets: Partial<Record<TimeBucket, EwmaState>>, overall: EwmaState | null): GapBaseline {
  // Only the named buckets get an entry; the others fall back to `overall` in the detection.
  return { buckets: new Map(Object.entries(buckets) as [TimeBucket, EwmaState][]), overall };
}

function dismissal(start: number, end: number): GapDismissal {
  return { id: 1, start, end, notes: null };
}

describe('silentStretches', () => {
  it('finds the silences between merged activity', () => {
    const events: TrackedEvent[] = [
      feed(D(1), { durationMinutes: 30 }), // 01:00-01:30
      sleep(D(1, 30), D(3)), // touches the feed: merged
      feed(D(2), { durationMinutes: 10 }), // inside the sleep
      diaper(D(5)), // a point splits the silence
      sleep(D(23), D(23, 59) + 2 * HOUR), // reaches past the range
      feed(D(0) - HOUR, { durationMinutes: 30 }), // wholly before the range
    ];
    // The feed and the sleep meet at 01:30 and become one block from 01:00 to 03:00. The last
    // sleep is cut at the range end, so no silence follows it, and the feed before the range ends
    // before its clamped start and is dropped.
    expect(silentStretches(events, D(0), D(0) + 24 * HOUR, LATER)).toEqual([
      [D(0), D(1)],
      [D(3), D(5)],
      [D(5), D(23)],
    ]);
  });

  it('keeps a point at the range start and splits nothing with points outside the range', () => {
    const events = [diaper(D(0)), diaper(D(0) - MIN), diaper(D(6) + MIN)];
    // The point at 00:00 moves nothing and opens no stretch of length 0. The two outside points
    // end up with an end before their start once clamped, so they are discarded.
    expect(silentStretches(events, D(0), D(6), LATER)).toEqual([[D(0), D(6)]]);
  });

  it('stops at now and counts a running sleep as activity up to now', () => {
    // The running sleep is taken to last until 12:00, leaving only the silence before it.
    expect(silentStretches([sleep(D(8), null)], D(0), D(24), D(12))).toEqual([[D(0), D(8)]]);
    // A sleep that starts after now is no activity yet.
    expect(silentStretches([sleep(D(13), null)], D(0), D(24), D(12))).toEqual([[D(0), D(12)]]);
    // A range that starts at or after now has nothing to search yet.
    expect(silentStretches([], D(12), D(24), D(12))).toEqual([]);
    expect(silentStretches([], D(13), D(24), D(12))).toEqual([]);
  });
});

describe('detectUntrackedGaps', () => {
  it('reports a silent range ending in the past as one finished gap', () => {
    expect(detectUntrackedGaps([], D(0), D(6), LATER)).toEqual([
      { start: D(0), end: D(6), isOngoing: false },
    ]);
    // 3 hours is above the floor of 2.5 hours but below 4, and without a baseline such a middling
    // length is not a gap.
    expect(detectUntrackedGaps([], D(0), D(3), LATER)).toEqual([]);
  });

  it('ends a range that reaches past now at now, as ongoing', () => {
    expect(detectUntrackedGaps([], D(0), D(24), D(7))).toEqual([{ start: D(0), end: D(7), isOngoing: true }]);
    // A range that ends exactly at now is still ongoing; one that ended before now is not.
    expect(detectUntrackedGaps([], D(0), D(7), D(7))).toEqual([{ start: D(0), end: D(7), isOngoing: true }]);
    // The same range as above turns finished once now has moved past its end.
    expect(detectUntrackedGaps([], D(0), D(7), D(8))).toEqual([{ start: D(0), end: D(7), isOngoing: false }]);
    expect(detectUntrackedGaps([], D(12), D(24), D(12))).toEqual([]);
  });

  it('splits an 8-hour silence at a diaper change', () => {
    // Both halves are exactly 4 hours long, and the minimum is inclusive.
    expect(detectUntrackedGaps([diaper(D(4))], D(0), D(8), LATER)).toEqual([
      { start: D(0), end: D(4), isOngoing: false },
      { start: D(4), end: D(8), isOngoing: false },
    ]);
    // Moving the change one minute earlier leaves 3 h 59 min in front, which no longer counts, and
    // 4 h 1 min behind.
    expect(detectUntrackedGaps([diaper(D(3, 59))], D(0), D(8), LATER)).toEqual([
      { start: D(3, 59), end: D(8), isOngoing: false },
    ]);
  });

  it('finds no gap inside a running sleep', () => {
    expect(detectUntrackedGaps([sleep(D(0), null)], D(0), D(24), D(10))).toEqual([]);
  });

  // Lengths against a baseline that would accept anything (confident, mean 0, deviation 0).
  const lenient = baseline({}, state(0, 0, 5));
  // The lenient baseline asks for only 0 + 2.5 × 15 = 37.5 minutes, so below 4 hours it is the
  // floor of 2.5 hours that decides here. One millisecond under the floor is already too short.
  it.each<[string, number, boolean, boolean]>([
    ['4 h', 4 * HOUR, true, true],
    ['3 h 59 min', 4 * HOUR - MIN, false, true],
    ['3 h', 3 * HOUR, false, true],
    ['2.5 h', 2.5 * HOUR, false, true],
    ['2 h 29 min', 2.5 * HOUR - MIN, false, false],
    ['2.5 h less 1 ms', 2.5 * HOUR - 1, false, false],
  ])('a %s stretch: gap without a baseline %p, with a lenient one %p', (_, length, plain, judged) => {
    // The changes sit on both range ends, which leaves exactly one stretch of the wanted length
    // between them.
    const events = [diaper(D(6)), diaper(D(6) + length)];
    const found = (b: GapBaseline | null) =>
      detectUntrackedGaps(events, D(6), D(6) + length, LATER, 4, [], b).length === 1;
    expect(found(null)).toBe(plain);
    expect(found(lenient)).toBe(judged);
  });

  // The stretch is 180 minutes long. The confident EVENING rows need 40 + 50 = 90, 120 + 75 = 195,
  // 130 + 50 = 180, 180 + 37.5 = 217.5 and 150 + 37.5 = 187.5 minutes; reaching the threshold is
  // enough. In the first row the unconfident entry blocks the confident overall, which is
  // consulted only when the bucket has no entry.
  it.each<[string, GapBaseline, boolean]>([
    [
      'an EVENING entry of 2 samples decides alone',
      baseline({ EVENING: state(0, 0, 2) }, state(0, 0, 9)),
      false,
    ],
    [
      'a confident EVENING entry of mean 40, deviation 20',
      baseline({ EVENING: state(40, 20, 3) }, null),
      true,
    ],
    [
      'a confident EVENING entry of mean 120, deviation 30',
      baseline({ EVENING: state(120, 30, 3) }, null),
      false,
    ],
    [
      'exactly at the threshold (mean 130, deviation 20)',
      baseline({ EVENING: state(130, 20, 3) }, null),
      true,
    ],
    [
      'no EVENING entry: a confident overall',
      baseline({ MORNING: state(999, 0, 9) }, state(40, 20, 3)),
      true,
    ],
    ['no EVENING entry: an overall of 2 samples', baseline({}, state(40, 20, 2)), false],
    ['a confident EVENING entry of mean 180 and no spread at all', baseline({ EVENING: state(180, 0, 9) }, null), false],
    ['a confident EVENING entry of mean 150 and a spread of 5', baseline({ EVENING: state(150, 5, 9) }, null), false],
    ['nothing learned at all', baseline({}, null), false],
  ])('a 3-hour stretch from 18:00 with %s: gap %p', (_, b, isGap) => {
    const gaps = detectUntrackedGaps([], D(18), D(21), LATER, 4, [], b);
    expect(gaps.length === 1).toBe(isGap);
  });

  it('uses the bucket of the local start hour, in the device zone', () => {
    withZone('Asia/Kathmandu', () => {
      const start = local(2024, 3, 10, 18);
      // EVENING asks for 90 minutes and MIDDAY for 999 + 37.5 = 1036.5, so the 3-hour stretch is
      // found only through the EVENING entry. Kathmandu is 5 h 45 min ahead of UTC, where this
      // start reads 12:15.
      const b = baseline({ EVENING: state(40, 20, 3), MIDDAY: state(999, 0, 3) }, null);
      expect(detectUntrackedGaps([], start, start + 3 * HOUR, LATER, 4, [], b)).toHaveLength(1);
    });
  });

  it('honours a smaller minimum length', () => {
    // The minimum is tested before the floor, so a minimum of 1 hour admits stretches shorter than
    // 2.5 hours.
    expect(detectUntrackedGaps([], D(0), D(1), LATER, 1)).toHaveLength(1);
  });

  it('drops a finished gap only when one dismissal holds all of it', () => {
    const run = (dismissals: GapDismissal[]) => detectUntrackedGaps([], D(0), D(6), LATER, 4, dismissals);
    expect(run([dismissal(D(0), D(6))])).toEqual([]);
    expect(run([dismissal(D(0) - HOUR, D(7))])).toEqual([]);
    // One uncovered minute is enough to keep the gap.
    expect(run([dismissal(D(0), D(6) - MIN)])).toHaveLength(1);
    // Finished gaps are compared with each dismissal on its own; two halves are not added
    // together.
    expect(run([dismissal(D(0), D(3)), dismissal(D(3), D(6))])).toHaveLength(1);
  });

  describe('a dismissed gap that is still running', () => {
    const now0 = D(5); // the parent dismissed the gap [00:00, 05:00] as shown then
    const dismissed = [dismissal(D(0), now0)];

    it('stays dismissed up to the stored end while the rest is too short to count', () => {
      // What follows 05:00 is 3 hours here and 3 h 59 min in the next check, both under the
      // minimum.
      expect(detectUntrackedGaps([], D(0), D(24), D(8), 4, dismissed)).toEqual([]);
      expect(detectUntrackedGaps([], D(0), D(24), D(9) - MIN, 4, dismissed)).toEqual([]);
    });

    it('reports what follows the stored end once that is long enough, as a new ongoing gap', () => {
      // Exactly 4 hours have passed since the stored end, and the gap starts there instead of at
      // 00:00.
      expect(detectUntrackedGaps([], D(0), D(24), D(9), 4, dismissed)).toEqual([
        { start: now0, end: D(9), isOngoing: true },
      ]);
    });

    it('judges the new stretch by its own start against the baseline', () => {
      // With the NIGHT entry the remaining 180 minutes would need 999 + 37.5 = 1036.5 and nothing
      // would be reported, so the lookup must use the shortened start.
      const b = baseline({ NIGHT: state(999, 0, 9), MORNING: state(40, 20, 3) }, null);
      // 05:00-08:00: 180 min in MORNING (threshold 90); judged from 00:00 it would be a NIGHT stretch.
      expect(detectUntrackedGaps([], D(0), D(24), D(8), 4, dismissed, b)).toEqual([
        { start: now0, end: D(8), isOngoing: true },
      ]);
    });

    it('follows a chain of dismissals and drops the gap when they reach now', () => {
      // The second dismissal starts where the first ends, so the start moves from 00:00 to 05:00
      // and on to 09:00. At 10:00 one hour is left, at 13:00 four.
      const chain = [...dismissed, dismissal(now0, D(9))];
      expect(detectUntrackedGaps([], D(0), D(24), D(10), 4, chain)).toEqual([]);
      expect(detectUntrackedGaps([], D(0), D(24), D(13), 4, chain)).toEqual([
        { start: D(9), end: D(13), isOngoing: true },
      ]);
      // This dismissal reaches beyond now, so no part of the stretch remains.
      expect(detectUntrackedGaps([], D(0), D(24), D(10), 4, [dismissal(D(0), D(11))])).toEqual([]);
    });

    it('ignores a dismissal that starts inside the stretch', () => {
      // Only dismissals that start at or before the current start can move it; this one leaves
      // 00:00 to 01:00 uncovered.
      expect(detectUntrackedGaps([], D(0), D(24), D(9), 4, [dismissal(D(1), D(9))])).toEqual([
        { start: D(0), end: D(9), isOngoing: true },
      ]);
    });
  });

  it('returns gaps in order of start across a range of days', () => {
    const events = [feed(D(6)), feed(D(12)), feed(D(24) + 6 * HOUR)];
    // Midnight does not cut a stretch: from 12:00 to 06:00 the next day is one gap of 18 hours.
    const gaps = detectUntrackedGaps(events, D(0), D(48), LATER);
    expect(gaps.map((g) => [g.start, g.end])).toEqual([
      [D(0), D(6)],
      [D(6), D(12)],
      [D(12), D(24) + 6 * HOUR],
      [D(24) + 6 * HOUR, D(48)],
    ]);
  });
});

describe('a baby logged on a regular schedule', () => {
  const ZONE = 'America/New_York';
  // Feeds exactly every 3 hours of real time for three weeks, across the autumn clock change (3 Nov).
  const history = (from: number, to: number) => {
    const feeds: TrackedEvent[] = [];
    // The step is in elapsed time, so after the clock change the feeds fall an hour earlier by the
    // wall clock. The end `to` is exclusive.
    for (let at = from; at < to; at += 3 * HOUR) feeds.push(feed(at));
    return feeds;
  };

  it('shows no stretch of the usual length as untracked, also on the 25-hour day', () => {
    withZone(ZONE, () => {
      const from = local(2024, 10, 14, 0);
      const now = local(2024, 11, 4, 11);
      // Running the history an hour past now includes the feed due at 11:00 itself, since `to` is
      // exclusive.
      const events = history(from, now + HOUR);
      const b = buildGapBaselineFromEvents(events, from, now, now);
      // Every silence is 180 minutes, so the spread is 0 and the floor of 15 applies: the
      // threshold is 180 + 37.5 = 217.5 minutes, which the usual stretch does not reach.
      expect(b.overall).toMatchObject({ mean: 180, deviation: 0, isConfident: true });
      expect(detectUntrackedGaps(events, local(2024, 11, 2), local(2024, 11, 5), now, 4, [], b)).toEqual([]);
    });
  });

  // The threshold of 217.5 minutes lies between the two cases, 210 and 220.
  it.each<[string, number, boolean]>([
    ['30 minutes late', 30, false],
    ['40 minutes late', 40, true],
  ])('flags a feed %s: gap %p', (_, lateMinutes, isGap) => {
    withZone(ZONE, () => {
      const from = local(2024, 10, 14, 0);
      const now = local(2024, 11, 4, 11);
      const b = buildGapBaselineFromEvents(history(from, now + HOUR), from, now, now);
      // The 3 Nov feeds from 00:00 EDT (then 02:00 EST, 05:00 …); the one due at 20:00 comes late.
      const day = history(local(2024, 11, 3, 0), local(2024, 11, 4, 0));
      const late = day.findIndex((e) => e.startedAt === local(2024, 11, 3, 20));
      // Moving one feed lengthens the stretch before it and shortens the one after; at 40 minutes
      // late the latter is 140 minutes, under the floor.
      day[late] = feed(day[late].startedAt + lateMinutes * MIN);
      const gaps = detectUntrackedGaps(day, local(2024, 11, 3, 0), local(2024, 11, 4, 0) - HOUR, now, 4, [], b);
      // Comparing lengths also shows that the reported gap is the one before the late feed.
      expect(gaps.map((g) => (g.end - g.start) / MIN)).toEqual(isGap ? [180 + lateMinutes] : []);
    });
  });
});

describe('gap baseline', () => {
  it('folds the unrounded minute lengths by the bucket of each start', () => {
    // Silences: 00:00-02:00 (NIGHT, 120), 02:10-06:00.5 (NIGHT, 230.008…), 06:30-12:00 (MORNING, 330).
    const events = [
      entry('NOTE', D(2), D(2, 10)),
      feed(D(6) + 500, { endedAt: D(6, 30) }),
      sleep(D(12), D(24)),
    ];
    const b = buildGapBaselineFromEvents(events, D(0), D(24), LATER);
    // The half second must survive: rounding to whole minutes would give 230 and a different fold.
    const nightLengths = [120, (D(6) + 500 - D(2, 10)) / MIN];
    // The keys follow the order of `TIME_BUCKETS`, not of the silences, where NIGHT comes first.
    // Buckets without a silence have no key.
    expect([...b.buckets.keys()]).toEqual(['MORNING', 'NIGHT']);
    expect(b.buckets.get('NIGHT')).toEqual(fold(nightLengths));
    expect(b.buckets.get('MORNING')).toEqual(fold([330]));
    // The overall fold takes the lengths in order of time, which matters because later values
    // weigh differently from earlier ones.
    expect(b.overall).toEqual(fold([...nightLengths, 330]));
  });

  it('has no entries and a null overall without any silent stretch', () => {
    // The sleep overlaps both range ends, so clamping turns it into one block that fills the
    // range.
    const b = buildGapBaselineFromEvents([sleep(D(0) - HOUR, D(24) + HOUR)], D(0), D(24), LATER);
    expect(b.buckets.size).toBe(0);
    expect(b.overall).toBeNull();
  });

  it('reads the last 60 days up to now through the repository', async () => {
    const now = D(12);
    const calls: [number, number][] = [];
    // `buildGapBaseline` needs nothing but `getEvents`, so an object with that one method will do.
    const tracker = {
      getEvents: async (fromMs: number, toMs: number) => {
        calls.push([fromMs, toMs]);
        return [feed(now - 3 * HOUR)];
      },
    };
    const b = await buildGapBaseline(tracker, now);
    expect(calls).toEqual([[now - GAP_BASELINE_LOOKBACK_MS, now]]);
    expect(GAP_BASELINE_LOOKBACK_MS).toBe(60 * 24 * HOUR);
    // The single feed splits the 60 days into two silences, the second being the 3 hours up to
    // now.
    expect(b.overall?.sampleCount).toBe(2);
  });

  it('passes a failed read on to the caller', async () => {
    const tracker = { getEvents: () => Promise.reject(new Error('disk gone')) };
    // The rejection is neither caught nor turned into an empty baseline, so callers have to handle
    // it.
    await expect(buildGapBaseline(tracker, D(12))).rejects.toThrow('disk gone');
  });
});
