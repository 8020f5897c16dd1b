/**
 * Saving and deleting logged events, with the sync bookkeeping each write leaves:
 * one uuid per row for life, `updated_at` = now on every change, a tombstone for
 * every deleted synced row. Each call writes its entry and every row hanging off
 * it (links, wakings, segment tags, a companion feed) in one transaction, so a
 * failure leaves nothing behind, and ends with the change signal.
 */
import type {
  CryEvent,
  EntryTagIndex,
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
  feedToDomain,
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
import type { UuidFactory } from '../platform/clock';
import type { SyncDb } from '../platform/db';
import {
  addTombstoneSync,
  deleteStampSync,
  takeBackDeletedUuidSync,
  getTagUuidByIdSync,
  RESTAMP,
  tombstoneLinksSync,
  touchTagIfUnsyncedSync,
  writeStampSync,
} from './repository-bookkeeping';
import { activeBabyIdSync } from './repository-babies';
import { NO_BABY, type RepoContext } from './repository-context';
import { deleteSimpleEntrySync, getEntryUuidSync, kindInfo } from './repository-kinds';
import { entryTagIndexSync } from './repository-tag-reads';
import {
  sleepInterruptions,
  sleepSegmentTags,
  sleepSessions,
  type SleepInterruptionEntity,
  type FeedEntryEntity,
  type SleepSessionEntity,
  type TableDecl,
} from './schema';

/** Thrown when an entry is saved under an id whose row is gone (deleted by a sync pass, say). */
export function entryGoneError(kind: string, id: number): Error {
  return new Error(`The ${kind} entry ${id} no longer exists`);
}

const now = (ctx: RepoContext) => ctx.clock.now();

/** Builds the row to store for the given baby; the id decides insert (0) or update. */
type RowBuilder = (babyId: number) => Record<string, unknown> & { uuid: string };

/** The tag ids of `tagIds` that still have a row: a tag deleted meanwhile is dropped, not a failure. */
function existingTagIdsSync(tx: SyncDb, tagIds: Iterable<number>): Set<number> {
  const found = new Set<number>();
  for (const id of new Set(tagIds)) {
    if (tx.getFirstSync('SELECT 1 AS found FROM tags WHERE id = ?', [id]) !== null) found.add(id);
  }
  return found;
}

/**
 * Writes the entry row and its tag links inside the caller's transaction. An
 * entry that vanished since it was read fails here, before any link is written.
 */
function saveRowSync(
  ctx: RepoContext,
  tx: SyncDb,
  kind: EventType,
  id: number,
  tagIds: readonly number[],
  table: TableDecl,
  build: RowBuilder,
  babyId: number,
): number {
  let stored: { uuid: string; updatedAt: number } | null = null;
  if (id !== 0) {
    stored = tx.getFirstSync<{ uuid: string; updatedAt: number }>(
      `SELECT uuid, updated_at AS updatedAt FROM ${table.sql} WHERE id = ?`,
      [id],
    );
    if (stored === null) throw entryGoneError(kind, id);
  }
  const row = build(babyId);
  if (stored !== null) row.uuid = stored.uuid;
  row.updatedAt = writeStampSync(tx, now(ctx), stored?.updatedAt ?? null);
  let entryId = id;
  if (id === 0) {
    const st = insertStatement(table, row as never, ['id' as never]);
    entryId = tx.runSync(st.sql, st.params).lastInsertRowId;
  } else {
    const st = updateStatement(table, { ...row, id } as never, ['id' as never]);
    if (tx.runSync(st.sql, st.params).changes === 0) throw entryGoneError(kind, id);
  }
  setLinksSync(ctx, tx, kind, entryId, tagIds);
  return entryId;
}

/**
 * The shared save step: row and tag links in one transaction, then the change signal. A new feed's
 * signal carries the feed as a read returns it, tags and all, so that what learns from the history, and
 * the day on screen, can take it in without reading again.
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
  // With the settings at hand, the active baby is resolved inside the write's own transaction: a read
  // the less before the write, and no change to the baby list can come between the two.
  const stored = babyIdGiven === undefined ? (ctx.settings.loadedNow?.() ?? null) : null;
  const babyIdRead = babyIdGiven ?? (stored === null ? await ctx.currentBabyId() : null);
  let babyId = babyIdRead ?? NO_BABY;
  let built: ReturnType<RowBuilder> | null = null;
  const announced = id === 0 && kind === 'FEED';
  let tagIndex: EntryTagIndex | undefined;
  const entryId = ctx.db.withTransactionSync((tx) => {
    if (babyIdRead === null && stored !== null) babyId = activeBabyIdSync(tx, stored.activeBabyId);
    const written = saveRowSync(ctx, tx, kind, id, tagIds, table, (b) => (built = build(b)), babyId);
    if (announced && tagIds.length > 0) tagIndex = entryTagIndexSync(tx, kind, written);
    return written;
  });
  const row = built as ReturnType<RowBuilder> | null;
  if (announced && row !== null) {
    ctx.signalChange({
      babyId,
      added: feedToDomain({ ...(row as unknown as FeedEntryEntity), id: entryId }, tagIndex),
    });
  } else {
    ctx.signalChange();
  }
  return entryId;
}

/**
 * Makes the entry's tag links exactly `tagIds` (less any tag that no longer
 * exists); links that stay keep their uuid and change time.
 */
function setLinksSync(
  ctx: RepoContext,
  tx: SyncDb,
  kind: EventType,
  entryId: number,
  tagIds: readonly number[],
): void {
  const k = kindInfo(kind);
  if (!k) return;
  const wanted = [...existingTagIdsSync(tx, tagIds)];
  const stored = tx.getAllSync<{ tagId: number; uuid: string; updatedAt: number }>(
    'SELECT tag_id AS tagId, uuid, updated_at AS updatedAt FROM entry_tags WHERE entry_type = ? AND entry_id = ?',
    [kind, entryId],
  );
  const storedIds = new Set(stored.map((l) => l.tagId));
  const removed = stored.filter((l) => !wanted.includes(l.tagId));
  for (const link of removed) {
    tx.runSync('DELETE FROM entry_tags WHERE entry_type = ? AND entry_id = ? AND tag_id = ?', [
      kind,
      entryId,
      link.tagId,
    ]);
  }
  const added = wanted.filter((tagId) => !storedIds.has(tagId));
  const addedEntryUuid = added.length > 0 ? getEntryUuidSync(tx, kind, entryId) : null;
  for (const tagId of added) {
    const back =
      addedEntryUuid === null
        ? null
        : takeBackDeletedUuidSync(tx, {
            entityType: k.linkType,
            entryUuid: addedEntryUuid,
            tagUuid: getTagUuidByIdSync(tx, tagId),
          });
    tx.runSync(
      `INSERT INTO entry_tags (entry_type, entry_id, tag_id, uuid, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (entry_type, entry_id, tag_id) DO NOTHING`,
      [
        kind,
        entryId,
        tagId,
        back?.uuid ?? ctx.newRecordUuid(),
        writeStampSync(tx, now(ctx), back?.deletedAt ?? null),
      ],
    );
  }
  if (wanted.length > 0) {
    const touchedAt = writeStampSync(tx, now(ctx));
    for (const tagId of wanted) touchTagIfUnsyncedSync(tx, tagId, touchedAt);
  }
  if (removed.length === 0) return;
  const entryUuid = getEntryUuidSync(tx, kind, entryId);
  if (entryUuid === null) return;
  const deletedAt = deleteStampSync(
    tx,
    now(ctx),
    removed.map((l) => l.updatedAt),
  );
  for (const link of removed) {
    const tagUuid = getTagUuidByIdSync(tx, link.tagId);
    if (tagUuid === null) continue;
    addTombstoneSync(tx, { entityType: k.linkType, uuid: link.uuid, deletedAt, entryUuid, tagUuid });
  }
}

/** The save of one kind whose row is its mapper's and nothing else. */
const saverOf =
  <E extends TrackedEvent>(
    kind: E['type'],
    toEntity: (e: E, babyId: number, newUuid: UuidFactory, nowMs: number) => object,
  ) =>
  (ctx: RepoContext, e: E) =>
    save(
      ctx,
      kind,
      e.id,
      tagIdsOf(e),
      kindTable(kind),
      (b) => toEntity(e, b, ctx.newRecordUuid, now(ctx)) as ReturnType<RowBuilder>,
    );

export const saveFeed = saverOf<FeedEvent>('FEED', feedToEntity);
export const saveDiaper = saverOf<DiaperEvent>('DIAPER', diaperToEntity);
export const saveNote = saverOf<NoteEvent>('NOTE', noteToEntity);
export const saveCry = saverOf<CryEvent>('CRY', cryToEntity);
export const saveMedicine = saverOf<MedicineEvent>('MEDICINE', medicineToEntity);
export const saveDiet = saverOf<DietEvent>('DIET', dietToEntity);
export const saveSymptom = saverOf<SymptomEvent>('SYMPTOM', symptomToEntity);
export const saveMilestone = saverOf<MilestoneEvent>('MILESTONE', milestoneToEntity);
export const saveGrowth = saverOf<GrowthEvent>('GROWTH', growthToEntity);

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

const OPEN_SLEEP_SQL = `SELECT ${SLEEP_COLUMNS} FROM sleep_sessions
     WHERE id IN (SELECT id FROM sleep_sessions WHERE baby_id = ? AND ended_at IS NULL)
     ORDER BY started_at DESC, id DESC LIMIT 1`;
const OPEN_INTERRUPTION_SQL = `SELECT ${INTERRUPTION_COLUMNS} FROM sleep_interruptions WHERE session_id = ? AND resettled_at IS NULL
     ORDER BY woke_at DESC, id DESC LIMIT 1`;

export async function getOpenSleepRow(ctx: RepoContext, babyId: number): Promise<SleepSessionEntity | null> {
  const row = await ctx.db.getFirstAsync(OPEN_SLEEP_SQL, [babyId]);
  return row ? readEntity(sleepSessions, row) : null;
}

function getOpenSleepRowSync(tx: SyncDb, babyId: number): SleepSessionEntity | null {
  const row = tx.getFirstSync(OPEN_SLEEP_SQL, [babyId]);
  return row ? readEntity(sleepSessions, row) : null;
}

export async function getOpenInterruption(
  ctx: RepoContext,
  sleepId: number,
): Promise<SleepInterruptionEntity | null> {
  const row = await ctx.db.getFirstAsync(OPEN_INTERRUPTION_SQL, [sleepId]);
  return row ? readEntity(sleepInterruptions, row) : null;
}

function getOpenInterruptionSync(tx: SyncDb, sleepId: number): SleepInterruptionEntity | null {
  const row = tx.getFirstSync(OPEN_INTERRUPTION_SQL, [sleepId]);
  return row ? readEntity(sleepInterruptions, row) : null;
}

function feedUuidExistsSync(tx: SyncDb, uuid: string): boolean {
  return tx.getFirstSync('SELECT 1 AS found FROM feed_entries WHERE uuid = ?', [uuid]) !== null;
}

/**
 * Saves a sleep with its wakings, per-stretch tags and preceding feed, all in
 * one transaction. Saving an open sleep ends the baby's other open sleep first.
 */
export async function saveSleep(ctx: RepoContext, event: SleepEvent): Promise<number> {
  const babyId = await ctx.currentBabyId();
  const written = ctx.db.withTransactionSync((tx) => saveSleepSync(ctx, tx, event, babyId));
  // One signal per part, as observers were promised (the other sleep ended, the
  // session, its dependants), but only once all of them are committed.
  for (let i = 0; i < written.signals; i++) ctx.signalChange();
  return written.sleepId;
}

function saveSleepSync(
  ctx: RepoContext,
  tx: SyncDb,
  event: SleepEvent,
  babyId: number,
): { sleepId: number; signals: number } {
  let signals = 2;
  if (event.id !== 0 && getEntryUuidSync(tx, 'SLEEP', event.id) === null) {
    throw entryGoneError('SLEEP', event.id);
  }
  if (event.endedAt === null) {
    const open = getOpenSleepRowSync(tx, babyId);
    if (
      open &&
      open.id !== event.id &&
      endSleepSync(ctx, tx, open.id, Math.max(event.startedAt, open.startedAt))
    ) {
      signals++;
    }
  }
  const sleepId = saveRowSync(
    ctx,
    tx,
    'SLEEP',
    event.id,
    tagIdsOf(event),
    sleepSessions,
    (b) => sleepToEntity(event, b, ctx.newRecordUuid, now(ctx)),
    babyId,
  );
  reconcilePrecedingFeedSync(ctx, tx, sleepId, event);

  const storedRows = tx
    .getAllSync(`SELECT ${INTERRUPTION_COLUMNS} FROM sleep_interruptions WHERE session_id = ?`, [sleepId])
    .map((r) => readEntity(sleepInterruptions, r));
  const storedById = new Map(storedRows.map((r) => [r.id, r]));
  const keptIds = new Set(event.interruptions.filter((i) => i.id > 0).map((i) => i.id));
  for (const row of storedRows) {
    if (keptIds.has(row.id)) continue;
    addTombstoneSync(tx, {
      entityType: 'sleep_interruptions',
      uuid: row.uuid,
      deletedAt: deleteStampSync(tx, now(ctx), [row.updatedAt]),
    });
    tx.runSync('DELETE FROM sleep_interruptions WHERE id = ?', [row.id]);
  }

  const assignedByTemporaryId = new Map<number, number>();
  const writtenIds = new Set<number>();
  for (const interruption of event.interruptions) {
    const stored = storedById.get(interruption.id);
    const row: SleepInterruptionEntity = {
      ...sleepInterruptionToEntity({ ...interruption, sessionId: sleepId }, ctx.newRecordUuid, now(ctx)),
      feedUuid: interruptionFeedUuidSync(tx, interruption.feedId, stored),
    };
    if (stored) row.uuid = stored.uuid;
    row.updatedAt = writeStampSync(tx, now(ctx), stored?.updatedAt ?? null);
    if (interruption.id <= 0) {
      const st = insertStatement(sleepInterruptions, row, ['id']);
      const assigned = tx.runSync(st.sql, st.params).lastInsertRowId;
      if (interruption.id < 0) assignedByTemporaryId.set(interruption.id, assigned);
      writtenIds.add(assigned);
    } else {
      // Matching the session too: an id of another sleep's waking is never moved here.
      const st = updateStatement(sleepInterruptions, { ...row, id: interruption.id }, ['id', 'sessionId']);
      if (tx.runSync(st.sql, st.params).changes > 0) writtenIds.add(interruption.id);
    }
  }

  const liveTags = existingTagIdsSync(
    tx,
    event.segmentTags.map((s) => s.tag.id),
  );
  const kept: SegmentTag[] = [];
  for (const seg of event.segmentTags) {
    if (!liveTags.has(seg.tag.id)) continue;
    const after = assignedByTemporaryId.get(seg.afterInterruptionId) ?? seg.afterInterruptionId;
    if (after === SLEEP_FIRST_SEGMENT || writtenIds.has(after))
      kept.push({ ...seg, afterInterruptionId: after });
  }
  const removed = setSegmentTagsSync(ctx, tx, sleepId, kept);
  if (removed.length > 0) {
    const sleepUuid = getEntryUuidSync(tx, 'SLEEP', sleepId);
    const deletedAt = deleteStampSync(
      tx,
      now(ctx),
      removed.map((r) => r.updatedAt),
    );
    for (const seg of removed) {
      let afterInterruptionUuid: string | null = null;
      if (seg.afterInterruptionId !== SLEEP_FIRST_SEGMENT) {
        const opener = storedById.get(seg.afterInterruptionId);
        // Without its stretch's waking the delete would travel as one of the first stretch.
        if (!opener) continue;
        afterInterruptionUuid = opener.uuid;
      }
      addTombstoneSync(tx, {
        entityType: 'sleep_segment_tags',
        uuid: seg.uuid,
        deletedAt,
        entryUuid: sleepUuid,
        tagUuid: getTagUuidByIdSync(tx, seg.tagId),
        afterInterruptionUuid,
      });
    }
  }
  const touchedAt = writeStampSync(tx, now(ctx));
  for (const tagId of new Set(kept.map((s) => s.tag.id))) touchTagIfUnsyncedSync(tx, tagId, touchedAt);
  return { sleepId, signals };
}

/**
 * The feed link to store for a waking. A waking whose feed has not reached this
 * device yet reads with `feedId` null; saving it keeps the stored link.
 */
function interruptionFeedUuidSync(
  tx: SyncDb,
  feedId: number | null,
  stored: SleepInterruptionEntity | undefined,
): string | null {
  if (feedId !== null) return getEntryUuidSync(tx, 'FEED', feedId);
  if (stored?.feedUuid && !feedUuidExistsSync(tx, stored.feedUuid)) return stored.feedUuid;
  return null;
}

export interface StoredSegmentTag {
  afterInterruptionId: number;
  tagId: number;
  mode: string;
  uuid: string;
  updatedAt: number;
}

/**
 * Makes the sleep's segment tags exactly `wanted` and returns the stored rows it
 * removed. A row whose stretch and tag are wanted stays, under its uuid, with
 * the mode wanted.
 */
function setSegmentTagsSync(
  ctx: RepoContext,
  tx: SyncDb,
  sleepId: number,
  wanted: readonly SegmentTag[],
): StoredSegmentTag[] {
  // The stretch and tag are the row's key: of two wanted entries for one pair, the later wins.
  const byKey = new Map<string, SegmentTag>();
  for (const seg of wanted) {
    const key = `${seg.afterInterruptionId}:${seg.tag.id}`;
    byKey.delete(key);
    byKey.set(key, seg);
  }
  const stored = tx.getAllSync<StoredSegmentTag>(
    `SELECT after_interruption_id AS afterInterruptionId, tag_id AS tagId, mode, uuid, updated_at AS updatedAt
     FROM sleep_segment_tags WHERE session_id = ? ORDER BY rowid`,
    [sleepId],
  );
  const unchanged = new Set<string>();
  const removed: StoredSegmentTag[] = [];
  for (const row of stored) {
    const key = `${row.afterInterruptionId}:${row.tagId}`;
    const want = byKey.get(key);
    if (want === undefined) {
      removed.push(row);
      continue;
    }
    unchanged.add(key);
    // Another mode on the same stretch and tag is the same row changed: it keeps its uuid.
    if (want.mode !== row.mode)
      tx.runSync(`UPDATE sleep_segment_tags SET mode = ?, ${RESTAMP} WHERE uuid = ?`, [
        want.mode,
        writeStampSync(tx, now(ctx)),
        row.uuid,
      ]);
  }
  for (const row of removed) {
    tx.runSync(
      'DELETE FROM sleep_segment_tags WHERE session_id = ? AND after_interruption_id = ? AND tag_id = ?',
      [sleepId, row.afterInterruptionId, row.tagId],
    );
  }
  for (const [key, seg] of byKey) {
    if (unchanged.has(key)) continue;
    const st = insertStatement(
      sleepSegmentTags,
      sleepSegmentTagToEntity(seg, sleepId, ctx.newRecordUuid, writeStampSync(tx, now(ctx))),
    );
    tx.runSync(st.sql, st.params);
  }
  return removed;
}

/** Links the sleep to its preceding feed; a null id never unlinks. */
function reconcilePrecedingFeedSync(ctx: RepoContext, tx: SyncDb, sleepId: number, event: SleepEvent): void {
  if (event.precedingFeedId === null) return;
  const feedUuid = getEntryUuidSync(tx, 'FEED', event.precedingFeedId);
  if (feedUuid === null) return;
  const row = tx.getFirstSync<{ precedingFeedUuid: string | null }>(
    'SELECT preceding_feed_uuid AS precedingFeedUuid FROM sleep_sessions WHERE id = ?',
    [sleepId],
  );
  if (!row || row.precedingFeedUuid === feedUuid) return;
  tx.runSync(`UPDATE sleep_sessions SET preceding_feed_uuid = ?, ${RESTAMP} WHERE id = ?`, [
    feedUuid,
    writeStampSync(tx, now(ctx)),
    sleepId,
  ]);
}

/** Deletes an entry with tombstones for it, its links and, for a sleep, its wakings and segment tags. */
export async function deleteEntry(ctx: RepoContext, kind: string, id: number): Promise<void> {
  const k = kindInfo(kind);
  if (!k) return;
  ctx.db.withTransactionSync((tx) => {
    const deletedAt = deleteStampSync(tx, now(ctx), entryStampsSync(tx, k.kind, k.tableSql, id));
    const uuid = getEntryUuidSync(tx, k.kind, id);
    if (uuid !== null) addTombstoneSync(tx, { entityType: k.entityType, uuid, deletedAt });
    tombstoneLinksSync(tx, k.kind, id, deletedAt);
    if (k.kind === 'SLEEP') {
      if (uuid !== null) {
        const ints = tx.getAllSync<{ uuid: string }>(
          'SELECT uuid FROM sleep_interruptions WHERE session_id = ? ORDER BY woke_at, id',
          [id],
        );
        for (const i of ints)
          addTombstoneSync(tx, { entityType: 'sleep_interruptions', uuid: i.uuid, deletedAt });
        const segs = tx.getAllSync<{
          uuid: string;
          tagUuid: string | null;
          afterUuid: string | null;
          after: number;
        }>(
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

/** The stamps of an entry and of every row that goes with it: its tag links and, for a sleep, its wakings and segment tags. */
function entryStampsSync(tx: SyncDb, kind: EventType, tableSql: string, id: number): (number | null)[] {
  const one = (sql: string) => tx.getFirstSync<{ t: number | null }>(sql, [id])?.t ?? null;
  const stamps = [
    one(`SELECT updated_at AS t FROM ${tableSql} WHERE id = ?`),
    tx.getFirstSync<{ t: number | null }>(
      'SELECT MAX(updated_at) AS t FROM entry_tags WHERE entry_type = ? AND entry_id = ?',
      [kind, id],
    )?.t ?? null,
  ];
  if (kind === 'SLEEP') {
    stamps.push(one('SELECT MAX(updated_at) AS t FROM sleep_interruptions WHERE session_id = ?'));
    stamps.push(one('SELECT MAX(updated_at) AS t FROM sleep_segment_tags WHERE session_id = ?'));
  }
  return stamps;
}

/** Ends the sleep and its open waking at `at`; false when the sleep is gone. */
function endSleepSync(ctx: RepoContext, tx: SyncDb, sleepId: number, at: number): boolean {
  if (!tx.getFirstSync('SELECT id FROM sleep_sessions WHERE id = ?', [sleepId])) return false;
  const open = getOpenInterruptionSync(tx, sleepId);
  if (open) {
    tx.runSync(`UPDATE sleep_interruptions SET resettled_at = ?, ${RESTAMP} WHERE id = ?`, [
      at,
      writeStampSync(tx, now(ctx)),
      open.id,
    ]);
  }
  tx.runSync(`UPDATE sleep_sessions SET ended_at = ?, ${RESTAMP} WHERE id = ?`, [
    at,
    writeStampSync(tx, now(ctx)),
    sleepId,
  ]);
  return true;
}

export async function endSleep(ctx: RepoContext, sleepId: number, at: number): Promise<void> {
  if (ctx.db.withTransactionSync((tx) => endSleepSync(ctx, tx, sleepId, at))) ctx.signalChange();
}

function insertWakingSync(
  ctx: RepoContext,
  tx: SyncDb,
  sleepId: number,
  at: number,
  feedUuid: string | null,
) {
  return tx.runSync(
    'INSERT INTO sleep_interruptions (session_id, woke_at, feed_uuid, uuid, updated_at) VALUES (?, ?, ?, ?, ?)',
    [sleepId, at, feedUuid, ctx.newRecordUuid(), writeStampSync(tx, now(ctx))],
  ).lastInsertRowId;
}

export async function logWaking(ctx: RepoContext, sleepId: number, at: number): Promise<number> {
  const id = ctx.db.withTransactionSync((tx) => insertWakingSync(ctx, tx, sleepId, at, null));
  ctx.signalChange();
  return id;
}

export async function logResettled(ctx: RepoContext, sleepId: number, at: number): Promise<void> {
  const open = await getOpenInterruption(ctx, sleepId);
  if (!open) return;
  await ctx.db.runAsync(`UPDATE sleep_interruptions SET resettled_at = ?, ${RESTAMP} WHERE id = ?`, [
    at,
    writeStampSync(ctx.db, now(ctx)),
    open.id,
  ]);
  ctx.signalChange();
}

/** Logs a waking with the feed given during it: both rows or neither. */
export async function logWakingWithFeed(
  ctx: RepoContext,
  sleepId: number,
  at: number,
  feedType: FeedType | null,
): Promise<{ interruptionId: number; feedId: number | null }> {
  const babyId = feedType === null ? 0 : await ctx.currentBabyId();
  const result = ctx.db.withTransactionSync((tx) => {
    let feedId: number | null = null;
    if (feedType !== null) {
      const feed: FeedEvent = {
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
      };
      feedId = saveRowSync(
        ctx,
        tx,
        'FEED',
        0,
        [],
        kindTable('FEED'),
        (b) => feedToEntity(feed, b, ctx.newRecordUuid, now(ctx)),
        babyId,
      );
    }
    const feedUuid = feedId === null ? null : getEntryUuidSync(tx, 'FEED', feedId);
    return { interruptionId: insertWakingSync(ctx, tx, sleepId, at, feedUuid), feedId };
  });
  // The feed and the waking each keep their own signal, fired after the commit.
  if (result.feedId !== null) ctx.signalChange();
  ctx.signalChange();
  return result;
}
