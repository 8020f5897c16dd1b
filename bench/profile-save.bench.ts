/*
 * Where a saved feed's time goes, on the 10-year history with the CPU throttled as on a phone: after
 * one unmeasured save, each saved feed is traced from the press on Save to the page's last change, as
 * `today-web` times it: when the page changed and in which part (by the nearest test id), and the
 * leading functions of a sampling profile, by time of their own and by time within them. Run with
 * BENCH_PLAIN=1 for a build whose functions keep their names; BENCH_RUNS sets how many saves are traced;
 * BENCH_DETAIL=1 says what changed in each part of the page; BENCH_FIRST=1 traces the first save as well.
 * With BENCH_TRACE=1 each save is traced with the DevTools protocol's Tracing instead of the sampling
 * profiler alone: the page thread's tasks from the press to the figure's end, each with what took most
 * of it, beside the page's changes, so that a slow save's window can be set beside a quick one's.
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
import { type CpuProfile, profileTimes, recordProfile, topLines, tracedPress } from './profile-times';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const TOP = Number(process.env.BENCH_TOP ?? 25);

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();

/** Notes every change of the page from now on, with the nearest test id above it. */
function watchChanges(detail: boolean) {
  const log: [number, string][] = [];
  (globalThis as unknown as { __saveLog: typeof log }).__saveLog = log;
  new MutationObserver((records) => {
    const at = performance.now();
    const parts = new Set<string>();
    // Written without inner named functions: the page runs this as its source text.
    for (const r of records) {
      let e: Element | null = r.target instanceof Element ? r.target : r.target.parentElement;
      const node = e;
      while (e && !e.getAttribute('data-testid')) e = e.parentElement;
      const part = e?.getAttribute('data-testid') ?? '(page)';
      // With BENCH_DETAIL set, each part also names what changed in it: the attribute, or added and
      // removed nodes, on which element.
      const what = !detail
        ? ''
        : ` ${r.type === 'attributes' ? `@${r.attributeName}` : r.type === 'childList' ? `+${r.addedNodes.length}-${r.removedNodes.length}` : 'text'} on ${node?.tagName.toLowerCase() ?? '?'}${node?.getAttribute('aria-label') ? `"${node.getAttribute('aria-label')}"` : ''}`;
      parts.add(part + what);
    }
    const chips = document.querySelectorAll('[data-testid="timeline-chip"], [data-testid="timeline-span"]');
    let forecast = 0;
    for (const c of Array.from(chips)) if ((c.getAttribute('aria-label') ?? '').startsWith('~')) forecast++;
    log.push([at, `${[...parts].join(', ')}  [${chips.length - forecast} drawn, ${forecast} forecast]`]);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // The database calls too: when each was asked, what it ran, and when its answer came.
  const asked = new Map<number, number>();
  const heard = new WeakSet<Worker>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const m = message as { id?: number; type?: string; isSync?: boolean; data?: { source?: string } };
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (e: MessageEvent) => {
        const id = (e.data as { id?: number }).id;
        const from = id === undefined ? undefined : asked.get(id);
        if (from !== undefined) log.push([performance.now(), `    db answer #${id} after ${(performance.now() - from).toFixed(0)} ms`]);
      });
    }
    if (typeof m.id === 'number') asked.set(m.id, performance.now());
    const sql = typeof m.data?.source === 'string' ? m.data.source.replace(/\s+/g, ' ').slice(0, 90) : '';
    log.push([performance.now(), `    db ${m.isSync ? 'sync ' : ''}${m.type} #${m.id} ${sql}`]);
    return (post as (...a: unknown[]) => void).call(this, message, ...rest);
  } as typeof post;
}

async function openEditor(page: Page) {
  await press(page, 'Log an entry');
  await page.getByTestId('quick-actions').getByRole('button', { name: /^Feed\b/ }).click();
  await page.getByRole('radio', { name: 'Bottle', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('radio', { name: 'Formula', exact: true }).click();
  await page.getByRole('textbox', { name: /^Amount/ }).fill('4');
  await settledMs(page, () => true);
}

function summarise(profile: CpuProfile): string[] {
  const t = profileTimes(profile);
  return ['by time of its own:', ...topLines(t.self, TOP, t.totalMs), 'by time within:', ...topLines(t.within, TOP, t.totalMs)];
}

async function tracedSave(page: Page, cdp: CDPSession, expected: number): Promise<string[]> {
  await page.evaluate(watchChanges, process.env.BENCH_DETAIL === '1');
  const save = async () => {
    await press(page, 'Save');
    return settledMs(page, todayShows, 'press', 120_000, { title: 'Today', expected });
  };
  let ms = 0;
  let summary: string[];
  if (process.env.BENCH_TRACE === '1') {
    const traced = await tracedPress(cdp, TOP, save);
    ms = traced.ms;
    summary = ["the page thread's tasks from the press:", ...traced.lines];
  } else {
    const profile = await recordProfile(cdp, async () => {
      ms = await save();
    });
    summary = summarise(profile);
  }
  const log = await page.evaluate(() => {
    const w = globalThis as unknown as { __saveLog: [number, string][]; __bench: { press: number } };
    return w.__saveLog.map(([at, what]) => [at - w.__bench.press, what] as const);
  });
  const changes = log.map(([at, what]) => `${at.toFixed(0).padStart(7)} ms  ${what}`);
  return [`saved feed to its chip on Today: ${ms.toFixed(0)} ms`, 'changes of the page, from the press:', ...changes, ...summary];
}

export async function run(): Promise<void> {
  const url = await benchApp();
  const profile = await preparedProfile(TEN_YEARS);
  const today = todayEpochDay();
  const counts = await loggedItemsOn(profile.db, [today]);
  let expected = counts.get(today) ?? 0;
  console.log(THROTTLE_NOTE);
  try {
    const { context, page, cdp } = await openSession(profile.path);
    try {
      await page.goto(url);
      await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected });
      for (let i = 0; i <= RUNS; i++) {
        await openEditor(page);
        expected++;
        // BENCH_FIRST=1 traces the session's first save too, as `today-web` times it.
        if (i === 0 && process.env.BENCH_FIRST !== '1') {
          await press(page, 'Save');
          await settledMs(page, todayShows, 'press', 120_000, { title: 'Today', expected });
          continue;
        }
        console.log(`\n${(await tracedSave(page, cdp, expected)).join('\n')}`);
      }
    } finally {
      await context.close();
    }
  } finally {
    profile.discard();
  }
}
