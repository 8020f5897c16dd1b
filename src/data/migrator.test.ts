/*
 * Checks that the migrations bring an empty or older SQLite database to the expected shape, and
 * that a missing text or a failing statement leaves no partial result. The upgrade tests share one
 * path: bundleThrough stops the journal at an earlier shape, rows go in, the file is closed and
 * reopened, and the next migrations run on it. Results are read back from sqlite_master and the
 * migrations table. Tests that reopen a database use a file in a temporary directory; the others
 * stay in memory. The last group covers MigrationGate, which turns a run into a state that can be
 * watched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import { migrationBundle, type MigrationBundle } from './migrations';
import {
  applyMigrations,
  MigrationGate,
  MIGRATIONS_TABLE,
  readMigrations,
  runMigrations,
  splitStatements,
} from './migrator';

/**
 * Cuts the journal only; the later texts stay in the bundle but are not run, because the journal
 * decides what is applied. bundleThrough(5) keeps entries 0 to 5, six in all. The filter builds a
 * new array, so the shared bundle is not changed.
 */
function bundleThrough(lastIdx: number): MigrationBundle {
  return {
    journal: {
      ...migrationBundle.journal,
      entries: migrationBundle.journal.entries.filter((e) => e.idx <= lastIdx),
    },
    migrations: migrationBundle.migrations,
  };
}

/**
 * Leaves out the migrator's own table and SQLite's internal objects, such as sqlite_sequence and
 * the automatic indexes behind composite primary keys, so that counts cover just what the
 * migration texts create. Sorting by name lets two lists be compared directly.
 */
function objects(db: Db, type: 'table' | 'index'): string[] {
  return db
    .getAllSync<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' AND name <> ? ORDER BY name`,
      [type, MIGRATIONS_TABLE],
    )
    .map((r) => r.name);
}

/**
 * Ordering by creation time gives the journal's order, since its times rise. The migrations table
 * has to exist, so this is called after a run.
 */
function recorded(db: Db): string[] {
  return db
    .getAllSync<{ tag: string }>(`SELECT tag FROM ${MIGRATIONS_TABLE} ORDER BY created_at`)
    .map((r) => r.tag);
}

describe('migration bundle', () => {
  it('has 17 entries with increasing creation times and the statement counts of each text', () => {
    const ms = readMigrations(migrationBundle);
    expect(ms.map((m) => m.statements.length)).toEqual([70, 1, 3, 1, 1, 1, 4, 3, 1, 3, 2, 2, 4, 10, 3, 19, 1]);
    const whens = ms.map((m) => m.when);
    // The first entry passes because it has no predecessor. The comparison is strict: two equal
    // times would fail, as the time identifies an applied migration.
    expect(whens.every((w, i) => i === 0 || w > whens[i - 1])).toBe(true);
    expect(migrationBundle.journal.entries.every((e) => /^\d{4}(_[a-z]+){2,3}$/.test(e.tag))).toBe(true);
    for (const m of ms) expect(m.hash).toBe('');
  });

  it('cuts texts at the marker and keeps each piece as written', () => {
    // The marker goes, but the line breaks around it and the SQL comment after it stay in the
    // pieces.
    expect(splitStatements('A;\n--> statement-breakpoint\n-- why\nB;')).toEqual(['A;\n', '\n-- why\nB;']);
    expect(splitStatements('ONLY;')).toEqual(['ONLY;']);
  });

  it('fails on a journal entry without its text, before anything is applied', async () => {
    const db = openMemoryDb();
    // Drops one text while the journal still lists its entry.
    const { m0003: _gone, ...rest } = migrationBundle.migrations;
    const broken: MigrationBundle = {
      journal: migrationBundle.journal,
      migrations: rest,
    };
    await expect(runMigrations(db, broken)).rejects.toThrow('Missing migration: 0003_silver_meadow');
    // The texts of 0000 to 0002 were present, so an empty list shows that the whole bundle is
    // checked before the first statement runs.
    expect(objects(db, 'table')).toEqual([]);
    await db.close();
  });
});

