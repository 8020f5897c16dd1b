/*
 * Where Today's two quick interactions spend their time, on the 10-year history with the CPU throttled
 * as on a phone: a tap on "+" to the quick-log sheet shown, and a day change ("‹", then "›") to the
 * day's entries drawn, each timed as `today-web` times it. For each: the page's changes from the press
 * (by the nearest test id); the page's tasks from the press, each with its own time by kind of work
 * (script, style, layout, paint), from a trace; then, in a second run of the same interaction, a
 * sampling profile as a time line of React's phases and by function (time of its own, time within, the
 * app's components and hooks). Run with BENCH_PLAIN=1 for a build whose functions keep their names;
 * BENCH_RUNS sets how many of each.
 *
 * BENCH_SLOW=<ms> looks for the rare slow day changes instead: fresh sessions (BENCH_RUNS of them, as
 * many as `today-web` opens) each do what `today-web` does before and during its day changes, every
 * day change under a trace; every figure is printed with the wall clock's seconds at the press, and
 * for each one over <ms> the page's changes from the press and its tasks. BENCH_CHANGES sets how many
 * day changes a session makes (4, as `today-web`).
 *
 * BENCH_COMPARE="a b …" (export folders under .tmp, e.g. an older commit's build kept with BENCH_OUT)
 * profiles nothing: it times the day changes alone, as `today-web` makes them, on the empty and the
 * 10-year database for each of those builds on the same load, session by session in turned order every
 * other round, served one after the other from one folder on one origin (so that the prepared databases
 * serve them all), and prints each build's figures and their 10-year / empty ratio. Needs
 * BENCH_REUSE=1 and a BENCH_OUT of its own, which it overwrites; BENCH_RUNS sets the rounds (5).
 *
 * BENCH_DB=empty (or 3-year) profiles the same on that database instead of the 10-year one, so that the
 * work the history adds to a day change reads as the difference of two profiles.
 */
import type { CDPSession, Page } from 'playwright-core';
import {
  benchApp,
  EMPTY,
  figureLine,
  loggedItemsOn,
  openSession,
  preparedProfile,
  ratioLine,
  settledMs,
  stats,
  TEN_YEARS,
  THREE_YEARS,
  THROTTLE_NOTE,
  todayEpochDay,
  todayShows,
} from './browser';
import { type CpuProfile, ownTimes, pageThreadEvents, profileTimes, recordProfile, recordTrace, topLines } from './profile-times';
import { comparedBuilds, turnedOrder } from './web-build';

const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const TOP = 20;

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().click();

/** Notes every change of the page from now on, with the nearest test id above it. */
function watchChanges() {
  const log: [number, string][] = [];
  (globalThis as unknown as { __todayLog: typeof log }).__todayLog = log;
  new MutationObserver((records) => {
    const at = performance.now();
    const parts = new Map<string, number>();
    // Written without inner named functions: the page runs this as its source text.
    for (const r of records) {
      let e: Element | null = r.target instanceof Element ? r.target : r.target.parentElement;
      while (e && !e.getAttribute('data-testid')) e = e.parentElement;
      const id = e?.getAttribute('data-testid') ?? '(page)';
      parts.set(id, (parts.get(id) ?? 0) + 1);
    }
    log.push([at, [...parts].map(([id, n]) => `${id}×${n}`).join(', ')]);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}


const KINDS: [string, RegExp][] = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayer|HitTest|LocalFrameView::.*)$/],
  ['paint and compositing', /^(PrePaint|Paint|Commit|Layerize|PaintImage|RasterTask)$/],
  ['script', /^(FunctionCall|v8\.run|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|V8\.Execute|FireIdleCallback|HandlePostMessage|v8\.evaluateModule|EvaluateScript)$/],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC\..*)$/],
];

/**
 * Runs `work` under Tracing and returns the page thread's tasks from the press (the first pointerdown)
 * until `untilMs` after it: each task's start, length and its own time by kind of work, with the input
 * events it dispatched and the frames it drew, so that the time from the press to the frame reads step
 * by step.
 */
