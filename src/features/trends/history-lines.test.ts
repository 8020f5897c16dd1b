/*
 * Checks the text, order and reuse of the lines worked out for the Firsts and Growth lists. The
 * builders place events a number of days before one fixed instant, so the expected dates are plain
 * constants. The first two cases compare the lines themselves; the last compares array identity,
 * which shows whether lines were kept or worked out again.
 */
import type { EntryUnits, GrowthEvent, MilestoneEvent } from '../../domain';
import { firstsLines, growthLines } from './history-lines';

const DAY = 86_400_000;
// 10 May 2024, 15:00 (jest runs in UTC).
const NOW = Date.UTC(2024, 4, 10, 15, 0);
const base = { endedAt: null, notes: null, tags: [] };
/**
 * A `daysAgo` of NaN makes `startedAt` NaN, which is how a case gets a date that cannot be
 * written.
 */
const milestone = (id: number, title: string, daysAgo: number): MilestoneEvent => ({
  ...base,
  id,
  type: 'MILESTONE',
  title,
  startedAt: NOW - daysAgo * DAY,
});
const growth = (id: number, weightGrams: number | null, lengthCm: number | null, daysAgo: number): GrowthEvent => ({
  ...base,
  id,
  type: 'GROWTH',
  weightGrams,
  lengthCm,
  headCm: null,
  startedAt: NOW - daysAgo * DAY,
});
const METRIC: EntryUnits = { temperature: 'CELSIUS', volume: 'ML', weight: 'KG', length: 'CM' };
const IMPERIAL: EntryUnits = { temperature: 'FAHRENHEIT', volume: 'OZ', weight: 'LB', length: 'IN' };

describe('the history lists’ lines', () => {
  it('write every milestone in its order with its date, and a date that cannot be written as none', () => {
    const lines = firstsLines([milestone(3, 'Sat up', 0), milestone(2, 'Rolled over', 40), milestone(1, 'First smile', Number.NaN)]);
    expect(lines).toEqual([
      { key: 3, headline: 'Sat up', detail: 'May 10' },
      { key: 2, headline: 'Rolled over', detail: 'Mar 31' },
      { key: 1, headline: 'First smile', detail: '' },
    ]);
  });

  it('write the measurements the latest first, in the units given, a measurement without values as such', () => {
    // Given oldest first, because `growthLines` reverses the list and does not sort it: 60 days
    // before 10 May is 11 March and comes out last.
    const series = [growth(1, 3400, 50, 60), growth(2, null, null, 30), growth(3, 6000, null, 1)];
    expect(growthLines(series, METRIC).map((l) => [l.key, l.headline, l.detail])).toEqual([
      [3, '6 kg', 'May 9'],
      [2, 'Measurement', 'Apr 10'],
      [1, '3.4 kg · 50 cm', 'Mar 11'],
    ]);
    expect(growthLines(series, IMPERIAL)[0].headline).toMatch(/lb/);
  });

  it('are worked out once per list read, and again for other units', () => {
    const milestones = [milestone(1, 'First smile', 3)];
    expect(firstsLines(milestones)).toBe(firstsLines(milestones));
    // A copy with the same events is another key, so its lines are built anew.
    expect(firstsLines([...milestones])).not.toBe(firstsLines(milestones));
    const series = [growth(1, 3400, 50, 2)];
    const metric = growthLines(series, METRIC);
    // Units are compared by their values, so an equal copy still finds the kept lines.
    expect(growthLines(series, { ...METRIC })).toBe(metric);
    const imperial = growthLines(series, IMPERIAL);
    expect(imperial).not.toBe(metric);
    expect(imperial[0].headline).not.toBe(metric[0].headline);
  });
});
