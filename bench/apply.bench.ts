/*
 * Applying a pulled history: 20,000 records of every kind the generated history
 * holds, in the order a service hands them out (oldest change first, so a child
 * sometimes comes before its parent), applied into an empty database in one
 * transaction. Beside it, a raw bulk insert of the same rows through
 * better-sqlite3 in one transaction, the two taking turns. Goal: apply reaches at least 30% of raw.
 */
import Database from 'better-sqlite3';
import { runMigrations } from '../src/data/migrator';
import * as S from '../src/data/schema';
import { defaultAppSettings, defaultBabySettingsEntity } from '../src/domain';
import type { Db } from '../src/platform/db';
import { openMemoryDb } from '../src/platform/db/memory';
import { applyRecordsSync } from '../src/sync/apply';
import * as data from '../src/sync/data';
import { WHOLE_FAMILY } from '../src/sync/linked-babies';
import * as R from '../src/sync/records';
import type { SyncRecord } from '../src/sync/sync-record';
import { insertRow } from '../src/sync/sync-db.fixtures';
import { generateHistory } from './history';
import { report } from './measure';

const RECORDS = 20_000;
const ROUNDS = 11;
const START = Date.UTC(2023, 0, 1);
const SEED = 20230101;

/** The synced tables, parents first, as a raw load must fill them. */
const TABLE_ORDER = S.SYNCED_TABLES.map((t) => t.sql);

type Built = { table: string; uuid: string; record: SyncRecord };

async function buildAll(db: Db): Promise<Built[]> {
  const out: Built[] = [];
  const add = async <T extends { uuid: string }>(
    table: string,
    rows: T[],
    build: (row: T) => Promise<SyncRecord | null> | SyncRecord | null,
  ) => {
    for (const row of rows) {
      const record = await build(row);
      if (record) out.push({ table, uuid: row.uuid, record });
    }
  };
  const all = Infinity;
  const scope = WHOLE_FAMILY;
  await add('babies', await data.changedBabies(db, -1, all), (r) => R.babyRecord(db, r, scope));
  await add('baby_settings', await data.changedBabySettings(db, -1, all), (r) =>
    R.bedtimeSettingsRecord(db, r, scope),
  );
  await add('tags', await data.changedTags(db, -1, all), (r) => R.tagRecord(r));
  await add('feed_entries', await data.changedFeeds(db, -1, all), (r) => R.feedRecord(db, r, scope));
  await add('sleep_sessions', await data.changedSleeps(db, -1, all), (r) => R.sleepRecord(db, r, scope));
  await add('sleep_interruptions', await data.changedInterruptions(db, -1, all), (r) =>
    R.interruptionRecord(db, r, scope),
  );
  await add('sleep_segment_tags', await data.changedSegmentTags(db, -1, all), (r) =>
    R.segmentTagRecord(db, r, scope),
  );
  await add('diaper_entries', await data.changedDiapers(db, -1, all), (r) => R.diaperRecord(db, r, scope));
  await add('note_entries', await data.changedNotes(db, -1, all), (r) => R.noteRecord(db, r, scope));
  await add('cry_entries', await data.changedCries(db, -1, all), (r) => R.cryRecord(db, r, scope));
  await add('medicine_entries', await data.changedMedicines(db, -1, all), (r) =>
    R.medicineRecord(db, r, scope),
  );
  await add('diet_entries', await data.changedDiets(db, -1, all), (r) => R.dietRecord(db, r, scope));
  await add('symptom_entries', await data.changedSymptoms(db, -1, all), (r) => R.symptomRecord(db, r, scope));
  await add('milestone_entries', await data.changedMilestones(db, -1, all), (r) =>
    R.milestoneRecord(db, r, scope),
  );
  await add('growth_entries', await data.changedGrowth(db, -1, all), (r) => R.growthRecord(db, r, scope));
  await add('entry_tags', await data.changedEntryTags(db, -1, all), (r) => R.entryTagRecord(db, r, scope));
  await add('day_tags', await data.changedDayTags(db, -1, all), (r) => R.dayTagRecord(db, r, scope));
  await add('gap_dismissals', await data.changedGapDismissals(db, -1, all), (r) =>
    R.gapDismissalRecord(db, r, scope),
  );
  return out;
}

