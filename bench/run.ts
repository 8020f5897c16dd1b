/*
 * Runs every benchmark under bench/ (files named *.bench.ts, each exporting `run()`),
 * or only those whose file name contains one of the arguments: `npm run bench -- sync`.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main() {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  for (const file of files) {
    const mod = (await import(join(__dirname, file))) as { run?: () => Promise<void> | void };
    if (typeof mod.run !== 'function') continue;
    console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
    await mod.run();
  }
}

main().catch((err) => {
  console.error('Benchmark failed', err);
  process.exit(1);
});