describe('runMigrations on a database file', () => {
  let dir: string;
  let file: string;
  // Each test gets its own directory, so no database file carries over to the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lorivance-migrate-'));
    file = join(dir, 'lorivance.db');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a new file whole, records every migration, and a restart applies nothing', async () => {
    const db = openMemoryDb(file);
    await runMigrations(db);
    expect(objects(db, 'table')).toHaveLength(30);
    expect(objects(db, 'index')).toHaveLength(84);
    expect(recorded(db)).toEqual(migrationBundle.journal.entries.map((e) => e.tag));
    await db.close();

    const again = openMemoryDb(file);
    // The return value lists the tags just applied; an empty list means the reopened file's own
    // record was recognised.
    expect(applyMigrations(again, readMigrations(migrationBundle))).toEqual([]);
    expect(objects(again, 'table')).toHaveLength(30);
    expect(recorded(again)).toHaveLength(17);
    await again.close();
  });

  it('leaves nothing half-applied when a statement fails, and a later start succeeds', async () => {
    const db = openMemoryDb(file);
    // Leaves six migrations recorded, with 0006 next in line.
    await runMigrations(db, bundleThrough(5));
    const bad: MigrationBundle = {
      journal: migrationBundle.journal,
      migrations: {
        ...migrationBundle.migrations,
        // The table is created, then the second statement fails: both must go.
        m0006: migrationBundle.migrations.m0006.replace(
          'CREATE UNIQUE INDEX "symptom_entries_uuid_idx" ON "symptom_entries" ("uuid")',
          'CREATE UNIQUE INDEX "symptom_entries_uuid_idx" ON "symptom_entries" ("no_such_column")',
        ),
      },
    };
    // Guards the test itself: if the wording of m0006 changed, replace would find nothing and
    // return the text intact, and no statement would fail.
    expect(bad.migrations.m0006).not.toEqual(migrationBundle.migrations.m0006);
    await expect(runMigrations(db, bad)).rejects.toThrow(/no_such_column/);
    // The first statement of the text had already created this table, so its absence shows that a
    // text is rolled back as a unit.
    expect(objects(db, 'table')).not.toContain('symptom_entries');
    expect(recorded(db)).toHaveLength(6);
    await db.close();

    const later = openMemoryDb(file);
    await runMigrations(later);
    expect(objects(later, 'table')).toHaveLength(30);
    expect(objects(later, 'index')).toHaveLength(84);
    expect(recorded(later)).toHaveLength(17);
    await later.close();
  });

  it('upgrades a file that has had m0000 to m0011 by running only m0012, grouping sleep tags by exact name', async () => {
    const db = openMemoryDb(file);
    await runMigrations(db, bundleThrough(11));
    // Names no sleep_group, since that column does not exist before m0012. The uuid is built from
    // the name to satisfy the unique index on uuids.
    const insert = (name: string, preset: boolean) =>
      db.runSync(
        'INSERT INTO tags (name, color_argb, category, is_preset, scope, uuid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [name, -1, 'SLEEP', preset, 'SLEEP', `uuid-${name}`, 0],
      );
    // "Fan" and "fan" can both be stored despite the unique index on names, because SQLite
    // compares text case-sensitively by default.
    for (const [name, preset] of [
      ['Fan', true],
      ['Upright', true],
      ['Couch', false],
      ['fan', false],
      ['Swaddled', false],
      ['Car seat', true],
    ] as const)
      insert(name, preset);
    await db.close();

    const upgraded = openMemoryDb(file);
    expect(applyMigrations(upgraded, readMigrations(bundleThrough(12)))).toEqual(['0012_velvet_night_owl']);
    const groups = Object.fromEntries(
      upgraded
        .getAllSync<{ name: string; sleep_group: string }>('SELECT name, sleep_group FROM tags')
        .map((r) => [r.name, r.sleep_group]),
    );
    // The updates look at the name alone: "Couch" gets its group without being a preset, while
    // "fan" misses the list by its case and keeps the column default, as does "Swaddled".
    expect(groups).toEqual({
      Fan: 'ENVIRONMENT',
      Upright: 'POSITION',
      Couch: 'LOCATION',
      'Car seat': 'LOCATION',
      fan: 'GENERAL',
      Swaddled: 'GENERAL',
    });
    await upgraded.close();
  });

  it('upgrades a file that has had m0000 to m0012 by adding only the end-time indexes', async () => {
    const db = openMemoryDb(file);
    await runMigrations(db, bundleThrough(12));
    db.runSync(`INSERT INTO babies (name, color_argb, uuid, updated_at) VALUES ('A', -1, 'baby-a', 0)`);
    db.runSync(
      `INSERT INTO sleep_sessions (started_at, ended_at, kind, baby_id, uuid, updated_at) VALUES (1, 2, 'NAP', 1, 's', 0)`,
    );
    // Covers tables and rows but not indexes, which are the one thing expected to change here.
    const dump = (d: Db) => [
      objects(d, 'table'),
      d.getAllSync('SELECT * FROM sleep_sessions'),
      d.getAllSync('SELECT * FROM babies'),
    ];
    const before = dump(db);
    const indexesBefore = objects(db, 'index');
    await db.close();

    const upgraded = openMemoryDb(file);
    expect(applyMigrations(upgraded, readMigrations(bundleThrough(13)))).toEqual(['0013_steady_dawn_lamp']);
    expect(dump(upgraded)).toEqual(before);
    const added = objects(upgraded, 'index').filter((name) => !indexesBefore.includes(name));
    expect(added).toHaveLength(10);
    expect(added.every((name) => name.endsWith('_baby_ended_at_idx'))).toBe(true);
    await upgraded.close();
  });

  it('upgrades a file that has had m0000 to m0014 by adding the service stamps and change-time indexes, every row kept', async () => {
    const db = openMemoryDb(file);
    await runMigrations(db, bundleThrough(14));
    db.runSync(`INSERT INTO babies (name, color_argb, uuid, updated_at) VALUES ('A', -1, 'baby-a', 5)`);
    db.runSync(`INSERT INTO sync_state (id, cursor, push_watermark) VALUES (1, 7, 5)`);
    const rows = (d: Db) => [d.getAllSync('SELECT * FROM babies'), d.getAllSync('SELECT * FROM sync_state')];
    const before = rows(db);
    const tablesBefore = objects(db, 'table');
    const indexesBefore = objects(db, 'index');
    await db.close();

    const upgraded = openMemoryDb(file);
    expect(applyMigrations(upgraded, readMigrations(bundleThrough(15)))).toEqual(['0015_quiet_echo_ledger']);
    expect(rows(upgraded)).toEqual(before);
    expect(objects(upgraded, 'table').filter((name) => !tablesBefore.includes(name))).toEqual([
      'service_stamps',
    ]);
    // The migration creates the table without filling it, so the baby stored earlier has no stamp
    // yet.
    expect(upgraded.getAllSync('SELECT * FROM service_stamps')).toEqual([]);
    const added = objects(upgraded, 'index').filter((name) => !indexesBefore.includes(name));
    // Of the 19 statements in m0015, one creates the table and 18 create indexes. The index behind
    // the table's composite primary key is SQLite's own and is not counted.
    expect(added).toHaveLength(18);
    expect(added.every((name) => name.endsWith('_updated_at_idx'))).toBe(true);
    await upgraded.close();
  });

  it('upgrades a file that has had m0000 to m0015 by adding the preset tag deletes, every row kept', async () => {
    const db = openMemoryDb(file);
    await runMigrations(db, bundleThrough(15));
    db.runSync(`INSERT INTO babies (name, color_argb, uuid, updated_at) VALUES ('A', -1, 'baby-a', 5)`);
    const before = db.getAllSync('SELECT * FROM babies');
    const tablesBefore = objects(db, 'table');
    await db.close();

    const upgraded = openMemoryDb(file);
    expect(applyMigrations(upgraded, readMigrations(migrationBundle))).toEqual(['0016_preset_delete_floor']);
    expect(upgraded.getAllSync('SELECT * FROM babies')).toEqual(before);
    expect(objects(upgraded, 'table').filter((name) => !tablesBefore.includes(name))).toEqual([
      'preset_tag_deletes',
    ]);
    await upgraded.close();
  });

  it('makes no synchronous call at a start with nothing pending, and applies what a start finds pending', async () => {
    const db = openMemoryDb(file);
    await runMigrations(db, bundleThrough(15));
    await db.close();
    // Reopens the file and sets the spies before a migration can run. spyOn still calls the real
    // method, so the database keeps working, and syncCalls adds up the counts at the moment it is
    // called.
    const started = () => {
      const again = openMemoryDb(file);
      const calls = (['execSync', 'runSync', 'getAllSync', 'getFirstSync', 'withTransactionSync'] as const).map((name) =>
        jest.spyOn(again, name),
      );
      return { db: again, syncCalls: () => calls.reduce((n, c) => n + c.mock.calls.length, 0) };
    };
    const upgrade = started();
    await runMigrations(upgrade.db);
    expect(upgrade.syncCalls()).toBeGreaterThan(0);
    expect(recorded(upgrade.db)).toHaveLength(17);
    await upgrade.db.close();

    const plain = started();
    await runMigrations(plain.db);
    // Has to come before recorded, which itself uses getAllSync and would raise the count to 1.
    expect(plain.syncCalls()).toBe(0);
    expect(recorded(plain.db)).toHaveLength(17);
    await plain.db.close();
  });
});

