/*
 * Runs every benchmark under bench/ (files named *.bench.ts, each exporting `run()`), or only those
 * named by the arguments, each name exactly: `npm run bench -- web` runs web.bench.ts alone.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main() {
  const names = process.argv.slice(2);
  const known = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.slice(0, -'.bench.ts'.length))
    .sort();
  const unknown = names.filter((n) => !known.includes(n));
  if (unknown.length > 0) {
    console.error(`No benchmark named ${unknown.join(', ')}; there are: ${known.join(', ')}`);
    process.exit(2);
  }
  for (const name of known.filter((n) => names.length === 0 || names.includes(n))) {
    const mod = (await import(join(__dirname, `${name}.bench.ts`))) as { run?: () => Promise<void> | void };
    if (typeof mod.run !== 'function') continue;
    console.log(`\n== ${name} ==`);
    await mod.run();
  }
}

main().catch((err) => {
  console.error('Benchmark failed', err);
  process.exit(1);
});
