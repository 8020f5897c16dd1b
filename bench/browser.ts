/*
 * What the browser benchmarks share: Chromium with the CPU slowed as a mid-range phone is, timing from
 * the press to the first frame after the last change of the page, profiles prepared once from the
 * benchmarks' own history generator, and medians with ranges over interleaved runs.
 *
 * The DevTools protocol slows the page's own thread only: the database runs in a worker, which keeps
 * the machine's full speed. Figures taken under the throttle say so.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { blocksFor } from '../src/analysis/timeline';
import { localDayBoundsMs, localEpochDay } from '../src/analysis/local-day';
import { createServices } from '../src/app/create-services';
import { runMigrations } from '../src/data/migrator';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';
import { buildBackupFile, serializeBackup } from '../src/report/backup-file';
import { memoryPlatform } from '../src/testing/platform';
import { generateHistory } from './history';
import { dumpForReading, ownTimes, recordTrace, type TraceEvent } from './profile-times';
import { BENCH_BUILD, exportTestBuild, serveBuild } from './web-build';

export const CPU_THROTTLE = 4;
export const THROTTLE_NOTE = `CPU throttled ${CPU_THROTTLE}x (the database worker is not throttled)`;
/** No change of the page for this long (wall time) ends an interaction. */
const QUIET_MS = 800;
const DAY = 86_400_000;

// Days are UTC days on both sides: the generator's, Node's and the browser's.
process.env.TZ = 'UTC';

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

/**
 * Runs in every document before the app: the time of the last press, the last change of the page and
 * the first frame after it, all on the page's clock (milliseconds from the start of navigation).
 *
 * The code loader's script elements are not changes of the page: it adds one to the head for each file
 * of code it fetches and takes it out once the file has run. The start fetches the other screens' files
 * once it has settled, and a figure that counted them ended there whenever they came within the wait for
 * the page to be still. They are kept apart (`code`): the wait still lets them end, as it lets every
 * change end, so that the next press finds that work done, but no figure ends on them.
 */
