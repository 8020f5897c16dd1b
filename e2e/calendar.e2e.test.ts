/*
 * Seeds a month of events at fixed instants, opens the Calendar and checks its cells, its month
 * buttons and the way a day opens on Today. Days are handled as counts of whole days since 1
 * January 1970, which appear in the cells' test ids and in Today's day parameter. Instants for the
 * seeded events are built apart from these, in Berlin time. The last test swaps both clock and
 * zone to watch the current day change at local midnight.
 */
import type { Page } from 'playwright-core';
import { E2E_LOCALE, seed, waitForTabs, withApp } from './harness';

// The harness's clock: Sunday 20 December 2026, 09:00 in Berlin (UTC+1).
const berlin = (day: number, hour: number, month = 11) => Date.UTC(2026, month, day, hour - 1);
/**
 * Months count from zero, so 11 is December. epochDay(3) is 3 December 2026, day 20790, whose cell
 * has the test id 'day-cell-20790'. Date.UTC keeps the division exact, whatever zone the tests run
 * in.
 */
const epochDay = (day: number, month = 11, year = 2026) => Date.UTC(year, month, day) / 86_400_000;
/**
 * The day number stands for midnight UTC, so it must be formatted in UTC; a zone to the west would
 * name the day before. Day 20790 gives Thursday, 3 December, in the order that the locale writes
 * it.
 */
const fullDay = (day: number) =>
  new Date(day * 86_400_000).toLocaleDateString(E2E_LOCALE, { weekday: 'long', month: 'long', day: 'numeric', timeZone: 'UTC' });

interface Seeded {
  naps: [number, number][];
  feeds: number[];
  diapers: number[];
}

/**
 * Plain numbers, worked out here and handed to the page as an argument, because code run in the
 * page can't see this file's variables.
 */
const DATA: Seeded = {
  // 3 December: a two-hour nap, two feeds, a diaper. 10 December: a four-hour nap. 30 November: one feed.
  naps: [
    [berlin(3, 10), berlin(3, 12)],
    [berlin(10, 10), berlin(10, 14)],
  ],
  feeds: [berlin(3, 8), berlin(3, 13), Date.UTC(2026, 10, 30, 7)],
  diapers: [berlin(3, 9)],
};

async function seedMonth(page: Page): Promise<void> {
  await seed(
    page,
    async (h, data) => {
      const t = h.services.tracker;
      const id = await t.saveBaby({
        id: 0,
        name: 'Ada',
        dateOfBirth: null,
        birthWeightGrams: null,
        birthLengthCm: null,
        birthHeadCm: null,
        colorArgb: -11576410,
        archived: false,
        sortOrder: 0,
      });
      // The records below name no baby themselves, so the active one is set before they are saved.
      await t.setActiveBaby(id);
      // The fields that naps, feeds and diapers have in common; an id of 0 goes with a record not
      // stored yet.
      const base = { id: 0, notes: null, tags: [] };
      for (const [startedAt, endedAt] of data.naps) {
        await t.saveSleep({
          ...base,
          type: 'SLEEP',
          startedAt,
          endedAt,
          kind: 'NAP',
          wakeReason: null,
          interruptions: [],
          roomTemperatureCelsius: null,
          segmentTags: [],
          settleMinutes: null,
          settleMethod: null,
          precedingFeedId: null,
        });
      }
      for (const startedAt of data.feeds) {
        await t.saveFeed({
          ...base,
          type: 'FEED',
          startedAt,
          endedAt: null,
          feedType: 'BOTTLE',
          durationMinutes: null,
          amountMl: null,
          side: null,
          bottleContents: null,
          burpDelay: null,
          burpDelayCustomMinutes: null,
          cerealAdded: false,
        });
      }
      for (const startedAt of data.diapers) {
        await t.saveDiaper({ ...base, type: 'DIAPER', startedAt, endedAt: null, kind: 'WET' });
      }
    },
    DATA,
  );
}

const cell = (page: Page, day: number) => page.getByTestId(`day-cell-${day}`);
/** The narrow weekday names over the grid, in order. */
const weekdayRow = (page: Page) =>
  page
    .getByText('M', { exact: true })
    .first()
    .evaluate((el) => Array.from(el.parentElement?.children ?? []).map((c) => c.textContent));
/**
 * Matches a heading that ends in four digits, such as 'December 2026', so it follows the month
 * title as it changes and passes over a heading like 'Today'.
 */
const heading = (page: Page) => page.getByRole('heading', { name: /\d{4}$/ });

async function openCalendar(page: Page): Promise<void> {
  await waitForTabs(page);
  await page.getByRole('button', { name: 'Not now' }).click();
  await page.getByRole('tab', { name: 'Calendar' }).click();
  // Callers read the title straight away, so the Calendar has to be on screen before this returns.
  await heading(page).waitFor();
}

