/*
 * Counts how often the Trends history lists are drawn, using the real screen over a test
 * repository. The list component is wrapped in a mock that still draws it, so the test can check
 * both the rows on the page and the calls behind them. The count is cleared before each range
 * change and must stay at zero; a new milestone must then appear among the rows.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { babyRecord, makeTestRepository } from '../../data/repository.fixtures';
import type { GrowthEvent, MilestoneEvent } from '../../domain';
import { withServices } from '../../testing/screen-services';
import { HistoryList } from './tiles';
import { TrendsScreen } from './TrendsScreen';

// Every drawing of a history list is counted.
jest.mock('./tiles', () => {
  // `requireActual` reaches the real module from inside its own mock. Everything but `HistoryList`
  // passes through unchanged, and that one keeps its real drawing inside `jest.fn`.
  const actual = jest.requireActual('./tiles');
  return { ...actual, HistoryList: jest.fn(actual.HistoryList) };
});
const rowDrawings = HistoryList as unknown as jest.Mock;

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 4, 10, 15, 0);
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const base = { id: 0, endedAt: null, notes: null, tags: [] };
const milestone = (title: string, daysAgo: number): MilestoneEvent => ({ ...base, type: 'MILESTONE', title, startedAt: NOW - daysAgo * DAY });
const growth = (weightGrams: number, daysAgo: number): GrowthEvent => ({
  ...base,
  type: 'GROWTH',
  weightGrams,
  lengthCm: null,
  headCm: null,
  startedAt: NOW - daysAgo * DAY,
});

const rows = (list: string) => within(screen.getByRole('region', { name: list })).getAllByRole('listitem');

describe('the Trends history lists', () => {
  it('are not drawn again when only the range changes, and are when an entry is added', async () => {
    const t = await makeTestRepository({ now: NOW });
    await t.repo.setActiveBaby(await t.repo.saveBaby(babyRecord({ name: 'Ada' })));
    // These entries and the growth ones are all older than 90 days, the longest range tapped
    // below, yet all are expected in the lists.
    for (const [title, ago] of [['First smile', 300], ['Rolled over', 200], ['Sat up', 100]] as const) await t.repo.saveMilestone(milestone(title, ago));
    for (const [grams, ago] of [[3400, 400], [6000, 150]] as const) await t.repo.saveGrowth(growth(grams, ago));
    const Services = withServices({ tracker: t.repo, settings: t.settings, clock: t.clock } as never);
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Services>
          <TrendsScreen />
        </Services>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(rows('Firsts')).toHaveLength(3));
    expect(rows('Growth')).toHaveLength(2);

    for (const range of ['90d', '7 days']) {
      rowDrawings.mockClear();
      fireEvent.click(screen.getByRole('radio', { name: range }));
      await screen.findByRole('heading', { name: `How this ${range === '90d' ? 90 : 7} days compares` });
      // The heading may appear before later updates have drawn, so 50 ms are left for them to be
      // counted.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(rowDrawings).not.toHaveBeenCalled();
    }

    await act(() => t.repo.saveMilestone(milestone('Crawled', 10)));
    // A row's text ends in its date with nothing between; the pattern cuts that off, so
    // `CrawledApr 30` becomes `Crawled`.
    await waitFor(() => expect(rows('Firsts').map((r) => r.textContent?.replace(/[A-Z][a-z]{2} \d+$/, ''))).toEqual(['Crawled', 'Sat up', 'Rolled over', 'First smile']));
    expect(rows('Growth')).toHaveLength(2);
  });
});