describe('columns added to existing rows', () => {
  it('give older rows their defaults, and interruptions stay NULL in kind', async () => {
    const db = openMemoryDb();
    // Stops after m0000, so the rows below are stored before the later columns exist.
    await runMigrations(db, bundleThrough(0));
    db.runSync(
      `INSERT INTO baby_settings (baby_id, predictions_enabled, adaptiveness, window_size, bedtime_start_minutes,
        bedtime_end_minutes, feed_reminder_enabled, feed_reminder_buffer_minutes, wake_window_reminder_enabled,
        wake_window_buffer_minutes, wake_check_enabled, wake_check_snooze_minutes, max_nap_minutes,
        overview_markers_csv, uuid, updated_at) VALUES (1, 1, 0.375, 10, 1140, 420, 1, 10, 1, 10, 1, 15, 180, 'FEED', 'bs', 1)`,
    );
    db.runSync(`INSERT INTO scheduled_reminders (baby_id, category, time_minutes) VALUES (1, 'FEED', 480)`);
    // As the first row it gets id 1, which the interruption below names as its session; the
    // session must therefore go in first.
    db.runSync(`INSERT INTO sleep_sessions (started_at, kind, uuid, updated_at) VALUES (0, 'NAP', 's', 1)`);
    db.runSync(
      `INSERT INTO sleep_interruptions (session_id, woke_at, uuid, updated_at) VALUES (1, 10, 'i', 1)`,
    );
    db.runSync(
      `INSERT INTO feed_entries (started_at, feed_type, uuid, updated_at) VALUES (0, 'BOTTLE', 'f', 1)`,
    );
    // Continues on the same open database, as one held in memory would not outlast a close.
    await runMigrations(db);

    // SQLite stores booleans as integers, so DEFAULT true reads back as 1 and DEFAULT false as 0.
    expect(db.getFirstSync('SELECT bedtime_enabled FROM baby_settings')).toEqual({ bedtime_enabled: 1 });
    expect(db.getFirstSync('SELECT frequency, day_of_week, day_of_month FROM scheduled_reminders')).toEqual({
      frequency: 'DAILY',
      day_of_week: null,
      day_of_month: null,
    });
    // Both columns were added without a default, so the older row reads NULL in each.
    expect(db.getFirstSync('SELECT kind, feed_uuid FROM sleep_interruptions')).toEqual({
      kind: null,
      feed_uuid: null,
    });
    expect(db.getFirstSync('SELECT cereal_added FROM feed_entries')).toEqual({
      cereal_added: 0,
    });
    await db.close();
  });
});

