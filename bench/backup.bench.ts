/*
 * The JSON backup on a three-year history, through the services the app builds:
 * the export (every synced row as a record, the document text, the file), then
 * the same text read back into the same device by merging and by replacing.
 * Beside them, the raw work on the same rows: selecting every row of the synced
 * tables and turning them into two-space JSON, and a bulk insert of those rows
 * into an empty database in one transaction. Goals: the export reaches at least
 * 50% and the import at least 30% of the raw rate.
 */
import Database from 'better-sqlite3';
import { runMigrations } from '../src/data/migrator';
import { parseBackup } from '../src/report/backup-file';
import { createServices } from '../src/app/create-services';
import { memoryPlatform } from '../src/testing/platform';
import { SYNCED_TABLES } from '../src/data/schema';
import { generateHistory } from './history';
import { medianMs, report } from './measure';

const START = Date.UTC(2023, 0, 1);
const SEED = 20230101;
const DAYS = 3 * 365;

/** The synced tables, parents first, as a raw load must fill them. */
const TABLES = SYNCED_TABLES.map((t) => t.sql);

export async function run(): Promise<void> {
  const platform = memoryPlatform({ now: START + DAYS * 86_400_000 });
  await runMigrations(platform.db);
  generateHistory(platform.db, { days: DAYS, startMs: START, seed: SEED });
  const services = createServices(platform);
  const { backup, db } = services;

  const rawSelect = () => TABLES.map((t) => [t, db.getAllSync(`SELECT * FROM ${t}`)] as const);
  const rawTables = rawSelect();
  const rowCount = rawTables.reduce((n, [, rows]) => n + rows.length, 0);

  // Export: the whole action, the share sheet of memory included.
  const exportMs = await medianMs(() => backup.exportAndShareJsonBackup(), 5, 1);
  const rawExportMs = await medianMs(() => JSON.stringify(rawSelect(), null, 2), 5, 1);
  const [uri] = [...platform.files.files.keys()];
  const text = platform.files.textAt(uri)!;
  const records = parseBackup(text).records.length;

  console.log(`${DAYS} days: ${records} records from ${rowCount} rows, ${(text.length / 1e6).toFixed(1)} MB of JSON`);
  report('export: records, document text, cache file (median)', exportMs);
  report('raw select of every synced row + two-space JSON (median)', rawExportMs);
  console.log(`export runs at ${((rawExportMs / exportMs) * 100).toFixed(1)}% of raw (goal: at least 50%)`);

  // Import into the device that holds the same rows: merging writes nothing, replacing rewrites all.
  let outcome = { applied: 0, deferred: 0 };
  const mergeMs = await medianMs(async () => {
    outcome = await backup.applyJsonBackup(text, 'merge');
  }, 5, 1);
  report('merge import of the same text, parse included (median)', mergeMs, `${outcome.applied} applied`);
  const replaceMs = await medianMs(async () => {
    outcome = await backup.applyJsonBackup(text, 'replace');
  }, 5, 1);
  report(
    'replace import: clear and apply, one transaction (median)',
    replaceMs,
    `${outcome.applied} applied, ${outcome.deferred} deferred`,
  );

  // Raw: the same rows into an empty database with the same schema, one transaction.
  const schemaSql = db
    .getAllSync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .map((r) => r.sql);
  const rawInsertTimes: number[] = [];
  for (let round = 0; round < 6; round++) {
    const raw = new Database(':memory:');
    raw.pragma('foreign_keys = ON');
    for (const sql of schemaSql) raw.exec(sql);
    const loads = rawTables
      .filter(([, rows]) => rows.length > 0)
      .map(([t, rows]) => {
        const cols = Object.keys(rows[0] as object);
        const st = raw.prepare(`INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
        return { st, cols, rows: rows as Record<string, unknown>[] };
      });
    const t0 = performance.now();
    raw.transaction(() => {
      for (const { st, cols, rows } of loads) for (const row of rows) st.run(...cols.map((c) => row[c]));
    })();
    if (round > 0) rawInsertTimes.push(performance.now() - t0);
    raw.close();
  }
  rawInsertTimes.sort((a, b) => a - b);
  const rawInsertMs = rawInsertTimes[Math.floor(rawInsertTimes.length / 2)];
  report('raw bulk insert of the same rows, one transaction (median)', rawInsertMs);
  console.log(`replace import runs at ${((rawInsertMs / replaceMs) * 100).toFixed(1)}% of raw (goal: at least 30%)`);

  // The replaced device holds what it held: the same records once more.
  const again = await services.syncEngine.exportAllRecords();
  if (again.length !== records) throw new Error(`replace left ${again.length} records of ${records}`);
}
