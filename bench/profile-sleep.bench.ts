/*
 * The Sleep tab alone, on the 10-year history with the CPU throttled as on a phone: its draw at 90 days
 * (after the 90-day comparison) and at 7 days, timed as tabs-web times them, each run in a fresh browser;
 * then, for finding where the time goes, the page's thread by trace event in a first draw of the tab at
 * each range, when the page changes after the press, the trace of a later draw at each range, and
 * sampling profiles (by own time, and by the app's functions with their callees). tabs-web holds the
 * figures that count; this opens no other screen on the way.
 *
 * BENCH_COMPARE="a b …" (export folders under .tmp, e.g. an older commit's build kept with BENCH_OUT)
 * times each on the same load instead, interleaved: the served folder takes each build in turn between
 * sessions, on one origin, so that the one prepared database serves them all. Needs BENCH_REUSE=1 and
 * a BENCH_OUT of its own, which it overwrites.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  benchApp,
  figureLine,
  openSession,
  preparedProfile,
  profiled,
  ratioLine,
  settledMs,
  TEN_YEARS,
  START_TRACE_CATEGORIES,
  THROTTLE_NOTE,
} from './browser';
import { ownTimesByName, pageThreadEvents, profileTimes, recordProfile, recordTrace, topLines } from './profile-times';
import { comparisonDrawn, sleepChartDrawn } from './tab-checks';
import { comparedBuilds } from './web-build';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOP = 25;

async function pick(page: Page, role: 'radio' | 'tab', name: string): Promise<void> {
  await page.getByRole(role, { name, exact: true }).first().click();
}

async function toTrends(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Trends', exact: true }).first().click({ timeout: 180_000 });
  await settledMs(page, comparisonDrawn, 'press', 120_000, 14);
  await pick(page, 'radio', '90d');
  await settledMs(page, comparisonDrawn, 'press', 120_000, 90);
}

async function toSevenDays(page: Page): Promise<void> {
  await pick(page, 'radio', 'Overview');
  await settledMs(page, comparisonDrawn, 'press', 120_000, 90);
  await pick(page, 'radio', '7 days');
  await settledMs(page, comparisonDrawn, 'press', 120_000, 7);
}


/** The page thread's trace events by their own time (nested events aside) while `work` runs. */
async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<string[]> {
  const { events } = await recordTrace(cdp, START_TRACE_CATEGORIES, work);
  const self = ownTimesByName(pageThreadEvents(events));
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([name, us]) => `${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
}

/** The sampling profile of `work`, by the time each named function of the app spent with its callees. */
async function inclusive(cdp: CDPSession, work: () => Promise<void>): Promise<string[]> {
  const t = profileTimes(await recordProfile(cdp, work), (f) => /^[A-Z]/.test(f.functionName) || f.url.includes('trends'));
  return topLines(t.within, 40);
}

async function timedRun(url: string, profile: string): Promise<[number, number]> {
  const { context, page } = await openSession(profile);
  try {
    await toTrends(page, url);
    await pick(page, 'radio', 'Sleep');
    const ninety = await settledMs(page, sleepChartDrawn, 'press');
    await toSevenDays(page);
    await pick(page, 'radio', 'Sleep');
    return [ninety, await settledMs(page, sleepChartDrawn, 'press')];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const { names: builds, serve } = comparedBuilds();
  if (builds.length > 0) serve(0);
  const url = await benchApp();
  const profile = await preparedProfile(TEN_YEARS);
  console.log(THROTTLE_NOTE);
  try {
    if (builds.length > 0) {
      const figures = builds.map(() => ({ ninety: [] as number[], seven: [] as number[] }));
      for (let i = 0; i <= RUNS; i++) {
        for (let b = 0; b < builds.length; b++) {
          serve(b);
          const [ninety, seven] = await timedRun(url, profile.path);
          // The first round warms the machine's caches and is not counted.
          if (i === 0) continue;
          figures[b].ninety.push(ninety);
          figures[b].seven.push(seven);
        }
      }
      builds.forEach((name, i) => {
        console.log(`\n${name}:`);
        console.log(figureLine('the Sleep tab at 7 days, 10-year', figures[i].seven));
        console.log(figureLine('the Sleep tab at 90 days, 10-year', figures[i].ninety));
        console.log(ratioLine("the Sleep tab's 90-day / 7-day draw, 10-year", figures[i].ninety, figures[i].seven, 2));
      });
      return;
    }
    const ninety: number[] = [];
    const seven: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [n, s] = await timedRun(url, profile.path);
      ninety.push(n);
      seven.push(s);
    }
    console.log(figureLine('the Sleep tab at 7 days, 10-year', seven));
    console.log(figureLine('the Sleep tab at 90 days, 10-year', ninety));
    console.log(ratioLine("the Sleep tab's 90-day / 7-day draw, 10-year", ninety, seven, 2));
    // The tab's first draw in a session runs its code for the first time; tabs-web's 90-day figure is
    // such a first draw, its 7-day figure a second one. Traced here as first draws at both ranges.
    for (const range of ['90d', '7 days']) {
      const { context, page, cdp } = await openSession(profile.path);
      try {
        await page.goto(url);
        await page.getByRole('tab', { name: 'Trends', exact: true }).first().click({ timeout: 180_000 });
        await settledMs(page, comparisonDrawn, 'press', 120_000, 14);
        await pick(page, 'radio', range);
        await settledMs(page, comparisonDrawn, 'press', 120_000, range === '90d' ? 90 : 7);
        let ms = 0;
        const first = await traced(cdp, async () => {
          await pick(page, 'radio', 'Sleep');
          ms = await settledMs(page, sleepChartDrawn, 'press');
        });
        console.log(`\nthe Sleep tab's first draw at ${range}, traced: ${ms.toFixed(0)} ms; the page's thread by trace event:\n${first.join('\n')}`);
      } finally {
        await context.close();
      }
    }
    const { context, page, cdp } = await openSession(profile.path);
    try {
      await toTrends(page, url);
      let ms = 0;
      // When the page changes after the press, by the nodes added in each task: one drawing, or several.
      await page.evaluate(() => {
        const w = globalThis as unknown as { __changes: [number, number][] };
        w.__changes = [];
        new MutationObserver((records) => {
          const added = records.reduce((n, r) => n + r.addedNodes.length, 0);
          w.__changes.push([performance.now(), added]);
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await pick(page, 'radio', 'Sleep');
      ms = await settledMs(page, sleepChartDrawn, 'press');
      const changes = await page.evaluate(() => {
        const w = globalThis as unknown as { __changes: [number, number][]; __bench: { press: number } };
        return w.__changes.map(([t, n]) => `${(t - w.__bench.press).toFixed(0)} ms +${n}`).join(', ');
      });
      console.log(`\nthe Sleep tab at 90 days: ${ms.toFixed(0)} ms; changes of the page after the press: ${changes}`);
      await pick(page, 'radio', 'Overview');
      await settledMs(page, comparisonDrawn, 'press', 120_000, 90);
      const at90 = await profiled(cdp, async () => {
        await pick(page, 'radio', 'Sleep');
        ms = await settledMs(page, sleepChartDrawn, 'press');
      }, TOP);
      console.log(`\nthe Sleep tab at 90 days: ${ms.toFixed(0)} ms; the page's thread, by time of its own:\n${at90.join('\n')}`);
      await toSevenDays(page);
      const trace7 = await traced(cdp, async () => {
        await pick(page, 'radio', 'Sleep');
        ms = await settledMs(page, sleepChartDrawn, 'press');
      });
      console.log(`\nthe Sleep tab at 7 days, traced: ${ms.toFixed(0)} ms; the page's thread by trace event:\n${trace7.join('\n')}`);
      await pick(page, 'radio', 'Overview');
      await settledMs(page, comparisonDrawn, 'press', 120_000, 7);
      const at7 = await profiled(cdp, async () => {
        await pick(page, 'radio', 'Sleep');
        ms = await settledMs(page, sleepChartDrawn, 'press');
      }, TOP);
      console.log(`\nthe Sleep tab at 7 days: ${ms.toFixed(0)} ms; the page's thread, by time of its own:\n${at7.join('\n')}`);
      await pick(page, 'radio', '90d');
      await pick(page, 'radio', 'Overview');
      await settledMs(page, comparisonDrawn, 'press', 120_000, 90);
      const trace90 = await traced(cdp, async () => {
        await pick(page, 'radio', 'Sleep');
        ms = await settledMs(page, sleepChartDrawn, 'press');
      });
      console.log(`\nthe Sleep tab at 90 days, traced: ${ms.toFixed(0)} ms; the page's thread by trace event:\n${trace90.join('\n')}`);
      await pick(page, 'radio', 'Overview');
      await settledMs(page, comparisonDrawn, 'press', 120_000, 90);
      const with90 = await inclusive(cdp, async () => {
        await pick(page, 'radio', 'Sleep');
        ms = await settledMs(page, sleepChartDrawn, 'press');
      });
      console.log(`\nthe Sleep tab at 90 days: ${ms.toFixed(0)} ms; the app's components and functions with their callees:\n${with90.join('\n')}`);
    } finally {
      await context.close();
    }
  } finally {
    profile.discard();
  }
}
