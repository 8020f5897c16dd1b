/*
 * The served test build the browser benchmarks measure: the web export with the test hooks, served with
 * the headers the database needs.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/**
 * Where the browser benchmarks' build goes: exported once, shared by all of them; BENCH_OUT names
 * another folder under .tmp, so that two runs do not replace each other's build.
 */
export const BENCH_BUILD = resolve(
  ROOT,
  '.tmp',
  process.env.BENCH_OUT ?? (process.env.BENCH_PLAIN === '1' ? 'dist-bench-plain' : 'dist-bench'),
);

/**
 * The exports BENCH_COMPARE names, for timing several builds on one load: `serve(i)` copies the i-th into
 * the served folder (BENCH_OUT, which must be a folder of its own), so that the next page load gets it;
 * with none named it serves the one build there is and does nothing. `inTurn(round)` gives the builds'
 * indices (`sides` of them, at least one) in the order a round times them: turned every other round, so
 * that no build always comes first. A link switched between the folders would not do: the server
 * resolves its folder once.
 */
export function comparedBuilds(): {
  names: string[];
  sides: number;
  serve: (i: number) => void;
  inTurn: (round: number) => number[];
} {
  const names = (process.env.BENCH_COMPARE ?? '').split(/\s+/).filter(Boolean);
  if (names.length > 0 && (process.env.BENCH_REUSE !== '1' || !process.env.BENCH_OUT || names.includes(process.env.BENCH_OUT))) {
    throw new Error('BENCH_COMPARE needs BENCH_REUSE=1 and a BENCH_OUT of its own, which it overwrites');
  }
  const builds = names.map((name) => resolve(BENCH_BUILD, '..', name));
  for (const b of builds) if (!existsSync(resolve(b, 'index.html'))) throw new Error(`No export in ${b}`);
  const sides = Math.max(names.length, 1);
  return {
    names,
    sides,
    serve: (i) => {
      if (builds.length === 0) return;
      rmSync(BENCH_BUILD, { recursive: true, force: true });
      cpSync(builds[i], BENCH_BUILD, { recursive: true });
    },
    inTurn: (round) => turnedOrder(sides, round),
  };
}

/**
 * The indices of `count` things (builds, databases) in the order a round of sessions takes them: turned
 * every other round, so that none always comes first, or always follows the same one.
 */
export function turnedOrder(count: number, round: number): number[] {
  const order = Array.from({ length: count }, (_, k) => k);
  return round % 2 === 0 ? order : order.reverse();
}

const exported = new Set<string>();

/**
 * Exports the web app with the test hooks into `out`, replacing what was there; once per run of the
 * benchmarks. With BENCH_PLAIN=1 the code is left unminified, so that profiles name its functions.
 * With BENCH_REUSE=1 an export already in `out` is served as it is: an older commit's build, kept in
 * its own BENCH_OUT folder, can then be measured on the same load as the newest.
 */
export function exportTestBuild(out: string): void {
  if (exported.has(out)) return;
  exported.add(out);
  if (process.env.BENCH_REUSE === '1' && existsSync(resolve(out, 'index.html'))) return;
  const plain = process.env.BENCH_PLAIN === '1' ? ['--no-minify'] : [];
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear', ...plain], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_E2E: '1' },
  });
  if (result.status !== 0) throw new Error('The web export for the benchmark failed');
}

/** Serves the export in `root` on a free local port. */
export async function serveBuild(root: string): Promise<{ url: string; close: () => void; unref: () => void }> {
  const { startStaticServer } = (await import('../scripts/serve.mjs')) as {
    startStaticServer(o: { root: string; port: number; host: string }): Promise<import('node:http').Server>;
  };
  const server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  const address = server.address();
  const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  return { url, close: () => server.close(), unref: () => server.unref() };
}
