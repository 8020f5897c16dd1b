import type { Db } from '../platform/db';
import { openMemoryDb } from '../platform/db/memory';
import {
  columnList,
  insertStatement,
  readEntity,
  readSqlRow,
  updateStatement,
  upsertStatement,
} from './entities';
import { runMigrations } from './migrator';
import { babies, schema, SYNCED_TABLES, syncTombstones, tags, type TableDecl } from './schema';

let db: Db;
// A fresh database for each test lets the tests below compare whole tables, since no rows are left
// over from an earlier one.
beforeEach(async () => {
  db = openMemoryDb();
  await runMigrations(db);
});
afterEach(() => db.close());

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

describe('the migrated database matches the declarations', () => {
  // Built while the tests are being collected, before any database is open, because `it.each`
  // needs its cases then. It may depend only on the declarations.
  const tables = Object.entries(schema) as [string, TableDecl][];

  // The totals make adding or dropping a table or index a deliberate edit here. The names are
  // checked by rule: `feed_entries` must appear as `feedEntries`, and `started_at` as `startedAt`.
  it('declares 29 tables and 84 indexes under their code names', () => {
    expect(tables).toHaveLength(29);
    expect(tables.reduce((n, [, t]) => n + t.indexes.length, 0)).toBe(84);
    for (const [code, t] of tables) {
      expect(code).toBe(t.sql.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()));
      for (const [field, c] of Object.entries(t.columns)) {
        expect(field).toBe(c.sql.replace(/_([a-z])/g, (_, ch: string) => ch.toUpperCase()));
      }
    }
  });

  it.each(tables)('%s: columns in order with type, NOT NULL, default and key', (_code, t) => {
    const info = db.getAllSync<ColumnInfo>(`SELECT * FROM pragma_table_info(?)`, [t.sql]);
    const declared = Object.values(t.columns);
    // Order counts. `ALTER TABLE ADD COLUMN` puts a column last, so a column added that way must
    // be declared last too, even after `updatedAt`.
    expect(info.map((c) => c.name)).toEqual(declared.map((c) => c.sql));
    info.forEach((c, i) => {
      const d = declared[i];
      expect([c.name, c.type.toLowerCase()]).toEqual([d.sql, d.type]);
      expect([c.name, c.notnull === 1]).toEqual([d.sql, d.notNull]);
      // SQLite returns the default as the text of its expression, so quotes are part of it:
      // `'ANY'` matches only a declared `"'ANY'"`, and `false` does not match `0`.
      expect([c.name, c.dflt_value]).toEqual([d.sql, d.defaultSql ?? null]);
      const pk = t.primaryKey ? t.primaryKey.includes(d.sql) : d.primaryKey;
      expect([c.name, c.pk > 0]).toEqual([d.sql, pk]);
    });
  });

  it.each(tables)('%s: indexes and foreign keys', (_code, t) => {
    // Origin `c` keeps only indexes made by CREATE INDEX. The automatic ones behind composite or
    // text primary keys are not declared, so they would break the comparison.
    const idx = db
      .getAllSync<{ name: string }>(`SELECT name FROM pragma_index_list(?) WHERE origin = 'c'`, [t.sql])
      .map((r) => r.name)
      .sort();
    expect(idx).toEqual([...t.indexes].sort());
    const fks = db
      .getAllSync<{
        from: string;
        table: string;
        to: string;
        on_delete: string;
        on_update: string;
      }>(`SELECT "from", "table", "to", on_delete, on_update FROM pragma_foreign_key_list(?)`, [t.sql])
      .map((f) => `${f.from}->${f.table}.${f.to} ${f.on_delete}/${f.on_update}`)
      .sort();
    const declared = Object.values(t.columns)
      .filter((c) => c.references)
      .map((c) => `${c.sql}->${c.references!.table}.${c.references!.column} CASCADE/NO ACTION`)
      .sort();
    expect(fks).toEqual(declared);
  });

  it('makes exactly the uuid index of each synced table, the tag name and the dismissal index unique', () => {
    const uniques = db
      .getAllSync<{ name: string }>(
        `SELECT il.name FROM sqlite_master m, pragma_index_list(m.name) il
         WHERE m.type = 'table' AND il."unique" = 1 AND il.origin = 'c'`,
      )
      .map((r) => r.name)
      .sort();
    // With 18 synced tables this expects 21 names. `linked_babies_baby_uuid_idx` is absent because
    // several links may share a baby.
    expect(uniques).toEqual(
      [
        ...SYNCED_TABLES.map((t) => `${t.sql}_uuid_idx`),
        'account_babies_baby_uuid_idx',
        'tags_name_idx',
        'scheduled_reminder_dismissals_reminder_occurrence_idx',
      ].sort(),
    );
  });
});

