/*
 * Checks the three tag comparisons: day tags against total sleep, sleep tags against stretch
 * length, and foods against symptoms in later feeds. Each suite builds a small set of tagged
 * records with hand-computable averages, runs one comparison over it and checks the rows in order,
 * because the sorting is part of the result. The fixtures deliberately mix in records that must be
 * dropped, so changing one record can shift several expected counts and averages. The inputs are
 * shared constants within a suite, and the tests build variants by spreading or slicing them.
 */
import type { SegmentTag, SleepEvent, Tag, TrackedEvent } from '../domain';
import { entry, feed, local, MIN, sleep, tag, waking } from './day-events.fixtures';
import { localEpochDay } from './local-day';
import {
  dayTagTrends,
  dietReactionDifferencePoints,
  dietReactionTrends,
  sleepTagTrendDifference,
  sleepTagTrends,
  tagTrendSleepDifference,
} from './trends-tags';
import { summary, summaryMap } from './trends.fixtures';

const T = (d: number, h: number, mi = 0) => local(2024, 7, d, h, mi);
/**
 * Noon keeps the instant well away from midnight, so it falls on the intended local day.
 */
const day = (d: number) => localEpochDay(T(d, 12));
const note = (at: number, tags: Tag[]): TrackedEvent => ({ ...entry('NOTE', at), tags });

describe('dayTagTrends', () => {
  const A = tag('A', 101);
  const B = tag('B', 102);
  const C = tag('C', 103);
  const D = tag('D', 104);
  const sleepByDay: Record<number, number> = { 1: 700, 2: 700, 3: 500, 4: 500, 5: 600, 6: 600 };
  const days = [1, 2, 3, 4, 5, 6, 7, 8].map(day);
  // Days 1 to 6 are eligible. Day 8 has the most sleep, 900 minutes, but its untracked gap
  // excludes it, so an average that let it in would be visibly off.
  const summaries = summaryMap([
    ...Object.entries(sleepByDay).map(([d, minutes]) =>
      summary({ epochDay: day(Number(d)), nightMinutes: minutes }),
    ),
    summary({ epochDay: day(8), nightMinutes: 900, hasUntrackedGap: true }),
    // Day 7 has no summary at all.
  ]);
  // Repeats count as occurrences but not as extra days: D twice in one note gives two occurrences
  // on one day, and B five times gives five occurrences on one day.
  const events: TrackedEvent[] = [
    note(T(1, 9), [A, D, D]),
    note(T(2, 9), [{ ...A, colorArgb: 5 }, D]),
    note(T(3, 9), [C, D]),
    note(T(3, 10), [C]),
    note(T(4, 9), [C, D]),
    note(T(5, 9), [B, B, B, B, B, D]),
    note(T(7, 9), [A]),
    note(T(8, 9), [{ ...A, colorArgb: 7 }]),
    note(T(20, 9), [A, B, C, D]), // not one of the days
  ];
  // Days 3 and 4 already carry C through notes, so these entries raise its occurrences from 3 to 5
  // and leave its day count at 2. Day 21 is not requested and adds nothing.
  const dayTags = new Map<number, Tag[]>([
    [day(3), [C]],
    [day(4), [C]],
    [day(21), [C]],
  ]);

  // For C the days with the tag average (500 + 500) / 2 = 500 and the other four (700 + 700 + 600
  // + 600) / 4 = 650. A is used on four days, but days 7 and 8 are not eligible, so its average
  // rests on days 1 and 2.
  it('compares total sleep of eligible days with and without each tag', () => {
    const rows = dayTagTrends(days, events, summaries, dayTags);
    expect(
      rows.map((r) => [r.tag.name, r.occurrences, r.daysWithTag, r.avgSleepWithTag, r.avgSleepWithoutTag]),
    ).toEqual([
      // |500 − 650| = |700 − 550| = 150: more occurrences first.
      ['C', 5, 2, 500, 650],
      ['A', 4, 4, 700, 550],
      // Present on only one eligible day, or absent from only one: no averages, sorted last.
      ['D', 6, 5, null, null],
      ['B', 5, 1, null, null],
    ]);
    // The day 8 note supplies this colour although that day is left out of the averages. The day
    // 20 note comes later but is rejected before it can replace the tag.
    expect(rows[1].tag.colorArgb).toBe(7); // the record last met
    expect(tagTrendSleepDifference(rows[0])).toBe(-150);
    expect(tagTrendSleepDifference(rows[2])).toBeNull();
  });

  it('gives no rows without days and tolerates a missing day-tag map', () => {
    expect(dayTagTrends([], events, summaries, dayTags)).toEqual([]);
    expect(dayTagTrends(days, events, summaries).find((r) => r.tag.name === 'C')!.occurrences).toBe(3);
  });
});

