/*
 * Checks the range labels, the day arithmetic behind them and the export file names, with the
 * current time passed in as a number so that results are fixed.
 */
import { setZone } from '../testing/tz';
import {
  csvDateRange,
  REPORT_RANGE_OPTIONS,
  reportRangeEpochDays,
  reportRangeLabel,
  timestampedFilename,
} from './report-range';

describe('report ranges', () => {
  // One test changes the zone; resetting it keeps later tests in UTC.
  afterEach(() => setZone('UTC'));

  it('offers 7, 14, 30 days and all time with their labels', () => {
    expect(REPORT_RANGE_OPTIONS.map(reportRangeLabel)).toEqual([
      'Last 7 days',
      'Last 14 days',
      'Last month',
      'All time',
    ]);
  });

  it('counts the last n days back from the last day, today included', () => {
    // Both ends count: 100 - (7 - 1) = 94. The first entry's day, 3, matters only for ALL.
    expect(reportRangeEpochDays(7, 100, 3)).toEqual({ fromEpochDay: 94, toEpochDay: 100 });
    expect(reportRangeEpochDays(30, 100, null)).toEqual({ fromEpochDay: 71, toEpochDay: 100 });
    expect(reportRangeEpochDays('ALL', 100, 3)).toEqual({ fromEpochDay: 3, toEpochDay: 100 });
    expect(reportRangeEpochDays('ALL', 100, null)).toEqual({ fromEpochDay: 100, toEpochDay: 100 });
  });

  it('spans local days from the first midnight to the end of today', () => {
    // Clocks go forward on 9 March 2025 here, so the seven days span 167 hours and the two
    // midnights have different offsets.
    setZone('America/New_York');
    const now = Date.parse('2025-03-10T15:00:00-04:00');
    expect(csvDateRange(7, now)).toEqual({
      fromMs: Date.parse('2025-03-04T00:00:00-05:00'),
      toMs: Date.parse('2025-03-10T00:00:00-04:00') + 86_400_000,
    });
    expect(csvDateRange('ALL', now)).toBeNull();
  });

  it('names files by the UTC second', () => {
    const now = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
    expect(timestampedFilename('json', now)).toBe('lorivance-backup-2025-01-02-03-04-05.json');
    expect(timestampedFilename('csv', now + 300)).toBe('lorivance-backup-2025-01-02-03-04-05.csv');
  });
});
