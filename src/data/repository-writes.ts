/**
 * Saving and deleting logged events, with the sync bookkeeping each write leaves:
 * one uuid per row for life, `updated_at` = now on every change, a tombstone for
 * every deleted synced row. Only `delete` needs a transaction; the other writes
 * are separate statements and end with the change signal that tells observers
 * the state is whole again.
 */
import type {
  CryEvent,
  DietEvent,
  DiaperEvent,
  EventType,
  FeedEvent,
  FeedType,
  GrowthEvent,
  MedicineEvent,
  MilestoneEvent,
  NoteEvent,
  SegmentTag,
  SleepEvent,
  SymptomEvent,
  TrackedEvent,
} from '../domain';
import { SLEEP_FIRST_SEGMENT } from '../domain';
import { columnList, insertStatement, readEntity, updateStatement } from './entities';
import {
  cryToEntity,
  diaperToEntity,
  dietToEntity,
  feedToEntity,
  growthToEntity,
  medicineToEntity,
  milestoneToEntity,
  noteToEntity,
  sleepInterruptionToEntity,
  sleepSegmentTagToEntity,
  sleepToEntity,
  symptomToEntity,
} from './mappers';
import {
  addTombstone,
  addTombstoneSync,
  getTagUuidById,
  tombstoneLinksSync,
  touchTagIfUnsynced,
} from './repository-bookkeeping';
import type { RepoContext } from './repository-context';
import { deleteSimpleEntrySync, getEntryUuid, getEntryUuidSync, kindInfo } from './repository-kinds';
import {
  sleepInterruptions,
  sleepSegmentTags,
  sleepSessions,
  type SleepInterruptionEntity,
  type SleepSessionEntity,
  type TableDecl,
} from './schema';

/** Thrown when an entry is saved under an id whose row is gone (deleted by a sync pass, say). */
export function entryGoneError(kind: string, id: number): Error {
  return new Error(`The ${kind} entry ${id} no longer exists`);
}

/** Builds the row to store for the given baby; the id decides insert (0) or update. */
type RowBuilder = (babyId: number) => Record<string, unknown> & { uuid: string };

/**
 * The shared save step: row, tag links, change signal. An entry that vanished
 * since it was read fails here, before any tag link is written for it.
 */
export async function save(
  ctx: RepoContext,
  kind: EventType,
  id: number,
  tagIds: readonly number[],
  table: TableDecl,
  build: RowBuilder,
  babyIdGiven?: number,
): Promise<number> {
  let storedUuid: string | null = null;
  if (id !== 0) {
    storedUuid = await getEntryUuid(ctx.db, kind, id);
    if (storedUuid === null) throw entryGoneError(kind, id);
  }
  const babyId = babyIdGiven ?? (await ctx.currentBabyId());
  const row = build(babyId);
  if (storedUuid !== null) row.uuid = storedUuid;
  let entryId = id;
  if (id === 0) {
    const st = insertStatement(table, row as never, ['id' as never]);
    entryId = (await ctx.db.runAsync(st.sql, st.params)).lastInsertRowId;
  } else {
    const st = updateStatement(table, { ...row, id } as never, ['id' as never]);
    if ((await ctx.db.runAsync(st.sql, st.params)).changes === 0) throw entryGoneError(kind, id);
  }
  await setLinks(ctx, kind, entryId, tagIds);
  ctx.signalChange();
  return entryId;
}

/** Makes the entry's tag links exactly `tagIds`; links that stay keep their uuid and change time. */
export async function setLinks(
  ctx: RepoContext,
  kind: EventType,
  entryId: number,
  tagIds: readonly number[],
): Promise<void> {
  const k = kindInfo(kind);
  if (!k) return;
  const wanted = [...new Set(tagIds)];
  const stored = await ctx.db.getAllAsync<{ tagId: number; uuid: string }>(
    'SELECT tag_id AS tagId, uuid FROM entry_tags WHERE entry_type = ? AND entry_id = ?',
    [kind, entryId],
  );
  const storedIds = new Set(stored.map((l) => l.tagId));
  const removed = stored.filter((l) => !wanted.includes(l.tagId));
  for (const link of removed) {
    await ctx.db.runAsync('DELETE FROM entry_tags WHERE entry_type = ? AND entry_id = ? AND tag_id = ?', [
      kind,
      entryId,
      link.tagId,
    ]);
  }
  for (const tagId of wanted) {
    if (storedIds.has(tagId)) continue;
    await ctx.db.runAsync(
      `INSERT INTO entry_tags (entry_type, entry_id, tag_id, uuid, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (entry_type, entry_id, tag_id) DO NOTHING`,
      [kind, entryId, tagId, ctx.newRecordUuid(), ctx.clock.now()],
    );
  }
  const touchedAt = ctx.clock.now();
  for (const tagId of wanted) await touchTagIfUnsynced(ctx.db, tagId, touchedAt);
  if (removed.length === 0) return;
  const entryUuid = await getEntryUuid(ctx.db, kind, entryId);
  if (entryUuid === null) return;
  const deletedAt = ctx.clock.now();
  for (const link of removed) {
    const tagUuid = await getTagUuidById(ctx.db, link.tagId);
    if (tagUuid === null) continue;
    await addTombstone(ctx.db, { entityType: k.linkType, uuid: link.uuid, deletedAt, entryUuid, tagUuid });
  }
}