describe('sleepTagTrends', () => {
  const X = tag('X', 201);
  const Y = tag('Y', 202);
  const Z = tag('Z', 203);
  const nap = (start: number, minutes: number, tags: Tag[] = []) =>
    sleep(start, start + minutes * MIN, { tags });
  const seg = (afterInterruptionId: number, t: Tag, mode: SegmentTag['mode']): SegmentTag => ({
    afterInterruptionId,
    tag: t,
    mode,
  });
  // One night split by a ten-minute waking. The overrides refer to interruption 77, so they change
  // the tags of the stretch after it: Y is taken off and Z put on.
  const split: SleepEvent = {
    ...sleep(T(1, 20), T(2, 6), {
      kind: 'NIGHT',
      tags: [Y],
      interruptions: [waking(T(2, 0), T(2, 0, 10), 'WAKING', 77)],
    }),
    segmentTags: [seg(77, Y, 'REMOVED'), seg(77, Z, 'ADDED')],
  };
  const sleeps = [
    nap(T(1, 9), 60, [X]),
    nap(T(1, 13), 40, [X]),
    nap(T(1, 16), 30),
    nap(T(2, 9), 20),
    nap(T(2, 13), 0.5, [X]), // shorter than a whole minute: no stretch
    sleep(T(2, 15), null, { tags: [X] }), // running: left out
    split, // 20:00-00:00 with Y, 00:10-06:00 with Z
    sleep(T(2, 20), T(3, 4), { kind: 'NIGHT', tags: [Y] }), // 480 with Y
    sleep(T(3, 21), T(4, 5), { kind: 'NIGHT' }), // 480
  ];

  // Y nights last 240 and 480 minutes, mean 360, against 350 and 480, mean 415. X naps average 50
  // against 25. Z marks a single night stretch, below the minimum of two, so it gets no row. Naps
  // are collected first, so Y leads only because |-55| exceeds 25.
  it('compares stretches per kind, with segment overrides, sorted by the difference', () => {
    const rows = sleepTagTrends(sleeps);
    expect(rows).toEqual([
      {
        tag: Y,
        kind: 'NIGHT',
        stretchesWithTag: 2,
        stretchesWithoutTag: 2,
        avgMinutesWithTag: 360,
        avgMinutesWithoutTag: 415,
      },
      {
        tag: X,
        kind: 'NAP',
        stretchesWithTag: 2,
        stretchesWithoutTag: 2,
        avgMinutesWithTag: 50,
        avgMinutesWithoutTag: 25,
      },
    ]);
    expect(rows.map(sleepTagTrendDifference)).toEqual([-55, 25]);
  });

  // Both kinds average 60 minutes with W and 30 without, so the sort keys tie and the stable sort
  // leaves the order in which the kinds were collected.
  it('keeps NAP rows before NIGHT rows at equal differences', () => {
    const W = tag('W', 204);
    const even = [
      nap(T(5, 9), 60, [W]),
      nap(T(5, 11), 60, [W]),
      nap(T(5, 13), 30),
      nap(T(5, 15), 30),
      sleep(T(5, 20), T(5, 21), { kind: 'NIGHT', tags: [W] }),
      sleep(T(5, 22), T(5, 23), { kind: 'NIGHT', tags: [W] }),
      sleep(T(6, 0), T(6, 0, 30), { kind: 'NIGHT' }),
      sleep(T(6, 1), T(6, 1, 30), { kind: 'NIGHT' }),
    ];
    expect(sleepTagTrends(even).map((r) => r.kind)).toEqual(['NAP', 'NIGHT']);
  });
});

