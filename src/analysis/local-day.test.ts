/*
 * Checks the day, bucket, rounding and bedtime-window functions of `./local-day` against fixed
 * calendar dates, mostly as tables of cases. Expected instants are built with `local`, so they
 * depend on the zone in force and have to be made inside the same `withZone` callback as the call
 * under test. The day tests probe both sides of a boundary, because the rule they guard is that
 * neighbouring days share one edge and leave no instant in two days or in none. Daylight-saving
 * dates get their own cases, since there a day or a night is not its usual length.
 */
import {
  bedtimeWindowContains,
  bedtimeWindowCurrentOrNextStart,
  bedtimeWindowEndAfter,
  bedtimeWindowKindFor,
  bedtimeWindowNextStart,
  bedtimeWindowStartOn,
  endOfDayMs,
  epochDayRange,
  epochDayToUtcDate,
  floorToStep,
  formatEpochDay,
  localDayBoundsMs,
  localEpochDay,
  MS_PER_DAY,
  roundedNow,
  startOfDayMs,
  timeBucketAt,
  timeBucketContainsHour,
  timeBucketLabel,
  timeBucketNeighbors,
  timeBucketOfHour,
  TIME_BUCKETS,
  TimeBucket,
} from './local-day';
import { local } from './day-events.fixtures';
import { setZone, withZone } from '../testing/tz';

/**
 * New York changes its clocks during the year, Honolulu lies ten hours behind UTC, and Kathmandu's
 * offset of +05:45 is not a whole number of hours.
 */
const ZONES = ['UTC', 'America/New_York', 'Pacific/Honolulu', 'Asia/Kathmandu'];

