/*
 * Checks the totals of one day, then that a range gives the same totals day by day. Helpers turn
 * clock times into instants, and summaryOf hands the unfiltered events to summarizeDay, so leaving
 * out other days' entries is part of what is tested. The range tests then use summarizeDay over
 * the whole event list as the reference for summarizeRange, which passes each day only the events
 * that can reach it. Tests that depend on a time zone build their instants inside withZone, since
 * local midnights move with the zone.
 */
import type { TrackedEvent } from '../domain';
import { summarizeDay, summarizeRange, type DaySummary } from './day-summary';
import { cry, diaper, entry, feed, HOUR, local, MIN, sleep, waking } from './day-events.fixtures';
import { withZone } from '../testing/tz';
import { epochDayRange, localDayBoundsMs, localEpochDay } from './local-day';

/**
 * A "now" after all the events used here, so the days count as past. Tests with a running sleep
 * pass their own "now", because that sleep lasts until it.
 */
const LATER = local(2030, 1, 1);
/**
 * Worked out once at load time, outside any withZone call, so tests that switch zones derive their
 * own day.
 */
const DAY1 = localEpochDay(local(2024, 3, 10));

function summaryOf(events: TrackedEvent[], day = DAY1, now = LATER): DaySummary {
  const [start, end] = localDayBoundsMs(day);
  return summarizeDay(day, start, end, events, now);
}

/**
 * Narrows a summary so that toEqual compares the named fields alone. The cast restores the key
 * types that Object.fromEntries loses.
 */
function pick<K extends keyof DaySummary>(s: DaySummary, ...keys: K[]): Pick<DaySummary, K> {
  return Object.fromEntries(keys.map((k) => [k, s[k]])) as Pick<DaySummary, K>;
}

const D = (h: number, m = 0, day = 10) => local(2024, 3, day, h, m);

