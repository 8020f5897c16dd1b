/*
 * A sampling profile of the page's thread while some work runs, summed by function: the time of each
 * function's own, and the time within it (with what it called, each function counted once per sample
 * however deep it recurs), which points at the component or step rather than at the leaf function.
 */
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  /** The first sample's time less its delta, microseconds (the trace's clock). */
  startTime?: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Runs `work` under the sampling profiler (one sample every 0.5 ms) and returns the profile. */
export async function recordProfile(cdp: CDPSession, work: () => Promise<unknown>): Promise<CpuProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  return profile;
}

export interface ProfileTimes {
  /** Milliseconds by "function file:line", of the function's own. */
  self: Map<string, number>;
  /** Milliseconds by "function file:line", with its callees, for the functions `within` keeps. */
  within: Map<string, number>;
  /** Every sample's time. */
  totalMs: number;
  /** The samples spent outside idle, the browser's own work ("(program)") and garbage collection. */
  busyMs: number;
}

const keyOf = (n: ProfileNode) => {
  const f = n.callFrame;
  return `${f.functionName || '(anonymous)'} ${f.url.split('/').slice(-1)[0] || ''}:${f.lineNumber + 1}`;
};
const NOT_SCRIPT = /^\((idle|program|garbage collector|root)\)/;

/** Sums `profile` by function; `within` picks which functions the time-within list keeps (by default, every script function). */
export function profileTimes(profile: CpuProfile, within: (frame: ProfileNode['callFrame']) => boolean = () => true): ProfileTimes {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const times: ProfileTimes = { self: new Map(), within: new Map(), totalMs: 0, busyMs: 0 };
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (!leaf) return;
    const leafKey = keyOf(leaf);
    times.totalMs += ms;
    times.self.set(leafKey, (times.self.get(leafKey) ?? 0) + ms);
    if (NOT_SCRIPT.test(leafKey)) return;
    times.busyMs += ms;
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = leaf; n; n = byId.get(parent.get(n.id) ?? -1)) {
      const k = keyOf(n);
      if (seen.has(k) || NOT_SCRIPT.test(k) || !within(n.callFrame)) continue;
      seen.add(k);
      times.within.set(k, (times.within.get(k) ?? 0) + ms);
    }
  });
  return times;
}

/** The `top` largest entries of `m`, a line each: milliseconds, then the share of `totalMs` when given. */
export function topLines(m: Map<string, number>, top: number, totalMs?: number): string[] {
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${ms.toFixed(0).padStart(7)} ms${totalMs ? ` ${((100 * ms) / totalMs).toFixed(1).padStart(5)} %` : ''}  ${k}`);
}

/** One event of a DevTools trace, as far as the profiles here read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string; type?: string } };
}

/** Runs `work` under the DevTools protocol's Tracing, with the given categories, and returns what it returned and the trace. */
export async function recordTrace<T>(
  cdp: CDPSession,
  categories: readonly string[],
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } } as never);
  const result = await work();
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** The complete events of the page's own thread, in order of their start, an enclosing event before those inside it. */
export function pageThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const main = events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`);
  return events
    .filter((e) => e.ph === 'X' && main.includes(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/**
 * Each event's own time, in microseconds: its duration less that of the events nested in it. `ordered`
 * is one thread's events in order of their start, an enclosing event before those inside it.
 */
export function ownTimes(ordered: readonly TraceEvent[]): Map<TraceEvent, number> {
  const own = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of ordered) {
    while (stack.length > 0 && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) own.set(parent, (own.get(parent) ?? 0) - (e.dur ?? 0));
    own.set(e, (own.get(e) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  return own;
}

/** Own times summed by the events' names. */
export function ownTimesByName(ordered: readonly TraceEvent[]): Map<string, number> {
  const byName = new Map<string, number>();
  for (const [e, us] of ownTimes(ordered)) byName.set(e.name, (byName.get(e.name) ?? 0) + us);
  return byName;
}

/** Of a thread's complete events in time order (enclosing ones first), the outermost: its tasks. */
export function outermostEvents(ordered: readonly TraceEvent[]): TraceEvent[] {
  const tasks: TraceEvent[] = [];
  let outerEnd = -Infinity;
  for (const e of ordered) {
    if (e.ts < outerEnd) continue;
    tasks.push(e);
    outerEnd = e.ts + (e.dur ?? 0);
  }
  return tasks;
}

let dumped = 0;

/**
 * With BENCH_TRACE_DUMP=<prefix>, writes `data` as JSON to <prefix>-<name>, for reading with other tools;
 * without it, nothing.
 */
export function dumpForReading(name: string, data: unknown): void {
  if (process.env.BENCH_TRACE_DUMP) writeFileSync(`${process.env.BENCH_TRACE_DUMP}-${name}`, JSON.stringify(data));
}

/** The samples of `profile` taken between `from` and `to` (microseconds on the profiler's clock). */
function samplesBetween(profile: CpuProfile, from: number, to: number): CpuProfile {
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
 * One task of a trace as a line: when it began after `fromTs`, how long it ran, and the `top` kinds of
 * work that took at least a millisecond of its own time inside it.
 */
export function taskLine(t: TraceEvent, thread: readonly TraceEvent[], fromTs: number, top: number): string {
  const end = t.ts + (t.dur ?? 0);
  const parts = [...ownTimesByName(thread.filter((e) => e !== t && e.ts >= t.ts && e.ts < end))]
    .filter(([, us]) => us >= 1000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`)
    .join(', ');
  return `${((t.ts - fromTs) / 1000).toFixed(0).padStart(6)} ms  +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${parts}`;
}

/**
 * Runs `work` (a press and the wait for its end) under the DevTools protocol's Tracing and returns the
 * page thread's tasks from the press to `endMs` after it, each with its start after the press, its
 * length and the trace events that took most of it; with BENCH_TRACE_DUMP=<prefix> each trace's events
 * also go to <prefix>-<n>.json, and its sampling profile to <prefix>-<n>.cpuprofile.
 */
export async function tracedPress(
  cdp: CDPSession,
  top: number,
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
  if (process.env.BENCH_TRACE_DUMP) {
    const n = dumped++;
    dumpForReading(`${n}.json`, events);
    if (profile) dumpForReading(`${n}.cpuprofile`, profile);
  }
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
    if (dur >= 2) lines.push(taskLine(t, main, pointer.ts, 6));
  }
  lines.push(`tasks in the figure: ${busy.toFixed(0)} ms of ${ms.toFixed(0)} ms`);
  if (profile) {
    // The script of the figure alone: the samples from the press to the figure's end (the profiler
    // and the trace share one clock).
    const t = profileTimes(samplesBetween(profile, pointer.ts, end));
    lines.push(`script in the figure, with callees / own:`);
    for (const [k, v] of [...t.within].sort((a, b) => b[1] - a[1]).slice(0, top)) {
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