async function traced(cdp: CDPSession, work: () => Promise<number>): Promise<string[]> {
  const { result: untilMs, events } = await recordTrace(
    cdp,
    ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'toplevel', '__metadata'],
    work,
  );
  const onMain = pageThreadEvents(events);
  const press = onMain.find((e) => e.name === 'EventDispatch' && (e.args as { data?: { type?: string } })?.data?.type === 'pointerdown');
  if (!press) return ['(no press in the trace)'];
  const t0 = press.ts;
  const end = t0 + (untilMs + 30) * 1000;
  const lines: string[] = [];
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts + (e.dur ?? 0) >= t0 && e.ts <= end);
  const totals = new Map<string, number>();
  for (const task of tasks) {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    const self = ownTimes([task, ...inside]);
    const byKind = new Map<string, number>();
    for (const [e, us] of self) {
      const kind = KINDS.find(([, re]) => re.test(e.name))?.[0] ?? 'other';
      if (us > 0) byKind.set(kind, (byKind.get(kind) ?? 0) + us);
    }
    for (const [k, us] of byKind) totals.set(k, (totals.get(k) ?? 0) + us);
    if ((task.dur ?? 0) < 1500) continue;
    const what = inside
      .filter((e) => e.name === 'EventDispatch' || e.name === 'FireAnimationFrame' || e.name === 'TimerFire' || e.name === 'HandlePostMessage' || e.name === 'FireIdleCallback' || e.name === 'Paint')
      .map((e) => (e.name === 'EventDispatch' ? (e.args as { data?: { type?: string } })?.data?.type : e.name))
      .filter((n, i, a) => a.indexOf(n) === i)
      .join(' ');
    const kinds = [...byKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`).join(', ');
    lines.push(`${((task.ts - t0) / 1000).toFixed(0).padStart(7)} ms +${((task.dur ?? 0) / 1000).toFixed(0).padStart(3)} ms  ${kinds}  [${what}]`);
  }
  lines.push(`  in all: ${[...totals].sort((a, b) => b[1] - a[1]).map(([k, us]) => `${k} ${(us / 1000).toFixed(0)} ms`).join(', ')}`);
  return lines;
}

/** Steps of the page's work, by the nearest of these functions above a sample (React's phases, ours). */
const PHASES = [
  'keepFocusInside',
  'flushPassiveEffects',
  'commitLayoutEffects',
  'commitMutationEffects',
  'commitRoot',
  'renderRootSync',
  'renderRootConcurrent',
  'dispatchEvent',
  'evaluate',
  'performWorkUntilDeadline',
];

/**
 * The profile as a time line: runs of samples in the same step (by `PHASES`, else the leaf function),
 * each with its start from the profile's first busy sample and its length; runs under 1 ms are folded.
 */
function timeline(profile: CpuProfile): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const phaseOf = (id: number): string => {
    const leaf = byId.get(id);
    if (!leaf) return '?';
    for (let n: typeof leaf | undefined = leaf; n; n = byId.get(parent.get(n.id) ?? -1)) {
      if (PHASES.includes(n.callFrame.functionName)) return n.callFrame.functionName;
    }
    return leaf.callFrame.functionName || '(anonymous)';
  };
  const runs: { phase: string; at: number; ms: number }[] = [];
  let t = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    t += ms;
    const phase = phaseOf(id);
    const last = runs[runs.length - 1];
    if (last && last.phase === phase) last.ms += ms;
    else runs.push({ phase, at: t, ms });
  });
  const busy = runs.filter((r) => r.phase !== '(idle)');
  const t0 = busy.find((r) => r.phase === 'dispatchEvent')?.at ?? 0;
  return runs
    .filter((r) => r.at >= t0 - 30 && r.ms >= 1)
    .map((r) => `${(r.at - t0).toFixed(0).padStart(7)} ms +${r.ms.toFixed(1).padStart(5)}  ${r.phase}`);
}

async function changesSincePress(page: Page): Promise<string[]> {
  const log = await page.evaluate(() => {
    const w = globalThis as unknown as { __todayLog: [number, string][]; __bench: { press: number } };
    const rows = w.__todayLog.map(([at, what]) => [at - w.__bench.press, what] as const);
    w.__todayLog.length = 0;
    return rows;
  });
  return log.map(([at, what]) => `${at.toFixed(0).padStart(7)} ms  ${what}`);
}

/** Fresh sessions as `today-web` runs them, each day change traced; the slow ones shown task by task. */
async function slowDayChanges(url: string, profilePath: string, counts: Map<number, number>, today: number, overMs: number) {
  const sessions = Number(process.env.BENCH_RUNS ?? 6);
  const all: number[] = [];
  for (let s = 0; s < sessions; s++) {
    const { context, page, cdp } = await openSession(profilePath);
    try {
      await page.goto(url);
      const start = await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts.get(today) ?? 0 });
      await press(page, 'Log an entry');
      await settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') !== null);
      await press(page, 'Close');
      await settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') === null);
      await page.evaluate(watchChanges);
      await changesSincePress(page);
      const figures: string[] = [];
      for (let k = 0; k < Number(process.env.BENCH_CHANGES ?? 4); k++) {
        const [name, title, day] = k % 2 === 0 ? ['Previous day', 'Yesterday', today - 1] : ['Next day', 'Today', today];
        let ms = 0;
        const [at, second] = await page.evaluate(() => [performance.now(), (Date.now() % 60_000) / 1000]);
        const tasks = await traced(cdp, async () => {
          await press(page, name);
          ms = await settledMs(page, todayShows, 'press', 120_000, { title, expected: counts.get(day) ?? 0 });
          return ms;
        });
        all.push(ms);
        const changes = await changesSincePress(page);
        figures.push(`${ms.toFixed(0)} ms (${((at - start) / 1000).toFixed(1)} s after the start, at :${second.toFixed(1)})`);
        if (ms > overMs) {
          console.log(
            [`\nsession ${s + 1}, day change ${k + 1} ("${name}"): ${ms.toFixed(0)} ms, pressed at :${second.toFixed(1)} s of the minute`, 'changes of the page, from the press:', ...changes, 'tasks:', ...tasks].join('\n'),
          );
        }
      }
      console.log(`session ${s + 1}: start ${start.toFixed(0)} ms; day changes ${figures.join(', ')}`);
    } finally {
      await context.close();
    }
  }
  const s = stats(all);
  console.log(`day changes: median ${s.median.toFixed(0)} ms, range ${s.min.toFixed(0)}–${s.max.toFixed(0)} ms, ${all.filter((x) => x > overMs).length} of ${s.n} over ${overMs} ms`);
}

/** The day changes of several builds on the same load, as BENCH_COMPARE names them. */
async function compareDayChanges(
  builds: string[],
  serve: (i: number) => void,
  inTurn: (round: number) => number[],
): Promise<void> {
  serve(0);
  const url = await benchApp();
  const today = todayEpochDay();
  const dbs = [EMPTY, TEN_YEARS];
  const profiles: Awaited<ReturnType<typeof preparedProfile>>[] = [];
  try {
    for (const db of dbs) profiles.push(await preparedProfile(db));
    const counts = await Promise.all(profiles.map((p) => loggedItemsOn(p.db, [today - 1, today])));
    // By build, then by database.
    const changes: number[][][] = builds.map(() => dbs.map(() => []));
    const rounds = Math.max(Number(process.env.BENCH_RUNS ?? 5), 1);
    // One unmeasured round first, so every figure starts with the browser's files in the OS cache.
    for (let i = 0; i <= rounds; i++) {
      for (const d of turnedOrder(dbs.length, i)) {
        for (const side of inTurn(i)) {
          serve(side);
          const { context, page } = await openSession(profiles[d].path);
          const shows = (title: string, day: number) =>
            settledMs(page, todayShows, 'press', 120_000, { title, expected: counts[d].get(day) ?? 0 });
          try {
            await page.goto(url);
            await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts[d].get(today) ?? 0 });
            // As `today-web` comes to its day changes: after the quick-log sheet has opened and closed.
            await press(page, 'Log an entry');
            await settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') !== null);
            await press(page, 'Close');
            await settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') === null);
            for (let n = 0; n < 2; n++) {
              await press(page, 'Previous day');
              const back = await shows('Yesterday', today - 1);
              await press(page, 'Next day');
              const forth = await shows('Today', today);
              if (i > 0) changes[side][d].push(back, forth);
            }
          } finally {
            await context.close();
          }
        }
      }
    }
    for (let d = 0; d < dbs.length; d++) console.log(`${dbs[d].name} database: ${profiles[d].db.events} events`);
    for (let side = 0; side < builds.length; side++) {
      for (let d = 0; d < dbs.length; d++) {
        const all = changes[side][d];
        console.log(figureLine(`${builds[side]}: day change, ${dbs[d].name}`, all));
        // Taken in pairs: "‹" to yesterday, then "›" back to today.
        console.log(figureLine(`  of which "‹"`, all.filter((_, n) => n % 2 === 0)));
        console.log(figureLine(`  of which "›"`, all.filter((_, n) => n % 2 === 1)));
      }
      console.log(ratioLine(`${builds[side]}: day change, 10-year / empty`, changes[side][1], changes[side][0], 1.5));
    }
  } finally {
    for (const p of profiles) p.discard();
  }
}

export async function run(): Promise<void> {
  const { names: compare, serve, inTurn } = comparedBuilds();
  if (compare.length > 0) {
    console.log(THROTTLE_NOTE);
    await compareDayChanges(compare, serve, inTurn);
    return;
  }
  const url = await benchApp();
  const db = [EMPTY, THREE_YEARS, TEN_YEARS].find((d) => d.name === (process.env.BENCH_DB ?? TEN_YEARS.name));
  if (!db) throw new Error(`BENCH_DB names no database: ${process.env.BENCH_DB}`);
  const profile = await preparedProfile(db);
  const today = todayEpochDay();
  const counts = await loggedItemsOn(profile.db, [today - 1, today]);
  console.log(THROTTLE_NOTE);
  console.log(`${db.name} database`);
  if (process.env.BENCH_SLOW) {
    try {
      await slowDayChanges(url, profile.path, counts, today, Number(process.env.BENCH_SLOW));
    } finally {
      profile.discard();
    }
    return;
  }
  try {
    const { context, page, cdp } = await openSession(profile.path);
    try {
      await page.goto(url);
      await settledMs(page, todayShows, 'navigation', 180_000, { title: 'Today', expected: counts.get(today) ?? 0 });
      await page.evaluate(watchChanges);
      const sheetShown = () => settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') !== null);
      const sheetGone = () => settledMs(page, () => document.querySelector('[data-testid="quick-actions"]') === null);
      const shows = (title: string, day: number) => () =>
        settledMs(page, todayShows, 'press', 120_000, { title, expected: counts.get(day) ?? 0 });
      const pairs: [string, () => Promise<void>, () => Promise<number>, () => Promise<void>, () => Promise<number>][] = [
        ['"+" to the quick-log sheet', () => press(page, 'Log an entry'), sheetShown, () => press(page, 'Close'), sheetGone],
        ['day change ("‹") to the day\'s entries', () => press(page, 'Previous day'), shows('Yesterday', today - 1), () => press(page, 'Next day'), shows('Today', today)],
        ['day change ("›") to the day\'s entries', () => press(page, 'Next day'), shows('Today', today), () => press(page, 'Previous day'), shows('Yesterday', today - 1)],
      ];
      // "›" starts from yesterday: the "‹" pair leaves the page on today, so go back first.
      for (let i = 0; i <= RUNS; i++) {
        for (const [label, act, wait, undo, undone] of pairs) {
          const forward = label.includes('›');
          if (forward) {
            await press(page, 'Previous day');
            await shows('Yesterday', today - 1)();
          }
          let ms = 0;
          const kinds = await traced(cdp, async () => {
            await act();
            ms = await wait();
            return ms;
          });
          const traceMs = ms;
          const changes = await changesSincePress(page);
          await undo();
          await undone();
          const recorded = await recordProfile(cdp, async () => {
            await act();
            ms = await wait();
          });
          const t = profileTimes(recorded);
          const ours = profileTimes(recorded, (f) => /^([A-Z]|use[A-Z])/.test(f.functionName) && f.url.includes('/_expo/'));
          await changesSincePress(page);
          await undo();
          await undone();
          if (forward) {
            await press(page, 'Next day');
            await shows('Today', today)();
          }
          await changesSincePress(page);
          if (i === 0) continue;
          console.log(
            [
              `\n${label}: ${traceMs.toFixed(0)} ms traced, ${ms.toFixed(0)} ms profiled`,
              'changes of the page, from the press:',
              ...changes,
              "the page's thread from the press, task by task (trace, own time by kind, ms):",
              ...kinds,
              'the profile as a time line, from the first event React handled:',
              ...timeline(recorded).slice(0, 60),
              'by time of its own:',
              ...topLines(t.self, TOP, t.totalMs),
              'by time within:',
              ...topLines(t.within, TOP, t.totalMs),
              'by time within, components and hooks:',
              ...topLines(ours.within, TOP, t.totalMs),
            ].join('\n'),
          );
        }
      }
    } finally {
      await context.close();
    }
  } finally {
    profile.discard();
  }
}