describe('summarizeDay', () => {
  // Lists the whole summary, so a new counted field fails here until it is added. An untracked gap
  // can be true while hasData is false: silence is not data.
  it('gives an empty day zeros, a gap and no data', () => {
    const s = summaryOf([]);
    expect(s).toEqual({
      epochDay: DAY1,
      napMinutes: 0,
      nightMinutes: 0,
      longestSleepMinutes: 0,
      feedCount: 0,
      breastMinutes: 0,
      bottleMl: 0,
      solidCount: 0,
      diaperCount: 0,
      wetCount: 0,
      dirtyCount: 0,
      noteCount: 0,
      nightWakings: 0,
      medicineCount: 0,
      dietCount: 0,
      milestoneCount: 0,
      growthCount: 0,
      cryCount: 0,
      cryMinutes: 0,
      hasUntrackedGap: true,
      totalSleepMinutes: 0,
      hasData: false,
    });
    // toEqual ignores key order, so the position of epochDay needs its own check.
    expect(Object.keys(s)[0]).toBe('epochDay');
  });

  it('splits a nap across midnight between the two days', () => {
    const nap = sleep(D(23), D(1, 0, 11));
    expect(summaryOf([nap]).napMinutes).toBe(60);
    expect(summaryOf([nap], DAY1 + 1).napMinutes).toBe(60);
  });

  it('splits a night and measures its longest stretch whole on its start day only', () => {
    // 19:00 to 06:00 is 660 minutes, 300 before midnight and 360 after. The minutes are split by
    // day, but the longest stretch stays whole and belongs to the start day, leaving 0 for the
    // next.
    const night = sleep(D(19), D(6, 0, 11), { kind: 'NIGHT' });
    expect(pick(summaryOf([night]), 'nightMinutes', 'longestSleepMinutes', 'totalSleepMinutes')).toEqual({
      nightMinutes: 300,
      longestSleepMinutes: 660,
      totalSleepMinutes: 300,
    });
    expect(pick(summaryOf([night], DAY1 + 1), 'nightMinutes', 'longestSleepMinutes')).toEqual({
      nightMinutes: 360,
      longestSleepMinutes: 0,
    });
  });

  it('counts wakings and transitions of naps and nights on the day they happened', () => {
    const night = sleep(D(19), D(6, 0, 11), {
      kind: 'NIGHT',
      interruptions: [waking(D(23), D(23, 30)), waking(D(2, 0, 11), D(2, 20, 11))],
    });
    // The transition has no length, so it adds a waking but takes no sleep: the nap keeps 120 - 10
    // = 110 minutes. The second day's three wakings are the one at 02:00 and these two.
    const nap = sleep(D(14, 0, 11), D(16, 0, 11), {
      interruptions: [waking(D(14, 30, 11), D(14, 40, 11)), waking(D(15, 0, 11), D(15, 0, 11), 'TRANSITION')],
    });
    const first = summaryOf([night, nap]);
    const second = summaryOf([night, nap], DAY1 + 1);
    expect(pick(first, 'nightWakings', 'nightMinutes', 'longestSleepMinutes')).toEqual({
      nightWakings: 1,
      nightMinutes: 270,
      longestSleepMinutes: 240, // stretches 240, 150 and 220
    });
    expect(pick(second, 'nightWakings', 'nightMinutes', 'napMinutes')).toEqual({
      nightWakings: 3,
      nightMinutes: 340,
      napMinutes: 110,
    });
  });

  it('counts cries on their start day, up to the day end, and an open cry with 0 minutes', () => {
    // The first cry is cut at midnight to 10 minutes, the open one adds 0, and 4 minutes 59.999
    // seconds truncates to 4, which makes 14.
    const s = summaryOf([cry(D(23, 50), D(0, 20, 11)), cry(D(10), null), cry(D(12), D(12, 4) + 59_999)]);
    expect(pick(s, 'cryCount', 'cryMinutes')).toEqual({
      cryCount: 3,
      cryMinutes: 14,
    });
    expect(summaryOf([cry(D(23, 50, 9), D(0, 20))]).cryCount).toBe(0);
  });

  it('adds feeds by type and diapers by kind', () => {
    // The feed at the next midnight is left out because the day's end is exclusive. A missing
    // duration or amount adds 0, a solid's amount stays out of bottleMl, and BOTH raises the wet
    // and the dirty count while being one diaper.
    const s = summaryOf([
      feed(D(8), { feedType: 'BREAST', durationMinutes: 15 }),
      feed(D(9), { feedType: 'BREAST' }),
      feed(D(10), { feedType: 'BOTTLE', amountMl: 120 }),
      feed(D(11), { feedType: 'BOTTLE' }),
      feed(D(12), { feedType: 'SOLID', amountMl: 50 }),
      feed(D(0, 0, 11), { feedType: 'BOTTLE', amountMl: 90 }),
      diaper(D(8), 'BOTH'),
      diaper(D(9), 'WET'),
      diaper(D(10), 'DIRTY'),
    ]);
    expect(s).toMatchObject({
      feedCount: 5,
      breastMinutes: 15,
      bottleMl: 120,
      solidCount: 1,
      diaperCount: 3,
      wetCount: 2,
      dirtyCount: 2,
    });
  });

  // hasData follows the counts and whole asleep minutes: an open cry counts without any minutes,
  // while 59 seconds of sleep yields none.
  it.each<[string, TrackedEvent[], boolean]>([
    ['only a symptom', [entry('SYMPTOM', D(9))], false],
    ['only a growth measurement', [entry('GROWTH', D(9))], true],
    ['only a note', [entry('NOTE', D(9))], true],
    ['only a medicine', [entry('MEDICINE', D(9))], true],
    ['only a diet entry', [entry('DIET', D(9))], true],
    ['only a milestone', [entry('MILESTONE', D(9))], true],
    ['only an open cry', [cry(D(9), null)], true],
    ['only a sleep of under a minute', [sleep(D(9), D(9) + 59_000)], false],
    ["only yesterday's feed", [feed(D(9, 0, 9))], false],
  ])('a day with %s has data: %p', (_, events, hasData) => {
    expect(summaryOf(events).hasData).toBe(hasData);
  });

  it('counts the kinds that have no field of their own', () => {
    const kinds = ['NOTE', 'MEDICINE', 'DIET', 'MILESTONE', 'GROWTH'] as const;
    const s = summaryOf(kinds.flatMap((k) => [entry(k, D(9)), entry(k, D(9, 0, 11))]));
    expect(pick(s, 'noteCount', 'medicineCount', 'dietCount', 'milestoneCount', 'growthCount')).toEqual({
      noteCount: 1,
      medicineCount: 1,
      dietCount: 1,
      milestoneCount: 1,
      growthCount: 1,
    });
  });

  it('counts a running sleep up to now', () => {
    const s = summaryOf([sleep(D(13), null, { kind: 'NIGHT' })], DAY1, D(15, 30));
    expect(pick(s, 'nightMinutes', 'longestSleepMinutes')).toEqual({
      nightMinutes: 150,
      longestSleepMinutes: 150,
    });
  });

  it('flags a gap only where a silent stretch of the day counts as one', () => {
    // The silences here last three hours each. Without the 13:00 feed, 10:00 to 16:00 stays silent
    // for six, which is flagged.
    const busy = [sleep(D(0), D(7), { kind: 'NIGHT' }), feed(D(10)), feed(D(13)), sleep(D(16), D(24))];
    expect(summaryOf(busy).hasUntrackedGap).toBe(false);
    expect(summaryOf([...busy.slice(0, 2), sleep(D(16), D(24))]).hasUntrackedGap).toBe(true);
    // A day wholly in the future has no silence yet.
    expect(summaryOf([], DAY1, D(0) - 1).hasUntrackedGap).toBe(false);
    // The dismissals and the baseline are passed on.
    const [start, end] = localDayBoundsMs(DAY1);
    // Covers exactly the six-hour silence flagged above, so the same events no longer show a gap.
    const dismissed = [{ id: 1, start: D(10), end: D(16), notes: null }];
    expect(
      summarizeDay(DAY1, start, end, busy.slice(0, 2).concat(busy[3]), LATER, dismissed).hasUntrackedGap,
    ).toBe(false);
  });
});

