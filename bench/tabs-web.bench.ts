/*
 * The Trends and Calendar tabs in Chromium, CPU throttled as on a phone, on a 3-year and a 10-year
 * history from the benchmarks' generator (each ending today):
 * - Calendar's first open, to the month's days drawn with their day's data;
 * - Trends' first open, to the 14-day comparison's tiles and the history lists drawn;
 * - the 90-day range after the 14-day one, to the 90-day comparison drawn;
 * - the Sleep tab drawn at 7 days and at 90 days (its night-sleep chart's bars), each the tab's first draw
 *   of its session, and their ratio.
 * Every figure runs from the press to the first frame after the last change of the page, once the page
 * has been still for a while; runs alternate between the databases (in turned order every other
 * round, so that none always comes first), each in a fresh browser, and each figure is the median with
 * its range.
 *
 * BENCH_COMPARE="a b …" times each of those builds (export folders under .tmp) on the same load, session
 * by session, as `today-web` does; needs BENCH_REUSE=1 and a BENCH_OUT of its own, which it overwrites.
 */
import type { Page } from 'playwright-core';
import {
  benchApp,
  figureLine,
  loggedItemsOn,
  openSession,
  preparedProfile,
  ratioLine,
  settledMs,
  TEN_YEARS,
  THREE_YEARS,
  THROTTLE_NOTE,
  todayEpochDay,
  todayShows,
} from './browser';
import { calendarDrawn, comparisonDrawn, sleepChartDrawn } from './tab-checks';
import { comparedBuilds, turnedOrder } from './web-build';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Figures {
  calendar: number[];
  trends: number[];
  ninety: number[];
  sleep7: number[];
  sleep90: number[];
}

async function pick(page: Page, role: 'radio' | 'tab', name: string): Promise<void> {
  await page.getByRole(role, { name, exact: true }).first().click();
}

async function oneRun(url: string, profile: string, todayCount: number, f: Figures): Promise<void> {
  const { context, page } = await openSession(profile);
  const today = todayEpochDay();
  try {
    await page.goto(url);
    await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: todayCount });

    await pick(page, 'tab', 'Calendar');
    f.calendar.push(await settledMs(page, calendarDrawn, 'press', 120_000, today));

    await pick(page, 'tab', 'Trends');
    f.trends.push(await settledMs(page, comparisonDrawn, 'press', 120_000, 14));
    await pick(page, 'radio', '90d');
    f.ninety.push(await settledMs(page, comparisonDrawn, 'press', 120_000, 90));
    await pick(page, 'radio', 'Sleep');
    f.sleep90.push(await settledMs(page, sleepChartDrawn, 'press'));
  } finally {
    await context.close();
  }
}

/*
 * The Sleep tab at 7 days, in a session of its own, so that it is the tab's first draw there as the
 * 90-day one is above: a second draw of the tab finds the browser's styles and the code warm, and set
 * against a first draw it would make the 90-day range look dearer than it is.
 */
async function sevenDaySleep(url: string, profile: string, todayCount: number, f: Figures): Promise<void> {
  const { context, page } = await openSession(profile);
  try {
    await page.goto(url);
    await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: todayCount });
    await pick(page, 'tab', 'Trends');
    await settledMs(page, comparisonDrawn, 'press', 120_000, 14);
    await pick(page, 'radio', '7 days');
    await settledMs(page, comparisonDrawn, 'press', 120_000, 7);
    await pick(page, 'radio', 'Sleep');
    f.sleep7.push(await settledMs(page, sleepChartDrawn, 'press'));
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const { names: builds, sides, serve, inTurn } = comparedBuilds();
  serve(0);
  const url = await benchApp();
  const dbs = [THREE_YEARS, TEN_YEARS];
  const profiles: Awaited<ReturnType<typeof preparedProfile>>[] = [];
  const none = (): Figures => ({ calendar: [], trends: [], ninety: [], sleep7: [], sleep90: [] });
  try {
    for (const db of dbs) profiles.push(await preparedProfile(db));
    const today = todayEpochDay();
    const counts = await Promise.all(profiles.map(async (p) => (await loggedItemsOn(p.db, [today])).get(today) ?? 0));
    // By build, then by database.
    const figures: Figures[][] = Array.from({ length: sides }, () => dbs.map(none));
    for (let i = 0; i <= RUNS; i++) {
      for (const d of turnedOrder(dbs.length, i)) {
        for (const side of inTurn(i)) {
          serve(side);
          // The first round warms the machine's caches and is not counted.
          const f = i === 0 ? none() : figures[side][d];
          await oneRun(url, profiles[d].path, counts[d], f);
          await sevenDaySleep(url, profiles[d].path, counts[d], f);
        }
      }
    }
    console.log(THROTTLE_NOTE);
    for (let side = 0; side < sides; side++) {
      if (builds.length > 0) console.log(`\n${builds[side]}:`);
      const byDb = figures[side];
      const [three, ten] = byDb;
      for (let d = 0; d < dbs.length; d++) {
        console.log(figureLine(`Calendar's first open, ${dbs[d].name}`, byDb[d].calendar, dbs[d] === TEN_YEARS ? 300 : undefined));
      }
      for (let d = 0; d < dbs.length; d++) {
        console.log(figureLine(`Trends' first open, ${dbs[d].name}`, byDb[d].trends, dbs[d] === TEN_YEARS ? 600 : undefined));
      }
      console.log(ratioLine("Trends' first open, 10-year / 3-year", ten.trends, three.trends, 1.2));
      for (let d = 0; d < dbs.length; d++) {
        console.log(figureLine(`Trends, 90 days after 14, ${dbs[d].name}`, byDb[d].ninety, dbs[d] === TEN_YEARS ? 300 : undefined));
      }
      for (let d = 0; d < dbs.length; d++) {
        console.log(figureLine(`the Sleep tab at 7 days, ${dbs[d].name}`, byDb[d].sleep7));
        console.log(figureLine(`the Sleep tab at 90 days, ${dbs[d].name}`, byDb[d].sleep90));
      }
      console.log(ratioLine("the Sleep tab's 90-day / 7-day draw, 10-year", ten.sleep90, ten.sleep7, 2));
    }
  } finally {
    for (const p of profiles) p.discard();
  }
}
