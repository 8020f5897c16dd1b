// Builds the web app and serves it on http://localhost:8081.
import { spawnSync } from 'node:child_process';
import { startStaticServer } from './serve.mjs';

// --clear: the bundler's cache does not notice a changed EXPO_PUBLIC_ build setting (the service
// address, or the test hooks of a test build made earlier in the same folder).
const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 8081);
await startStaticServer({ root: 'dist', port, host: process.env.HOST ?? 'localhost' });
console.log(`Lorivance is served on http://localhost:${port}`);
