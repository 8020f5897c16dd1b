import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { localEpochDay } from '../../analysis/local-day';
import { createServices, type AppServices } from '../../app/create-services';
import { runMigrations } from '../../data/migrator';
import { babyRecord, diaperRecord, feedRecord, sleepRecord } from '../../data/repository.fixtures';
import { AppServicesContext, type ScreenServices } from '../../state/services';
import { memoryPlatform, type MemoryPlatform } from '../../testing/platform';
import { setZone } from '../../testing/tz';
import { LIGHT_EVENT_COLORS as C } from '../../ui/event-colors';
import { dayLabel, epochDayOf } from '../../ui/month-grid';
import { CalendarMonthView } from './CalendarScreen';

// Sunday 20 December 2026, 09:00 (the tests run in UTC). December 2026 starts on a Tuesday.
const NOW = Date.UTC(2026, 11, 20, 9, 0);
const at = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h, m);

let platform: MemoryPlatform;
let services: AppServices;
let ada: number;
let ben: number;

beforeEach(async () => {
  platform = memoryPlatform({ now: NOW });
  services = createServices(platform);
  await runMigrations(platform.db);
  const { tracker } = services;
  ada = await tracker.saveBaby(babyRecord({ name: 'Ada' }));
  ben = await tracker.saveBaby(babyRecord({ name: 'Ben', sortOrder: 1 }));
  await tracker.setActiveBaby(ada);
  // 3 Dec: a two-hour nap, two feeds, a diaper. 5 Dec: feeds only. 10 Dec: the month's longest sleep.
  await tracker.saveSleep(sleepRecord({ startedAt: at(3, 10), endedAt: at(3, 12), kind: 'NAP' }));
  await tracker.saveFeed(feedRecord({ startedAt: at(3, 8) }));
  await tracker.saveFeed(feedRecord({ startedAt: at(3, 13) }));
  await tracker.saveDiaper(diaperRecord({ startedAt: at(3, 9) }));
  await tracker.saveFeed(feedRecord({ startedAt: at(5, 7) }));
  await tracker.saveSleep(sleepRecord({ startedAt: at(10, 10), endedAt: at(10, 14), kind: 'NAP' }));
});

/** Renders the month and lets the first read of its events arrive. */
async function renderCalendar(onOpenDay: (day: number) => void = jest.fn()) {
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(
      <AppServicesContext.Provider value={services as unknown as ScreenServices}>
        <CalendarMonthView onOpenDay={onOpenDay} />
      </AppServicesContext.Provider>,
    );
  });
  return result;
}
/** Lets the reads that a month move started arrive. */
const settle = () => act(async () => {});

// By test id: asking for a role by name over a whole month of cells is slow in jsdom. One test
// below checks that each cell is a button named by its date.
// What a cell draws, without the words it adds for a screen reader.
const shown = (el: HTMLElement) => {
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[data-testid="spoken-text"]').forEach((n) => n.remove());
  return copy.textContent;
};
const cell = (year: number, month: number, day: number) => screen.getByTestId(`day-cell-${epochDayOf(year, month, day)}`);
const dec = (day: number) => cell(2026, 11, day);
const rows = (container: HTMLElement) => container.querySelectorAll('[data-testid^="day-cell-"]').length;
/** A colour with an alpha is drawn as rgba(); the alpha is what the cell is about. Read through the
 * cascade, since the web cells take their shared colours from rules and only the bar's own inline. */
const alphaOf = (el: HTMLElement) =>
  Number(/rgba\(\d+,\s*\d+,\s*\d+,\s*([\d.]+)\)/.exec(getComputedStyle(el).backgroundColor)?.[1] ?? 1);
const bar = (el: HTMLElement) => within(el).getByTestId('sleep-bar');
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ');

