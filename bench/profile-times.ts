/*
 * A sampling profile of the page's thread while some work runs, summed by function: the time of each
 * function's own, and the time within it (with what it called, each function counted once per sample
 * however deep it recurs), which points at the component or step rather than at the leaf function.
 */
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
