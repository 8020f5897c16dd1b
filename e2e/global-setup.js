/**
 * Exports the web app into .tmp/dist-e2e, serves it on a free local port and hands the address to
 * the tests through E2E_BASE_URL.
 */
const { spawnSync } = require('node:child_process');
const path = require('node:path');

module.exports = async function globalSetup() {
  const root = path.resolve(__dirname, '..');
  const out = path.join(root, '.tmp', 'dist-e2e');
  // With E2E_SKIP_BUILD=1 the export already in the folder is served as it stands.
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_E2E: '1' },
    });
    if (build.status !== 0) throw new Error('The web export for the browser tests failed');
  }
  const { startStaticServer } = await import('../scripts/serve.mjs');
  const server = await startStaticServer({ root: out, port: 0, host: '127.0.0.1' });
  const { port } = server.address();
  // Kept for global teardown to close.
  globalThis.__E2E_SERVER__ = server;
  process.env.E2E_BASE_URL = `http://localhost:${port}`;
};