const now = (ctx: RepoContext) => ctx.clock.now();

export const saveFeed = (ctx: RepoContext, e: FeedEvent) =>
  save(ctx, 'FEED', e.id, tagIdsOf(e), kindTable('FEED'), (b) => feedToEntity(e, b, ctx.newRecordUuid, now(ctx)));
export const saveDiaper = (ctx: RepoContext, e: DiaperEvent) =>
  save(ctx, 'DIAPER', e.id, tagIdsOf(e), kindTable('DIAPER'), (b) =>
    diaperToEntity(e, b, ctx.newRecordUuid, now(ctx)),
  );
export const saveNote = (ctx: RepoContext, e: NoteEvent) =>
  save(ctx, 'NOTE', e.id, tagIdsOf(e), kindTable('NOTE'), (b) => noteToEntity(e, b, ctx.newRecordUuid, now(ctx)));
export const saveCry = (ctx: RepoContext, e: CryEvent) =>
  save(ctx, 'CRY', e.id, tagIdsOf(e), kindTable('CRY'), (b) => cryToEntity(e, b, ctx.newRecordUuid, now(ctx)));
export const saveMedicine = (ctx: RepoContext, e: MedicineEvent) =>
  save(ctx, 'MEDICINE', e.id, tagIdsOf(e), kindTable('MEDICINE'), (b) =>
    medicineToEntity(e, b, ctx.newRecordUuid, now(ctx)),
  );
export const saveDiet = (ctx: RepoContext, e: DietEvent) =>
  save(ctx, 'DIET', e.id, tagIdsOf(e), kindTable('DIET'), (b) => dietToEntity(e, b, ctx.newRecordUuid, now(ctx)));
export const saveSymptom = (ctx: RepoContext, e: SymptomEvent) =>
  save(ctx, 'SYMPTOM', e.id, tagIdsOf(e), kindTable('SYMPTOM'), (b) =>
    symptomToEntity(e, b, ctx.newRecordUuid, now(ctx)),
  );
export const saveMilestone = (ctx: RepoContext, e: MilestoneEvent) =>
  save(ctx, 'MILESTONE', e.id, tagIdsOf(e), kindTable('MILESTONE'), (b) =>
    milestoneToEntity(e, b, ctx.newRecordUuid, now(ctx)),
  );
export const saveGrowth = (ctx: RepoContext, e: GrowthEvent) =>
  save(ctx, 'GROWTH', e.id, tagIdsOf(e), kindTable('GROWTH'), (b) =>
    growthToEntity(e, b, ctx.newRecordUuid, now(ctx)),
  );

function tagIdsOf(e: TrackedEvent): number[] {
  return e.tags.map((t) => t.id);
}

function kindTable(kind: EventType): TableDecl {
  const k = kindInfo(kind);
  if (!k) throw new Error(`Unknown event kind ${kind}`);
  return k.table;
}

const SLEEP_COLUMNS = columnList(sleepSessions);
const INTERRUPTION_COLUMNS = columnList(sleepInterruptions);

export async function getOpenSleepRow(ctx: RepoContext, babyId: number): Promise<SleepSessionEntity | null> {
  const row = await ctx.db.getFirstAsync(
    `SELECT ${SLEEP_COLUMNS} FROM sleep_sessions WHERE baby_id = ? AND ended_at IS NULL
     ORDER BY started_at DESC, id DESC LIMIT 1`,
    [babyId],
  );
  return row ? readEntity(sleepSessions, row) : null;
}

