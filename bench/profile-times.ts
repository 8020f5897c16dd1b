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
