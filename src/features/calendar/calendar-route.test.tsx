import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { formatEpochDay, localDayBoundsMs, localEpochDay } from '../../analysis/local-day';
import { babyRecord, feedRecord } from '../../data/repository.fixtures';
import { APP_TEST_NOW, mockAppPlatform, renderAppAt } from '../../testing/web-router';

jest.mock('../../app/facilities', () => ({ openPlatformFacilities: async () => mockAppPlatform }));
// The Calendar is drawn ahead once the parent has left the page alone a while: here at once.
jest.mock('../../app/first-screen', () => {
  const actual = jest.requireActual('../../app/first-screen');
  return { ...actual, whenParentStill: (draw: () => void) => actual.whenParentStill(draw, 0, 0) };
});

const TODAY = localEpochDay(APP_TEST_NOW);
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
const cell = (day: number) => screen.getByTestId(`day-cell-${day}`);

describe('the Calendar route', () => {
  it('opens a tapped day on the Today tab, again after moving away', async () => {
    const services = await renderAppAt('/calendar');
    await act(async () => {
      const id = await services.tracker.saveBaby(babyRecord({ name: 'Ada' }));
      await services.tracker.setActiveBaby(id);
      await services.tracker.saveFeed(feedRecord({ startedAt: localDayBoundsMs(TODAY - 4)[0] + 8 * 3_600_000 }));
    });
    await waitFor(() => expect(within(cell(TODAY - 4)).getByLabelText('1 feeds')).toBeTruthy());

    click(cell(TODAY - 4));
    await screen.findByText(formatEpochDay(TODAY - 4, 'full'));
    expect(new URLSearchParams(window.location.search).get('day')).toBe(String(TODAY - 4));

    for (const day of [TODAY - 2, TODAY - 4]) {
      click(screen.getAllByRole('tab', { name: /Calendar/ })[0]);
      await waitFor(() => expect(cell(day)).toBeTruthy());
      click(cell(day));
      await screen.findByText(formatEpochDay(day, 'full'));
    }
  });

  it('is drawn ahead out of sight once the start has settled and the page is still, and shows what was logged meanwhile when opened', async () => {
    const services = await renderAppAt('/');
    await act(async () => {
      const id = await services.tracker.saveBaby(babyRecord({ name: 'Bo' }));
      await services.tracker.setActiveBaby(id);
      await services.tracker.saveFeed(feedRecord({ startedAt: localDayBoundsMs(TODAY - 3)[0] + 8 * 3_600_000 }));
    });
    await screen.findByTestId('day-timeline');
    // On Today, before its tab is pressed, the month is in the page, out of reach.
    await waitFor(() => expect(cell(TODAY - 3)).toBeTruthy());
    expect(cell(TODAY - 3).closest('[inert]')).not.toBeNull();

    // A feed logged on Today reaches the month when it comes in sight.
    await act(async () => {
      await services.tracker.saveFeed(feedRecord({ startedAt: localDayBoundsMs(TODAY - 3)[0] + 11 * 3_600_000 }));
    });
    const drawn = cell(TODAY - 3);
    click(screen.getAllByRole('tab', { name: /Calendar/ })[0]);
    await waitFor(() => expect(within(cell(TODAY - 3)).getByLabelText('2 feeds')).toBeTruthy());
    // The same month, shown: not drawn anew.
    expect(cell(TODAY - 3)).toBe(drawn);
    expect(cell(TODAY - 3).closest('[inert]')).toBeNull();
  });
});
