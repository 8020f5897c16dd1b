/**
 * Day tags and gap dismissals of the active baby, the tag list's writes (preset
 * seeding, retiring, saving, deleting) and the wipe before a replacing import.
 */
import { placeholders, type Row, type SqlValue, type SyncDb } from '../platform/db';
import {
  EVENT_KIND_LIST,
  PRESET_TAGS,
  presetTagUuid,
  RETIRED_PRESET_TAG_NAMES,
  type DayTagIndex,
  type GapDismissal,
  type Tag,
} from '../domain';
import { insertStatement, readEntity, updateStatement } from './entities';
import { dayTagsToIndex, tagToEntity } from './mappers';
import {
  addTombstoneSync,
  getBabyUuidByIdSync,
  getTagUuidByIdSync,
  touchTagIfUnsyncedSync,
  notePresetTagDeleteSync,
  presetTagDeleteSync,
  RESTAMP,
  takeBackDeletedUuidSync,
  writeStampSync,
} from './repository-bookkeeping';
import type { RepoContext } from './repository-context';
import { ENTRY_TYPES_WITH_TAGS, kindInfo } from './repository-kinds';
import { tags } from './schema';

/** The tag columns of a join on `tags t`, each aliased `tag_<codeName>`. */
const JOINED_TAG_COLUMNS = Object.entries(tags.columns)
  .map(([name, c]) => `t.${c.sql} AS "tag_${name}"`)
  .join(', ');

export async function getDayTags(ctx: RepoContext, firstDay: number, lastDay: number): Promise<DayTagIndex> {
  const babyId = await ctx.currentBabyId();
  const rows = await ctx.db.getAllAsync<Row & { epochDay: number }>(
    `SELECT d.epoch_day AS epochDay, ${JOINED_TAG_COLUMNS} FROM day_tags d JOIN tags t ON t.id = d.tag_id
     WHERE d.baby_id = ? AND d.epoch_day >= ? AND d.epoch_day <= ? ORDER BY d.rowid`,
    [babyId, firstDay, lastDay],
  );
  return dayTagsToIndex(rows.map((r) => ({ epochDay: r.epochDay, tag: readEntity(tags, r, 'tag_') })));
}

/** Makes the day carry exactly `tagIds`, in one transaction; rows that stay keep their uuid. */
export async function setDayTags(
  ctx: RepoContext,
  epochDay: number,
  tagIds: readonly number[],
): Promise<void> {
  const babyId = await ctx.currentBabyId();
  const wanted = [...new Set(tagIds)];
  ctx.db.withTransactionSync((tx) => {
    const stored = tx.getAllSync<{ tagId: number; uuid: string; updatedAt: number }>(
      'SELECT tag_id AS tagId, uuid, updated_at AS updatedAt FROM day_tags WHERE baby_id = ? AND epoch_day = ? ORDER BY rowid',
      [babyId, epochDay],
    );
    const storedIds = new Set(stored.map((r) => r.tagId));
    const removed = stored.filter((r) => !wanted.includes(r.tagId));
    for (const r of removed) {
      tx.runSync('DELETE FROM day_tags WHERE baby_id = ? AND epoch_day = ? AND tag_id = ?', [
        babyId,
        epochDay,
        r.tagId,
      ]);
    }
    const added = wanted.filter((tagId) => !storedIds.has(tagId));
    const babyUuid = removed.length + added.length > 0 ? getBabyUuidByIdSync(tx, babyId) : null;
    for (const tagId of added) {
      const back =
        babyUuid === null
          ? null
          : takeBackDeletedUuidSync(tx, {
              entityType: 'day_tags',
              babyUuid,
              epochDay,
              tagUuid: getTagUuidByIdSync(tx, tagId),
            });
      tx.runSync(
        'INSERT INTO day_tags (epoch_day, tag_id, baby_id, uuid, updated_at) VALUES (?, ?, ?, ?, ?)',
        [
          epochDay,
          tagId,
          babyId,
          back?.uuid ?? ctx.newRecordUuid(),
          writeStampSync(tx, ctx.clock.now(), back?.deletedAt ?? null),
        ],
      );
    }
    if (babyUuid !== null && removed.length > 0) {
      const newest = Math.max(...removed.map((r) => r.updatedAt));
      const deletedAt = writeStampSync(tx, ctx.clock.now(), newest);
      for (const r of removed) {
        const tagUuid = getTagUuidByIdSync(tx, r.tagId);
        if (tagUuid === null) continue;
        addTombstoneSync(tx, {
          entityType: 'day_tags',
          uuid: r.uuid,
          deletedAt,
          babyUuid,
          tagUuid,
          epochDay,
        });
      }
    }
    const touchedAt = writeStampSync(tx, ctx.clock.now());
    for (const tagId of wanted) touchTagIfUnsyncedSync(tx, tagId, touchedAt);
  });
  ctx.signalChange();
}

