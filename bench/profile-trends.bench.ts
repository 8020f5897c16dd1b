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
import { comparisonDrawn } from './tab-checks';

const TOP = Number(process.env.BENCH_TOP ?? 30);

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Runs `work` under the sampling profiler and returns the functions that took the most time with what
 * they called (each counted once per sample however deep it recurs), beside their time of their own:
 * where a render spends is clearer by the component or step than by the leaf function.
 */
async function profiledInclusive(cdp: CDPSession, work: () => Promise<unknown>): Promise<string[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: Node[]; samples?: number[]; timeDeltas?: number[] };
  };
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const keyOf = (n: Node) => {
    const f = n.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').slice(-1)[0] || ''}:${f.lineNumber + 1}`;
  };
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  let busy = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (!leaf) return;
    const leafKey = keyOf(leaf);
    self.set(leafKey, (self.get(leafKey) ?? 0) + ms);
    if (/^\((idle|program|garbage collector)\)/.test(leafKey)) return;
    busy += ms;
    const seen = new Set<string>();
    for (let n: Node | undefined = leaf; n; n = byId.get(parent.get(n.id) ?? -1)) {
      const k = keyOf(n);
      if (seen.has(k) || k.startsWith('(root)')) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  const line = (k: string, ms: number) =>
    `${ms.toFixed(0).padStart(7)} ms ${(self.get(k) ?? 0).toFixed(0).padStart(6)} ms  ${k}`;
  return [
    `in script, samples outside idle, program and GC: ${busy.toFixed(0)} ms; (program) ${(self.get('(program) :0') ?? 0).toFixed(0)} ms, GC ${(self.get('(garbage collector) :0') ?? 0).toFixed(0)} ms`,
    '  with callees / own',
    ...[...total]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([k, ms]) => line(k, ms)),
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
