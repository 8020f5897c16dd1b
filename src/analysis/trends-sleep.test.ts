/*
 * Pins down how logged sleeps and feeds become per-day night rows, hourly heatmap cells and
 * average sleep lengths. Events are built from local clock times in June 2024 and passed in with
 * an explicit now, so the results do not depend on when the tests run. The night cases share one
 * interrupted night, while the heatmap cases also check that cells follow real hours when the
 * clocks change. Those cases switch the time zone, which has to happen before a local time is
 * turned into an instant.
 */
import type { SleepEvent } from '../domain';
import { feed, local, sleep, waking } from './day-events.fixtures';
import { setZone } from '../testing/tz';
import { localDayBoundsMs, localEpochDay } from './local-day';
import {
  heatmap,
  heatmapMax,
  nightStretchesByDay,
  nightWakingsByDay,
  sleepByTimeOfDay,
  temperatureTrends,
} from './trends-sleep';

const T = (d: number, h: number, mi = 0) => local(2024, 6, d, h, mi);
/**
 * Noon lies well inside the date, so the day number does not hinge on how midnight itself is
 * handled.
 */
const day = (d: number) => localEpochDay(T(d, 12));
const night = (start: number, end: number | null, interruptions: SleepEvent['interruptions'] = []) =>
  sleep(start, end, { kind: 'NIGHT', interruptions });

describe('nights by day', () => {
  // Ends on the 4th at 06:00, so its rows belong to the 4th although it began on the 3rd.
  const wakeful = night(T(3, 21), T(4, 6), [
    waking(T(4, 1), T(4, 1, 20)),
    waking(T(4, 3), T(4, 3), 'TRANSITION'),
  ]);

  it('counts a night on the day it ends, and an open night on the day of now', () => {
    const open = night(T(5, 20), null);
    // The open night has no end, so now places it: begun on the 5th at 20:00, it lands on the 6th
    // with 360 minutes, and the 5th stays empty.
    const now = T(6, 2);
    const rows = nightStretchesByDay([day(3), day(4), day(5), day(6)], [wakeful, open, feed(T(4, 8))], now);
    expect(rows).toEqual([
      { epochDay: day(3), stretchMinutes: [] },
      // 21:00-01:00, 01:20-03:00, 03:00-06:00: the transition cuts a stretch too.
      { epochDay: day(4), stretchMinutes: [240, 100, 180] },
      { epochDay: day(5), stretchMinutes: [] },
      { epochDay: day(6), stretchMinutes: [360] },
    ]);
  });

  it('orders the nights of one day by start and leaves out naps and empty stretches', () => {
    const late = night(T(4, 4), T(4, 5));
    const early = night(T(4, 0, 30), T(4, 2));
    // Thirty seconds truncate to 0 whole minutes, and a stretch of 0 is dropped rather than
    // listed.
    const blip = night(T(4, 6), T(4, 6) + 30_000);
    const nap = sleep(T(4, 13), T(4, 14));
    // The late night is passed first on purpose: only the sort by start puts the 90 minutes from
    // 00:30 ahead of the 60 from 04:00.
    const [row] = nightStretchesByDay([day(4)], [late, nap, blip, early], T(9, 0));
    expect(row.stretchMinutes).toEqual([90, 60]);
  });

  it('counts every interruption and its awake minutes, an open one up to now', () => {
    const stillAwake = night(T(5, 20), null, [waking(T(6, 1), null)]);
    // The transition adds to the count but has no length, so the 4th shows 2 wakings and 20
    // minutes. The unsettled waking runs from 01:00 to now, 45 minutes.
    const rows = nightWakingsByDay([day(4), day(6)], [wakeful, stillAwake], T(6, 1, 45));
    expect(rows).toEqual([
      { epochDay: day(4), wakingsCount: 2, awakeMinutes: 20 },
      { epochDay: day(6), wakingsCount: 1, awakeMinutes: 45 },
    ]);
  });
});

