/*
 * Drives Today in a real browser as a parent would, and checks it by accessible names, positions
 * and computed colours. Each test gets its own run through `withApp`, some with another clock or
 * colour scheme, and passes through `openDay` before it logs anything. Entries are then stored
 * through the app's services, and the open page must redraw without a reload. The first test is
 * one long story in which each step starts from the entries, the shown day and the route the step
 * before left behind.
 */
import type { Page } from 'playwright-core';
import { feedRecord, sleepRecord } from '../src/data/repository.fixtures';
import { seed, waitForTabs, withApp } from './harness';
import { seedBaby, seedEvents } from './today-seed';

// The page's clock starts at 09:00 on Sunday 20 December 2026 in Berlin (08:00 UTC).
const berlin = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h - 1, m);

/**
 * Reads the labels present at this moment without waiting, so a caller first waits for something
 * it knows will be drawn. An element without a label gives null.
 */
const names = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/**
 * Matches only the three relative titles; on a day further off, reading its text would wait until
 * it times out.
 */
const heading = (page: Page) => page.getByRole('heading', { name: /^(Today|Yesterday|Tomorrow)$/ });

async function openDay(page: Page): Promise<void> {
  await waitForTabs(page);
  // A fresh browser is offered the family account first.
  await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30000 });
  await seedBaby(page, 'Ada');
  await page.getByTestId('day-timeline').waitFor({ timeout: 30000 });
}