export async function getOpenInterruption(
  ctx: RepoContext,
  sleepId: number,
): Promise<SleepInterruptionEntity | null> {
  const row = await ctx.db.getFirstAsync(
    `SELECT ${INTERRUPTION_COLUMNS} FROM sleep_interruptions WHERE session_id = ? AND resettled_at IS NULL
     ORDER BY woke_at DESC, id DESC LIMIT 1`,
    [sleepId],
  );
  return row ? readEntity(sleepInterruptions, row) : null;
}

async function feedUuidExists(ctx: RepoContext, uuid: string): Promise<boolean> {
  return (await ctx.db.getFirstAsync('SELECT 1 AS found FROM feed_entries WHERE uuid = ?', [uuid])) !== null;
}

/**
 * Saves a sleep with its wakings, per-stretch tags and preceding feed. Saving an
 * open sleep ends the baby's other open sleep first.
 */
export async function saveSleep(ctx: RepoContext, event: SleepEvent): Promise<number> {
  if (event.id !== 0 && (await getEntryUuid(ctx.db, 'SLEEP', event.id)) === null) {
    throw entryGoneError('SLEEP', event.id);
  }
  const babyId = await ctx.currentBabyId();
  if (event.endedAt === null) {
    const open = await getOpenSleepRow(ctx, babyId);
    if (open && open.id !== event.id) await endSleep(ctx, open.id, Math.max(event.startedAt, open.startedAt));
  }
  const sleepId = await save(
    ctx,
    'SLEEP',
    event.id,
    tagIdsOf(event),
    sleepSessions,
    (b) => sleepToEntity(event, b, ctx.newRecordUuid, now(ctx)),
    babyId,
  );
  await reconcilePrecedingFeed(ctx, sleepId, event);

  const storedRows = (
    await ctx.db.getAllAsync(`SELECT ${INTERRUPTION_COLUMNS} FROM sleep_interruptions WHERE session_id = ?`, [
      sleepId,
    ])
  ).map((r) => readEntity(sleepInterruptions, r));
  const storedById = new Map(storedRows.map((r) => [r.id, r]));
  const keptIds = new Set(event.interruptions.filter((i) => i.id > 0).map((i) => i.id));
  for (const row of storedRows) {
    if (keptIds.has(row.id)) continue;
    await addTombstone(ctx.db, { entityType: 'sleep_interruptions', uuid: row.uuid, deletedAt: now(ctx) });
    await ctx.db.runAsync('DELETE FROM sleep_interruptions WHERE id = ?', [row.id]);
  }

  const assignedByTemporaryId = new Map<number, number>();
  const writtenIds = new Set<number>();
  for (const interruption of event.interruptions) {
    const stored = storedById.get(interruption.id);
    const row: SleepInterruptionEntity = {
      ...sleepInterruptionToEntity({ ...interruption, sessionId: sleepId }, ctx.newRecordUuid, now(ctx)),
      feedUuid: await interruptionFeedUuid(ctx, interruption.feedId, stored),
    };
    if (stored) row.uuid = stored.uuid;
    if (interruption.id <= 0) {
      const st = insertStatement(sleepInterruptions, row, ['id']);
      const assigned = (await ctx.db.runAsync(st.sql, st.params)).lastInsertRowId;
      if (interruption.id < 0) assignedByTemporaryId.set(interruption.id, assigned);
      writtenIds.add(assigned);
    } else {
      // Matching the session too: an id of another sleep's waking is never moved here.
      const st = updateStatement(sleepInterruptions, { ...row, id: interruption.id }, ['id', 'sessionId']);
      if ((await ctx.db.runAsync(st.sql, st.params)).changes > 0) writtenIds.add(interruption.id);
    }
  }

  const kept: SegmentTag[] = [];
  for (const seg of event.segmentTags) {
    const after = assignedByTemporaryId.get(seg.afterInterruptionId) ?? seg.afterInterruptionId;
    if (after === SLEEP_FIRST_SEGMENT || writtenIds.has(after)) kept.push({ ...seg, afterInterruptionId: after });
  }
  const removed = await setSegmentTags(ctx, sleepId, kept);
  if (removed.length > 0) {
    const sleepUuid = await getEntryUuid(ctx.db, 'SLEEP', sleepId);
    const deletedAt = now(ctx);
    for (const seg of removed) {
      let afterInterruptionUuid: string | null = null;
      if (seg.afterInterruptionId !== SLEEP_FIRST_SEGMENT) {
        const opener = storedById.get(seg.afterInterruptionId);
        // Without its stretch's waking the delete would travel as one of the first stretch.
        if (!opener) continue;
        afterInterruptionUuid = opener.uuid;
      }
      await addTombstone(ctx.db, {
        entityType: 'sleep_segment_tags',
        uuid: seg.uuid,
        deletedAt,
        entryUuid: sleepUuid,
        tagUuid: await getTagUuidById(ctx.db, seg.tagId),
        afterInterruptionUuid,
      });
    }
  }
  const touchedAt = now(ctx);
  for (const tagId of new Set(kept.map((s) => s.tag.id))) await touchTagIfUnsynced(ctx.db, tagId, touchedAt);
  ctx.signalChange();
  return sleepId;
}

