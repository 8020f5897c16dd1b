/*
 * Logs a baby and three entries on a first visit, reloads the page, and checks every state the
 * reload passed through rather than only the last one. The order matters: the entries have to be
 * stored before the recorder is registered, and the recorder before the reload, because an init
 * script runs ahead of the page's own scripts only on later loads. The recorder keeps its
 * snapshots on the page's global object, where the test picks them up once the page has gone
 * quiet.
 */
import { feedRecord, sleepRecord } from '../src/data/repository.fixtures';
import { waitForTabs, withApp } from './harness';
import { seedBaby, seedEvents } from './today-seed';

// Berlin is UTC+1 in December; the page's clock stands at 09:00 there on the 20th.
const berlin = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h - 1, m);

interface Seen {
  timeline: boolean;
  chips: string[];
  spans: string[];
  addChild: boolean;
}

/** Records, at every change of the page from its first, what Today shows. */
function watchToday() {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it at run time.
  const seen: Seen[] = [];
  (globalThis as unknown as { __seen: Seen[] }).__seen = seen;
  const label = (e: Element) => e.getAttribute('aria-label') ?? '';
  // The observer is called once for a batch of changes, so a snapshot is the state after that
  // batch. It watches `document` because the body may not exist yet this early, hence also
  // `body?.` below.
  new MutationObserver(() => {
    seen.push({
      timeline: document.querySelector('[data-testid="day-timeline"]') !== null,
      chips: Array.from(document.querySelectorAll('[data-testid="timeline-chip"]')).map(label),
      spans: Array.from(document.querySelectorAll('[data-testid="timeline-span"]')).map(label),
      addChild: (document.body?.textContent ?? '').includes("Let's add your child"),
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

describe('the start', () => {
  it('draws Today with the day it has logged from its first drawing, never an empty or untracked day first', async () => {
    await withApp(async ({ page }) => {
      await waitForTabs(page);
      await page.getByRole('button', { name: 'Not now' }).click({ timeout: 30000 });
      await seedBaby(page, 'Ada');
      await seedEvents(page, [
        sleepRecord({ startedAt: berlin(19, 19, 30), endedAt: berlin(20, 5, 30), kind: 'NIGHT' }),
        feedRecord({ startedAt: berlin(20, 6), feedType: 'BOTTLE' }),
        feedRecord({ startedAt: berlin(20, 8), feedType: 'BREAST' }),
      ]);
      await page.locator('[aria-label="Feed — BREAST"]').first().waitFor({ timeout: 30000 });
      await page.context().addInitScript(watchToday);

      await page.reload();
      await page.getByRole('heading', { name: 'Today' }).waitFor({ timeout: 30000 });
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-label="Feed — BREAST"]').length > 0,
        null,
        { timeout: 30000 },
      );
      // Quiet for a moment: whatever the start draws after the day has come is in.
      await page.clock.runFor(2000);
      // The faked clock drives the page's timers, while this real wait leaves time for work that
      // does not hang on them.
      await page.waitForTimeout(500);
      const seen = await page.evaluate(() => (globalThis as unknown as { __seen: Seen[] }).__seen);
      const drawn = seen.filter((s) => s.timeline);
      expect(drawn.length).toBeGreaterThan(0);
      // The length check above guards this index and `drawn[0]` against an empty list.
      const final = drawn[drawn.length - 1];
      expect(final.chips).toEqual(expect.arrayContaining(['Feed — BOTTLE', 'Feed — BREAST']));
      // The first drawing of the timeline already holds every entry of the day.
      expect(drawn[0].chips).toEqual(expect.arrayContaining(['Feed — BOTTLE', 'Feed — BREAST']));
      expect(drawn[0].spans).toEqual(expect.arrayContaining(['Night sleep']));
      expect(seen.some((s) => s.addChild)).toBe(false);
      // A gap beside the feed is fine, as the day has untracked stretches; a gap without the feed
      // means the day was drawn before its entries.
      expect(seen.filter((s) => s.spans.includes('Not tracked') && !s.chips.includes('Feed — BREAST'))).toEqual([]);
    });
  });
});