describe('CalendarMonthView', () => {
  it('shows each day with data: its sleep, a bar as strong as its share of the longest, and its counts', async () => {
    await renderCalendar();
    expect(screen.getByRole('heading').textContent).toBe('December 2026');
    await waitFor(() => expect(within(dec(3)).getByText('2h')).toBeTruthy());

    expect(within(dec(3)).getByLabelText('2 feeds')).toBeTruthy();
    expect(within(dec(3)).getByLabelText('1 diapers')).toBeTruthy();
    // 120 of 240 minutes: 0.18 + 0.72 × 0.5.
    expect(alphaOf(bar(dec(3)))).toBeCloseTo(0.54, 2);
    expect(bar(dec(3)).style.backgroundColor.replace(/\s/g, '')).toContain(`rgba(${rgbOf(C.sleep.accent)},`.replace(/\s/g, ''));
    expect(alphaOf(bar(dec(10)))).toBeCloseTo(0.9, 2);
    // Feeds but no sleep is data: "0m", the faintest bar and both counts, zero included.
    expect(within(dec(5)).getByText('0m')).toBeTruthy();
    expect(alphaOf(bar(dec(5)))).toBeCloseTo(0.18, 2);
    expect(within(dec(5)).getByLabelText('0 diapers')).toBeTruthy();
    // A day without data shows its number only, on the fainter tile.
    expect(shown(dec(4))).toBe('4');
    expect(alphaOf(dec(4))).toBeCloseTo(0.16, 2);
    expect(alphaOf(dec(3))).toBeCloseTo(0.5, 2);

    const legend = ['sleep', 'feeds', 'diapers'].map((l) => screen.getByText(l));
    expect(legend.map((l) => l.textContent)).toEqual(['sleep', 'feeds', 'diapers']);
  });

  it('rings today, fades the days after it and opens only days up to today', async () => {
    const onOpenDay = jest.fn();
    await renderCalendar(onOpenDay);
    await waitFor(() => expect(within(dec(3)).getByText('2h')).toBeTruthy());
    expect(dec(20).getAttribute('aria-current')).toBe('date');
    expect(dec(19).getAttribute('aria-current')).toBeNull();
    expect(dec(21).getAttribute('aria-disabled')).toBe('true');
    expect(dec(20).getAttribute('aria-disabled')).not.toBe('true');

    // Each cell is a button named by its date and, to a screen reader, by what it shows.
    expect(screen.getByRole('button', { name: `3, ${dayLabel(epochDayOf(2026, 11, 3))}: 2h sleep, 2 feeds, 1 diapers` })).toBe(dec(3));
    expect(screen.getByRole('button', { name: `4, ${dayLabel(epochDayOf(2026, 11, 4))}` })).toBe(dec(4));
    fireEvent.click(dec(21));
    fireEvent.click(dec(3));
    fireEvent.click(dec(3));
    fireEvent.click(dec(20));
    expect(onOpenDay.mock.calls).toEqual([[epochDayOf(2026, 11, 3)], [epochDayOf(2026, 11, 3)], [epochDayOf(2026, 11, 20)]]);
  });

  it('moves by month without bounds, across years, and back to this month', async () => {
    const { container } = await renderCalendar();
    const heading = () => screen.getByRole('heading').textContent;
    expect(rows(container)).toBe(31);
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    await settle();
    expect(heading()).toBe('January 2027');
    // Every day of a future month is faded and shut.
    expect(cell(2027, 0, 1).getAttribute('aria-disabled')).toBe('true');
    expect(cell(2027, 0, 31).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'This month' }));
    await settle();
    expect(heading()).toBe('December 2026');
    const previous = screen.getByRole('button', { name: 'Previous month' });
    for (let i = 0; i < 12; i++) fireEvent.click(previous);
    await settle();
    expect(heading()).toBe('December 2025');
    expect(cell(2025, 11, 31).getAttribute('aria-disabled')).not.toBe('true');
  });

  it.each([
    // August 2026: 31 days from a Saturday, six rows; February 2026: 28 days from a Sunday, four.
    [4, 'August 2026', 6, 6],
    [10, 'February 2026', 4, 0],
  ])('lays out a month %p back as %p in %p rows with %p blanks before the 1st', async (back, title, weeks, blanks) => {
    await renderCalendar();
    const previous = screen.getByRole('button', { name: 'Previous month' });
    for (let i = 0; i < back; i++) fireEvent.click(previous);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe(title);
    const first = cell(2026, title.startsWith('Aug') ? 7 : 1, 1);
    const weekRow = first.parentElement!.parentElement!;
    const grid = weekRow.parentElement!;
    // The weekday row, then the weeks.
    expect(grid.children.length - 1).toBe(weeks);
    expect(Array.from(weekRow.children).findIndex((c) => c.contains(first))).toBe(blanks);
    expect(Array.from(grid.children[0].children).map((c) => c.textContent)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });

  it('shows an entry saved anywhere at once, and the new baby after a switch', async () => {
    await renderCalendar();
    await waitFor(() => expect(within(dec(3)).getByText('2h')).toBeTruthy());
    expect(shown(dec(7))).toBe('7');
    await act(async () => {
      await services.tracker.saveDiaper(diaperRecord({ startedAt: at(7, 15) }));
    });
    await waitFor(() => expect(within(dec(7)).getByLabelText('1 diapers')).toBeTruthy());

    await act(async () => {
      await services.tracker.setActiveBaby(ben);
      await services.tracker.saveFeed(feedRecord({ startedAt: at(2, 6) }));
    });
    await waitFor(() => expect(shown(dec(3))).toBe('3'));
    expect(within(dec(2)).getByLabelText('1 feeds')).toBeTruthy();
    expect(screen.queryByText('2h')).toBeNull();
  });

  it('reads its month once as it opens, and once more for each change to the data or the settings', async () => {
    const reads = jest.spyOn(services.tracker, 'getTrendEvents');
    try {
      await renderCalendar();
      await settle();
      expect(within(dec(3)).getByText('2h')).toBeTruthy();
      expect(reads).toHaveBeenCalledTimes(1);
      await act(async () => {
        await services.tracker.saveDiaper(diaperRecord({ startedAt: at(7, 15) }));
      });
      await settle();
      expect(reads).toHaveBeenCalledTimes(2);
      expect(within(dec(7)).getByLabelText('1 diapers')).toBeTruthy();
      // A settings change that is no switch of baby is read again all the same: the read cannot tell.
      await act(async () => {
        await services.settings.setVolumeUnit('OZ');
      });
      await settle();
      expect(reads).toHaveBeenCalledTimes(3);
      await act(async () => {
        await services.tracker.setActiveBaby(ben);
      });
      await settle();
      expect(reads).toHaveBeenCalledTimes(4);
      expect(shown(dec(3))).toBe('3');
    } finally {
      reads.mockRestore();
    }
  });

  it('out of sight reads nothing and keeps its days; back in sight it reads them afresh', async () => {
    const view = (following: boolean) => (
      <AppServicesContext.Provider value={services as unknown as ScreenServices}>
        <CalendarMonthView onOpenDay={jest.fn()} following={following} />
      </AppServicesContext.Provider>
    );
    const reads = jest.spyOn(services.tracker, 'getTrendEvents');
    try {
      const { rerender } = await renderCalendar();
      await settle();
      expect(reads).toHaveBeenCalledTimes(1);
      act(() => rerender(view(false)));

      // Saved while the month is out of sight: not read, and the day stands as it was drawn.
      await act(async () => {
        await services.tracker.saveDiaper(diaperRecord({ startedAt: at(7, 15) }));
      });
      await settle();
      expect(reads).toHaveBeenCalledTimes(1);
      expect(shown(dec(7))).toBe('7');
      expect(within(dec(3)).getByText('2h')).toBeTruthy();

      act(() => rerender(view(true)));
      await settle();
      expect(reads).toHaveBeenCalledTimes(2);
      expect(within(dec(7)).getByLabelText('1 diapers')).toBeTruthy();

      // Another baby chosen while out of sight: the first baby's days go at once and the new baby's
      // month is read once; a feed logged after that shows once the month is back in sight.
      act(() => rerender(view(false)));
      const dropped = jest.fn();
      const observer = new MutationObserver(() => {
        if (screen.queryByTestId(`day-cell-${epochDayOf(2026, 11, 3)}`) === null) dropped();
      });
      observer.observe(document.body, { subtree: true, childList: true });
      await act(async () => {
        await services.tracker.setActiveBaby(ben);
      });
      await settle();
      observer.disconnect();
      expect(dropped).toHaveBeenCalled();
      expect(reads).toHaveBeenCalledTimes(3);
      expect(shown(dec(3))).toBe('3');
      expect(screen.queryByText('2h')).toBeNull();
      await act(async () => {
        await services.tracker.saveFeed(feedRecord({ startedAt: at(2, 6) }));
      });
      await settle();
      expect(reads).toHaveBeenCalledTimes(3);
      expect(shown(dec(2))).toBe('2');
      act(() => rerender(view(true)));
      await settle();
      expect(reads).toHaveBeenCalledTimes(4);
      expect(within(dec(2)).getByLabelText('1 feeds')).toBeTruthy();
    } finally {
      reads.mockRestore();
    }
  });

  it('out of sight with nothing drawn yet reads its month once, and no more for a save', async () => {
    const reads = jest.spyOn(services.tracker, 'getTrendEvents');
    try {
      await act(async () => {
        render(
          <AppServicesContext.Provider value={services as unknown as ScreenServices}>
            <CalendarMonthView onOpenDay={jest.fn()} following={false} />
          </AppServicesContext.Provider>,
        );
      });
      await settle();
      expect(reads).toHaveBeenCalledTimes(1);
      expect(within(dec(3)).getByText('2h')).toBeTruthy();
      await act(async () => {
        await services.tracker.saveDiaper(diaperRecord({ startedAt: at(7, 15) }));
      });
      await settle();
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
    }
  });

  it('draws the days once, with their data: until the month is read only the title and weekdays show', async () => {
    // The month's read is held back (its rows still come from the database), first at the opening and
    // then at a month change.
    const read = services.tracker.getTrendEvents.bind(services.tracker);
    let release!: () => void;
    const hold = () => new Promise<void>((r) => (release = r));
    let held = hold();
    const spy = jest.spyOn(services.tracker, 'getTrendEvents').mockImplementation(async (...range) => {
      await held;
      return read(...range);
    });
    try {
      const { container } = await renderCalendar();
      expect(screen.getByRole('heading').textContent).toBe('December 2026');
      expect(screen.getByText('W')).toBeTruthy();
      expect(rows(container)).toBe(0);
      await act(async () => release());
      expect(rows(container)).toBe(31);
      expect(within(dec(3)).getByText('2h')).toBeTruthy();

      held = hold();
      fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
      await settle();
      expect(screen.getByRole('heading').textContent).toBe('November 2026');
      expect(rows(container)).toBe(0);
      await act(async () => release());
      expect(rows(container)).toBe(30);
    } finally {
      spy.mockRestore();
    }
  });

  it('counts an open sleep up to the moment its events were read', async () => {
    platform.clock.set(at(20, 9));
    await services.tracker.saveSleep(sleepRecord({ startedAt: at(20, 8), endedAt: null, kind: 'NAP' }));
    await renderCalendar();
    await waitFor(() => expect(within(dec(20)).getByText('1h')).toBeTruthy());
  });
});