describe('dietReactionTrends', () => {
  const egg: Tag = { ...tag('Egg', 301), category: 'FOOD' };
  const other: Tag = tag('Plain', 302);
  const rash: Tag = { ...tag('Rash', 303), category: 'SYMPTOM' };
  const spit: Tag = { ...tag('Spit-up', 304), category: 'SYMPTOM' };
  const diet = (at: number, tags: Tag[]): TrackedEvent => ({ ...entry('DIET', at), tags });
  // The first feed starts at the same instant as the diet entry and the last one minute before the
  // window closes, so both ends of the half-open window are covered.
  const withinFeeds = [feed(T(1, 8)), feed(T(1, 12), { tags: [rash] }), feed(T(2, 7, 59))];
  const outsideFeeds = [
    feed(T(2, 8)), // exactly 24 hours after the diet entry: outside
    feed(T(3, 8), { tags: [rash] }),
    feed(T(3, 12)),
    feed(T(4, 8), { tags: [spit] }),
    feed(T(4, 12)),
    feed(T(5, 8)),
    feed(T(5, 12)),
  ];

  // Rash appears in 1 of 3 feeds within and 1 of 7 outside, truncated to 33 and 14 percent.
  // Spit-up appears in 0 of 3 and 1 of 7. The plain tag on the same diet entry yields no row, as
  // it is not a food.
  it('compares symptom rates of feeds within 24 hours of a food against the others', () => {
    const events = [diet(T(1, 8), [egg, other]), ...withinFeeds, ...outsideFeeds];
    const rows = dietReactionTrends(events);
    expect(rows).toEqual([
      {
        dietTag: egg,
        symptomTag: rash,
        feedsWithin: 3,
        feedsOutside: 7,
        rateWithinPercent: 33,
        rateOutsidePercent: 14,
      },
      {
        dietTag: egg,
        symptomTag: spit,
        feedsWithin: 3,
        feedsOutside: 7,
        rateWithinPercent: 0,
        rateOutsidePercent: 14,
      },
    ]);
    expect(rows.map(dietReactionDifferencePoints)).toEqual([19, -14]);
  });

  it('gives no rows with too few feeds on a side, or without foods or symptoms', () => {
    // Dropping the 08:00 feed leaves two within the window, one short of the three needed, while
    // the seven outside would be enough.
    const twoWithin = [diet(T(1, 8), [egg]), ...withinFeeds.slice(1), ...outsideFeeds];
    expect(dietReactionTrends(twoWithin)).toEqual([]);
    expect(dietReactionTrends([diet(T(1, 8), [other]), ...withinFeeds, ...outsideFeeds])).toEqual([]);
    const noSymptoms = [
      diet(T(1, 8), [egg]),
      ...[...withinFeeds, ...outsideFeeds].map((f) => ({ ...f, tags: [] })),
    ];
    expect(dietReactionTrends(noSymptoms)).toEqual([]);
  });

  // A feed counts as within if any entry's window holds it, so two of the seven outside feeds move
  // over: 3 + 2 = 5 and 7 - 2 = 5. Both symptom rows of a food share these counts, so it does not
  // matter which comes first.
  it('joins the windows of several entries of the same food', () => {
    const events = [diet(T(1, 8), [egg]), diet(T(4, 0), [egg]), ...withinFeeds, ...outsideFeeds];
    const [row] = dietReactionTrends(events);
    // The second window holds 4 08:00 and 4 12:00.
    expect([row.feedsWithin, row.feedsOutside]).toEqual([5, 5]);
  });
});