function watchPage() {
  const w = { press: 0, change: 0, code: 0, frame: 0, pending: false };
  (globalThis as unknown as { __bench: typeof w }).__bench = w;
  addEventListener('pointerdown', () => (w.press = performance.now()), true);
  // (No named functions inside: the page gets this function's text, without the runner's helpers.)
  new MutationObserver((records) => {
    if (
      records.every(
        (r) =>
          r.type === 'childList' &&
          r.target === document.head &&
          Array.from(r.addedNodes).every((n) => n.nodeName === 'SCRIPT') &&
          Array.from(r.removedNodes).every((n) => n.nodeName === 'SCRIPT'),
      )
    ) {
      w.code = performance.now();
      return;
    }
    w.change = performance.now();
    if (w.pending) return;
    w.pending = true;
    requestAnimationFrame(() => {
      w.pending = false;
      w.frame = performance.now();
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function openSession(
  profile: string,
  throttle = CPU_THROTTLE,
  extra: { args?: string[]; serviceUrl?: string } = {},
): Promise<Session> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(extra.args ?? [])],
    timezoneId: 'UTC',
    locale: 'en-US',
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(watchPage);
  if (extra.serviceUrl) {
    await context.addInitScript((url) => {
      (globalThis as Record<string, unknown>).__lorivanceE2eServiceUrl = url;
    }, extra.serviceUrl);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/**
 * Waits until `done` holds in the page and the page has not changed for a while, then returns the time
 * from `since` (a time on the page's clock, or the last press) to the first frame after the last change.
 */
export async function settledMs<A = undefined>(
  page: Page,
  done: (arg: A) => boolean,
  since: 'press' | 'navigation' = 'press',
  timeout = 120_000,
  arg?: A,
): Promise<number> {
  const limit = Date.now() + timeout;
  const holds = () => page.evaluate(done as (a: unknown) => boolean, arg as unknown);
  for (;;) {
    if (await holds()) break;
    if (Date.now() > limit) {
      const seen = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[role="heading"], [data-testid="timeline-span"], [data-testid="timeline-chip"]'))
          .map((e) => e.getAttribute('aria-label') ?? e.textContent)
          .join(' | '),
      );
      throw new Error(`The page did not reach ${done.name} ${JSON.stringify(arg)}; it shows: ${seen}`);
    }
    await page.waitForTimeout(20);
  }
  for (;;) {
    const quiet = await page.evaluate(() => {
      const w = (globalThis as unknown as { __bench: { change: number; code: number } }).__bench;
      return performance.now() - Math.max(w.change, w.code);
    });
    if (quiet >= QUIET_MS && (await holds())) break;
    if (Date.now() > limit) throw new Error('The page did not settle');
    await page.waitForTimeout(Math.max(QUIET_MS - quiet, 20));
  }
  return page.evaluate((from) => {
    const w = (globalThis as unknown as { __bench: { press: number; frame: number; change: number } }).__bench;
    const frame = w.frame >= w.change ? w.frame : w.change;
    return frame - (from === 'press' ? w.press : 0);
  }, since);
}

/** Median and range of a list of milliseconds. */
export function stats(xs: readonly number[]): { median: number; min: number; max: number; n: number } {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: mid, min: s[0], max: s[s.length - 1], n: s.length };
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

/** One figure: its median, range and run count, and, with a goal, whether it is met. */
export function figureLine(label: string, xs: readonly number[], goalMs?: number): string {
  const s = stats(xs);
  const range = `(${fmt(s.min)}–${fmt(s.max)}, ${s.n} runs)`;
  const goal = goalMs === undefined ? '' : `  goal ≤ ${fmt(goalMs)}: ${s.median <= goalMs ? 'met' : `MISSED by ${fmt(s.median - goalMs)}`}`;
  return `${label.padEnd(62)} ${fmt(s.median).padStart(9)} ${range}${goal}`;
}

export function ratioLine(label: string, over: readonly number[], under: readonly number[], goal: number): string {
  const r = stats(over).median / stats(under).median;
  return `${label.padEnd(62)} ${r.toFixed(2).padStart(7)} x  goal ≤ ${goal}: ${r <= goal ? 'met' : 'MISSED'}`;
}

// ---------------------------------------------------------------------------------------------------
// Databases

export interface Database {
  name: string;
  days: number;
  /** Epoch ms of the first moment after the history: the history ends with today. */
  endMs: number;
  events: number;
}

export const EMPTY = { name: 'empty', days: 0 } as const;
export const THREE_YEARS = { name: '3-year', days: 3 * 365 } as const;
export const TEN_YEARS = { name: '10-year', days: 3650 } as const;
export const FOUR_MONTHS = { name: '4-month', days: 112 } as const;

/** The history ends with today (a UTC day), so that Today shows a logged day without a clock of its own. */
function historyEnd(): number {
  return (localEpochDay(Date.now()) + 1) * DAY;
}

async function historyServices(days: number, endMs: number) {
  const platform = memoryPlatform({ now: endMs });
  await runMigrations(platform.db);
  const summary =
    days > 0 ? generateHistory(platform.db, { days, startMs: endMs - days * DAY, seed: 20230101 }) : null;
  return { platform, services: createServices(platform), events: summary?.events ?? 0 };
}

/**
 * The logged entries Today draws on `day` (neither stretches nor forecasts), as the browser will draw
 * them from the same history.
 */
export async function loggedItemsOn(db: Database, days: number[]): Promise<Map<number, number>> {
  const { services } = await historyServices(db.days, db.endMs);
  const counts = new Map<number, number>();
  const [babyId] = (await services.tracker.getBabies()).map((b) => b.id);
  if (babyId !== undefined) await services.tracker.setActiveBaby(babyId);
  for (const day of days) {
    const from = localDayBoundsMs(day - 1)[0];
    const to = localDayBoundsMs(day + 1)[1];
    const events = babyId === undefined ? [] : await services.tracker.getEvents(from, to);
    counts.set(day, blocksFor(day, events, Date.now()).length);
  }
  return counts;
}

let app: Promise<string> | null = null;

/**
 * The served test build (the app with the test hooks, which the preparation uses), exported and served
 * once for every browser benchmark of this run: a browser's stored database belongs to the page's
 * origin, so the prepared profiles hold only for this one server.
 */
export function benchApp(): Promise<string> {
  app ??= (async () => {
    exportTestBuild(BENCH_BUILD);
    const server = await serveBuild(BENCH_BUILD);
    server.unref();
    return server.url;
  })();
  return app;
}

const kept = new Map<string, Promise<{ dir: string; db: Database }>>();
let keptRoot: string | null = null;

/**
 * A browser profile holding the database (migrated, the history imported through a backup in the page,
 * or only a baby for the empty one, the account prompt seen), prepared once per run of the benchmarks and
 * copied for each use. Returns the copy's path; `discard` removes it.
 */
export async function preparedProfile(db: { name: string; days: number }): Promise<{ path: string; db: Database; discard: () => void }> {
  if (keptRoot === null) {
    const root = mkdtempSync(join(tmpdir(), 'lorivance-bench-profiles-'));
    keptRoot = root;
    process.on('exit', () => rmSync(root, { recursive: true, force: true }));
  }
  const root = keptRoot;
  let entry = kept.get(db.name);
  if (!entry) {
    entry = prepare(await benchApp(), join(root, db.name), db);
    kept.set(db.name, entry);
  }
  const { dir, db: prepared } = await entry;
  const copy = mkdtempSync(join(tmpdir(), `lorivance-bench-${db.name}-`));
  cpSync(dir, copy, { recursive: true });
  return { path: copy, db: prepared, discard: () => rmSync(copy, { recursive: true, force: true }) };
}

async function prepare(url: string, dir: string, db: { name: string; days: number }): Promise<{ dir: string; db: Database }> {
  const endMs = historyEnd();
  const { services, events } = await historyServices(db.days, endMs);
  const backup = db.days > 0 ? serializeBackup(buildBackupFile(await services.syncEngine.exportAllRecords(), endMs)) : null;
  const t0 = performance.now();
  const { context, page } = await openSession(dir, 1);
  try {
    await page.goto(url);
    await page.waitForFunction(() => Boolean((globalThis as unknown as Partial<Hooks>).__lorivance), null, { timeout: 120_000 });
    await page.evaluate(async (text) => {
      const h = (globalThis as unknown as Hooks).__lorivance;
      await h.whenMigrated();
      if (text) await h.services.backup.applyJsonBackup(text, 'replace');
      else {
        await h.services.tracker.saveBaby({
          id: 0,
          name: 'Ada',
          dateOfBirth: null,
          birthWeightGrams: null,
          birthLengthCm: null,
          birthHeadCm: null,
          colorArgb: -11576410,
          archived: false,
          sortOrder: 0,
        });
      }
      const [baby] = await h.services.tracker.getBabies();
      await h.services.tracker.setActiveBaby(baby.id);
      await h.services.loginPrompt.markLoginPromptSeen();
    }, backup);
    await page.getByRole('button', { name: 'Next day' }).waitFor({ timeout: 120_000 });
  } finally {
    await context.close();
  }
  console.log(`prepared the ${db.name} database: ${events} events, in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return { dir, db: { name: db.name, days: db.days, endMs, events } };
}

/** Today's epoch day, as the browser sees it. */
export const todayEpochDay = () => localEpochDay(Date.now());

/**
 * In the page: Today shows `day` with its logged entries drawn, `expected` of them (stretches and
 * forecasts aside); a day without entries counts as drawn once its untracked stretch is.
 */
export function todayShows(args: { title: string; expected: number }): boolean {
  const heading = Array.from(document.querySelectorAll('[role="heading"]')).some((h) => h.textContent === args.title);
  if (!heading) return false;
  const labels = Array.from(document.querySelectorAll('[data-testid="timeline-span"], [data-testid="timeline-chip"]')).map(
    (e) => e.getAttribute('aria-label') ?? '',
  );
  const logged = labels.filter((l) => l !== 'Not tracked' && l !== 'Noted' && !l.startsWith('~') && !/^\d{1,2}:\d\d/.test(l));
  if (logged.length !== args.expected) return false;
  return args.expected > 0 || labels.includes('Not tracked');
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Runs `work` under the page's sampling profiler (the DevTools protocol's Profiler) and returns the
 * functions that took the most time of their own, with their share of the samples: where the page's
 * thread went. Idle time is shown as "(idle)".
 */
export async function profiled(cdp: CDPSession, work: () => Promise<unknown>, top = 15): Promise<string[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };
  };
  dumpForReading('profile.cpuprofile', profile);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  samples.forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    const file = f.url.split('/').slice(-1)[0] || '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    const ms = (deltas[i] ?? 0) / 1000;
    total += ms;
    self.set(key, (self.get(key) ?? 0) + ms);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${ms.toFixed(0).padStart(7)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${k}`);
}

/**
 * Starts the app in `profile` until Today shows, `times` times, unthrottled, as the cold-start benchmark's
 * unmeasured first round does: the browser keeps the compiled code of a script only from its third load
 * on (the first is parsed, the second compiled and its code cache written), so a start in a profile that
 * has seen the app only while it was prepared pays the second load's compiling, which no start of an app
 * opened before does.
 */
export async function settleCodeCache(profile: string, url: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    const { context, page } = await openSession(profile, 1);
    try {
      await page.goto(url);
      await page.getByRole('button', { name: 'Next day' }).waitFor({ timeout: 180_000 });
      // The code cache is written after the scripts ran; give it time before the browser closes.
      await page.waitForTimeout(2000);
    } finally {
      await context.close();
    }
  }
}


/** The trace categories `startBreakdown` reads. */
export const START_TRACE_CATEGORIES = [
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'loading',
  'toplevel',
  '__metadata',
];

/**
 * Runs `work` (a navigation and the wait for its end, `work` returns the end in milliseconds from the
 * start of navigation) under the DevTools protocol's Tracing and returns where the page's thread went
 * until then, by kind of work, with the moments the start waits on.
 */
export async function tracedStart(cdp: CDPSession, work: () => Promise<number>): Promise<string[]> {
  const { result: endMs, events } = await recordTrace(cdp, START_TRACE_CATEGORIES, work);
  dumpForReading('start.json', events);
  return startBreakdown(events, endMs);
}

/** Kinds of work on the page's thread, by the trace event that does them (its own time, nested ones aside). */
const KINDS: [string, RegExp][] = [
  ['compiling whole scripts and their code cache (a function compiled at its first call counts as script)', /^(v8\.compile|v8\.compileModule|v8\.produceCache|v8\.produceModuleCache|v8\.deserializeCodeCache|V8\.CompileCode|v8\.parseOnBackground)$/],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GCScavenger|V8\.GCFinalizeMC|BlinkGC\..*|V8\.GC_.*|V8\.GCIncrementalMarking.*)$/],
  ['style, layout and paint', /^(UpdateLayoutTree|Layout|PrePaint|Paint|Commit|Layerize|UpdateLayer|HitTest|ScheduleStyleRecalculation|RecalculateStyles|ParseAuthorStyleSheet|RuleSet::.*|InlineNode::.*|LocalFrameView::.*|Document::.*(Style|Layout).*|Document::recalc.*|Blink\.(Style|Layout|Paint|PrePaint).*)$/],
  ['script (ours, React, react-native-web, the router; spins on synchronous database calls)', /^(EvaluateScript|FunctionCall|v8\.run|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\.evaluateModule|V8\.Execute|XHRReadyStateChange|FireIdleCallback|V8\.HandleInterrupts|V8\.BytecodeBudgetInterrupt.*|V8\.StackGuard|BlinkScheduler_PerformMicrotaskCheckpoint|AsyncTask Run)$/],
  ['messages to and from the database worker', /^(SerializedScriptValueFactory::.*|HandlePostMessage|MessagePort::.*)$/],
  ['loading (requests, the page itself)', /^(ParseHTML|ResourceFetcher::.*|Receive mojo (message|reply)|ResourceSendRequest|ResponseBodyLoader::.*)$/],
];

export function startBreakdown(events: TraceEvent[], endMs: number): string[] {
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'));
  if (!nav) return ['(the trace holds no navigation)'];
  const t0 = nav.ts;
  const end = t0 + endMs * 1000;
  const threadOf = (name: string) =>
    [...threads].find(([key, n]) => n === name && key.startsWith(`${nav.pid}:`))?.[0] ?? `${nav.pid}:${nav.tid}`;
  const complete = (key: string) =>
    events
      .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === key && e.ts >= t0 && e.ts < end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const main = complete(threadOf('CrRendererMain'));
  const self = ownTimes(main);
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  let busy = 0;
  let last = t0;
  for (const t of tasks) {
    const from = Math.max(t.ts, last);
    const to = Math.min(t.ts + (t.dur ?? 0), end);
    if (to > from) busy += to - from;
    last = Math.max(last, t.ts + (t.dur ?? 0));
  }
  const byKind = new Map<string, number>();
  let classified = 0;
  for (const [e, us] of self) {
    const kind = KINDS.find(([, re]) => re.test(e.name))?.[0];
    if (!kind || us <= 0) continue;
    byKind.set(kind, (byKind.get(kind) ?? 0) + us);
    classified += us;
  }
  const total = endMs * 1000;
  const line = (label: string, us: number) =>
    `${(us / 1000).toFixed(0).padStart(7)} ms ${((100 * us) / total).toFixed(1).padStart(5)} %  ${label}`;
  const lines = [...byKind].sort((a, b) => b[1] - a[1]).map(([k, us]) => line(k, us));
  lines.push(line("the browser's own task handling and the rest", Math.max(busy - classified, 0)));
  lines.push(line('idle: waiting on the network, the database worker or timers', Math.max(total - busy, 0)));
  const worker = complete(threadOf('DedicatedWorker thread')).filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const workerBusy = worker.reduce((s, e) => s + Math.min(e.dur ?? 0, end - e.ts), 0);
  lines.push(`${(workerBusy / 1000).toFixed(0).padStart(7)} ms          the database worker busy (its own thread)`);
  const at = (ts: number | undefined) => (ts === undefined ? '-' : `${((ts - t0) / 1000).toFixed(0)} ms`);
  const scriptRun = (part: string) =>
    main.find((e) => e.name === 'EvaluateScript' && (e.args?.data?.url ?? '').includes(part) && (e.dur ?? 0) > 0);
  const bundle = main
    .filter((e) => e.name === 'EvaluateScript' && /\/index-[0-9a-f]+\.js$/.test(e.args?.data?.url ?? ''))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  const workerStart = worker[0]?.ts;
  const paint = events.find((e) => e.name === 'firstContentfulPaint' && e.ts >= t0);
  lines.push(
    `moments: main bundle run ${at(bundle?.ts)}–${at(bundle ? bundle.ts + (bundle.dur ?? 0) : undefined)}, ` +
      `database worker starts ${at(workerStart)}, first paint ${at(paint?.ts)}, ` +
      `root layout runs ${at(scriptRun('/_layout-')?.ts)}, end ${endMs.toFixed(0)} ms`,
  );
  return lines;
}