describe('local epoch day', () => {
  // Zone changes act beyond a single test, so UTC is put back after each one.
  afterEach(() => setZone('UTC'));

  it.each(ZONES)('counts calendar dates from the epoch in %s', (zone) => {
    withZone(zone, () => {
      expect(localEpochDay(local(1970, 1, 1, 0, 0))).toBe(0);
      expect(localEpochDay(local(1970, 1, 1, 23, 59))).toBe(0);
      // Dates before the epoch count downwards: 31 December 1969 has its UTC midnight at
      // -86,400,000 ms, which divides to exactly -1.
      expect(localEpochDay(local(1969, 12, 31, 12))).toBe(-1);
      // The last millisecond of a date still belongs to it and the next one starts day 19793,
      // because only the year, month and date fields enter the number.
      expect(localEpochDay(local(2024, 3, 10, 23, 59, 59, 999))).toBe(19792);
      expect(localEpochDay(local(2024, 3, 11, 0, 0))).toBe(19793);
      expect(localEpochDay(new Date(local(2024, 3, 11, 12)))).toBe(19793);
    });
  });

  it.each(ZONES)('bounds a day from its local midnight to the next one in %s', (zone) => {
    withZone(zone, () => {
      // Days -1 and 0 lie on either side of the epoch, and 19792 is 10 March 2024, a 23-hour day
      // in New York.
      for (const day of [-1, 0, 19792, 19793, 20000]) {
        const [start, end] = localDayBoundsMs(day);
        expect(end).toBe(localDayBoundsMs(day + 1)[0]);
        const d = new Date(start);
        expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
        // One millisecond on each side of both edges shows that the start is included and the end
        // is not.
        expect([
          localEpochDay(start - 1),
          localEpochDay(start),
          localEpochDay(end - 1),
          localEpochDay(end),
        ]).toEqual([day - 1, day, day, day + 1]);
      }
    });
  });

  it.each([
    // zone, date, hours in the day, local clock time the day begins at
    ['America/New_York', [2024, 3, 10], 23, 0],
    ['America/New_York', [2024, 11, 3], 25, 0],
    ['America/New_York', [2024, 11, 4], 24, 0],
    // Santiago, Havana and Beirut move their clocks at midnight itself.
    ['America/Santiago', [2024, 9, 8], 23, 1],
    ['America/Santiago', [2024, 4, 6], 25, 0],
    ['America/Santiago', [2024, 4, 7], 24, 0],
    ['America/Havana', [2024, 3, 10], 23, 1],
    ['America/Havana', [2024, 11, 3], 25, 0],
    ['Asia/Beirut', [2024, 3, 31], 23, 1],
    ['Asia/Beirut', [2024, 10, 26], 25, 0],
  ] as const)('gives %s on %j a day of %i hours from %i:00', (zone, [y, m, d], hours, firstHour) => {
    withZone(zone, () => {
      // Noon exists once on each of these dates, so it names the day without touching the clock
      // change.
      const day = localEpochDay(local(y, m, d, 12));
      const [start, end] = localDayBoundsMs(day);
      // Where midnight is skipped, setting the clock to 00:00 lands on 01:00. Santiago's 8
      // September therefore runs from 01:00 to the next midnight, which is 23 hours.
      expect([(end - start) / 3_600_000, new Date(start).getHours()]).toEqual([hours, firstHour]);
      expect([
        localEpochDay(start - 1),
        localEpochDay(start),
        localEpochDay(end - 1),
        localEpochDay(end),
      ]).toEqual([day - 1, day, day, day + 1]);
      // An entry late in the evening belongs to its own day, and the next day's first hour to the next.
      expect(localEpochDay(local(y, m, d, 23, 30))).toBe(day);
      expect(local(y, m, d, 23, 30)).toBeLessThan(end);
      // `startOfDayMs` sets the hours on the instant itself instead of going through
      // `localDayBoundsMs`, so the two have to be shown to agree on these days.
      expect(startOfDayMs(local(y, m, d, 20))).toBe(start);
      expect(endOfDayMs(local(y, m, d, 20))).toBe(end);
    });
  });

  it('gives one calendar date the same number in zones of opposite offsets', () => {
    let west = 0;
    let east = 0;
    // 23:30 in Honolulu is already 2 June in UTC, and 00:15 in Kathmandu is still 31 May there.
    // Both must give the number of 1 June, so a count taken from the UTC date would fail.
    withZone('Pacific/Honolulu', () => (west = localEpochDay(local(2024, 6, 1, 23, 30))));
    withZone('Asia/Kathmandu', () => (east = localEpochDay(local(2024, 6, 1, 0, 15))));
    expect(west).toBe(east);
  });

  it.each(ZONES)('formats the epoch day as its own date in %s', (zone) => {
    withZone(zone, () => {
      const day = localEpochDay(local(2024, 3, 10, 12)); // a Sunday
      // The formatter uses the default locale, so these texts hold only when the tests run in US
      // English.
      expect(formatEpochDay(day, 'short')).toBe('Mar 10');
      expect(formatEpochDay(day)).toBe('Mar 10');
      // An unknown style falls back to the short form instead of throwing.
      expect(formatEpochDay(day, 'anything')).toBe('Mar 10');
      expect(formatEpochDay(day, 'weekday')).toBe('10 Sun');
      expect(formatEpochDay(day, 'full')).toBe('Sunday, March 10');
      expect(epochDayToUtcDate(day).getUTCDate()).toBe(10);
      expect(epochDayToUtcDate(day).getTime()).toBe(day * MS_PER_DAY);
    });
  });

  it('lists day ranges inclusively', () => {
    expect(epochDayRange(5, 5)).toEqual([5]);
    expect(epochDayRange(6, 5)).toEqual([]);
    expect(epochDayRange(-1, 2)).toEqual([-1, 0, 1, 2]);
  });
});