describe('CalendarMonthView in a window of a given width', () => {
  const setWindowWidth = (width: number | null) => {
    if (width === null) delete (document.documentElement as unknown as { clientWidth?: number }).clientWidth;
    else Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
  };
  afterEach(() => setWindowWidth(null));

  // 12 h 35 min asleep: "12h 35m" fits a cell of a tablet's grid, not of a phone's, whose cell shows
  // the half-hour form. Either is chosen from the grid's width, before any cell is measured.
  it.each<[number, string]>([
    [1024, '12h 35m'],
    [390, '12½h'],
  ])('at %i points draws the total as %p', async (width, text) => {
    await services.tracker.saveSleep(sleepRecord({ startedAt: at(12, 0, 10), endedAt: at(12, 12, 45), kind: 'NIGHT' }));
    setWindowWidth(width);
    await renderCalendar();
    await waitFor(() => expect(within(dec(12)).getByText(text)).toBeTruthy());
    // The words spoken after the number keep the whole figure.
    expect(within(dec(12)).getByTestId('spoken-text').textContent).toContain('12h 35m sleep');
  });
});

describe('CalendarMonthView at midnight', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('moves today on at local midnight with nothing else redrawing', async () => {
    platform.clock.set(Date.UTC(2026, 11, 20, 23, 59, 30));
    await renderCalendar();
    expect(dec(21).getAttribute('aria-disabled')).toBe('true');
    expect(dec(20).getAttribute('aria-current')).toBe('date');
    act(() => {
      platform.clock.advance(30_000);
      jest.advanceTimersByTime(30_000);
    });
    expect(localEpochDay(platform.clock.now())).toBe(epochDayOf(2026, 11, 21));
    expect(dec(21).getAttribute('aria-current')).toBe('date');
    expect(dec(21).getAttribute('aria-disabled')).not.toBe('true');
    expect(dec(20).getAttribute('aria-current')).toBeNull();
    expect(dec(22).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('CalendarMonthView west of UTC', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    setZone('America/Los_Angeles');
  });
  afterEach(() => {
    jest.useRealTimers();
    setZone('UTC');
  });

  it('counts on local dates and rolls over at local, not UTC, midnight', async () => {
    const local = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m).getTime();
    // 23:00 on 7 December in Los Angeles is already 8 December in UTC.
    await services.tracker.saveFeed(feedRecord({ startedAt: local(7, 23) }));
    platform.clock.set(local(20, 23, 30));
    await renderCalendar();
    await waitFor(() => expect(within(dec(7)).getByLabelText('1 feeds')).toBeTruthy());
    expect(shown(dec(8))).toBe('8');
    expect(dec(20).getAttribute('aria-current')).toBe('date');
    expect(dec(21).getAttribute('aria-disabled')).toBe('true');
    act(() => {
      platform.clock.advance(30 * 60_000);
      jest.advanceTimersByTime(30 * 60_000);
    });
    expect(dec(21).getAttribute('aria-current')).toBe('date');
    expect(dec(21).getAttribute('aria-disabled')).not.toBe('true');
  });
});