describe('the Calendar in the browser', () => {
  it('shows the seeded month, moves between months and opens a day on Today', async () => {
    await withApp(async ({ page }) => {
      await seedMonth(page);
      await openCalendar(page);
      expect(await heading(page).innerText()).toBe('December 2026');
      expect(await weekdayRow(page)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);

      const third = cell(page, epochDay(3));
      // Waiting for the nap total comes first because count() below answers at once and would give
      // 0 while the month's events were still loading.
      await third.getByText('2h', { exact: true }).waitFor();
      expect(await third.getByLabel('2 feeds').count()).toBe(1);
      expect(await third.getByLabel('1 diapers').count()).toBe(1);
      await cell(page, epochDay(10)).getByText('4h', { exact: true }).waitFor();
      expect(await cell(page, epochDay(20)).getAttribute('aria-current')).toBe('date');
      // The clock stands at 20 December, so the 21st is the first day that can't be opened.
      expect(await cell(page, epochDay(21)).getAttribute('aria-disabled')).toBe('true');
      for (const label of ['sleep', 'feeds', 'diapers']) expect(await page.getByText(label, { exact: true }).count()).toBe(1);

      await page.getByRole('button', { name: 'Previous month' }).click();
      expect(await heading(page).innerText()).toBe('November 2026');
      // The feed was at 07:00 UTC on 30 November, 08:00 in Berlin, so it belongs to November's
      // last day.
      await cell(page, epochDay(30, 10)).getByLabel('1 feeds').waitFor();
      await page.getByRole('button', { name: 'Next month' }).click();
      // Two steps forward from November lead past the current month: months to come can be looked
      // at, though their days stay disabled.
      await page.getByRole('button', { name: 'Next month' }).click();
      expect(await heading(page).innerText()).toBe('January 2027');
      expect(await cell(page, epochDay(1, 0, 2027)).getAttribute('aria-disabled')).toBe('true');
      await page.getByRole('button', { name: 'This month' }).click();
      expect(await heading(page).innerText()).toBe('December 2026');

      await cell(page, epochDay(3)).click();
      // The address changes before the day is necessarily drawn, so the test waits for the
      // parameter first and then for the date in words.
      await page.waitForURL((url) => url.searchParams.get('day') === String(epochDay(3)));
      await page.getByText(fullDay(epochDay(3))).first().waitFor();
      // The same day again, from the Calendar, opens it again.
      await page.getByRole('tab', { name: 'Calendar' }).click();
      // Opening the 5th in between moves Today off the 3rd, so the second visit to the 3rd has a
      // real change to make.
      await cell(page, epochDay(5)).click();
      await page.getByText(fullDay(epochDay(5))).first().waitFor();
      await page.getByRole('tab', { name: 'Calendar' }).click();
      await cell(page, epochDay(3)).click();
      await page.getByText(fullDay(epochDay(3))).first().waitFor();

      // From the keyboard: Enter and Space on a focused day open it; a day after today takes no focus.
      expect(await cell(page, epochDay(21)).getAttribute('tabindex')).toBe('-1');
      // Each day differs from the one opened just before it: 3, then 10, then 4. An address left
      // over from the last step therefore can't satisfy the wait.
      for (const [day, key] of [
        [10, 'Enter'],
        [4, 'Space'],
      ] as const) {
        await page.getByRole('tab', { name: 'Calendar' }).click();
        // Focus is placed directly on the cell, so the key press is tested without relying on how
        // many Tab stops come before it.
        await cell(page, epochDay(day)).focus();
        await page.keyboard.press(key);
        await page.waitForURL((url) => url.searchParams.get('day') === String(epochDay(day)));
        await page.getByText(fullDay(epochDay(day))).first().waitFor();
      }
    });
  });

  it('draws in the dark palette', async () => {
    await withApp(
      async ({ page }) => {
        await seedMonth(page);
        await openCalendar(page);
        expect(await heading(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(242, 242, 243)');
        const third = cell(page, epochDay(3));
        // The cell's background depends on its having data, so the nap total must be there before
        // the colour is read.
        await third.getByText('2h', { exact: true }).waitFor();
        // surfaceVariant of the dark palette, #2A2A30, at half strength on a day with data.
        expect(await third.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(42, 42, 48, 0.5)');
        expect(await third.getByText('2h', { exact: true }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(176, 176, 184)');
      },
      { colorScheme: 'dark' },
    );
  });

  it('moves today on at local midnight west of UTC while the Calendar stays open', async () => {
    await withApp(
      async ({ page }) => {
        await openCalendar(page);
        // Still Sunday first: the names come from local days, not from UTC instants.
        expect(await weekdayRow(page)).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
        // UTC has already reached the 21st here, so a Calendar that took its date from UTC would
        // mark the wrong cell.
        expect(await cell(page, epochDay(20)).getAttribute('aria-current')).toBe('date');
        expect(await cell(page, epochDay(21)).getAttribute('aria-disabled')).toBe('true');
        // The text form is minutes and seconds: one minute from 23:59:30 lands at 00:00:30 on 21
        // December, past local midnight.
        await page.clock.fastForward('01:00');
        // The mark moves when the app reacts to the new time, so the page is polled instead of
        // being read once. The id is passed in because the callback runs in the page.
        await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-current') === 'date', `day-cell-${epochDay(21)}`);
        // An enabled cell may carry 'false' or lack the attribute, and both are accepted.
        expect(await cell(page, epochDay(21)).getAttribute('aria-disabled')).not.toBe('true');
        expect(await cell(page, epochDay(20)).getAttribute('aria-current')).toBeNull();
      },
      // 23:59:30 on 20 December in Los Angeles, already 21 December in UTC.
      { now: Date.UTC(2026, 11, 21, 7, 59, 30), timeZone: 'America/Los_Angeles' },
    );
  });
});
