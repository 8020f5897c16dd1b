import React from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { createServices, type AppServices } from '../../app/create-services';
import { runMigrations } from '../../data/migrator';
import { babyRecord, diaperRecord, feedRecord, sleepRecord } from '../../data/repository.fixtures';
import { AppServicesContext, type ScreenServices } from '../../state/services';
import { memoryPlatform, type MemoryPlatform } from '../../testing/platform';
import { epochDayOf } from '../../ui/month-grid';
import { CalendarMonthView } from './CalendarScreen';
import { monthReadAheadOf, type MonthReadAhead } from './month-read-ahead';

// Sunday 20 December 2026, 09:00 (the tests run in UTC).
const NOW = Date.UTC(2026, 11, 20, 9, 0);
const at = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h, m);

let platform: MemoryPlatform;
let services: AppServices;
let ada: number;
let ben: number;
/** The read ahead's "page is quiet" moments, run by the test. */
let quiet: (() => void)[];
/** For each wait: whether it asked for the next idle moment rather than a page quiet for a while. */
let soonAsked: boolean[];
let readAhead: MonthReadAhead;
let reads: jest.SpyInstance;

beforeEach(async () => {
  platform = memoryPlatform({ now: NOW });
  services = createServices(platform);
  await runMigrations(platform.db);
  const { tracker } = services;
  ada = await tracker.saveBaby(babyRecord({ name: 'Ada' }));
  ben = await tracker.saveBaby(babyRecord({ name: 'Ben', sortOrder: 1 }));
  await tracker.setActiveBaby(ada);
  await tracker.saveSleep(sleepRecord({ startedAt: at(3, 10), endedAt: at(3, 12), kind: 'NAP' }));
  await tracker.saveFeed(feedRecord({ startedAt: at(3, 8) }));
  await tracker.saveFeed(feedRecord({ startedAt: at(3, 13) }));
  await tracker.saveDiaper(diaperRecord({ startedAt: at(3, 9) }));
  quiet = [];
  soonAsked = [];
  reads = jest.spyOn(services.tracker, 'getTrendEvents');
  readAhead = monthReadAheadOf(
    services.tracker,
    services.settings,
    () => platform.clock.now(),
    (fn, soon) => {
      quiet.push(fn);
      soonAsked.push(soon);
      return () => {
        quiet = quiet.filter((f) => f !== fn);
      };
    },
  );
  // The settings store's first report, which is no change.
  await act(async () => {});
});

afterEach(() => reads.mockRestore());

/** Lets the page be quiet: the read ahead waiting for it starts, and its read arrives. */
async function pageQuiet() {
  await act(async () => {
    for (const fn of quiet.splice(0)) fn();
  });
}

/** Draws the Calendar without letting any read arrive: what its first render shows. */
function openCalendar() {
  let result!: ReturnType<typeof render>;
  act(() => {
    result = render(
      <AppServicesContext.Provider value={services as unknown as ScreenServices}>
        <CalendarMonthView onOpenDay={jest.fn()} />
      </AppServicesContext.Provider>,
    );
  });
  return result;
}

const dec = (day: number) => screen.getByTestId(`day-cell-${epochDayOf(2026, 11, day)}`);
const cells = (container: HTMLElement) => container.querySelectorAll('[data-testid^="day-cell-"]').length;
const settle = () => act(async () => {});

describe("the Calendar's month read ahead", () => {
  it('draws the days with their data in the first render when the month was read while the page was quiet', async () => {
    // An open sleep from 08:00, read at 09:00; the Calendar opens at 10:30.
    await services.tracker.saveSleep(sleepRecord({ startedAt: at(20, 8), endedAt: null, kind: 'NAP' }));
    await pageQuiet();
    expect(reads).toHaveBeenCalledTimes(1);
    platform.clock.set(at(20, 10, 30));
    const { container } = openCalendar();
    expect(cells(container)).toBe(31);
    expect(within(dec(3)).getByText('2h')).toBeTruthy();
    expect(within(dec(3)).getByLabelText('2 feeds')).toBeTruthy();
    expect(within(dec(3)).getByLabelText('1 diapers')).toBeTruthy();
    // The open sleep counts up to the moment the days are drawn, as a read made then would.
    const spoken = () => within(dec(20)).getByTestId('spoken-text').textContent;
    expect(spoken()).toContain('2h 30m sleep');
    // The Calendar's own observer then reads, once, and the same totals draw nothing again.
    const before = dec(3);
    await settle();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(dec(3)).toBe(before);
    expect(spoken()).toContain('2h 30m sleep');
  });

  it.each<[string, () => Promise<unknown>, (container: HTMLElement) => void]>([
    [
      'an entry saved',
      () => services.tracker.saveDiaper(diaperRecord({ startedAt: at(7, 15) })),
      () => expect(within(dec(7)).getByLabelText('1 diapers')).toBeTruthy(),
    ],
    [
      'another baby made active',
      () => services.tracker.setActiveBaby(ben),
      () => expect(within(dec(3)).queryByText('2h')).toBeNull(),
    ],
    [
      'the month turning over',
      async () => platform.clock.set(Date.UTC(2027, 0, 1, 0, 5)),
      (container) => {
        expect(screen.getByRole('heading').textContent).toBe('January 2027');
        expect(container.querySelector(`[data-testid="day-cell-${epochDayOf(2026, 11, 3)}"]`)).toBeNull();
      },
    ],
  ])('draws no kept read after %s: the days wait for a read made since', async (_, change, check) => {
    await pageQuiet();
    await act(async () => {
      await change();
    });
    const { container } = openCalendar();
    expect(cells(container)).toBe(0);
    await settle();
    expect(cells(container)).toBeGreaterThan(27);
    check(container);
  });

  it('reads again at the next idle moment after a change, and not before', async () => {
    await pageQuiet();
    await act(async () => {
      await services.tracker.saveDiaper(diaperRecord({ startedAt: at(7, 15) }));
    });
    expect(reads).toHaveBeenCalledTimes(1);
    // The first read waits for a page quiet for a while (the start), the next one for an idle moment.
    expect(soonAsked).toEqual([false, true]);
    await pageQuiet();
    expect(reads).toHaveBeenCalledTimes(2);
    const { container } = openCalendar();
    expect(cells(container)).toBe(31);
    expect(within(dec(7)).getByLabelText('1 diapers')).toBeTruthy();
  });

  it("starts at the tab's press and draws a read still under way when it comes", async () => {
    const read = services.tracker.getTrendEvents.bind(services.tracker);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The read ahead is held back; the Calendar's own reads are not, but come after it.
    reads.mockImplementationOnce(async (...range: Parameters<typeof read>) => {
      await held;
      return read(...range);
    });
    readAhead.start();
    readAhead.start();
    expect(reads).toHaveBeenCalledTimes(1);
    const { container } = openCalendar();
    expect(cells(container)).toBe(0);
    await act(async () => release());
    expect(cells(container)).toBe(31);
    expect(within(dec(3)).getByText('2h')).toBeTruthy();
    // Once the Calendar reads for itself, the read ahead neither waits for a quiet page nor reads.
    expect(quiet).toHaveLength(0);
    await act(async () => {
      await services.tracker.saveDiaper(diaperRecord({ startedAt: at(7, 15) }));
    });
    expect(quiet).toHaveLength(0);
    expect(within(dec(7)).getByLabelText('1 diapers')).toBeTruthy();
  });
});