describe('time-of-day buckets', () => {
  it.each<[number, TimeBucket]>([
    [0, 'NIGHT'],
    [4, 'NIGHT'],
    [5, 'MORNING'],
    [10, 'MORNING'],
    [11, 'MIDDAY'],
    [13, 'MIDDAY'],
    [14, 'AFTERNOON'],
    [16, 'AFTERNOON'],
    [17, 'EVENING'],
    [20, 'EVENING'],
    [21, 'NIGHT'],
    [23, 'NIGHT'],
  ])('hour %i is %s', (hour, bucket) => {
    expect(timeBucketOfHour(hour)).toBe(bucket);
    expect(timeBucketContainsHour(bucket, hour)).toBe(true);
    // `timeBucketOfHour` stops at the first match and would hide an overlap, so all buckets are
    // filtered to prove that exactly one holds the hour.
    expect(TIME_BUCKETS.filter((b) => timeBucketContainsHour(b, hour))).toEqual([bucket]);
  });

  it.each<[number, number, TimeBucket]>([
    [10, 59, 'MORNING'],
    [11, 0, 'MIDDAY'],
    [4, 59, 'NIGHT'],
    [5, 0, 'MORNING'],
    [20, 59, 'EVENING'],
    [21, 0, 'NIGHT'],
    [2, 30, 'NIGHT'],
  ])('%i:%i local is %s, in every zone', (h, m, bucket) => {
    // 02:30 does not exist in New York on this date and becomes 03:30, which is still NIGHT.
    for (const zone of ZONES)
      withZone(zone, () => expect(timeBucketAt(local(2024, 3, 10, h, m))).toBe(bucket));
  });

  it.each<[TimeBucket, TimeBucket, TimeBucket, string]>([
    ['MORNING', 'NIGHT', 'MIDDAY', 'Morning'],
    ['MIDDAY', 'MORNING', 'AFTERNOON', 'Midday'],
    ['AFTERNOON', 'MIDDAY', 'EVENING', 'Afternoon'],
    ['EVENING', 'AFTERNOON', 'NIGHT', 'Evening'],
    ['NIGHT', 'EVENING', 'MORNING', 'Night'],
  ])('%s has neighbours %s and %s and the label %s', (bucket, prev, next, label) => {
    // The order wraps: NIGHT has index 4, so its neighbours are (4 + 4) % 5 = 3, EVENING, and (4 +
    // 1) % 5 = 0, MORNING.
    expect(timeBucketNeighbors(bucket)).toEqual([prev, next]);
    expect(timeBucketLabel(bucket)).toBe(label);
  });
});

describe('time rounding', () => {
  it('floors to the step on the epoch grid', () => {
    const t = local(2024, 3, 10, 10, 7, 59, 999);
    expect(floorToStep(t)).toBe(local(2024, 3, 10, 10, 5));
    expect(floorToStep(t, 15)).toBe(local(2024, 3, 10, 10, 0));
    expect(floorToStep(local(2024, 3, 10, 10, 5))).toBe(local(2024, 3, 10, 10, 5));
    expect(roundedNow(t)).toBe(local(2024, 3, 10, 10, 5));
    // Flooring goes down, not towards zero, so an instant just before the epoch lands on the step
    // before it.
    expect(floorToStep(-1)).toBe(-300_000);
  });

  it('lands on local clock steps only where the offset is a whole number of steps', () => {
    withZone('Asia/Kathmandu', () => {
      // +05:45 is a whole number of 5-minute steps but not of 30-minute ones.
      expect(new Date(floorToStep(local(2024, 3, 10, 10, 7))).getMinutes()).toBe(5);
      // 10:20 in Kathmandu is 04:35 UTC, which floors to 04:30 UTC, and that reads 10:15 locally.
      expect(new Date(floorToStep(local(2024, 3, 10, 10, 20), 30)).getMinutes()).toBe(15);
    });
  });

  // NaN is in the list because a plain `step <= 0` test would let it through.
  it.each([0, -5, NaN])('refuses the step %p', (step) => {
    expect(() => floorToStep(1000, step)).toThrow('stepMinutes must be positive');
    expect(() => roundedNow(1000, step)).toThrow('stepMinutes must be positive');
  });
});