describe('heatmap', () => {
  it('sums asleep minutes per local hour', () => {
    const nap = sleep(T(4, 10, 30), T(4, 12, 15));
    // Only the part after midnight falls on the requested day: hour 0 loses the ten awake minutes
    // and holds 50, hour 1 holds 30.
    const overnight = night(T(3, 23), T(4, 1, 30), [waking(T(4, 0, 10), T(4, 0, 20))]);
    const map = heatmap([day(4)], [nap, overnight, feed(T(4, 10))], 'SLEEP', T(9, 0));
    const expected = new Array(24).fill(0);
    expected[0] = 50;
    expected[1] = 30;
    expected[10] = 30;
    expected[11] = 60;
    expected[12] = 15;
    expect(map.values).toEqual([expected]);
    expect(map.metric).toBe('SLEEP');
    expect(heatmapMax(map)).toBe(60);
  });

  it('counts a running sleep up to now', () => {
    const map = heatmap([day(4)], [sleep(T(4, 9), null)], 'SLEEP', T(4, 9, 40));
    expect(map.values[0][9]).toBe(40);
    // The last cell is found from the millisecond before the end, so a sleep up to 09:40 stops at
    // cell 9.
    expect(map.values[0][10]).toBe(0);
  });

  it('counts feeds per hour for any other metric and copies the days', () => {
    const days = [day(4), day(5)];
    const map = heatmap(
      days,
      [feed(T(4, 0)), feed(T(4, 0, 59)), feed(T(4, 23, 59)), feed(T(5, 0))],
      'FEEDS',
      0,
    );
    expect(map.values[0][0]).toBe(2);
    expect(map.values[0][23]).toBe(1);
    expect(map.values[1][0]).toBe(1);
    expect(map.epochDays).toEqual(days);
    // The map must hold its own array, or a later change to the caller's list would put days and
    // rows out of step.
    expect(map.epochDays).not.toBe(days);
  });

  it('gives 1 as the largest value of an empty map', () => {
    // Callers can divide by the result, so neither a row of zeros nor a map without rows may give
    // 0.
    expect(heatmapMax(heatmap([day(4)], [], 'SLEEP', 0))).toBe(1);
    expect(heatmapMax(heatmap([], [], 'FEEDS', 0))).toBe(1);
  });

  it('never fills an hour past 60 minutes, even with sleeps logged over each other', () => {
    // Hour 10 adds up to 60 + 45 = 105 and is capped at 60; hour 11 gets 15 from the second sleep
    // alone.
    const map = heatmap([day(4)], [sleep(T(4, 10), T(4, 11)), sleep(T(4, 10, 15), T(4, 11, 15))], 'SLEEP', T(9, 0));
    expect(map.values[0].slice(10, 12)).toEqual([60, 15]);
  });

  describe('on daylight-saving days', () => {
    // The zone outlives a single case, so it is put back before the next one builds its times.
    afterEach(() => setZone('UTC'));
    const hoursFrom = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

    // The rows carry date parts instead of instants because the table is evaluated when the tests
    // are registered, before setZone runs for a case.
    it.each<[string, number[], number[]]>([
      ['America/New_York', [2024, 3, 10], [0, 1, ...hoursFrom(3, 23)]],
      ['America/New_York', [2024, 11, 3], [0, 1, ...hoursFrom(1, 23)]],
      // Santiago moves its clocks at midnight: the spring day begins at 01:00, the autumn one repeats 23:00.
      ['America/Santiago', [2024, 9, 8], hoursFrom(1, 23)],
      ['America/Santiago', [2024, 4, 6], [...hoursFrom(0, 23), 23]],
      ['Asia/Beirut', [2024, 10, 26], [...hoursFrom(0, 23), 23]],
      ['Asia/Beirut', [2024, 10, 27], hoursFrom(0, 23)],
    ])('in %s on %p gives one cell per real hour, each on its clock hour', (zone, [y, m, d], hours) => {
      setZone(zone);
      const dayNo = localEpochDay(local(y, m, d, 12));
      const [start, end] = localDayBoundsMs(dayNo);
      // Asleep the whole day: every cell holds exactly its hour and the day its real length.
      const map = heatmap([dayNo], [sleep(start - 3_600_000, end + 3_600_000)], 'SLEEP', end + 86_400_000);
      expect(map.hours).toEqual([hours]);
      expect(map.values[0]).toEqual(hours.map(() => 60));
      expect(heatmapMax(map)).toBe(60);
    });

    it('gives the repeated hour of the autumn day its own cell and keeps the rest where it was (New York)', () => {
      setZone('America/New_York');
      const ny = (m: number, d: number, h: number, mi = 0) => local(2024, m, d, h, mi);
      const fallDay = localEpochDay(ny(11, 3, 12));
      // 23:00 EST to the next midnight, the last real hour, is the 25th cell; 22:00-23:00 stays the 24th.
      const late = sleep(ny(11, 3, 21, 5), ny(11, 4, 0, 30));
      const split = heatmap([fallDay, fallDay + 1], [late], 'SLEEP', 0);
      expect(split.values[0]).toHaveLength(25);
      // The repeated 01:00 moves later hours up one cell, so cell 22 begins at 21:00 and holds 55
      // minutes from 21:05.
      expect(split.values[0].slice(22)).toEqual([55, 60, 60]);
      expect(split.values[1][0]).toBe(30);
      // 01:30 EDT to 02:30 EST: the first 01:00, the repeated 01:00 (EST) and 02:00.
      const nap = sleep(ny(11, 3, 1, 30), ny(11, 3, 2, 30));
      const fall = heatmap([fallDay], [nap], 'SLEEP', 0);
      // The clock readings are one hour apart, but two real hours pass: 30 + 60 + 30 = 120
      // minutes.
      expect(fall.values[0].slice(0, 5)).toEqual([0, 30, 60, 30, 0]);
      expect(fall.hours?.[0].slice(0, 5)).toEqual([0, 1, 1, 2, 3]);
    });

    it('counts a feed in the cell of its real hour, and none on the hour the spring day skips (New York)', () => {
      setZone('America/New_York');
      const ny = (m: number, d: number, h: number, mi = 0) => local(2024, m, d, h, mi);
      const spring = localEpochDay(ny(3, 10, 12));
      // 00:30 on the next date belongs to the next day only.
      const feeds = [feed(ny(3, 10, 3, 30)), feed(ny(3, 10, 23, 30)), feed(ny(3, 11, 0, 30))];
      const map = heatmap([spring, spring + 1], feeds, 'FEEDS', 0);
      expect(map.values[0]).toHaveLength(23);
      expect(map.hours?.[0][2]).toBe(3);
      expect(map.values[0][2]).toBe(1); // 03:30 EDT, the third real hour after midnight
      // 23:30 is only 22.5 real hours after midnight, which makes cell 22 the last of the day.
      expect([map.values[0][22], map.values[1][0]]).toEqual([1, 1]);
    });
  });
});