/**
 * The active baby's dismissals overlapping the window (touching at one instant is no overlap), in start
 * order. Found by their end, so the dismissals before the window are never walked.
 */
export async function getGapDismissals(
  ctx: RepoContext,
  fromMs: number,
  toMs: number,
): Promise<GapDismissal[]> {
  const babyId = await ctx.currentBabyId();
  return ctx.db.getAllAsync<GapDismissal>(
    `SELECT id, started_at AS start, ended_at AS "end", notes FROM gap_dismissals
     WHERE baby_id = ? AND ended_at > ? AND +started_at < ? ORDER BY started_at, id`,
    [babyId, fromMs, toMs],
  );
}

export async function dismissGap(
  ctx: RepoContext,
  startMs: number,
  endMs: number,
  notes: string | null = null,
): Promise<void> {
  const babyId = await ctx.currentBabyId();
  await ctx.db.runAsync(
    'INSERT INTO gap_dismissals (started_at, ended_at, baby_id, uuid, updated_at, notes) VALUES (?, ?, ?, ?, ?, ?)',
    [startMs, endMs, babyId, ctx.newRecordUuid(), writeStampSync(ctx.db, ctx.clock.now()), notes],
  );
  ctx.signalChange();
}

export async function updateGapDismissalNote(
  ctx: RepoContext,
  id: number,
  notes: string | null,
): Promise<void> {
  const babyId = await ctx.currentBabyId();
  await ctx.db.runAsync(`UPDATE gap_dismissals SET notes = ?, ${RESTAMP} WHERE id = ? AND baby_id = ?`, [
    notes,
    writeStampSync(ctx.db, ctx.clock.now()),
    id,
    babyId,
  ]);
  ctx.signalChange();
}

/**
 * Inserts the preset tags that are missing, by name, in one statement. A preset
 * the parent archived stays archived; one they deleted comes back as a new tag.
 * Change time 0 keeps a preset out of the push until its first use. Every
 * phone gives a preset the same uuid (`presetTagUuid`), so phones that each
 * start using it send one tag; a preset seeded earlier under a random uuid
 * and never used since takes that uuid now (it never left the phone).
 */
export async function seedPresetTags(ctx: RepoContext): Promise<void> {
  // Seeding runs at every start and almost always finds every preset in place: a signal then would
  // only make every screen and the reminders read everything again while the first screen is drawn.
  let changed = 0;
  if (PRESET_TAGS.length > 0) {
    const params: SqlValue[] = [];
    for (const p of PRESET_TAGS) {
      params.push(
        p.name,
        p.colorArgb,
        p.category,
        true,
        false,
        p.scope,
        presetTagUuid(p.name),
        0,
        p.sleepGroup,
      );
    }
    const row = '(?, ?, ?, ?, ?, ?, ?, ?, ?)';
    const names: SqlValue[] = PRESET_TAGS.flatMap((p) => [p.name, presetTagUuid(p.name)]);
    ctx.db.withTransactionSync((tx) => {
      changed += tx.runSync(
        `WITH preset (name, uuid) AS (VALUES ${PRESET_TAGS.map(() => '(?, ?)').join(', ')})
         UPDATE tags SET uuid = (SELECT p.uuid FROM preset p WHERE p.name = tags.name)
          WHERE is_preset = 1 AND updated_at = 0 AND name IN (SELECT name FROM preset)
            AND NOT EXISTS (
              SELECT 1 FROM tags other JOIN preset p ON p.uuid = other.uuid WHERE p.name = tags.name)`,
        names,
      ).changes;
      changed += tx.runSync(
        `INSERT INTO tags (name, color_argb, category, is_preset, archived, scope, uuid, updated_at, sleep_group)
         VALUES ${PRESET_TAGS.map(() => row).join(', ')} ON CONFLICT DO NOTHING`,
        params,
      ).changes;
    });
  }
  if (changed > 0) ctx.signalChange();
}