/**
 * The feed link to store for a waking. A waking whose feed has not reached this
 * device yet reads with `feedId` null; saving it keeps the stored link.
 */
async function interruptionFeedUuid(
  ctx: RepoContext,
  feedId: number | null,
  stored: SleepInterruptionEntity | undefined,
): Promise<string | null> {
  if (feedId !== null) return getEntryUuid(ctx.db, 'FEED', feedId);
  if (stored?.feedUuid && !(await feedUuidExists(ctx, stored.feedUuid))) return stored.feedUuid;
  return null;
}

export interface StoredSegmentTag {
  afterInterruptionId: number;
  tagId: number;
  mode: string;
  uuid: string;
}

/**
 * Makes the sleep's segment tags exactly `wanted` and returns the stored rows it
 * removed. A row whose stretch, tag and mode are all wanted stays untouched; a
 * changed mode replaces the row (new uuid).
 */
export async function setSegmentTags(
  ctx: RepoContext,
  sleepId: number,
  wanted: readonly SegmentTag[],
): Promise<StoredSegmentTag[]> {
  // The stretch and tag are the row's key: of two wanted entries for one pair, the later wins.
  const byKey = new Map<string, SegmentTag>();
  for (const seg of wanted) {
    const key = `${seg.afterInterruptionId}:${seg.tag.id}`;
    byKey.delete(key);
    byKey.set(key, seg);
  }
  const stored = await ctx.db.getAllAsync<StoredSegmentTag>(
    `SELECT after_interruption_id AS afterInterruptionId, tag_id AS tagId, mode, uuid
     FROM sleep_segment_tags WHERE session_id = ? ORDER BY rowid`,
    [sleepId],
  );
  const unchanged = new Set<string>();
  const removed: StoredSegmentTag[] = [];
  for (const row of stored) {
    const key = `${row.afterInterruptionId}:${row.tagId}`;
    if (byKey.get(key)?.mode === row.mode) unchanged.add(key);
    else removed.push(row);
  }
  for (const row of removed) {
    await ctx.db.runAsync(
      'DELETE FROM sleep_segment_tags WHERE session_id = ? AND after_interruption_id = ? AND tag_id = ?',
      [sleepId, row.afterInterruptionId, row.tagId],
    );
  }
  for (const [key, seg] of byKey) {
    if (unchanged.has(key)) continue;
    const st = insertStatement(sleepSegmentTags, sleepSegmentTagToEntity(seg, sleepId, ctx.newRecordUuid, now(ctx)));
    await ctx.db.runAsync(st.sql, st.params);
  }
  return removed;
}

/** Links the sleep to its preceding feed; a null id never unlinks. */
export async function reconcilePrecedingFeed(ctx: RepoContext, sleepId: number, event: SleepEvent): Promise<void> {
  if (event.precedingFeedId === null) return;
  const feedUuid = await getEntryUuid(ctx.db, 'FEED', event.precedingFeedId);
  if (feedUuid === null) return;
  const row = await ctx.db.getFirstAsync<{ precedingFeedUuid: string | null }>(
    'SELECT preceding_feed_uuid AS precedingFeedUuid FROM sleep_sessions WHERE id = ?',
    [sleepId],
  );
  if (!row || row.precedingFeedUuid === feedUuid) return;
  await ctx.db.runAsync('UPDATE sleep_sessions SET preceding_feed_uuid = ?, updated_at = ? WHERE id = ?', [
    feedUuid,
    now(ctx),
    sleepId,
  ]);
}