describe('MigrationGate', () => {
  it('reports running, then succeeded, and runs the step only once', async () => {
    const db = openMemoryDb();
    const gate = new MigrationGate(db);
    const seen: string[] = [];
    gate.subscribe((s) => seen.push(s.state));
    // The gate reports running from construction, before start is called.
    expect(gate.current).toEqual({ state: 'running', error: null });
    const first = gate.start();
    // The second call returns the very same promise, so it joins the first run and does not begin
    // another.
    expect(gate.start()).toBe(first);
    await expect(first).resolves.toEqual({ state: 'succeeded', error: null });
    // Subscribing does not replay the current state, so the listener hears just the change to
    // succeeded.
    expect(seen).toEqual(['succeeded']);
    await db.close();
  });

  it('reports a failure with the error message and does not reject', async () => {
    const db = openMemoryDb();
    const gate = new MigrationGate(db, {
      journal: migrationBundle.journal,
      migrations: {},
    });
    // Awaited without a catch on purpose: a rejection would fail the test, as the failure must
    // arrive as a state.
    const state = await gate.start();
    expect(state.state).toBe('failed');
    expect(state.error?.message).toBe('Missing migration: 0000_quiet_harbor');
    // Compares identity: the state that start resolves with is the object the gate keeps as
    // current.
    expect(gate.current).toBe(state);
    await db.close();
  });
});
