/*
 * Where the page's thread goes in the interactions the browser benchmarks time, on the 10-year history
 * with the CPU throttled as on a phone: the leading entries of a sampling profile (the DevTools
 * protocol's Profiler) of one cold start, one day change, the quick-log sheet, one saved feed, the first
 * opens of Calendar and Trends, Trends' 90-day range and its Sleep tab at 90 days. Run with BENCH_PLAIN=1
 * for a build whose functions keep their names. The cold start comes first as a trace, by kind of work
 * (compiling, script, style and layout, idle), then as a profile; both after one unmeasured start, as the
 * cold-start benchmark's figures are, so that the browser's compiled-code cache holds the app's scripts.
 * With BENCH_PROFILE=start only the cold start is traced and profiled. BENCH_TRACE_DUMP=<prefix> also writes
 * the cold start's trace (<prefix>-start.json) and the last profile taken (<prefix>-profile.cpuprofile).
 */
import type { Page } from 'playwright-core';
import {
  benchApp,
  loggedItemsOn,
  openSession,
  preparedProfile,
  profiled,
  settleCodeCache,
  settledMs,
  TEN_YEARS,
  THROTTLE_NOTE,
  todayEpochDay,
  todayShows,
  tracedStart,
} from './browser';
import { calendarDrawn, comparisonDrawn, sleepChartDrawn } from './tab-checks';

const TOP = 12;

const press = (page: Page, role: 'button' | 'tab' | 'radio', name: string) =>
  page.getByRole(role, { name, exact: true }).first().click();

export async function run(): Promise<void> {
  const url = await benchApp();
  const profile = await preparedProfile(TEN_YEARS);
  const today = todayEpochDay();
  const counts = await loggedItemsOn(profile.db, [today - 1, today]);
  const show = (label: string, lines: string[], ms: number) =>
    console.log(`\n${label}: ${ms.toFixed(0)} ms; the page's thread, by time of its own:\n${lines.join('\n')}`);
  console.log(THROTTLE_NOTE);
  try {
    await settleCodeCache(profile.path, url);
    {
      const { context, page, cdp } = await openSession(profile.path);
      try {
        const lines = await tracedStart(cdp, async () => {
          await page.goto(url);
          return settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts.get(today) ?? 0 });
        });
        console.log(`\ncold start to an interactive Today, traced; the page's thread by kind of work:\n${lines.join('\n')}`);
      } finally {
        await context.close();
      }
    }
    const { context, page, cdp } = await openSession(profile.path);
    try {
      let ms = 0;
      const start = await profiled(
        cdp,
        async () => {
          await page.goto(url);
          ms = await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts.get(today) ?? 0 });
        },
        TOP,
      );
      show('cold start to an interactive Today', start, ms);
      if (process.env.BENCH_PROFILE === 'start') return;

      const steps: [string, () => Promise<void>, () => Promise<number>][] = [
        [
          'day change ("‹") to the day\'s entries',
          () => press(page, 'button', 'Previous day'),
          () => settledMs(page, todayShows, 'press', 120_000, { title: 'Yesterday', expected: counts.get(today - 1) ?? 0 }),
        ],
        [
          'day change ("›") to the day\'s entries',
          () => press(page, 'button', 'Next day'),
          () => settledMs(page, todayShows, 'press', 120_000, { title: 'Today', expected: counts.get(today) ?? 0 }),
        ],
        [
          '"+" to the quick-log sheet',
          () => press(page, 'button', 'Log an entry'),
          () => settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') !== null),
        ],
      ];
      for (const [label, act, wait] of steps) {
        const lines = await profiled(cdp, async () => {
          await act();
          ms = await wait();
        }, TOP);
        show(label, lines, ms);
      }

      await page.getByTestId('quick-actions').getByRole('button', { name: /^Feed\b/ }).click();
      await page.getByRole('radio', { name: 'Bottle', exact: true }).click({ timeout: 60_000 });
      await page.getByRole('radio', { name: 'Formula', exact: true }).click();
      await page.getByRole('textbox', { name: /^Amount/ }).fill('4');
      await settledMs(page, () => true);
      const save = await profiled(cdp, async () => {
        await press(page, 'button', 'Save');
        ms = await settledMs(page, todayShows, 'press', 120_000, { title: 'Today', expected: (counts.get(today) ?? 0) + 1 });
      }, TOP);
      show('saving a feed to its chip on Today', save, ms);

      const calendar = await profiled(cdp, async () => {
        await press(page, 'tab', 'Calendar');
        ms = await settledMs(page, calendarDrawn, 'press', 120_000, today);
      }, TOP);
      show("Calendar's first open", calendar, ms);
      const trends = await profiled(cdp, async () => {
        await press(page, 'tab', 'Trends');
        ms = await settledMs(page, comparisonDrawn, 'press', 120_000, 14);
      }, TOP);
      show("Trends' first open", trends, ms);
      const ninety = await profiled(cdp, async () => {
        await press(page, 'radio', '90d');
        ms = await settledMs(page, comparisonDrawn, 'press', 120_000, 90);
      }, TOP);
      show('Trends, 90 days after 14', ninety, ms);
      const sleep = await profiled(cdp, async () => {
        await press(page, 'radio', 'Sleep');
        ms = await settledMs(page, sleepChartDrawn);
      }, TOP);
      show('the Sleep tab at 90 days', sleep, ms);
    } finally {
      await context.close();
    }
  } finally {
    profile.discard();
  }
}