describe('summarizeRange', () => {
  it('summarises the days in the order given with the bounds asked for', () => {
    const events = [feed(D(8)), feed(D(8, 0, 11)), feed(D(9, 0, 11))];
    const asked: number[] = [];
    const bounds = (day: number) => {
      asked.push(day);
      return localDayBoundsMs(day);
    };
    // Deliberately unsorted: the function sorts a copy to hand out events, yet must ask for bounds
    // and return days in the caller's order. A day without events still gets an entry.
    const map = summarizeRange([DAY1 + 1, DAY1, DAY1 + 5], bounds, events, LATER);
    expect(asked).toEqual([DAY1 + 1, DAY1, DAY1 + 5]);
    expect([...map.keys()]).toEqual([DAY1 + 1, DAY1, DAY1 + 5]);
    expect([...map.values()].map((s) => s.feedCount)).toEqual([2, 1, 0]);
    expect(summarizeRange([], bounds, events, LATER).size).toBe(0);
  });

  it.each(['UTC', 'America/New_York'])(
    'gives each day the summary of the whole event list, in %s',
    (zone) => {
      withZone(zone, () => {
        // Events that reach across days: a night over midnight, a sleep running since two days
        // before `now`, a waking logged outside its sleep, a cry crossing midnight, points at the
        // exact bounds and silent stretches long enough to be gaps.
        const day = localEpochDay(local(2024, 3, 9, 12));
        const [d0] = localDayBoundsMs(day);
        const now = local(2024, 3, 13, 15);
        const events: TrackedEvent[] = [
          feed(d0),
          sleep(local(2024, 3, 9, 19), local(2024, 3, 10, 6), {
            kind: 'NIGHT',
            interruptions: [
              waking(local(2024, 3, 10, 2), local(2024, 3, 10, 2, 20)),
              waking(local(2024, 3, 12, 1), null),
            ],
          }),
          cry(local(2024, 3, 10, 23, 50), local(2024, 3, 11, 0, 40)),
          diaper(localDayBoundsMs(day + 2)[0], 'BOTH'),
          feed(local(2024, 3, 11, 7), {
            feedType: 'BREAST',
            durationMinutes: 15,
          }),
          sleep(local(2024, 3, 11, 20), null, { kind: 'NIGHT' }),
          entry('NOTE', local(2024, 3, 14, 1)),
        ];
        // Reaches past the events on both sides, so empty days are compared too.
        const days = epochDayRange(day - 1, day + 6);
        const map = summarizeRange(days, localDayBoundsMs, events, now);
        for (const d of days) {
          const [start, end] = localDayBoundsMs(d);
          expect(map.get(d)).toEqual(summarizeDay(d, start, end, events, now));
        }
        // The running sleep neither starts nor ends on this day. Equality alone would also hold if
        // both sides were 0, so this shows that its minutes really arrive.
        expect(map.get(day + 3)?.nightMinutes).toBeGreaterThan(0);
      });
    },
  );

  // The clocks in Santiago and Beirut change around midnight itself, so the day boundary may be
  // skipped or repeated.
  it.each([
    // zone, a day whose clocks change, and the day after
    ['America/New_York', [2024, 3, 10]],
    ['America/New_York', [2024, 11, 3]],
    ['America/Santiago', [2024, 9, 8]],
    ['America/Santiago', [2024, 4, 6]],
    ['Asia/Beirut', [2024, 3, 31]],
  ] as const)('counts each entry on one day only around a change in %s on %j', (zone, [y, m, d]) => {
    withZone(zone, () => {
      const day = localEpochDay(local(y, m, d, 12));
      // 23:30 belongs to the day of the change, 00:30 and 01:30 to the next day only.
      const events = [
        feed(local(y, m, d, 23, 30)),
        feed(local(y, m, d + 1, 0, 30)),
        diaper(local(y, m, d + 1, 1, 30)),
      ];
      // Neighbouring days must meet exactly. If a 23-hour day were taken as 24 hours, it would run
      // to 01:00 and claim the 00:30 feed as well; a 25-hour day would end at 23:00 and lose the
      // 23:30 one.
      const map = summarizeRange(epochDayRange(day, day + 1), localDayBoundsMs, events, LATER);
      expect([map.get(day)?.feedCount, map.get(day + 1)?.feedCount]).toEqual([1, 1]);
      expect([map.get(day)?.diaperCount, map.get(day + 1)?.diaperCount]).toEqual([0, 1]);
      // A nap across midnight is split at midnight, and its parts add up to its length.
      const nap = sleep(local(y, m, d, 23), local(y, m, d + 1, 3));
      const naps = summarizeRange([day, day + 1], localDayBoundsMs, [nap], LATER);
      const [before, after] = [naps.get(day)?.napMinutes ?? 0, naps.get(day + 1)?.napMinutes ?? 0];
      // Expected minutes come from the instants, not the clock times, as a change can alter the
      // real length. Overlapping days would make the sum too large, a hole between them too small.
      expect(before + after).toBe((nap.endedAt! - nap.startedAt) / MIN);
      expect(after).toBe((nap.endedAt! - localDayBoundsMs(day + 1)[0]) / MIN);
    });
  });

  it.each(['Pacific/Honolulu', 'Asia/Kathmandu'])('counts by local midnights in %s', (zone) => {
    withZone(zone, () => {
      const day = localEpochDay(local(2024, 6, 1, 12));
      // One minute apart across midnight; 00:00 belongs to the day it opens. Kathmandu's offset is
      // not a whole number of hours, so rounding to UTC hours would misplace it.
      const events = [feed(local(2024, 6, 1, 23, 59)), feed(local(2024, 6, 2, 0, 0))];
      const map = summarizeRange([day, day + 1], localDayBoundsMs, events, LATER);
      expect([map.get(day)?.feedCount, map.get(day + 1)?.feedCount]).toEqual([1, 1]);
      expect(localDayBoundsMs(day)[1] - localDayBoundsMs(day)[0]).toBe(24 * HOUR);
      expect(MIN).toBe(60_000);
    });
  });
});