async function freshDb(): Promise<Db> {
  const db = openMemoryDb();
  await runMigrations(db);
  return db;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(): Promise<void> {
  // About 800 days of history hold well over 20,000 records.
  const source = await freshDb();
  const history = generateHistory(source, { days: 800, startMs: START, seed: SEED });
  insertRow(source, S.babySettings, {
    ...defaultBabySettingsEntity(history.babyId, defaultAppSettings(), () => 'settings-1', START + 1),
  });

  // The history tags feeds, sleeps, medicines, diets and symptoms; tag some entries of the
  // other kinds too, so every link type is in the mix.
  const anyTag = source.getFirstSync<{ id: number }>('SELECT id FROM tags ORDER BY id LIMIT 1')!.id;
  for (const [kind, table] of [
    ['DIAPER', 'diaper_entries'],
    ['NOTE', 'note_entries'],
    ['CRY', 'cry_entries'],
    ['MILESTONE', 'milestone_entries'],
    ['GROWTH', 'growth_entries'],
  ] as const) {
    source.runSync(
      `INSERT INTO entry_tags (entry_type, entry_id, tag_id, uuid, updated_at)
       SELECT ?, id, ?, 'link-' || ? || '-' || id, updated_at FROM ${table} WHERE id % 10 = 0`,
      [kind, anyTag, kind],
    );
  }

  const built = await buildAll(source);
  // A service hands records out in the order it took them: oldest change first.
  built.sort((a, b) => (a.record.updatedAt as number) - (b.record.updatedAt as number));
  const page = built.slice(0, RECORDS);
  const records = page.map((b) => b.record);

  const byType = new Map<string, number>();
  for (const r of records) byType.set(r.type as string, (byType.get(r.type as string) ?? 0) + 1);

  // The same rows as the source database holds them, for the raw load.
  const rawRows = new Map<string, Record<string, unknown>[]>();
  for (const b of page) {
    const row = source.getFirstSync<Record<string, unknown>>(`SELECT * FROM ${b.table} WHERE uuid = ?`, [
      b.uuid,
    ]);
    if (!row) throw new Error(`missing ${b.table} ${b.uuid}`);
    const list = rawRows.get(b.table) ?? [];
    list.push(row);
    rawRows.set(b.table, list);
  }
  const schemaSql = source
    .getAllSync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .map((r) => r.sql);
  await source.close();

  const applyOnce = async () => {
    const db = await freshDb();
    const t0 = performance.now();
    const result = db.withTransactionSync((tx) => applyRecordsSync(tx, records));
    const ms = performance.now() - t0;
    await db.close();
    return { ms, outcome: { applied: result.applied, deferred: result.deferred.length } };
  };
  const rawOnce = () => {
    const raw = new Database(':memory:');
    raw.pragma('foreign_keys = ON');
    for (const sql of schemaSql) raw.exec(sql);
    const statements = TABLE_ORDER.filter((t) => rawRows.has(t)).map((t) => {
      const rows = rawRows.get(t)!;
      const cols = Object.keys(rows[0]);
      const st = raw.prepare(
        `INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      );
      return { st, cols, rows };
    });
    const load = raw.transaction(() => {
      for (const { st, cols, rows } of statements) for (const row of rows) st.run(...cols.map((c) => row[c]));
    });
    const t0 = performance.now();
    load();
    const ms = performance.now() - t0;
    raw.close();
    return ms;
  };

  // The two sides take turns, round by round, so that a change in the machine's load between rounds
  // weighs on both alike; the first round of each warms up and is not counted.
  const applyTimes: number[] = [];
  const rawTimes: number[] = [];
  const shares: number[] = [];
  let outcome = { applied: 0, deferred: 0 };
  for (let round = 0; round < ROUNDS + 1; round++) {
    const applied = await applyOnce();
    const rawMsRound = rawOnce();
    outcome = applied.outcome;
    if (round === 0) continue;
    applyTimes.push(applied.ms);
    rawTimes.push(rawMsRound);
    shares.push((rawMsRound / applied.ms) * 100);
  }

  const applyMs = median(applyTimes);
  const rawMs = median(rawTimes);
  const rate = (ms: number) =>
    `${Math.round((records.length / ms) * 1000).toLocaleString('en-US')} records/s`;
  console.log(
    `${records.length} records of ${byType.size} types: ` +
      [...byType.entries()].map(([t, n]) => `${t} ${n}`).join(', '),
  );
  report(
    'apply, one transaction (median)',
    applyMs,
    `${rate(applyMs)}; ${outcome.applied} applied, ${outcome.deferred} deferred`,
  );
  report('raw better-sqlite3 bulk insert, one transaction (median)', rawMs, rate(rawMs));
  const share = (rawMs / applyMs) * 100;
  shares.sort((x, y) => x - y);
  console.log(
    `apply runs at ${share.toFixed(1)}% of the raw insert rate (goal: at least 30%); ` +
      `round by round ${shares[0].toFixed(1)}–${shares[shares.length - 1].toFixed(1)}%`,
  );
}
