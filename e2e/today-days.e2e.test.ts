import type { Page } from 'playwright-core';
import { seed, waitForTabs, withApp } from './harness';
import { seedBaby } from './today-seed';

type Event = import('../src/domain').TrackedEvent;

const MINUTE = 60_000;
// Berlin is UTC+1 in December.
const berlin = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h - 1, m);

const heading = (page: Page) => page.getByRole('heading', { name: /^(Today|Yesterday|Tomorrow)$/ });

async function openToday(page: Page): Promise<void> {
  await waitForTabs(page);
  await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30000 });
  await seedBaby(page, 'Ada');
  await page.getByTestId('day-timeline').waitFor({ timeout: 30000 });
}

/** Sets the page's clock and lets the minute tick that was pending run, as a clock set by hand would. */
async function setClock(page: Page, at: number): Promise<void> {
  await page.clock.setSystemTime(at);
  await page.clock.fastForward(MINUTE);
}

/** "+" → Feed → Bottle → Save, back on Today; resolves to the feeds of the two days around `around`. */
async function quickLogFeed(page: Page, around: number): Promise<Event[]> {
  await page.getByRole('button', { name: 'Log an entry' }).click();
  await page.getByTestId('quick-actions').getByRole('button', { name: /^Feed\b/ }).click();
  await page.getByRole('heading', { name: 'New feed' }).waitFor();
  await page.getByRole('radio', { name: 'Bottle' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/editor'), { timeout: 30000 });
  const events = await seed(page, (h, t: number) => h.services.tracker.getEvents(t - 2 * 86_400_000, t + 86_400_000), around);
  return events.filter((e) => e.type === 'FEED');
}

/** A mouse drag of `dx` sideways from (x0, y0), in eight moves. */
function swipe(page: Page, x0: number, y0: number): (dx: number) => Promise<void> {
  return async (dx) => {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + (dx * i) / 8, y0);
    await page.mouse.up();
    // Past the window in which the release still counts as part of the swipe.
    await page.waitForTimeout(450);
  };
}

describe('the day Today shows', () => {
  it('moves on with today at midnight, and with a clock set a day on or back; a day picked by hand stays', async () => {
    await withApp(
      async ({ page }) => {
        await openToday(page);
        await heading(page).filter({ hasText: 'Today' }).waitFor();
        await page.getByTestId('shown-day').filter({ hasText: /20 December/ }).waitFor();

        // Past midnight, "+" logs on the new day at the current time.
        await page.clock.fastForward('15:00');
        await page.getByTestId('shown-day').filter({ hasText: /21 December/ }).waitFor();
        expect(await heading(page).innerText()).toBe('Today');
        const [feed] = await quickLogFeed(page, berlin(21, 0, 10));
        expect(feed.startedAt).toBe(berlin(21, 0, 10));

        // The clock set a day on, then two days back: the shown day follows it each time.
        await setClock(page, berlin(22, 0, 20));
        await page.getByTestId('shown-day').filter({ hasText: /22 December/ }).waitFor();
        expect(await heading(page).innerText()).toBe('Today');
        await setClock(page, berlin(20, 0, 30));
        await page.getByTestId('shown-day').filter({ hasText: /20 December/ }).waitFor();
        expect(await heading(page).innerText()).toBe('Today');

        // A day the parent went to is kept over midnight.
        await page.getByRole('button', { name: 'Previous day' }).click();
        await heading(page).filter({ hasText: 'Yesterday' }).waitFor();
        await setClock(page, berlin(21, 0, 40));
        await page.getByRole('heading', { name: 'Sat 19' }).waitFor();
        expect(await page.getByTestId('shown-day').innerText()).toMatch(/19 December/);
      },
      { now: berlin(20, 23, 55) },
    );
  });

  it('swipes to another day from 60 points sideways, counted from where the touch began', async () => {
    await withApp(async ({ page }) => {
      // The drags start at once, while the day may still be drawing its entries under the pointer.
      await openToday(page);
      const box = (await page.getByTestId('timeline-scroll').boundingBox())!;
      const drag = swipe(page, Math.round(box.x + box.width / 2), Math.round(box.y + 200));
      const title = () => heading(page).innerText();

      await drag(59);
      expect(await title()).toBe('Today');
      await drag(60);
      await heading(page).filter({ hasText: 'Yesterday' }).waitFor();
      await drag(-59);
      expect(await title()).toBe('Yesterday');
      await drag(-60);
      await heading(page).filter({ hasText: 'Today' }).waitFor();
    });
  });

  // Each text: where Today shows it, found as a parent sees it.
  const texts: [string, (page: Page) => ReturnType<Page['getByText']>][] = [
    ["an hour's label on the timeline", (page) => page.getByTestId('day-timeline').getByText('11a', { exact: true })],
    ["the header's date", (page) => page.getByTestId('shown-day')],
    ["a time under the day's overview", (page) => page.getByText('6p', { exact: true }).first()],
  ];

  it.each(texts)('swipes again from a drag that began on %s, which no drag selects', async (_, text) => {
    await withApp(async ({ page }) => {
      await openToday(page);
      await page.getByRole('button', { name: 'Not tracked' }).first().waitFor();
      // From the start of the text across it and the day beside it, then from the text's middle: on the
      // web a selection left by the first drag would turn the second into the browser's drag of the
      // selected text.
      const box = (await text(page).boundingBox())!;
      const y = Math.round(box.y + box.height / 2);

      await swipe(page, Math.round(box.x + 1), y)(60);
      await heading(page).filter({ hasText: 'Yesterday' }).waitFor();
      expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
      await swipe(page, Math.round(box.x + box.width / 2), y)(60);
      await page.getByTestId('shown-day').filter({ hasText: /18 December/ }).waitFor();
    });
  });
});