export async function retireLegacyPresetTags(ctx: RepoContext): Promise<void> {
  if (RETIRED_PRESET_TAG_NAMES.length === 0) return;
  const { changes } = await ctx.db.runAsync(
    `UPDATE tags SET archived = 1, ${RESTAMP}
     WHERE name IN (${placeholders(RETIRED_PRESET_TAG_NAMES.length)}) AND is_preset = 1 AND archived = 0`,
    [writeStampSync(ctx.db, ctx.clock.now()), ...RETIRED_PRESET_TAG_NAMES],
  );
  // Like the seeding: once retired, later starts change nothing and tell nobody.
  if (changes > 0) ctx.signalChange();
}

/** The tag's id; for a new tag whose exact name is taken, -1 and nothing stored. */
export async function saveTag(ctx: RepoContext, tag: Tag): Promise<number> {
  const row = tagToEntity(tag, ctx.newRecordUuid, writeStampSync(ctx.db, ctx.clock.now()));
  if (tag.id === 0) {
    const st = insertStatement(tags, row, ['id']);
    const result = await ctx.db.runAsync(`${st.sql} ON CONFLICT DO NOTHING`, st.params);
    ctx.signalChange();
    return result.changes > 0 ? result.lastInsertRowId : -1;
  }
  const stored = ctx.db.getFirstSync<{ uuid: string; updatedAt: number }>(
    'SELECT uuid, updated_at AS updatedAt FROM tags WHERE id = ?',
    [tag.id],
  );
  if (stored !== null) {
    row.uuid = stored.uuid;
    const floor = stored.updatedAt === 0 ? presetTagDeleteSync(ctx.db, stored.uuid) : null;
    row.updatedAt = writeStampSync(ctx.db, ctx.clock.now(), Math.max(stored.updatedAt, floor ?? 0));
  }
  const st = updateStatement(tags, row, ['id']);
  await ctx.db.runAsync(st.sql, st.params);
  ctx.signalChange();
  return tag.id;
}

/** The newest stamp among a tag and the rows that go with it. */
function tagRowsNewestStampSync(tx: SyncDb, tagId: number): number | null {
  return (
    tx.getFirstSync<{ t: number | null }>(
      `SELECT MAX(t) AS t FROM (
         SELECT updated_at AS t FROM tags WHERE id = ?
         UNION ALL SELECT MAX(updated_at) FROM entry_tags WHERE tag_id = ?
         UNION ALL SELECT MAX(updated_at) FROM day_tags WHERE tag_id = ?
         UNION ALL SELECT MAX(updated_at) FROM sleep_segment_tags WHERE tag_id = ?)`,
      [tagId, tagId, tagId, tagId],
    )?.t ?? null
  );
}

/**
 * Tombstones for every link, day tag and segment tag that uses the tag, which go
 * with it when it is deleted (ON DELETE CASCADE): the service deletes them too,
 * so none stays live there naming a tag no phone holds.
 */
