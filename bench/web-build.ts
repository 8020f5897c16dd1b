/*
 * The served test build the browser benchmarks measure: the web export with the test hooks, served with
 * the headers the database needs.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Exports the web app with the test hooks into `out`, replacing what was there. */
export function exportTestBuild(out: string): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_E2E: '1' },
  });
  if (result.status !== 0) throw new Error('The web export for the benchmark failed');
}

/** Serves the export in `root` on a free local port. */
export async function serveBuild(root: string): Promise<{ url: string; close: () => void }> {
  const { startStaticServer } = (await import('../scripts/serve.mjs')) as {
    startStaticServer(o: { root: string; port: number; host: string }): Promise<import('node:http').Server>;
  };
  const server = await startStaticServer({ root, port: 0, host: '127.0.0.1' });
  const address = server.address();
  const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  return { url, close: () => server.close() };
}
