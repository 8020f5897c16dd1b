/*
 * Checks the Calendar route within the app, rendered at its address over a mock platform. Each
 * test first saves a baby, makes it active and logs one feed, then waits until that day's cell
 * shows it, so later clicks act on a drawn month. One test follows taps from a day to its full
 * date and the address's day parameter; the other moves to the Today tab and counts the month's
 * reads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { formatEpochDay, localDayBoundsMs, localEpochDay } from '../../analysis/local-day';
import { babyRecord, feedRecord } from '../../data/repository.fixtures';
import { APP_TEST_NOW, mockAppPlatform, renderAppAt } from '../../testing/web-router';

jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockAppPlatform }));

const TODAY = localEpochDay(APP_TEST_NOW);
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
const cell = (day: number) => screen.getByTestId(`day-cell-${day}`);
/**
 * The hour counts from the day's local start: hour 8 adds 28,800,000 ms.
 */
const feedAt = (day: number, hour: number) => feedRecord({ startedAt: localDayBoundsMs(day)[0] + hour * 3_600_000 });

/** Opens the Calendar for a new active baby with one feed on `day`, and waits for that day to show it. */
async function calendarWithFeed(name: string, day: number) {
  const services = await renderAppAt('/calendar');
  await act(async () => {
    const id = await services.tracker.saveBaby(babyRecord({ name }));
    await services.tracker.setActiveBaby(id);
    await services.tracker.saveFeed(feedAt(day, 8));
  });
  await waitFor(() => expect(within(cell(day)).getByLabelText('1 feeds')).toBeTruthy());
  return services;
}

describe('the Calendar route', () => {
  it('opens a tapped day on the Today tab, again after moving away', async () => {
    await calendarWithFeed('Ada', TODAY - 4);

    click(cell(TODAY - 4));
    await screen.findByText(formatEpochDay(TODAY - 4, 'full'));
    expect(new URLSearchParams(window.location.search).get('day')).toBe(String(TODAY - 4));

    // Another day comes first, so the last tap asks for a day that was already opened once and
    // must open again.
    for (const day of [TODAY - 2, TODAY - 4]) {
      click(screen.getAllByRole('tab', { name: /Calendar/ })[0]);
      await waitFor(() => expect(cell(day)).toBeTruthy());
      click(cell(day));
      await screen.findByText(formatEpochDay(day, 'full'));
    }
  });

  it('under another tab reads nothing, and shows what was logged meanwhile once its tab is back', async () => {
    const services = await calendarWithFeed('Bo', TODAY - 3);
    click(screen.getAllByRole('tab', { name: /Today/ })[0]);
    await screen.findByTestId('day-timeline');

    // Spied only once the Today tab is showing, so the reads that drew the month are not counted.
    const reads = jest.spyOn(services.tracker, 'getTrendEvents');
    try {
      await act(async () => {
        await services.tracker.saveFeed(feedAt(TODAY - 3, 11));
      });
      // Gives a read set off by the save time to start; without it the next check could pass too
      // early.
      await act(async () => {});
      expect(reads).not.toHaveBeenCalled();
      expect(within(cell(TODAY - 3)).getByLabelText('1 feeds')).toBeTruthy();

      const drawn = cell(TODAY - 3);
      click(screen.getAllByRole('tab', { name: /Calendar/ })[0]);
      await waitFor(() => expect(within(cell(TODAY - 3)).getByLabelText('2 feeds')).toBeTruthy());
      expect(reads).toHaveBeenCalledTimes(1);
      // The same month, back in sight: not drawn anew.
      expect(cell(TODAY - 3)).toBe(drawn);
    } finally {
      reads.mockRestore();
    }
  });
});