describe('sleep groupings', () => {
  // Copies the sleep, so the event passed in keeps its own temperature.
  const withTemp = (s: SleepEvent, celsius: number | null): SleepEvent => ({
    ...s,
    roomTemperatureCelsius: celsius,
  });

  it('groups finished sleeps by kind and band with truncated means, every group however small', () => {
    const sleeps = [
      withTemp(night(T(3, 20), T(4, 6)), 19), // 600
      withTemp(sleep(T(4, 13), T(4, 14)), 0), // 0 °C is recorded: COLD nap
      withTemp(sleep(T(4, 9), T(4, 10, 1)), 23), // 61
      withTemp(sleep(T(4, 15), T(4, 16, 30)), 22.5), // 90
      withTemp(sleep(T(4, 17), T(4, 17, 0) + 30_000), 21), // no asleep minutes
      withTemp(sleep(T(4, 18), null), 21), // running
      withTemp(sleep(T(4, 19), T(4, 20)), null), // no temperature
      withTemp(night(T(4, 20), T(5, 6, 1)), 17), // 601
    ];
    // Groups sort by kind first, then by band order, and bands without a usable sleep give no row.
    // The WARM naps average (61 + 90) / 2 = 75.5, cut to 75.
    expect(temperatureTrends(sleeps, T(9, 0))).toEqual([
      { band: 'COLD', kind: 'NAP', sleepCount: 1, avgMinutes: 60 },
      { band: 'WARM', kind: 'NAP', sleepCount: 2, avgMinutes: 75 },
      { band: 'COLD', kind: 'NIGHT', sleepCount: 1, avgMinutes: 601 },
      { band: 'COOL', kind: 'NIGHT', sleepCount: 1, avgMinutes: 600 },
    ]);
  });

  it('groups by the time-of-day bucket of the start', () => {
    const sleeps = [
      night(T(3, 20, 30), T(4, 6)), // EVENING night
      sleep(T(4, 23), T(5, 0, 30)), // NIGHT nap
      sleep(T(4, 9), T(4, 10)), // MORNING
      sleep(T(4, 10, 59), T(4, 11, 30)), // MORNING: only the hour counts
      sleep(T(4, 11), T(4, 12)), // MIDDAY
    ];
    // Bucket and kind are independent: the nap begun at 23:00 is a NAP in the NIGHT bucket. The
    // morning naps give (60 + 31) / 2 = 45.5, cut to 45.
    expect(sleepByTimeOfDay(sleeps, T(9, 0))).toEqual([
      { bucket: 'MORNING', kind: 'NAP', sleepCount: 2, avgMinutes: 45 },
      { bucket: 'MIDDAY', kind: 'NAP', sleepCount: 1, avgMinutes: 60 },
      { bucket: 'NIGHT', kind: 'NAP', sleepCount: 1, avgMinutes: 90 },
      { bucket: 'EVENING', kind: 'NIGHT', sleepCount: 1, avgMinutes: 570 },
    ]);
  });

  it('counts settling as asleep and takes wakings off', () => {
    const s = sleep(T(4, 13), T(4, 14), {
      settleMinutes: 10,
      interruptions: [waking(T(4, 13, 30), T(4, 13, 35))],
    });
    // 60 minutes less the 5 awake leave 55; taking off the 10 settling minutes as well would give
    // 45.
    expect(sleepByTimeOfDay([s], T(9, 0))).toEqual([
      { bucket: 'MIDDAY', kind: 'NAP', sleepCount: 1, avgMinutes: 55 },
    ]);
  });
});
