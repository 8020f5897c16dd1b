/*
 * Where the page's thread goes in Trends alone, on the 10-year history with the CPU throttled as on a
 * phone: the leading entries of a sampling profile of Trends' first open and of its 90-day range after
 * the 14-day one, each after the app has settled on Today. Narrower and quicker than profile-web, for
 * work on that screen; run with BENCH_PLAIN=1 for a build whose functions keep their names.
 */
import type { CDPSession, Page } from 'playwright-core';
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
import { profileTimes, recordProfile } from './profile-times';
import { comparisonDrawn } from './tab-checks';

const TOP = Number(process.env.BENCH_TOP ?? 30);

/**
 * Runs `work` under the sampling profiler and returns the functions that took the most time with what
 * they called, beside their time of their own: where a render spends is clearer by the component or
 * step than by the leaf function.
 */
async function profiledInclusive(cdp: CDPSession, work: () => Promise<unknown>): Promise<string[]> {
  const t = profileTimes(await recordProfile(cdp, work));
  const own = (k: string) => (t.self.get(k) ?? 0).toFixed(0).padStart(6);
  return [
    `in script, samples outside idle, program and GC: ${t.busyMs.toFixed(0)} ms; (program) ${(t.self.get('(program) :0') ?? 0).toFixed(0)} ms, GC ${(t.self.get('(garbage collector) :0') ?? 0).toFixed(0)} ms`,
    '  with callees / own',
    ...[...t.within]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([k, ms]) => `${ms.toFixed(0).padStart(7)} ms ${own(k)} ms  ${k}`),
  ];
}

const press = (page: Page, role: 'tab' | 'radio', name: string) =>
  page.getByRole(role, { name, exact: true }).first().click();

export async function run(): Promise<void> {
  const url = await benchApp();
  const profile = await preparedProfile(TEN_YEARS);
  const today = todayEpochDay();
  const counts = await loggedItemsOn(profile.db, [today]);
  const show = (label: string, lines: string[], ms: number) =>
    console.log(
      `\n${label}: ${ms.toFixed(0)} ms; the page's thread, by time of its own:\n${lines.join('\n')}`,
    );
  console.log(THROTTLE_NOTE);
  try {
    const { context, page, cdp } = await openSession(profile.path);
    try {
      let ms = 0;
      await page.goto(url);
      await settledMs(page, todayShows, 'navigation', 180_000, {
        title: 'Today',
        expected: counts.get(today) ?? 0,
      });
      const trends = await profiledInclusive(cdp, async () => {
        await press(page, 'tab', 'Trends');
        ms = await settledMs(page, comparisonDrawn, 'press', 120_000, 14);
      });
      show("Trends' first open", trends, ms);
      const ninety = await profiledInclusive(cdp, async () => {
        await press(page, 'radio', '90d');
        ms = await settledMs(page, comparisonDrawn, 'press', 120_000, 90);
      });
      show('Trends, 90 days after 14', ninety, ms);
    } finally {
      await context.close();
    }
  } finally {
    profile.discard();
  }
}