describe('keys the writers rely on', () => {
  const tag = (name: string, uuid: string) =>
    db.runSync('INSERT INTO tags (name, color_argb, category, uuid, updated_at) VALUES (?, ?, ?, ?, ?)', [
      name,
      -8497214,
      'OTHER',
      uuid,
      1,
    ]);

  // This holds through AUTOINCREMENT. Without it SQLite would take the highest existing id plus
  // one, and "c" would get the id just freed by "b".
  it('never hands out a freed id again', () => {
    tag('a', 'u1');
    const second = tag('b', 'u2').lastInsertRowId;
    db.runSync('DELETE FROM tags WHERE id = ?', [second]);
    expect(tag('c', 'u3').lastInsertRowId).toBeGreaterThan(second);
  });

  it('refuses a second "Fan" but keeps "Fan" and "fan" apart', () => {
    tag('Fan', 'u1');
    tag('fan', 'u2');
    expect(() => tag('Fan', 'u3')).toThrow(/UNIQUE/);
    // The insert names none of these four columns, so the values come from the SQL defaults; the
    // default `false` is read back raw as 0.
    expect(
      db.getFirstSync('SELECT sleep_group, scope, is_preset, archived FROM tags WHERE name = ?', ['fan']),
    ).toEqual({
      sleep_group: 'GENERAL',
      scope: 'ANY',
      is_preset: 0,
      archived: 0,
    });
  });

  it('stores one dismissal per occurrence', () => {
    // The conflict target needs a unique index on exactly this pair of columns; without one SQLite
    // rejects the statement. No reminder 3 has to exist, since `reminder_id` is not a foreign key.
    const sql =
      'INSERT INTO scheduled_reminder_dismissals (reminder_id, occurrence_at_ms) VALUES (?, ?) ON CONFLICT (reminder_id, occurrence_at_ms) DO NOTHING';
    db.runSync(sql, [3, 1000]);
    db.runSync(sql, [3, 1000]);
    db.runSync(sql, [3, 2000]);
    expect(db.getAllSync('SELECT reminder_id FROM scheduled_reminder_dismissals')).toHaveLength(2);
  });

  // Both rounds write the key ('feeds', 'f1'), so the second meets the first row and replaces 100
  // with 200 instead of adding a row.
  it('keeps one tombstone per entity and uuid, with the later delete time', () => {
    for (const deletedAt of [100, 200]) {
      const st = upsertStatement(
        syncTombstones,
        {
          entityType: 'feeds',
          uuid: 'f1',
          deletedAt,
          entryUuid: null,
          tagUuid: null,
        },
        ['entityType', 'uuid'],
      );
      db.runSync(st.sql, st.params);
    }
    expect(db.getAllSync('SELECT entity_type, uuid, deleted_at FROM sync_tombstones')).toEqual([
      { entity_type: 'feeds', uuid: 'f1', deleted_at: 200 },
    ]);
  });

  // SQLite cascades only while foreign keys are enforced on the connection, so this also depends
  // on how `openMemoryDb` sets it up. The feed entry 1 and interruption 0 named below do not
  // exist, which is accepted because those columns carry no foreign key.
  it('removes the links of a deleted tag and the interruptions of a deleted sleep', () => {
    const tagId = tag('Fan', 'u1').lastInsertRowId;
    db.runSync(
      `INSERT INTO entry_tags (entry_type, entry_id, tag_id, uuid, updated_at) VALUES ('FEED', 1, ?, 'l', 1)`,
      [tagId],
    );
    db.runSync(`INSERT INTO day_tags (epoch_day, tag_id, uuid, updated_at) VALUES (20000, ?, 'd', 1)`, [
      tagId,
    ]);
    const sleep = db.runSync(
      `INSERT INTO sleep_sessions (started_at, kind, uuid, updated_at) VALUES (0, 'NAP', 's', 1)`,
    );
    db.runSync(
      `INSERT INTO sleep_interruptions (session_id, woke_at, uuid, updated_at) VALUES (?, 5, 'i', 1)`,
      [sleep.lastInsertRowId],
    );
    db.runSync(
      `INSERT INTO sleep_segment_tags (session_id, after_interruption_id, tag_id, mode, uuid, updated_at) VALUES (?, 0, ?, 'ADDED', 'g', 1)`,
      [sleep.lastInsertRowId, tagId],
    );
    db.runSync('DELETE FROM tags WHERE id = ?', [tagId]);
    db.runSync('DELETE FROM sleep_sessions WHERE id = ?', [sleep.lastInsertRowId]);
    for (const t of ['entry_tags', 'day_tags', 'sleep_interruptions', 'sleep_segment_tags']) {
      expect(db.getAllSync(`SELECT * FROM ${t}`)).toEqual([]);
    }
  });
});

