/*
 * A replacing import of a 50,000-record backup in the served web app (Chromium, the database on OPFS),
 * through the app's own backup service as the Settings screen runs it: parsing, clearing and applying
 * in batches with the page given a turn between them, all in one transaction. Beside it, a raw insert
 * of the same rows: every row the import left in the synced tables, inserted again into the emptied
 * tables in one transaction (rolled back afterwards). Goal: the replace takes at most 3 times as long
 * as the raw insert. Also shown: the longest the page went without a frame during the replace.
 */
import { resolve, join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServices } from '../src/app/create-services';
import { runMigrations } from '../src/data/migrator';
import { SYNCED_TABLES } from '../src/data/schema';
import { CHROMIUM_ARGS, chromiumPath } from '../src/platform/print/chromium-path';
import { buildBackupFile, serializeBackup } from '../src/report/backup-file';
import { memoryPlatform } from '../src/testing/platform';
import { generateHistory } from './history';
import { exportTestBuild, serveBuild } from './web-build';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, '.tmp', 'dist-bench-import');
const RECORDS = 50_000;
const START = Date.UTC(2021, 0, 1);
// About 28.6 records a day: enough days for the records, which are then cut to the round figure.
const DAYS = 1760;
const ROUNDS = 3;
const GOAL = 3;

type Hooks = { __lorivance: import('../src/app/e2e-hooks').E2eHooks };

async function backupText(): Promise<string> {
  const platform = memoryPlatform({ now: START + DAYS * 86_400_000 });
  await runMigrations(platform.db);
  generateHistory(platform.db, { days: DAYS, startMs: START, seed: 20210101 });
  const records = await createServices(platform).syncEngine.exportAllRecords();
  if (records.length < RECORDS) throw new Error(`The history holds only ${records.length} records`);
  // The export lists parents first and the tag links last, so the cut drops only links.
  return serializeBackup(buildBackupFile(records.slice(0, RECORDS), START + DAYS * 86_400_000));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  exportTestBuild(OUT);
  const server = await serveBuild(OUT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const text = await backupText();
    const page = await browser.newPage();
    await page.goto(server.url);
    // The functions below reach the page as source text; the names tsx gives inner functions need this.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.getByRole('tab', { name: 'Today' }).first().waitFor({ timeout: 60000 });
    await page.waitForFunction(() => Boolean((globalThis as unknown as Partial<Hooks>).__lorivance));
    await page.evaluate(() => (globalThis as unknown as Hooks).__lorivance.whenMigrated());

    const replaceMs: number[] = [];
    const rawMs: number[] = [];
    const gapsMs: number[] = [];
    let outcome = '';
    for (let round = 0; round < ROUNDS; round++) {
      const r = await page.evaluate(async (backup) => {
        const { services } = (globalThis as unknown as Hooks).__lorivance;
        let longestGap = 0;
        let last = performance.now();
        let running = true;
        const frame = () => {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - last);
          last = now;
          if (running) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const t0 = performance.now();
        const result = await services.backup.applyJsonBackup(backup, 'replace');
        const ms = performance.now() - t0;
        running = false;
        return { ms, longestGap, result };
      }, text);
      replaceMs.push(r.ms);
      gapsMs.push(r.longestGap);
      outcome = JSON.stringify(r.result);

      rawMs.push(
        await page.evaluate(
          async (tables) => {
            const { db } = (globalThis as unknown as Hooks).__lorivance.facilities;
            // Read outside the transaction, asynchronously: a synchronous result is capped in size.
            const rows: (readonly [string, Record<string, unknown>[]])[] = [];
            for (const t of tables)
              rows.push([t, await db.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${t}`)]);
            let ms = 0;
            try {
              db.withTransactionSync((tx) => {
                for (const t of [...tables].reverse()) tx.runSync(`DELETE FROM ${t}`);
                const t0 = performance.now();
                for (const [t, list] of rows) {
                  if (list.length === 0) continue;
                  const columns = Object.keys(list[0]);
                  const sql = `INSERT INTO ${t} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
                  for (const row of list) tx.runSync(sql, columns.map((c) => row[c]) as never);
                }
                ms = performance.now() - t0;
                throw new Error('roll back');
              });
            } catch (err) {
              if (!(err instanceof Error) || err.message !== 'roll back') throw err;
            }
            return ms;
          },
          SYNCED_TABLES.map((t) => t.sql),
        ),
      );
    }

    const replace = median(replaceMs);
    const raw = median(rawMs);
    const ratio = replace / raw;
    console.log(
      `backup: ${RECORDS.toLocaleString('en-US')} records, ${(text.length / 1e6).toFixed(1)} MB; replace gave ${outcome}`,
    );
    console.log(
      `replace import of ${RECORDS} records in the page (median of ${ROUNDS})`.padEnd(58),
      `${replace.toFixed(0)} ms`,
    );
    console.log(
      `raw insert of the same rows, one transaction (median of ${ROUNDS})`.padEnd(58),
      `${raw.toFixed(0)} ms`,
    );
    console.log(
      `longest stretch without a frame during the replace (median)`.padEnd(58),
      `${median(gapsMs).toFixed(0)} ms`,
    );
    console.log(
      `replace / raw insert: ${ratio.toFixed(2)} (goal: at most ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}
