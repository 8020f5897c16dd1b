/*
 * Cold start of the served web app in Chromium, CPU throttled as on a phone: from navigation to an
 * interactive Today, that is its header and controls with the day's logged entries drawn, all of them
 * (on the empty database, which holds a baby and nothing logged, the day's untracked stretch), and the
 * page still. On an empty database, a 3-year and a 10-year history from the benchmarks' generator, each
 * start a fresh browser over a profile that already holds its database; the starts alternate between
 * the databases, and each figure is the median with its range.
 */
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

const RUNS = Math.max(Number(process.env.BENCH_RUNS ?? 7), 1);

export async function run(): Promise<void> {
  const url = await benchApp();
  const today = todayEpochDay();
  const dbs = [EMPTY, THREE_YEARS, TEN_YEARS];
  const profiles: Awaited<ReturnType<typeof preparedProfile>>[] = [];
  try {
    for (const db of dbs) profiles.push(await preparedProfile(db));
    const counts = await Promise.all(profiles.map(async (p) => (await loggedItemsOn(p.db, [today])).get(today) ?? 0));
    const starts: number[][] = dbs.map(() => []);
    // One unmeasured round first, so every figure starts with the browser's files in the OS cache.
    for (let i = 0; i <= RUNS; i++) {
      for (let d = 0; d < dbs.length; d++) {
        const { context, page } = await openSession(profiles[d].path);
        try {
          await page.goto(url);
          const ms = await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts[d] });
          if (i > 0) starts[d].push(ms);
        } finally {
          await context.close();
        }
      }
    }
    console.log(THROTTLE_NOTE);
    for (let d = 0; d < dbs.length; d++) {
      console.log(`${dbs[d].name} database: ${profiles[d].db.events} events, ${counts[d]} entries today`);
    }
    for (let d = 0; d < dbs.length; d++) {
      const goal = dbs[d] === TEN_YEARS ? 2000 : undefined;
      console.log(figureLine(`cold start to an interactive Today, ${dbs[d].name}`, starts[d], goal));
    }
    console.log(ratioLine('cold start, 3-year / empty', starts[1], starts[0], 2));
  } finally {
    for (const p of profiles) p.discard();
  }
}
