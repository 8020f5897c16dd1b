/*
 * The Today screen in Chromium, CPU throttled as on a phone, on an empty database (a baby, nothing
 * logged), a 3-year and a 10-year history from the benchmarks' generator, each ending today (the cold
 * start is the `web` benchmark's):
 * - a tap on "+" to the quick-log sheet shown;
 * - a day change ("‹", then "›") to the new day's entries drawn, all of them;
 * - saving a feed in the editor to its chip on Today.
 * Every figure runs from the press (or the navigation) to the first frame after the last change of the
 * page, once the page has been still for a while; runs alternate between the databases, in turned order
 * every other round, and each figure is the median with its range. The app is the test build (the same
 * code with the test hooks, which the preparation uses).
 *
 * BENCH_COMPARE="a b …" (export folders under .tmp, e.g. an older commit's build kept with BENCH_OUT)
 * times each of those builds on the same load instead, session by session: the served folder takes each
 * build in turn between sessions (in turned order every other round), on one origin, so that the
 * prepared databases serve them all, and each build's figures are printed under its name. Needs
 * BENCH_REUSE=1 and a BENCH_OUT of its own, which it overwrites.
 */
import type { Page } from 'playwright-core';
import {
  benchApp,
  EMPTY,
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
import { comparedBuilds, turnedOrder } from './web-build';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DAY_CHANGES = 2;

interface Figures {
  sheet: number[];
  change: number[];
  save: number[];
}

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();

export async function run(): Promise<void> {
  const { names: builds, sides, serve, inTurn } = comparedBuilds();
  serve(0);
  const url = await benchApp();
  const today = todayEpochDay();
  const dbs = [EMPTY, THREE_YEARS, TEN_YEARS];
  const profiles = [];
  try {
    for (const db of dbs) profiles.push(await preparedProfile(db));
    const expected = await Promise.all(profiles.map((p) => loggedItemsOn(p.db, [today - 1, today])));
    const atFirst = expected.map((counts) => new Map(counts));
    // By build, then by database.
    const figures: Figures[][] = Array.from({ length: sides }, () => dbs.map(() => ({ sheet: [], change: [], save: [] })));
    for (let i = 0; i <= RUNS; i++) {
      for (const d of turnedOrder(dbs.length, i)) {
        for (const side of inTurn(i)) {
          serve(side);
          const f: Figures = i === 0 ? { sheet: [], change: [], save: [] } : figures[side][d];
          await runToday(url, profiles[d].path, expected[d], today, f);
        }
      }
    }
    console.log(THROTTLE_NOTE);
    for (let d = 0; d < dbs.length; d++) {
      console.log(`${dbs[d].name} database: ${profiles[d].db.events} events; Today shows ${atFirst[d].get(today)} entries at first (one more after each saved feed), yesterday ${atFirst[d].get(today - 1)}`);
    }
    for (let side = 0; side < sides; side++) {
      if (builds.length > 0) console.log(`\n${builds[side]}:`);
      const [e, , t] = figures[side];
      // Each figure on every database, its goal on the 10-year one; the day change's ratio after it.
      const lines: [label: string, figure: keyof Figures, goalMs: number][] = [
        ['"+" to the quick-log sheet', 'sheet', 100],
        ["day change to the day's entries", 'change', 150],
        ['saving a feed to its chip on Today', 'save', 300],
      ];
      for (const [label, figure, goalMs] of lines) {
        for (let d = 0; d < dbs.length; d++) {
          const goal = dbs[d] === TEN_YEARS ? goalMs : undefined;
          console.log(figureLine(`${label}, ${dbs[d].name}`, figures[side][d][figure], goal));
        }
        if (figure === 'change') console.log(ratioLine('day change, 10-year / empty', t.change, e.change, 1.5));
      }
    }
  } finally {
    for (const p of profiles) p.discard();
  }
}

/** One session on one database: the cold start, the sheet, the day changes and a saved feed. */
async function runToday(
  url: string,
  profile: string,
  expected: Map<number, number>,
  today: number,
  f: Figures,
): Promise<void> {
  const { context, page } = await openSession(profile);
  const shows = (title: string, count: number) => settledMs(page, todayShows, 'press', 120_000, { title, expected: count });
  // The first session of each database warms the machine's caches and is not counted.
  try {
    await page.goto(url);
    await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: expected.get(today) ?? 0 });

    await press(page, 'Log an entry');
    f.sheet.push(await settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') !== null));
    await press(page, 'Close');
    await settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') === null);

    for (let k = 0; k < DAY_CHANGES; k++) {
      await press(page, 'Previous day');
      f.change.push(await shows('Yesterday', expected.get(today - 1) ?? 0));
      await press(page, 'Next day');
      f.change.push(await shows('Today', expected.get(today) ?? 0));
    }

    // A new feed now: it lands on today, one entry more than the day had.
    await press(page, 'Log an entry');
    await page.getByTestId('quick-actions').getByRole('button', { name: /^Feed\b/ }).click();
    await page.getByRole('radio', { name: 'Bottle', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('radio', { name: 'Formula', exact: true }).click();
    await page.getByRole('textbox', { name: /^Amount/ }).fill('4');
    await settledMs(page, () => true);
    await press(page, 'Save');
    f.save.push(await shows('Today', (expected.get(today) ?? 0) + 1));
    // The next session starts from the database as it was.
    expected.set(today, (expected.get(today) ?? 0) + 1);
  } finally {
    await context.close();
  }
}
