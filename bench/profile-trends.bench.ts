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
import { writeFileSync } from 'node:fs';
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
import {
  outermostEvents,
  ownTimesByName,
  profileTimes,
  recordProfile,
  recordTrace,
  type CpuProfile,
} from './profile-times';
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

let dumped = 0;

/** The samples of `profile` taken between `from` and `to` (microseconds on the profiler's clock). */
function within(profile: CpuProfile, from: number, to: number): CpuProfile {
  const samples: number[] = [];
  const timeDeltas: number[] = [];
  let at = profile.startTime ?? 0;
  (profile.samples ?? []).forEach((id, i) => {
    const delta = profile.timeDeltas?.[i] ?? 0;
    at += delta;
    if (at >= from && at <= to) {
      samples.push(id);
      timeDeltas.push(delta);
    }
  });
  return { ...profile, samples, timeDeltas };
}

/**
 * Runs `work` (a press and the wait for its end) under the DevTools protocol's Tracing and returns the
 * page thread's tasks from the press to `endMs` after it, each with its start after the press, its
 * length and the trace events that took most of it.
 */
async function tracedPress(
  cdp: CDPSession,
  work: () => Promise<number>,
): Promise<{ ms: number; lines: string[] }> {
  let profile: CpuProfile | null = null;
  const { result: ms, events } = await recordTrace(
    cdp,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', '__metadata'],
    async () => {
      let result = 0;
      profile = await recordProfile(cdp, async () => {
        result = await work();
      });
      return result;
    },
  );
  const pointer = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!pointer) return { ms, lines: ['(no press in the trace)'] };
  if (process.env.BENCH_TRACE_DUMP)
    writeFileSync(`${process.env.BENCH_TRACE_DUMP}-${dumped++}.json`, JSON.stringify(events));
  const thread = `${pointer.pid}:${pointer.tid}`;
  const end = pointer.ts + ms * 1000;
  const main = events
    .filter(
      (e) =>
        e.ph === 'X' && `${e.pid}:${e.tid}` === thread && e.ts + (e.dur ?? 0) >= pointer.ts && e.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = outermostEvents(main);
  const lines: string[] = [];
  let busy = 0;
  for (const t of tasks) {
    const dur = (t.dur ?? 0) / 1000;
    busy += dur;
    if (dur < 2) continue;
    const tEnd = t.ts + (t.dur ?? 0);
    const parts = [...ownTimesByName(main.filter((e) => e !== t && e.ts >= t.ts && e.ts < tEnd))]
      .filter(([, us]) => us >= 1000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`)
      .join(', ');
    lines.push(
      `${((t.ts - pointer.ts) / 1000).toFixed(0).padStart(6)} ms  +${dur.toFixed(0).padStart(4)} ms  ${parts}`,
    );
  }
  lines.push(`tasks in the figure: ${busy.toFixed(0)} ms of ${ms.toFixed(0)} ms`);
  if (profile) {
    // The script of the figure alone: the samples from the press to the figure's end (the profiler
    // and the trace share one clock).
    const t = profileTimes(within(profile, pointer.ts, end));
    lines.push(`script in the figure, with callees / own:`);
    for (const [k, v] of [...t.within].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
      lines.push(`${v.toFixed(0).padStart(7)} ms ${(t.self.get(k) ?? 0).toFixed(0).padStart(6)} ms  ${k}`);
    }
  }
  // Layouts that script asked for, with what asked: those land inside the figure's tasks.
  for (const e of main) {
    const stack = (
      e.args as
        | { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } }
        | undefined
    )?.beginData?.stackTrace;
    if (e.name !== 'Layout' || !stack || (e.dur ?? 0) < 1000) continue;
    const where = stack
      .slice(0, 4)
      .map((f) => `${f.functionName || '(anonymous)'}:${f.lineNumber + 1}`)
      .join(' < ');
    lines.push(
      `forced layout at ${((e.ts - pointer.ts) / 1000).toFixed(0)} ms, ${((e.dur ?? 0) / 1000).toFixed(0)} ms: ${where}`,
    );
  }
  return { ms, lines };
}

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
          const { ms, lines } = await tracedPress(cdp, async () => {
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
