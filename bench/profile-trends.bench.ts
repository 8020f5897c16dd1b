/*
 * Where the page's thread goes in Trends alone, on the 10-year history with the CPU throttled as on a
 * phone: the leading entries of a sampling profile of Trends' first open and of its 90-day range after
 * the 14-day one, each after the app has settled on Today. Narrower and quicker than profile-web, for
 * work on that screen; run with BENCH_PLAIN=1 for a build whose functions keep their names.
 *
 * With BENCH_TRACE=1 it traces instead, on the 3-year and the 10-year history, Trends' first open as
 * tabs-web presses it (after the Calendar's): the page thread's tasks from the press to the figure's end
 * and the page's changes, so that what grows with the history, and anything read ahead that lands in
 * the press, shows beside the other history's (BENCH_RUNS sessions each, 1 unless given); BENCH_TRACE_DUMP=<prefix> also writes each trace's
 * events to <prefix>-<n>.json.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  benchApp,
  loggedItemsOn,
  openSession,
  preparedProfile,
  settledMs,
  TEN_YEARS,
  THREE_YEARS,
  THROTTLE_NOTE,
  todayEpochDay,
  todayShows,
} from './browser';
import { profileTimes, recordProfile, tracedPress } from './profile-times';
import { calendarDrawn, comparisonDrawn } from './tab-checks';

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

/** The page's changes after the last press, each batch with how many nodes it added. */
async function watchChanges(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const log: [number, number, number][] = [];
    (globalThis as unknown as { __changes: typeof log }).__changes = log;
    new MutationObserver((records) => {
      let added = 0;
      for (const r of records) added += r.addedNodes.length;
      log.push([performance.now(), records.length, added]);
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return () =>
    page.evaluate(() => {
      const w = globalThis as unknown as {
        __bench: { press: number };
        __changes: [number, number, number][];
      };
      return w.__changes
        .filter(([at]) => at >= w.__bench.press)
        .map(
          ([at, records, added]) =>
            `${(at - w.__bench.press).toFixed(0).padStart(6)} ms  ${records} changes, ${added} nodes added`,
        );
    });
}

async function traceFirstOpens(url: string): Promise<void> {
  const today = todayEpochDay();
  console.log(THROTTLE_NOTE);
  const runs = Number(process.env.BENCH_RUNS ?? 1);
  for (const db of [THREE_YEARS, TEN_YEARS])
    for (let run = 0; run < runs; run++) {
      const profile = await preparedProfile(db);
      const counts = await loggedItemsOn(profile.db, [today]);
      try {
        const { context, page, cdp } = await openSession(profile.path);
        try {
          await page.goto(url);
          await settledMs(page, todayShows, 'navigation', 180_000, {
            title: 'Today',
            expected: counts.get(today) ?? 0,
          });
          await press(page, 'tab', 'Calendar');
          await settledMs(page, calendarDrawn, 'press', 120_000, today);
          const changes = await watchChanges(page);
          const { ms, lines } = await tracedPress(cdp, TOP, async () => {
            await press(page, 'tab', 'Trends');
            return settledMs(page, comparisonDrawn, 'press', 120_000, 14);
          });
          console.log(
            `\nTrends' first open, ${db.name}, traced: ${ms.toFixed(0)} ms; the page thread's tasks from the press:`,
          );
          console.log(lines.join('\n'));
          console.log("the page's changes after the press:");
          console.log((await changes()).join('\n'));
        } finally {
          await context.close();
        }
      } finally {
        profile.discard();
      }
    }
}

export async function run(): Promise<void> {
  const url = await benchApp();
  if (process.env.BENCH_TRACE === '1') return traceFirstOpens(url);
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