/** Deletes an entry with tombstones for it, its links and, for a sleep, its wakings and segment tags. */
export async function deleteEntry(ctx: RepoContext, kind: string, id: number): Promise<void> {
  const k = kindInfo(kind);
  if (!k) return;
  ctx.db.withTransactionSync((tx) => {
    const deletedAt = ctx.clock.now();
    const uuid = getEntryUuidSync(tx, k.kind, id);
    if (uuid !== null) addTombstoneSync(tx, { entityType: k.entityType, uuid, deletedAt });
    tombstoneLinksSync(tx, k.kind, id, deletedAt);
    if (k.kind === 'SLEEP') {
      if (uuid !== null) {
        const ints = tx.getAllSync<{ uuid: string }>(
          'SELECT uuid FROM sleep_interruptions WHERE session_id = ? ORDER BY woke_at, id',
          [id],
        );
        for (const i of ints) addTombstoneSync(tx, { entityType: 'sleep_interruptions', uuid: i.uuid, deletedAt });
        const segs = tx.getAllSync<{ uuid: string; tagUuid: string | null; afterUuid: string | null; after: number }>(
          `SELECT s.uuid AS uuid, t.uuid AS tagUuid, i.uuid AS afterUuid, s.after_interruption_id AS after
           FROM sleep_segment_tags s
           LEFT JOIN tags t ON t.id = s.tag_id
           LEFT JOIN sleep_interruptions i ON i.id = s.after_interruption_id
           WHERE s.session_id = ? ORDER BY s.rowid`,
          [id],
        );
        for (const s of segs) {
          addTombstoneSync(tx, {
            entityType: 'sleep_segment_tags',
            uuid: s.uuid,
            deletedAt,
            entryUuid: uuid,
            tagUuid: s.tagUuid,
            afterInterruptionUuid: s.after === SLEEP_FIRST_SEGMENT ? null : s.afterUuid,
          });
        }
        // Wakings and segment tags go with the sleep (ON DELETE CASCADE).
        tx.runSync('DELETE FROM sleep_sessions WHERE id = ?', [id]);
      }
    } else {
      deleteSimpleEntrySync(tx, k.kind, id);
    }
    tx.runSync('DELETE FROM entry_tags WHERE entry_type = ? AND entry_id = ?', [k.kind, id]);
  });
  ctx.signalChange();
}

export async function endSleep(ctx: RepoContext, sleepId: number, at: number): Promise<void> {
  const exists = await ctx.db.getFirstAsync('SELECT id FROM sleep_sessions WHERE id = ?', [sleepId]);
  if (!exists) return;
  const open = await getOpenInterruption(ctx, sleepId);
  if (open) {
    await ctx.db.runAsync('UPDATE sleep_interruptions SET resettled_at = ?, updated_at = ? WHERE id = ?', [
      at,
      now(ctx),
      open.id,
    ]);
  }
  await ctx.db.runAsync('UPDATE sleep_sessions SET ended_at = ?, updated_at = ? WHERE id = ?', [
    at,
    now(ctx),
    sleepId,
  ]);
  ctx.signalChange();
}

async function insertWaking(ctx: RepoContext, sleepId: number, at: number, feedUuid: string | null) {
  const result = await ctx.db.runAsync(
    'INSERT INTO sleep_interruptions (session_id, woke_at, feed_uuid, uuid, updated_at) VALUES (?, ?, ?, ?, ?)',
    [sleepId, at, feedUuid, ctx.newRecordUuid(), now(ctx)],
  );
  return result.lastInsertRowId;
}

export async function logWaking(ctx: RepoContext, sleepId: number, at: number): Promise<number> {
  const id = await insertWaking(ctx, sleepId, at, null);
  ctx.signalChange();
  return id;
}

export async function logResettled(ctx: RepoContext, sleepId: number, at: number): Promise<void> {
  const open = await getOpenInterruption(ctx, sleepId);
  if (!open) return;
  await ctx.db.runAsync('UPDATE sleep_interruptions SET resettled_at = ?, updated_at = ? WHERE id = ?', [
    at,
    now(ctx),
    open.id,
  ]);
  ctx.signalChange();
}

export async function logWakingWithFeed(
  ctx: RepoContext,
  sleepId: number,
  at: number,
  feedType: FeedType | null,
): Promise<{ interruptionId: number; feedId: number | null }> {
  let feedId: number | null = null;
  if (feedType !== null) {
    feedId = await saveFeed(ctx, {
      id: 0,
      type: 'FEED',
      startedAt: at,
      endedAt: null,
      feedType,
      durationMinutes: null,
      amountMl: null,
      side: null,
      bottleContents: null,
      burpDelay: null,
      burpDelayCustomMinutes: null,
      cerealAdded: false,
      notes: null,
      tags: [],
    });
  }
  const feedUuid = feedId === null ? null : await getEntryUuid(ctx.db, 'FEED', feedId);
  const interruptionId = await insertWaking(ctx, sleepId, at, feedUuid);
  ctx.signalChange();
  return { interruptionId, feedId };
}