describe('bedtime window', () => {
  afterEach(() => setZone('UTC'));

  const at = (h: number, m: number, day = 10) => local(2024, 3, day, h, m);

  // The columns are hour, minute, window start, window end, lead-in and result. 1140 is 19:00 and
  // 420 is 07:00. With start 10 and lead-in 30 the window opens at -20 + 1440 = 1420, which is
  // 23:40. An equal start and end make an empty window.
  it.each<[number, number, number, number, number, boolean]>([
    [18, 59, 1140, 420, 0, false],
    [19, 0, 1140, 420, 0, true],
    [6, 59, 1140, 420, 0, true],
    [7, 0, 1140, 420, 0, false],
    [0, 0, 1140, 420, 0, true],
    [18, 30, 1140, 420, 30, true],
    [18, 29, 1140, 420, 30, false],
    [23, 50, 10, 420, 30, true], // the lead-in wraps back over midnight
    [23, 39, 10, 420, 30, false],
    [12, 0, 600, 600, 0, false],
    [10, 0, 600, 600, 0, false],
    [10, 0, 600, 900, 0, true],
    [15, 0, 600, 900, 0, false],
  ])('%i:%i with %i-%i and lead-in %i: inside %p', (h, m, start, end, lead, inside) => {
    expect(bedtimeWindowContains(at(h, m), start, end, lead)).toBe(inside);
    expect(bedtimeWindowKindFor(at(h, m), start, end, lead)).toBe(inside ? 'NIGHT' : 'NAP');
  });

  it('ignores seconds and gives NAP at 18:45 without the lead-in', () => {
    expect(bedtimeWindowContains(local(2024, 3, 10, 18, 59, 59, 999), 1140, 420)).toBe(false);
    expect(bedtimeWindowKindFor(at(18, 45), 1140, 420, 30)).toBe('NIGHT');
    expect(bedtimeWindowKindFor(at(18, 45), 1140, 420)).toBe('NAP');
  });

  it.each(ZONES)('finds window starts and ends in %s', (zone) => {
    withZone(zone, () => {
      expect(bedtimeWindowStartOn(at(2, 0), 1140)).toBe(at(19, 0));
      // 02:00 lies in the window that opened the evening before, so the answer is on the 9th,
      // while `bedtimeWindowStartOn` stays on the instant's own date.
      expect(bedtimeWindowCurrentOrNextStart(at(2, 0), 1140, 420)).toBe(at(19, 0, 9));
      expect(bedtimeWindowCurrentOrNextStart(at(12, 0), 1140, 420)).toBe(at(19, 0));
      expect(bedtimeWindowCurrentOrNextStart(at(19, 0), 1140, 420)).toBe(at(19, 0));
      expect(bedtimeWindowCurrentOrNextStart(at(23, 0), 1140, 420)).toBe(at(19, 0));
      expect(bedtimeWindowNextStart(at(19, 0), 1140, 420)).toBe(at(19, 0));
      // A start equal to the instant still counts as next; one minute later the answer moves to
      // the following date.
      expect(bedtimeWindowNextStart(at(19, 1), 1140, 420)).toBe(at(19, 0, 11));
      expect(bedtimeWindowEndAfter(at(19, 0), 1140, 420)).toBe(at(7, 0, 11));
      // A window whose start is below its end closes on the same date, unlike the 19:00 to 07:00
      // one above.
      expect(bedtimeWindowEndAfter(at(10, 0), 600, 900)).toBe(at(15, 0));
    });
  });

  it('keeps the clock time when moving across a daylight-saving change', () => {
    withZone('America/New_York', () => {
      // The night of 9-10 March 2024 is 12 hours long on the wall clock but 11 in real time.
      const start = bedtimeWindowCurrentOrNextStart(local(2024, 3, 10, 4, 0), 1140, 420);
      expect(start).toBe(local(2024, 3, 9, 19, 0));
      const end = bedtimeWindowEndAfter(start, 1140, 420);
      expect(end).toBe(local(2024, 3, 10, 7, 0));
      expect(new Date(end).getHours()).toBe(7);
      expect(end - start).toBe(11 * 3600_000);
      // The next start is found by calendar date, so it stays at 19:00 although only 23 hours
      // separate the two starts.
      expect(bedtimeWindowNextStart(local(2024, 3, 9, 20), 1140, 420)).toBe(local(2024, 3, 10, 19));
    });
  });
});
