import type { DayOverview } from '../../../analysis/day-overview';
import { overviewSummary } from './overview-summary';

const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

describe('overviewSummary', () => {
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
