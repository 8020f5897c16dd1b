/*
 * Checks the sentence that puts a day's overview into words. The first group hands it ready-made
 * segments and markers with a fixed clock, so joining, counting and ordering are judged apart from
 * the device's locale. The second builds an overview for New York's two clock-change days and
 * passes no clock, so the default one has to turn minutes since the day's start into wall times.
 */
import type { DayOverview } from '../../../analysis/day-overview';
import { buildDayOverview } from '../../../analysis/day-overview';
import { local } from '../../../analysis/day-events.fixtures';
import { localDayBoundsMs, localEpochDay } from '../../../analysis/local-day';
import { setZone } from '../../../testing/tz';
import { clockTimeOfMinute, overviewSummary } from './overview-summary';

/**
 * Fixed 24-hour format, so the expected text holds in any locale: 500 gives 08:20.
 */
const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

describe('overviewSummary', () => {
  // In the second row the two night segments meet at 300 and read as one stretch, 0 to 420; the
  // last segment starts and ends at 600, so it has no length and is left out.
  it.each<[string, DayOverview, number | null, string]>([
    ['an empty past day', { segments: [], markers: [] }, null, 'Day overview: nothing logged'],
    [
      'logged stretches joined where they continue, forecast ones marked, kinds counted, now last',
      {
        segments: [
          { startMinute: 0, endMinute: 300, state: 'NIGHT', isPredicted: false },
          { startMinute: 300, endMinute: 420, state: 'NIGHT', isPredicted: false },
          { startMinute: 420, endMinute: 540, state: 'AWAKE', isPredicted: false },
          { startMinute: 540, endMinute: 600, state: 'NAP', isPredicted: true },
          { startMinute: 600, endMinute: 600, state: 'AWAKE', isPredicted: true },
        ],
        markers: [
          { minute: 60, type: 'FEED', isPredicted: false },
          { minute: 200, type: 'FEED', isPredicted: false },
          { minute: 450, type: 'DIET', isPredicted: false },
        ],
      },
      500,
      "Day overview: night sleep 00:00 to 07:00, awake 07:00 to 09:00, expected nap 09:00 to 10:00; marked: Feed 2, Mother's Diet 1; now 08:20",
    ],
  ])('%s', (_, overview, now, expected) => {
    expect(overviewSummary(overview, now, hhmm)).toBe(expected);
  });
});

describe('overviewSummary on the days the clocks change', () => {
  afterEach(() => setZone('UTC'));

  it.each<[string, [number, number, number]]>([
    ['spring', [2024, 3, 10]],
    ['autumn', [2024, 11, 3]],
  ])('tells the times the clock shows on the %s change day (New York)', (_, [y, m, d]) => {
    setZone('America/New_York');
    const bounds = localDayBoundsMs(localEpochDay(local(y, m, d, 12)));
    // Real minutes since midnight, not the time of day: 13:00 is minute 720 in spring, when an
    // hour is skipped, and 840 in autumn, when one is repeated.
    const minuteOf = (h: number) => (local(y, m, d, h) - bounds[0]) / 60_000;
    const overview = buildDayOverview(
      [{ eventType: 'SLEEP', startMinute: minuteOf(13), endMinute: minuteOf(14), sleepKind: 'NAP', isPredicted: false }],
      [],
      null,
      bounds,
    );
    const at = clockTimeOfMinute;
    // The last stretch runs to the next midnight, which the clock shows as minute 0 again.
    expect(overviewSummary(overview, minuteOf(15))).toBe(
      `Day overview: awake ${at(0)} to ${at(780)}, nap ${at(780)} to ${at(840)}, awake ${at(840)} to ${at(0)}; now ${at(900)}`,
    );
  });
});
