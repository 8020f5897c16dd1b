/*
 * Where the page's thread goes when a tab is pressed, on the 10-year history with the CPU throttled as
 * on a phone: a sampling profile of Calendar's first open, each after the app has settled on Today, by
 * function with what it called and by its own time. Narrower and quicker than profile-web, for work on
 * the tab bar and the Calendar; run with BENCH_PLAIN=1 for a build whose functions keep their names.
 */
import type { Page } from 'playwright-core';
import {
  benchApp,
  loggedItemsOn,
  openSession,
  preparedProfile,
  settledMs,
  TEN_YEARS,
  THROTTLE_NOTE,
  todayEpochDay,
  todayShows,
} from './browser';
import { profileTimes, recordProfile, topLines } from './profile-times';
import { calendarDrawn } from './tab-checks';

const TOP = Number(process.env.BENCH_TOP ?? 40);

const press = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first().click();

export async function run(): Promise<void> {
  const url = await benchApp();
  const profile = await preparedProfile(TEN_YEARS);
  const today = todayEpochDay();
  const counts = await loggedItemsOn(profile.db, [today]);
  console.log(THROTTLE_NOTE);
  try {
    const { context, page, cdp } = await openSession(profile.path);
    try {
      let ms = 0;
      await page.goto(url);
      await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts.get(today) ?? 0 });
      await page.evaluate(() => {
        const log: [number, number, number][] = [];
        (globalThis as unknown as { __batches: typeof log }).__batches = log;
        new MutationObserver((records) => {
          let added = 0;
          for (const r of records) added += r.addedNodes.length;
          log.push([performance.now(), records.length, added]);
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      const t = profileTimes(
        await recordProfile(cdp, async () => {
          await press(page, 'Calendar');
          ms = await settledMs(page, calendarDrawn, 'press', 120_000, today);
        }),
      );
      console.log(`\nCalendar's first open: ${ms.toFixed(0)} ms; script outside idle, program and GC: ${t.busyMs.toFixed(0)} ms`);
      console.log(`(program) ${(t.self.get('(program) :0') ?? 0).toFixed(0)} ms, GC ${(t.self.get('(garbage collector) :0') ?? 0).toFixed(0)} ms`);
      const batches = await page.evaluate(() => {
        const press = (globalThis as unknown as { __bench: { press: number } }).__bench.press;
        return (globalThis as unknown as { __batches: [number, number, number][] }).__batches
          .filter(([at]) => at >= press)
          .map(([at, records, added]) => `${(at - press).toFixed(0).padStart(6)} ms  ${records} changes, ${added} nodes added`);
      });
      console.log("\nthe page's changes after the press:");
      console.log(batches.join('\n'));
      const ours = (k: string) => /^[A-Z]/.test(k) && !/^(InjectedScript|StyleSheet) /.test(k);
      console.log('\ncomponents and other capitalised functions, with callees:');
      console.log(topLines(new Map([...t.within].filter(([k]) => ours(k))), TOP).join('\n'));
      console.log('\nwith callees:');
      console.log(topLines(t.within, TOP).join('\n'));
      console.log('\nown time:');
      console.log(topLines(t.self, TOP).join('\n'));
    } finally {
      await context.close();
    }
  } finally {
    profile.discard();
  }
}