describe('a parent’s day on Today', () => {
  it('shows entries and gaps, forecasts after the second feed, days, notes, reminders and taps', async () => {
    await withApp(async ({ page, baseUrl }) => {
      await openDay(page);
      await seedEvents(page, [
        sleepRecord({ startedAt: berlin(19, 19, 30), endedAt: berlin(20, 1, 30), kind: 'NIGHT' }),
        feedRecord({ startedAt: berlin(20, 2), feedType: 'BOTTLE' }),
      ]);
      // `seedEvents` resolves when the entries are saved, and the redraw may come later.
      await page.getByRole('button', { name: 'Feed — BOTTLE' }).waitFor();
      expect(await names(page, 'timeline-span')).toEqual(expect.arrayContaining(['Night sleep', 'Not tracked']));
      await page.getByTestId('now-line').waitFor();
      // Forecast chips have names that start with "~". A single feed gives no interval, so there
      // must be none yet.
      expect((await names(page, 'timeline-chip')).filter((n) => n?.startsWith('~'))).toEqual([]);

      // The second feed teaches an interval of three hours: the next feed is due at 11:00.
      await seedEvents(page, [feedRecord({ startedAt: berlin(20, 5), feedType: 'BREAST' })]);
      // Feeds at 02:00 and 05:00 are three hours apart. One interval on is 08:00, already past at
      // 09:00, so the forecast is the one after it, 11:00.
      await page.getByRole('button', { name: '~11:00 Feed' }).waitFor();

      // Days: back, to today, forward to tomorrow and no further.
      await page.getByRole('button', { name: 'Previous day' }).click();
      await page.getByRole('heading', { name: 'Yesterday' }).waitFor();
      // `count` does not wait, so the heading above must have changed first, or the line of the
      // day just left could still be counted.
      expect(await page.getByTestId('now-line').count()).toBe(0);
      await page.getByRole('button', { name: 'Today', exact: true }).first().click();
      await page.getByRole('heading', { name: 'Today' }).waitFor();
      await page.getByRole('button', { name: 'Next day' }).click();
      await page.getByRole('heading', { name: 'Tomorrow' }).waitFor();
      expect(await page.getByRole('button', { name: 'Next day' }).getAttribute('aria-disabled')).toBe('true');
      await page.getByRole('button', { name: 'Previous day' }).click();
      await page.getByRole('heading', { name: 'Today' }).waitFor();

      // A note on the untracked stretch of the morning.
      await page.getByRole('button', { name: 'Not tracked' }).last().click();
      await page.getByRole('button', { name: 'Leave a note' }).click();
      await page.getByRole('textbox', { name: 'Note' }).fill('At grandma’s');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('button', { name: 'Noted' }).waitFor();

      // A medicine reminder at 16:00, dismissed for today only.
      await seed(
        page,
        async (h) => {
          await h.services.tracker.setMedicineReminder(true);
          // The time is given in minutes after midnight: 16 * 60 = 960, shown as 16:00.
          await h.services.tracker.addScheduledReminder('MEDICINE', 16 * 60);
        },
        null,
      );
      await page.getByRole('button', { name: '16:00 Medicine' }).click();
      await page.getByRole('heading', { name: 'Medicine time' }).waitFor();
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByRole('button', { name: '16:00 Medicine' }).waitFor({ state: 'detached' });

      // A tap on empty timeline at 10:15 offers to log at 10:00.
      const content = page.getByTestId('timeline-content');
      // An hour is 64 pixels tall, so 10:15 lies 10.25 * 64 = 656 pixels down. The position counts
      // from the top of the content, not of the visible part, and so does not depend on the
      // scroll.
      await content.click({ position: { x: 250, y: 10.25 * 64 } });
      await page.getByRole('dialog', { name: 'Log' }).waitFor();
      await page.getByTestId('quick-actions').getByRole('button', { name: /^Event\b/ }).click();
      await page.waitForURL(/\/editor\/DIAPER/);
      // `at` carries the time as epoch milliseconds, here those of 10:00 in Berlin.
      expect(new URL(page.url()).searchParams.get('at')).toBe(String(berlin(20, 10)));

      // A sideways drag with the mouse moves a day; a vertical one scrolls and stays.
      await page.goto(baseUrl + '/');
      await page.getByTestId('day-timeline').waitFor({ timeout: 30000 });
      // Measured once; each drag below starts from the same point, halfway across and 200 pixels
      // down.
      const box = (await page.getByTestId('timeline-scroll').boundingBox())!;
      const drag = async (dx: number, dy: number) => {
        await page.mouse.move(box.x + box.width / 2, box.y + 200);
        await page.mouse.down();
        // Eight small moves give the page a path to judge the direction by; the last one lands
        // exactly on `dx`, `dy`.
        for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 8, box.y + 200 + (dy * i) / 8);
        await page.mouse.up();
      };
      // The 10 pixels down are deliberate input: a drag that is mainly sideways must still change
      // the day.
      await drag(120, 10);
      await page.getByRole('heading', { name: 'Yesterday' }).waitFor();
      // The click that ends the drag is no tap on the timeline.
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog', { name: 'Log' }).count()).toBe(0);
      await drag(-120, 0);
      await page.getByRole('heading', { name: 'Today' }).waitFor();
      await drag(5, 80);
      expect(await heading(page).innerText()).toBe('Today');
    });
  });

  it('opens the quick-log sheet whole while its fade still runs: focus inside, Escape and a row answer', async () => {
    await withApp(async ({ page }) => {
      await openDay(page);
      // With the page's animations held still, nothing may wait for a fade to end.
      const cdp = await page.context().newCDPSession(page);
      // The rate is set before the sheet opens, so its fade is held from the first frame.
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      const sheet = page.getByRole('dialog', { name: 'Log' });

      await page.getByRole('button', { name: 'Log an entry' }).click();
      await sheet.waitFor();
      // Climbs from the list of actions to the nearest modal ancestor and asks whether it holds
      // the focused element. With no such ancestor the result falls back to false and the check
      // fails.
      expect(await page.getByTestId('quick-actions').evaluate((el) => el.parentElement?.closest('[aria-modal="true"]')?.contains(document.activeElement) ?? false)).toBe(true);
      await page.keyboard.press('Escape');
      // Needs the sheet gone from the document, which cannot happen here if its removal waits for
      // the fade to end.
      await sheet.waitFor({ state: 'detached', timeout: 5000 });

      await page.getByRole('button', { name: 'Log an entry' }).click();
      await page.getByTestId('quick-actions').getByRole('button', { name: /^Feed\b/ }).click();
      await page.waitForURL(/\/editor\/FEED/);
      // The page's clock may have run on since 09:00, so only a lower bound is certain. A missing
      // `at` becomes 0 and fails.
      expect(Number(new URL(page.url()).searchParams.get('at'))).toBeGreaterThanOrEqual(berlin(20, 9));
    });
  });

  it('draws the timeline in the dark theme', async () => {
    await withApp(
      async ({ page }) => {
        await openDay(page);
        await seedEvents(page, [feedRecord({ startedAt: berlin(20, 7), feedType: 'BOTTLE' })]);
        const chip = page.getByRole('button', { name: 'Feed — BOTTLE' });
        await chip.waitFor();
        // The dark palette's feed container and the dark screen background.
        await page.waitForFunction(
          () => {
            // Runs in the page, where the `chip` locator cannot be used, so the label is repeated.
            // Until the element exists and has its final colour, this gives false and is tried
            // again.
            const el = document.querySelector('[aria-label="Feed — BOTTLE"]');
            return el !== null && getComputedStyle(el).backgroundColor === 'rgb(30, 69, 35)';
          },
          null,
          { timeout: 10000 },
        );
        expect(
          await page.getByTestId('timeline-scroll').evaluate((el) => {
            // A computed background is not inherited: an element that paints none reports
            // transparent black. Walking up finds the first ancestor that paints, which is the
            // colour seen behind the timeline.
            for (let e: Element | null = el; e; e = e.parentElement) {
              const bg = getComputedStyle(e).backgroundColor;
              if (bg !== 'rgba(0, 0, 0, 0)') return bg;
            }
            // Reached only when nothing up to the root paints a background, and then the
            // comparison fails.
            return '';
          }),
        ).toBe('rgb(18, 18, 20)');
      },
      { colorScheme: 'dark' },
    );
  });

  it('on a day that gains an hour, is 25 hours tall with the repeated hour twice and the last entry inside', async () => {
    // Sunday 25 October 2026: Berlin's clocks go back from 03:00 to 02:00. Noon is 11:00 UTC.
    await withApp(
      async ({ page }) => {
        await openDay(page);
        // The `berlin` helper assumes UTC+1 and a December date, so UTC is written out here: 22:30
        // UTC is 23:30 in Berlin once the clocks have gone back.
        await seedEvents(page, [feedRecord({ startedAt: Date.UTC(2026, 9, 25, 22, 30), feedType: 'SOLID' })]);
        const chip = page.getByRole('button', { name: 'Feed — SOLID' });
        await chip.waitFor();
        const timeline = page.getByTestId('day-timeline');
        expect((await timeline.boundingBox())!.height).toBe(25 * 64);
        // Keeps only texts shaped like an hour, such as "12a" or "11p", in document order.
        const labels = await timeline.evaluate((el) =>
          Array.from(el.querySelectorAll(`div[dir="auto"]`)).map((t) => t.textContent).filter((t) => /^\d+[ap]$/.test(t ?? '')),
        );
        // The second "2a" is the hour after the change; a day laid out by clock hours alone would
        // go straight on to "3a" and have 24 labels.
        expect(labels.slice(0, 5)).toEqual(['12a', '1a', '2a', '2a', '3a']);
        expect(labels.length).toBe(25);
        // 23:30 is 1470 real minutes after midnight: the chip is centred there, inside the day.
        const top = (await timeline.boundingBox())!.y;
        const chipBox = (await chip.boundingBox())!;
        // 1470 / 60 = 24.5 hours, times 64 is 1568, and less 12 for the upper edge of the centred
        // chip is 1556. Subtracting `top` removes the scroll position, and a precision of 0 digits
        // allows less than half a pixel of rounding.
        expect(chipBox.y - top).toBeCloseTo((1470 / 60) * 64 - 12, 0);
      },
      { now: Date.UTC(2026, 9, 25, 11, 0) },
    );
  });
});