export function tombstoneTagUsesSync(
  tx: SyncDb,
  tagId: number,
  tagUuid: string | null,
  deletedAt: number,
): void {
  const tag = { id: tagId };
  for (const kind of ENTRY_TYPES_WITH_TAGS) {
    const k = kindInfo(kind);
    if (!k) continue;
    const links = tx.getAllSync<{ uuid: string; entryUuid: string | null }>(
      `SELECT et.uuid AS uuid, e.uuid AS entryUuid FROM entry_tags et
       LEFT JOIN ${k.tableSql} e ON e.id = et.entry_id
       WHERE et.tag_id = ? AND et.entry_type = ? ORDER BY et.rowid`,
      [tag.id, kind],
    );
    for (const l of links) {
      addTombstoneSync(tx, {
        entityType: k.linkType,
        uuid: l.uuid,
        deletedAt,
        entryUuid: l.entryUuid,
        tagUuid,
      });
    }
  }
  const days = tx.getAllSync<{ uuid: string; babyUuid: string | null; epochDay: number }>(
    `SELECT d.uuid AS uuid, b.uuid AS babyUuid, d.epoch_day AS epochDay FROM day_tags d
     LEFT JOIN babies b ON b.id = d.baby_id WHERE d.tag_id = ? ORDER BY d.rowid`,
    [tag.id],
  );
  for (const d of days) {
    addTombstoneSync(tx, {
      entityType: 'day_tags',
      uuid: d.uuid,
      deletedAt,
      babyUuid: d.babyUuid,
      tagUuid,
      epochDay: d.epochDay,
    });
  }
  const segments = tx.getAllSync<{
    uuid: string;
    sleepUuid: string | null;
    after: number;
    afterUuid: string | null;
  }>(
    `SELECT s.uuid AS uuid, ss.uuid AS sleepUuid, s.after_interruption_id AS after, i.uuid AS afterUuid
     FROM sleep_segment_tags s
     LEFT JOIN sleep_sessions ss ON ss.id = s.session_id
     LEFT JOIN sleep_interruptions i ON i.id = s.after_interruption_id
     WHERE s.tag_id = ? ORDER BY s.rowid`,
    [tag.id],
  );
  for (const s of segments) {
    addTombstoneSync(tx, {
      entityType: 'sleep_segment_tags',
      uuid: s.uuid,
      deletedAt,
      entryUuid: s.sleepUuid,
      tagUuid,
      afterInterruptionUuid: s.after === 0 ? null : s.afterUuid,
    });
  }
}

/** Deletes a tag with tombstones for every link, day tag and segment tag that used it. */
export async function deleteTag(ctx: RepoContext, tag: Pick<Tag, 'id'>): Promise<void> {
  ctx.db.withTransactionSync((tx) => {
    const deletedAt = writeStampSync(tx, ctx.clock.now(), tagRowsNewestStampSync(tx, tag.id));
    const tagUuid = getTagUuidByIdSync(tx, tag.id);
    tombstoneTagUsesSync(tx, tag.id, tagUuid, deletedAt);
    if (tagUuid !== null) {
      addTombstoneSync(tx, { entityType: 'tags', uuid: tagUuid, deletedAt });
      notePresetTagDeleteSync(tx, tagUuid, deletedAt);
    }
    // Copies of the tag that other phones made under other uuids go too.
    const aliases = tx.getAllSync<{ uuid: string }>(
      'SELECT uuid FROM tag_uuid_aliases WHERE tag_id = ? ORDER BY rowid',
      [tag.id],
    );
    for (const a of aliases) addTombstoneSync(tx, { entityType: 'tags', uuid: a.uuid, deletedAt });
    // Its links, day tags and segment tags go with it (ON DELETE CASCADE).
    tx.runSync('DELETE FROM tags WHERE id = ?', [tag.id]);
  });
  ctx.signalChange();
}

/**
 * The tables `clearAll` empties, in order, children before their parents; the bookkeeping and the
 * reminder dismissals stay.
 */
export const CLEARED_TABLES: readonly string[] = [
  'entry_tags',
  'sleep_segment_tags',
  'day_tags',
  'gap_dismissals',
  'scheduled_reminders',
  'baby_settings',
  'sleep_interruptions',
  ...EVENT_KIND_LIST.map((k) => k.table),
  'tags',
  'babies',
];

/**
 * Empties every tracking table before a replacing import, all or nothing, without
 * tombstones, and signals once when it is done.
 */
export async function clearAll(ctx: RepoContext): Promise<void> {
  ctx.db.withTransactionSync((tx) => clearAllSync(tx));
  ctx.signalChange();
}

/** The same clearing inside a transaction the caller holds; fires no signal, so the caller signals after its commit. */
export function clearAllSync(tx: SyncDb): void {
  for (const t of CLEARED_TABLES) tx.runSync(`DELETE FROM ${t}`);
}

/**
 * The same clearing, handed back after every `rowsPerStep` rows so that the caller can pause between
 * steps: on a large history one DELETE of a whole table would hold the page for seconds.
 */
export function* clearAllSteps(tx: SyncDb, rowsPerStep: number): Generator<void, void, void> {
  for (const t of CLEARED_TABLES) {
    for (;;) {
      const { changes } = tx.runSync(`DELETE FROM ${t} WHERE rowid IN (SELECT rowid FROM ${t} LIMIT ?)`, [
        rowsPerStep,
      ]);
      if (changes === 0) break;
      yield;
    }
  }
}