describe('entity statements', () => {
  // The quote and the SQL in the name show that values travel as bound parameters. `id` is 0 only
  // as a filler; the expectations replace it with the id the insert returned.
  const baby = {
    id: 0,
    name: "O'Brien; DROP TABLE babies",
    dateOfBirth: 20000,
    birthWeightGrams: null,
    birthLengthCm: 50.5,
    birthHeadCm: null,
    colorArgb: -11576410,
    archived: true,
    sortOrder: 2,
    uuid: 'b1',
    updatedAt: 9,
  };

  it('round-trips an entity with booleans, nulls and reals', () => {
    const ins = insertStatement(babies, baby, ['id']);
    expect(ins.sql).not.toContain("O'Brien");
    const id = db.runSync(ins.sql, ins.params).lastInsertRowId;
    const row = db.getFirstSync<Record<string, unknown>>(
      `SELECT ${columnList(babies, 'b')} FROM babies b WHERE b.id = ?`,
      [id],
    )!;
    expect(readEntity(babies, row)).toEqual({ ...baby, id });
    // `readEntity` takes a row selected through `columnList`, while `readSqlRow` takes a plain
    // `SELECT *` row with SQL names. Both must turn the stored 1 of `archived` back into true.
    const raw = db.getFirstSync<Record<string, unknown>>('SELECT * FROM babies')!;
    expect(readSqlRow(babies, raw)).toEqual({ ...baby, id });
  });

  it('updates the given fields by key and upserts on conflict', () => {
    const id = db.runSync(
      insertStatement(babies, baby, ['id']).sql,
      insertStatement(babies, baby, ['id']).params,
    ).lastInsertRowId;
    // Only the fields passed are set, with `id` as the key.
    const up = updateStatement(babies, { id, name: 'Ada', archived: false }, ['id']);
    expect(db.runSync(up.sql, up.params).changes).toBe(1);
    const ups = upsertStatement(
      tags,
      {
        id: 5,
        name: 'x',
        colorArgb: 1,
        category: 'OTHER',
        uuid: 't',
        updatedAt: 1,
      },
      ['id'],
    );
    db.runSync(ups.sql, ups.params);
    const ups2 = upsertStatement(
      tags,
      {
        id: 5,
        name: 'y',
        colorArgb: 1,
        category: 'OTHER',
        uuid: 't',
        updatedAt: 2,
      },
      ['id'],
    );
    // The first upsert inserted tag 5; this one finds id 5 taken and updates it, leaving a single
    // row with name "y" and stamp 2.
    db.runSync(ups2.sql, ups2.params);
    expect(db.getFirstSync('SELECT name, archived FROM babies')).toEqual({
      name: 'Ada',
      archived: 0,
    });
    expect(db.getAllSync('SELECT id, name, updated_at FROM tags')).toEqual([
      { id: 5, name: 'y', updated_at: 2 },
    ]);
  });
});
