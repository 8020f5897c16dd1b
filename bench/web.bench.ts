/*
 * Cold start of the served web app in Chromium, CPU throttled as on a phone: from navigation to an
 * interactive Today, that is its header and controls with the day's logged entries drawn, all of them
 * (on the empty database, which holds a baby and nothing logged, the day's untracked stretch), and the
 * page still. On an empty database, a 3-year and a 10-year history from the benchmarks' generator, each
 * start a fresh browser over a profile that already holds its database; the starts alternate between
 * the databases, in turned order every other round so that none always starts first, and each figure is
 * the median with its range.
 *
 * BENCH_COMPARE="a b …" (export folders under .tmp, e.g. an older commit's build kept with BENCH_OUT)
 * times each of those builds on the same load instead, start by start: the served folder takes each
 * build in turn between sessions (in turned order every other round), on one origin, so that the
 * prepared databases serve them all. Needs BENCH_REUSE=1 and a BENCH_OUT of its own, which it
 * overwrites. (A link switched between the folders would not do: the server resolves its folder once.)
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
import { comparedBuilds, turnedOrder } from './web-build';

const RUNS = Math.max(Number(process.env.BENCH_RUNS ?? 7), 1);

export async function run(): Promise<void> {
  const { names: builds, sides, serve, inTurn } = comparedBuilds();
  serve(0);
  const url = await benchApp();
  const today = todayEpochDay();
  const dbs = [EMPTY, THREE_YEARS, TEN_YEARS];
  const profiles: Awaited<ReturnType<typeof preparedProfile>>[] = [];
  try {
    for (const db of dbs) profiles.push(await preparedProfile(db));
    const counts = await Promise.all(profiles.map(async (p) => (await loggedItemsOn(p.db, [today])).get(today) ?? 0));
    // By build, then by database.
    const starts: number[][][] = Array.from({ length: sides }, () => dbs.map(() => []));
    // One unmeasured round first, so every figure starts with the browser's files in the OS cache.
    for (let i = 0; i <= RUNS; i++) {
      for (const d of turnedOrder(dbs.length, i)) {
        for (const side of inTurn(i)) {
          serve(side);
          const { context, page } = await openSession(profiles[d].path);
          try {
            await page.goto(url);
            const ms = await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts[d] });
            if (i > 0) starts[side][d].push(ms);
          } finally {
            await context.close();
          }
        }
      }
    }
    console.log(THROTTLE_NOTE);
    for (let d = 0; d < dbs.length; d++) {
      console.log(`${dbs[d].name} database: ${profiles[d].db.events} events, ${counts[d]} entries today`);
    }
    for (let side = 0; side < sides; side++) {
      if (builds.length > 0) console.log(`\n${builds[side]}:`);
      for (let d = 0; d < dbs.length; d++) {
        const goal = dbs[d] === TEN_YEARS ? 2000 : undefined;
        console.log(figureLine(`cold start to an interactive Today, ${dbs[d].name}`, starts[side][d], goal));
      }
      console.log(ratioLine('cold start, 3-year / empty', starts[side][1], starts[side][0], 2));
    }
  } finally {
    for (const p of profiles) p.discard();
  }
}
