import {
  defaultPerBabySettings,
  defaultBabySettingsEntity,
  EVENT_KIND_LIST,
  eventKindOfRecordType,
  SLEEP_FIRST_SEGMENT,
  type EventType,
} from '../domain';
import type { SyncDb } from '../platform/db';
import {
  EVENT_TABLES,
  cryEntries,
  dietEntries,
  diaperEntries,
  feedEntries,
  gapDismissals,
  growthEntries,
  medicineEntries,
  milestoneEntries,
  noteEntries,
  sleepSessions,
  symptomEntries,
  type TableDecl,
  type TagEntity,
} from '../data/schema';
import {
  babyByUuidSync,
  babyIdByUuidSync,
  babySettingsForSync,
  dayTagByKeySync,
  dayTagByUuidSync,
  deleteBabySync,
  deleteCrySync,
  deleteDayTagByKeySync,
  deleteDayTagSync,
  deleteDietSync,
  deleteDiaperSync,
  deleteEntryTagByKeySync,
  deleteEntryTagSync,
  deleteFeedSync,
  deleteGapDismissalSync,
  deleteGrowthSync,
  deleteInterruptionSync,
  deleteMedicineSync,
  deleteMilestoneSync,
  deleteNoteSync,
  deleteSegmentTagByKeySync,
  deleteSegmentTagSync,
  deleteSleepSync,
  deleteSymptomSync,
  deleteTagSync,
  notePresetTagDeleteSync,
  entryAndTagIdsSync,
  entryIdByUuidSync,
  entryUuidByIdSync,
  entryTagByKeySync,
  entryTagByUuidOrKeySync,
  interruptionIdByUuidSync,
  isServiceCopySync,
  releaseBabySettingsUuidSync,
  retireLosingUuidSync,
  removeEntryDependentsSync,
  segmentTagByKeySync,
  segmentTagByUuidSync,
  sleepIdByUuidSync,
  stampAndParentSync,
  tagByExactNameSync,
  tagByIdSync,
  tagByUuidSync,
  tagRefSync,
  tagUuidByIdSync,
  tombstoneTagUsesSync,
  addTagAliasSync,
  resendStampSync,
  restampTagUsesSync,
  winningTagUuid,
  upsertBabySettingsSync,
  upsertBabySync,
  upsertCrySync,
  upsertDayTagSync,
  upsertDietSync,
  upsertDiaperSync,
  upsertEntryTagSync,
  upsertFeedSync,
  upsertGapDismissalSync,
  upsertGrowthSync,
  upsertInterruptionSync,
  upsertMedicineSync,
  upsertMilestoneSync,
  upsertNoteSync,
  upsertSegmentTagSync,
  upsertSleepSync,
  upsertSymptomSync,
  upsertTagSync,
  insertLinkOnFreeKeySync,
  insertNewRowSync,
} from './data';
import { settleByLocalStampsSync, type PageStart } from './apply-settled';
import { contractRecord, isDeleteRecord } from './record-check';
import { bool, num, ref, text } from './record-fields';
import type { SyncRecord } from './sync-record';

/*
 * Writes one record into the local database, last writer wins on `updatedAt`;
 * of equal stamps the local row wins where it is the service's copy (always
 * for tags, links, day tags and segment tags). The answer false means a parent row is not
 * here yet: nothing was written and the record can be tried again later. Every
 * other outcome (written, kept because the local row is as new, dropped as
 * malformed or of an unknown type) answers true. Malformed means outside the
 * record contract; every record is judged by it, and its texts made
 * well-formed, before anything of it is read. Runs inside the caller's
 * transaction; a database error propagates and rolls it back.
 */

/**
 * `page` is given when no row of the record's table holds its uuid, nor will
 * before this record's turn: the record is applied as a new row.
 */
type Handler = (tx: SyncDb, r: SyncRecord, id: string, updatedAt: number, page: PageRows | null) => boolean;

/**
 * What the apply of one list knows besides the database: which of its uuids
 * are new here, and the local ids of parent rows met so far. A row keeps its
 * id and its uuid for as long as it is there, and only a delete record (with
 * what it cascades to) takes one away, so the ids are forgotten at each.
 */
const PARENT_TABLES: ReadonlySet<string> = new Set(['babies', 'sleep_sessions']);

class PageRows {
  private readonly ids = new Map<string, Map<string, number>>();

  constructor(readonly start: PageStart) {}

  /** The local id of the row of `tableSql` holding `uuid` (null: none, or `uuid` is null). */
  parentId(
    tx: SyncDb,
    tableSql: string,
    uuid: string | null,
    lookup: (tx: SyncDb, uuid: string) => number | null,
  ) {
    if (uuid === null) return null;
    const known = this.ids.get(tableSql)?.get(uuid);
    if (known !== undefined) return known;
    const id = lookup(tx, uuid);
    if (id !== null) this.remember(tableSql, uuid, id);
    return id;
  }

  /** Notes the id of a row just written, where it is a parent of rows of other records. */
  written(tableSql: string, uuid: string, id: number): void {
    if (PARENT_TABLES.has(tableSql)) this.remember(tableSql, uuid, id);
  }

  private remember(tableSql: string, uuid: string, id: number): void {
    let table = this.ids.get(tableSql);
    if (!table) this.ids.set(tableSql, (table = new Map()));
    table.set(uuid, id);
  }

  forget(): void {
    this.ids.clear();
  }
}

interface EntityKind {
  table: TableDecl;
  /** The record's value columns: null for an absent field, so a newer record replaces them all. */
  values: (r: SyncRecord) => Record<string, unknown> | null;
  write: (tx: SyncDb, values: Record<string, unknown>) => void;
  remove: (tx: SyncDb, uuid: string) => void;
}

/** Value columns of the eight kinds that start at `occurredAt`; null when it is missing. */
const occurred =
  (extra: (r: SyncRecord) => Record<string, unknown> | null) =>
  (r: SyncRecord): Record<string, unknown> | null => {
    const occurredAt = num(r, 'occurredAt');
    if (occurredAt === null) return null;
    const more = extra(r);
    return more && { occurredAt, endedAt: num(r, 'endedAt'), ...more };
  };

const ENTITY_KINDS: Readonly<Record<string, EntityKind>> = {
  feeds: {
    table: feedEntries,
    values: (r) => {
      const startedAt = num(r, 'startedAt');
      const feedType = text(r, 'feedType');
      if (startedAt === null || feedType === null) return null;
      return {
        startedAt,
        feedType,
        durationMinutes: num(r, 'durationMinutes'),
        amountMl: num(r, 'amountMl'),
        side: text(r, 'side'),
        notes: text(r, 'notes'),
        bottleContents: text(r, 'bottleContents'),
        burpDelay: text(r, 'burpDelay'),
        burpDelayCustomMinutes: num(r, 'burpDelayCustomMinutes'),
        cerealAdded: bool(r, 'cerealAdded') ?? false,
      };
    },
    write: upsertFeedSync,
    remove: deleteFeedSync,
  },
  sleeps: {
    table: sleepSessions,
    values: (r) => {
      const startedAt = num(r, 'startedAt');
      const kind = text(r, 'kind');
      if (startedAt === null || kind === null) return null;
      return {
        startedAt,
        endedAt: num(r, 'endedAt'),
        kind,
        notes: text(r, 'notes'),
        temperatureCelsius: num(r, 'temperatureCelsius'),
        wakeReason: text(r, 'wakeReason'),
        settleMinutes: num(r, 'settleMinutes'),
        settleMethod: text(r, 'settleMethod'),
        precedingFeedUuid: text(r, 'precedingFeedUuid'),
      };
    },
    write: upsertSleepSync,
    remove: deleteSleepSync,
  },
  diapers: {
    table: diaperEntries,
    values: occurred((r) => {
      const kind = text(r, 'kind');
      return kind === null ? null : { kind, notes: text(r, 'notes') };
    }),
    write: upsertDiaperSync,
    remove: deleteDiaperSync,
  },
  notes: {
    table: noteEntries,
    values: occurred((r) => {
      const t = text(r, 'text');
      return t === null ? null : { text: t };
    }),
    write: upsertNoteSync,
    remove: deleteNoteSync,
  },
  cries: {
    table: cryEntries,
    values: occurred((r) => ({
      reason: text(r, 'reason'),
      soothedBy: text(r, 'soothedBy'),
      notes: text(r, 'notes'),
    })),
    write: upsertCrySync,
    remove: deleteCrySync,
  },
  medicines: {
    table: medicineEntries,
    values: occurred((r) => ({ doseText: text(r, 'doseText'), notes: text(r, 'notes') })),
    write: upsertMedicineSync,
    remove: deleteMedicineSync,
  },
  diets: {
    table: dietEntries,
    values: occurred((r) => ({ notes: text(r, 'notes') })),
    write: upsertDietSync,
    remove: deleteDietSync,
  },
  symptoms: {
    table: symptomEntries,
    values: occurred((r) => ({ notes: text(r, 'notes') })),
    write: upsertSymptomSync,
    remove: deleteSymptomSync,
  },
  milestones: {
    table: milestoneEntries,
    values: occurred((r) => {
      const title = text(r, 'title');
      return title === null ? null : { title, notes: text(r, 'notes') };
    }),
    write: upsertMilestoneSync,
    remove: deleteMilestoneSync,
  },
  growth: {
    table: growthEntries,
    values: occurred((r) => ({
      weightGrams: num(r, 'weightGrams'),
      lengthCm: num(r, 'lengthCm'),
      headCm: num(r, 'headCm'),
      notes: text(r, 'notes'),
    })),
    write: upsertGrowthSync,
    remove: deleteGrowthSync,
  },
  gap_dismissals: {
    table: gapDismissals,
    values: (r) => {
      const startedAt = num(r, 'startedAt');
      const endedAt = num(r, 'endedAt');
      if (startedAt === null || endedAt === null) return null;
      return { startedAt, endedAt, notes: text(r, 'notes') };
    },
    write: upsertGapDismissalSync,
    remove: deleteGapDismissalSync,
  },
};

/**
 * Whether the local row stays over a record: when it is newer, or as new and
 * already the service's copy. A row as new as the record that the service has
 * not taken as it is lost to the record there (the service keeps the first of
 * equal stamps), so the record is the copy every phone ends with.
 */
function localKept(
  tx: SyncDb,
  tableSql: string,
  local: { uuid: string; updatedAt: number },
  updatedAt: number,
) {
  if (local.updatedAt !== updatedAt) return local.updatedAt > updatedAt;
  return isServiceCopySync(tx, tableSql, local.uuid, updatedAt);
}

const resolveRef = (
  tx: SyncDb,
  r: SyncRecord,
  key: string,
  lookup: (tx: SyncDb, uuid: string) => number | null,
) => {
  const uuid = ref(r, key);
  return uuid === null ? null : lookup(tx, uuid);
};

/**
 * Local wins, then the baby, then the required fields; then the upsert on the
 * local row's id. The local row's stamp and the baby's id come in one query.
 */
function applyEntity(kind: EntityKind): Handler {
  const tableSql = kind.table.sql;
  return (tx, r, id, updatedAt, page) => {
    if (page) {
      // No local row to weigh: the baby, the required fields, the insert.
      const babyId = page.parentId(tx, 'babies', ref(r, 'babyId'), babyIdByUuidSync);
      if (babyId === null) return false;
      const values = kind.values(r);
      if (values === null) return true;
      values.babyId = babyId;
      values.uuid = id;
      values.updatedAt = updatedAt;
      page.written(tableSql, id, insertNewRowSync(tx, kind.table, values));
      return true;
    }
    const found = stampAndParentSync(tx, tableSql, id, 'babies', ref(r, 'babyId'));
    const local = found.id === null ? null : found;
    if (local && localKept(tx, tableSql, { uuid: id, updatedAt: local.updatedAt as number }, updatedAt))
      return true;
    const babyId = found.parentId;
    if (babyId === null) return false;
    const values = kind.values(r);
    if (values === null) return true;
    // The values are this record's own object: the key columns are set on it.
    if (local) values.id = local.id;
    values.babyId = babyId;
    values.uuid = id;
    values.updatedAt = updatedAt;
    kind.write(tx, values);
    return true;
  };
}

const applyBaby: Handler = (tx, r, id, updatedAt) => {
  const local = babyByUuidSync(tx, id);
  if (local && localKept(tx, 'babies', local, updatedAt)) return true;
  upsertBabySync(tx, {
    ...(local ? { id: local.id } : {}),
    name: text(r, 'name') ?? local?.name ?? '',
    dateOfBirth: num(r, 'dateOfBirthEpochDay'),
    birthWeightGrams: num(r, 'birthWeightGrams'),
    birthLengthCm: num(r, 'birthLengthCm'),
    birthHeadCm: num(r, 'birthHeadCm'),
    colorArgb: num(r, 'colorArgb') ?? local?.colorArgb ?? 0,
    archived: bool(r, 'archived') ?? false,
    sortOrder: num(r, 'sortOrder') ?? 0,
    uuid: id,
    updatedAt,
  });
  return true;
};

const applyBedtimeSettings: Handler = (tx, r, id, updatedAt) => {
  const babyId = resolveRef(tx, r, 'babyId', babyIdByUuidSync);
  if (babyId === null) return false;
  const local = babySettingsForSync(tx, babyId);
  const start = num(r, 'bedtimeStartMinutes');
  const end = num(r, 'bedtimeEndMinutes');
  if (local && local.uuid !== id) {
    // Two phones each gave this baby its settings row: every phone keeps the same one of the two
    // (the newer, of equal stamps the greater uuid) and the other is deleted on the service.
    const recordWins =
      start !== null &&
      end !== null &&
      (updatedAt > local.updatedAt || (updatedAt === local.updatedAt && id > local.uuid));
    const loser = recordWins ? local.uuid : id;
    retireLosingUuidSync(tx, 'bedtime_settings', loser, Math.max(updatedAt, local.updatedAt));
    if (!recordWins) return true;
  } else if (local && localKept(tx, 'baby_settings', local, updatedAt)) return true;
  if (start === null || end === null) return true;
  const base = local ?? defaultBabySettingsEntity(babyId, defaultPerBabySettings(), () => id, updatedAt);
  // Another baby's settings row may hold this uuid; the unique index would refuse the write.
  releaseBabySettingsUuidSync(tx, id, babyId);
  upsertBabySettingsSync(tx, {
    ...base,
    babyId,
    bedtimeStartMinutes: start,
    bedtimeEndMinutes: end,
    uuid: id,
    updatedAt,
  });
  return true;
};

/** The tag columns of a record laid over a local tag (or the defaults), or the local tag's own. */
function tagValues(r: SyncRecord, name: string, local: TagEntity | null, keepLocal: boolean) {
  const keep = keepLocal && local;
  return {
    name,
    colorArgb: keep ? local.colorArgb : (num(r, 'colorArgb') ?? local?.colorArgb ?? 0),
    category: keep ? local.category : (text(r, 'category') ?? local?.category ?? 'OTHER'),
    isPreset: keep ? local.isPreset : (bool(r, 'isPreset') ?? false),
    archived: keep ? local.archived : (bool(r, 'archived') ?? false),
    scope: keep ? local.scope : (text(r, 'scope') ?? local?.scope ?? 'ANY'),
    sleepGroup: keep ? local.sleepGroup : (text(r, 'sleepGroup') ?? local?.sleepGroup ?? 'GENERAL'),
  };
}

/**
 * A record of a tag this phone already has under another uuid (exactly the
 * same name) folds into that tag. Names that differ in case stay two tags, as
 * they can be on any phone: were they folded, a phone that holds both could
 * not follow, and two phones would disagree about which tag a uuid is. On a
 * fold both phones end under the one uuid `winningTagUuid` picks and remember
 * the other, so every link, day tag and segment tag naming either finds the
 * tag. The fields follow the newer copy. A phone whose sent uuid lost sends
 * its tag's rows again under the winner; both send the tag again, and retire
 * the losing uuid on the service after that.
 */
function foldTag(tx: SyncDb, r: SyncRecord, id: string, updatedAt: number, local: TagEntity) {
  // The tag goes out again just before the losing uuid's delete, so a phone that reads the log in
  // order meets the winner first and takes the loser in, instead of deleting it with its rows.
  const resend = resendStampSync(tx, Math.max(local.updatedAt, updatedAt));
  const localNewer = local.updatedAt >= updatedAt;
  if (winningTagUuid(local, id) === local.uuid) {
    upsertTagSync(tx, {
      id: local.id,
      ...tagValues(r, local.name, local, localNewer),
      uuid: local.uuid,
      updatedAt: resend,
    });
    addTagAliasSync(tx, id, local.id, true);
    return;
  }
  const sent = local.updatedAt > 0;
  upsertTagSync(tx, {
    id: local.id,
    ...tagValues(r, local.name, local, localNewer),
    uuid: id,
    updatedAt: sent ? resend : updatedAt,
  });
  if (sent) {
    addTagAliasSync(tx, local.uuid, local.id, true);
    restampTagUsesSync(tx, local.id, resendStampSync(tx, 0));
  }
}

const applyTag: Handler = (tx, r, id, updatedAt) => {
  const byUuid = tagByUuidSync(tx, id);
  if (byUuid === null) {
    // A uuid folded into a local tag earlier: that tag travels under its own uuid.
    if (tagRefSync(tx, id) !== null) return true;
    const name = text(r, 'name');
    if (name === null) return true;
    const match = tagByExactNameSync(tx, name);
    if (match) {
      foldTag(tx, r, id, updatedAt, match);
      return true;
    }
    upsertTagSync(tx, { ...tagValues(r, name, null, false), uuid: id, updatedAt });
    return true;
  }
  if (byUuid.updatedAt >= updatedAt) return true;
  const name = text(r, 'name') ?? byUuid.name;
  const clash = tagByExactNameSync(tx, name);
  if (clash && clash.id !== byUuid.id) {
    mergeRenamedTag(tx, r, name, updatedAt, byUuid, clash);
    return true;
  }
  upsertTagSync(tx, { id: byUuid.id, ...tagValues(r, name, byUuid, false), uuid: id, updatedAt });
  return true;
};

/**
 * A tag renamed elsewhere onto the exact name of another tag here: the phones
 * that held only one of the two fold the other into it when they meet it, so
 * this phone makes the two one as well, under the uuid `winningTagUuid` picks.
 * The other tag's links, day tags and segment tags move over and go out again
 * (of two on one key the lesser uuid stays, as `keyWinner` has it), its uuid
 * is remembered for the records that name it, and is retired on the service
 * once they went out.
 */
function mergeRenamedTag(
  tx: SyncDb,
  r: SyncRecord,
  name: string,
  updatedAt: number,
  renamed: TagEntity,
  clash: TagEntity,
) {
  const clashWins = winningTagUuid(clash, renamed.uuid) === clash.uuid;
  const [keep, gone] = clashWins ? [clash, renamed] : [renamed, clash];
  const resend = resendStampSync(tx, Math.max(clash.updatedAt, updatedAt));
  const keepUuid = keep.uuid;
  moveTagUsesSync(tx, gone.id, keep.id, keepUuid, resendStampSync(tx, 0));
  tx.runSync('UPDATE tag_uuid_aliases SET tag_id = ? WHERE tag_id = ?', [keep.id, gone.id]);
  deleteTagSync(tx, gone.uuid);
  addTagAliasSync(tx, gone.uuid, keep.id, gone.updatedAt > 0);
  const keepLocal = clashWins && clash.updatedAt >= updatedAt;
  upsertTagSync(tx, {
    id: keep.id,
    ...tagValues(r, name, keep, keepLocal),
    uuid: keepUuid,
    updatedAt: resend,
  });
}

const TAG_USE_TABLES = [
  { table: 'entry_tags', key: ['entry_type', 'entry_id'] },
  { table: 'day_tags', key: ['baby_id', 'epoch_day'] },
  { table: 'sleep_segment_tags', key: ['session_id', 'after_interruption_id'] },
] as const;

/** Moves every use of one tag to another, stamped to go out again; a use already there merges. */
function moveTagUsesSync(tx: SyncDb, fromId: number, toId: number, toUuid: string, stamp: number) {
  for (const { table, key } of TAG_USE_TABLES) {
    const same = key.map((c) => `w.${c} = g.${c}`).join(' AND ');
    const pairs = tx.getAllSync<{ g: string; w: string }>(
      `SELECT g.uuid AS g, w.uuid AS w FROM ${table} g JOIN ${table} w ON ${same} AND w.tag_id = ?
        WHERE g.tag_id = ?`,
      [toId, fromId],
    );
    for (const { g, w } of pairs) {
      const loser = keyWinner(g, w) === g ? w : g;
      tombstoneTagUseSync(tx, table, loser, toUuid, stamp);
      tx.runSync(`DELETE FROM ${table} WHERE uuid = ?`, [loser]);
    }
    tx.runSync(`UPDATE ${table} SET tag_id = ?, updated_at = MAX(updated_at + 1, ?) WHERE tag_id = ?`, [
      toId,
      stamp,
      fromId,
    ]);
  }
}

/** The delete of one link, day tag or segment tag, with the key its receivers find it by. */
function tombstoneTagUseSync(tx: SyncDb, table: string, uuid: string, tagUuid: string, deletedAt: number) {
  if (table === 'day_tags') {
    const row = tx.getFirstSync<{ babyUuid: string | null; epochDay: number }>(
      `SELECT b.uuid AS babyUuid, d.epoch_day AS epochDay FROM day_tags d LEFT JOIN babies b ON b.id = d.baby_id
        WHERE d.uuid = ?`,
      [uuid],
    );
    if (row) retireLosingUuidSync(tx, 'day_tags', uuid, deletedAt, { ...row, tagUuid });
    return;
  }
  if (table === 'sleep_segment_tags') {
    const row = tx.getFirstSync<{ entryUuid: string | null; after: number; afterUuid: string | null }>(
      `SELECT s.uuid AS entryUuid, g.after_interruption_id AS after, i.uuid AS afterUuid
         FROM sleep_segment_tags g LEFT JOIN sleep_sessions s ON s.id = g.session_id
         LEFT JOIN sleep_interruptions i ON i.id = g.after_interruption_id WHERE g.uuid = ?`,
      [uuid],
    );
    if (row)
      retireLosingUuidSync(tx, 'sleep_segment_tags', uuid, deletedAt, {
        entryUuid: row.entryUuid,
        tagUuid,
        afterInterruptionUuid: row.after === SLEEP_FIRST_SEGMENT ? null : (row.afterUuid ?? ''),
      });
    return;
  }
  const link = tx.getFirstSync<{ kind: string; entryId: number }>(
    'SELECT entry_type AS kind, entry_id AS entryId FROM entry_tags WHERE uuid = ?',
    [uuid],
  );
  const info = link && EVENT_KIND_LIST.find((k) => k.kind === link.kind);
  if (!link || !info) return;
  const entryUuid = entryUuidByIdSync(tx, link.kind, link.entryId);
  retireLosingUuidSync(tx, info.linkType, uuid, deletedAt, { entryUuid, tagUuid });
}

const interruptionValues = (r: SyncRecord, id: string, updatedAt: number, wokeAt: number) => ({
  wokeAt,
  resettledAt: num(r, 'resettledAt'),
  reason: text(r, 'reason'),
  soothedBy: text(r, 'soothedBy'),
  notes: text(r, 'notes'),
  kind: text(r, 'kind') ?? 'WAKING',
  feedUuid: text(r, 'feedUuid'),
  uuid: id,
  updatedAt,
});

const applyInterruption: Handler = (tx, r, id, updatedAt, page) => {
  if (page) {
    const sessionId = page.parentId(tx, 'sleep_sessions', ref(r, 'sleepId'), sleepIdByUuidSync);
    if (sessionId === null) return false;
    const wokeAt = num(r, 'wokeAt');
    if (wokeAt === null) return true;
    upsertInterruptionSync(tx, { sessionId, ...interruptionValues(r, id, updatedAt, wokeAt) });
    return true;
  }
  const found = stampAndParentSync(tx, 'sleep_interruptions', id, 'sleep_sessions', ref(r, 'sleepId'));
  const local = found.id === null ? null : { id: found.id };
  if (
    local &&
    localKept(tx, 'sleep_interruptions', { uuid: id, updatedAt: found.updatedAt as number }, updatedAt)
  )
    return true;
  const sessionId = found.parentId;
  if (sessionId === null) return false;
  const wokeAt = num(r, 'wokeAt');
  if (wokeAt === null) return true;
  upsertInterruptionSync(tx, {
    ...(local ? { id: local.id } : {}),
    sessionId,
    ...interruptionValues(r, id, updatedAt, wokeAt),
  });
  return true;
};

/** The local tag a record's `tagId` names, through the tag that took it in when it was folded. */
function tagOf(tx: SyncDb, r: SyncRecord): { id: number; folded: boolean } | null {
  const uuid = ref(r, 'tagId');
  return uuid === null ? null : tagRefSync(tx, uuid);
}

/**
 * A row that names a folded tag uuid is written stamped to go out again, so
 * that the service's copy comes to name the tag's own uuid.
 */
function stampFor(tx: SyncDb, tag: { folded: boolean }, updatedAt: number): number {
  return tag.folded ? resendStampSync(tx, updatedAt) : updatedAt;
}

/**
 * Two phones that set one day tag, link or segment tag before either had
 * synced gave it two uuids. Every phone keeps the lesser for the one row of
 * that key, and the other is deleted on the service, which would otherwise
 * keep it live beside the winner, with a later delete taking only one of them.
 */
const keyWinner = (a: string, b: string): string => (a < b ? a : b);

/**
 * The stretch a segment-tag record names: 0 (the first) unless
 * "afterInterruptionId" is a text, which must name a local interruption.
 */
function segmentStretch(tx: SyncDb, r: SyncRecord): number | null {
  const v = r.afterInterruptionId;
  if (typeof v !== 'string') return SLEEP_FIRST_SEGMENT;
  return v.length > 0 ? interruptionIdByUuidSync(tx, v) : null;
}

const applySegmentTag: Handler = (tx, r, id, updatedAt) => {
  const sessionId = resolveRef(tx, r, 'sleepId', sleepIdByUuidSync);
  if (sessionId === null) return false;
  const tag = tagOf(tx, r);
  if (tag === null) return false;
  const tagId = tag.id;
  const afterInterruptionId = segmentStretch(tx, r);
  if (afterInterruptionId === null) return false;
  const holder = segmentTagByUuidSync(tx, id);
  if (holder && holder.updatedAt >= updatedAt) return true;
  const mode = text(r, 'mode');
  if (mode === null) return true;
  const onKey =
    holder &&
    holder.sessionId === sessionId &&
    holder.afterInterruptionId === afterInterruptionId &&
    holder.tagId === tagId
      ? holder
      : segmentTagByKeySync(tx, sessionId, afterInterruptionId, tagId);
  if (holder && holder !== onKey) deleteSegmentTagSync(tx, id);
  const row = {
    sessionId,
    afterInterruptionId,
    tagId,
    mode,
    uuid: id,
    updatedAt: stampFor(tx, tag, updatedAt),
  };
  if (onKey && onKey.uuid !== id) {
    const key = {
      entryUuid: ref(r, 'sleepId'),
      afterInterruptionUuid: typeof r.afterInterruptionId === 'string' ? r.afterInterruptionId : null,
      tagUuid: tagUuidByIdSync(tx, tagId),
    };
    const won = keyWinner(onKey.uuid, id);
    // The newer mode stays; of equal stamps the winner's, so every phone picks the same.
    const recordMode = updatedAt > onKey.updatedAt || (updatedAt === onKey.updatedAt && won === id);
    const newest = resendStampSync(tx, Math.max(onKey.updatedAt, updatedAt));
    if (won === onKey.uuid) {
      retireLosingUuidSync(tx, 'sleep_segment_tags', id, resendStampSync(tx, updatedAt), key);
      if (recordMode && onKey.mode !== mode) upsertSegmentTagSync(tx, { ...onKey, mode, updatedAt: newest });
      return true;
    }
    retireLosingUuidSync(tx, 'sleep_segment_tags', onKey.uuid, resendStampSync(tx, onKey.updatedAt), key);
    if (!recordMode && onKey.mode !== mode) {
      row.mode = onKey.mode;
      row.updatedAt = newest;
    }
  }
  upsertSegmentTagSync(tx, row);
  return true;
};

const applyDayTag: Handler = (tx, r, id, updatedAt) => {
  const epochDay = num(r, 'epochDay');
  if (epochDay === null) return true;
  const babyId = resolveRef(tx, r, 'babyId', babyIdByUuidSync);
  if (babyId === null) return false;
  const tag = tagOf(tx, r);
  if (tag === null) return false;
  const tagId = tag.id;
  const holder = dayTagByUuidSync(tx, id);
  if (holder && holder.updatedAt >= updatedAt) return true;
  const onKey =
    holder && holder.babyId === babyId && holder.epochDay === epochDay && holder.tagId === tagId
      ? holder
      : dayTagByKeySync(tx, babyId, epochDay, tagId);
  if (holder && holder !== onKey) deleteDayTagSync(tx, id);
  if (onKey && onKey.uuid !== id) {
    const key = { babyUuid: ref(r, 'babyId'), epochDay, tagUuid: tagUuidByIdSync(tx, tagId) };
    if (keyWinner(onKey.uuid, id) === onKey.uuid) {
      retireLosingUuidSync(tx, 'day_tags', id, resendStampSync(tx, updatedAt), key);
      return true;
    }
    retireLosingUuidSync(tx, 'day_tags', onKey.uuid, resendStampSync(tx, onKey.updatedAt), key);
  }
  upsertDayTagSync(tx, { epochDay, tagId, babyId, uuid: id, updatedAt: stampFor(tx, tag, updatedAt) });
  return true;
};

/** The entry and the tag come in one query, and so do the link holding the uuid and the one on the key. */
function applyLink(kind: EventType, field: string, type: string): Handler {
  const entries = EVENT_TABLES[kind].table;
  return (tx, r, id, updatedAt, page) => {
    // A new link of an entry and a tag found by their own uuids, on a key no link holds, is just inserted.
    if (page && insertLinkOnFreeKeySync(tx, kind, entries, ref(r, field), ref(r, 'tagId'), id, updatedAt))
      return true;
    const { entryId, tagId, tagFolded } = entryAndTagIdsSync(tx, kind, ref(r, field), ref(r, 'tagId'));
    if (entryId === null) return false;
    if (tagId === null) return false;
    const found = entryTagByUuidOrKeySync(tx, id, kind, entryId, tagId);
    const holder = found && found.uuid === id ? found : null;
    if (holder && holder.updatedAt >= updatedAt) return true;
    const movesKey =
      holder !== null && (holder.entryType !== kind || holder.entryId !== entryId || holder.tagId !== tagId);
    if (movesKey) deleteEntryTagSync(tx, id);
    const onKey = movesKey ? entryTagByKeySync(tx, kind, entryId, tagId) : found;
    if (onKey && onKey.uuid !== id) {
      const key = { entryUuid: ref(r, field), tagUuid: tagUuidByIdSync(tx, tagId) };
      if (keyWinner(onKey.uuid, id) === onKey.uuid) {
        retireLosingUuidSync(tx, type, id, resendStampSync(tx, updatedAt), key);
        return true;
      }
      retireLosingUuidSync(tx, type, onKey.uuid, resendStampSync(tx, onKey.updatedAt), key);
    }
    const stamp = stampFor(tx, { folded: tagFolded }, updatedAt);
    upsertEntryTagSync(tx, { entryType: kind, entryId, tagId, uuid: id, updatedAt: stamp });
    return true;
  };
}

type DeleteHandler = (tx: SyncDb, r: SyncRecord, id: string) => void;

/**
 * After a delete of a day tag, link or segment tag took the row holding its
 * uuid: the row on the same key under another uuid goes too, unless it holds
 * the key's winning uuid (the delete is then the retirement of a loser, or was
 * made where the winner was never seen: the winner, a set of its own, stays),
 * or it is newer than the delete. A row that goes so leaves a delete of its
 * own uuid, so the service ends holding neither.
 */
function deleteOnKey(
  tx: SyncDb,
  type: string,
  id: string,
  deletedAt: number,
  onKey: { uuid: string; updatedAt: number } | null,
  key: Parameters<typeof retireLosingUuidSync>[4],
  remove: () => void,
): void {
  if (onKey === null || onKey.uuid === id || keyWinner(onKey.uuid, id) === onKey.uuid) return;
  // A row set here after the delete, as this phone's stamps tell, is a set of its own.
  if (onKey.updatedAt > deletedAt) return;
  remove();
  retireLosingUuidSync(tx, type, onKey.uuid, resendStampSync(tx, Math.max(deletedAt, onKey.updatedAt)), key);
}

function linkDelete(kind: EventType, field: string, type: string): DeleteHandler {
  return (tx, r, id) => {
    deleteEntryTagSync(tx, id);
    const entryUuid = ref(r, field);
    const entryId = entryUuid === null ? null : entryIdByUuidSync(tx, kind, entryUuid);
    const tagId = tagOf(tx, r)?.id ?? null;
    if (entryId === null || tagId === null) return;
    const onKey = entryTagByKeySync(tx, kind, entryId, tagId);
    deleteOnKey(
      tx,
      type,
      id,
      r.deletedAt as number,
      onKey,
      { entryUuid, tagUuid: tagUuidByIdSync(tx, tagId) },
      () => deleteEntryTagByKeySync(tx, kind, entryId, tagId),
    );
  };
}

const UPSERTS = new Map<string, Handler>();
const DELETES = new Map<string, DeleteHandler>();

UPSERTS.set('babies', applyBaby);
UPSERTS.set('bedtime_settings', applyBedtimeSettings);
UPSERTS.set('tags', applyTag);
UPSERTS.set('sleep_interruptions', applyInterruption);
UPSERTS.set('sleep_segment_tags', applySegmentTag);
UPSERTS.set('day_tags', applyDayTag);
for (const [type, kind] of Object.entries(ENTITY_KINDS)) {
  UPSERTS.set(type, applyEntity(kind));
  const eventType = eventKindOfRecordType(type);
  DELETES.set(type, (tx, r, id) => {
    if (eventType !== undefined) removeEntryDependentsSync(tx, eventType, id, r.deletedAt as number);
    kind.remove(tx, id);
  });
}

DELETES.set('babies', (tx, r, id) => deleteBabySync(tx, id, r.deletedAt as number));
DELETES.set('tags', (tx, r, id) => {
  const deletedAt = r.deletedAt as number;
  // What uses the tag goes with it here; its deletes go out too, in case the phone that deleted the
  // tag had not yet heard of some of them.
  const tag = tagByUuidSync(tx, id);
  if (tag) tombstoneTagUsesSync(tx, tag.id, id, deletedAt);
  deleteTagSync(tx, id);
  notePresetTagDeleteSync(tx, id, deletedAt);
  if (tag) return;
  // A uuid this phone's tag took in names that tag. The retirement of such a uuid is stamped no later
  // than the tag it went to; a delete newer than the tag here was made on a phone that knew the tag
  // only by that uuid, and the tag goes, on the service too under its own uuid.
  const folded = tagRefSync(tx, id);
  const into = folded && tagByIdSync(tx, folded.id);
  if (!into || into.updatedAt >= deletedAt) return;
  tombstoneTagUsesSync(tx, into.id, into.uuid, deletedAt);
  retireLosingUuidSync(tx, 'tags', into.uuid, deletedAt);
  deleteTagSync(tx, into.uuid);
  notePresetTagDeleteSync(tx, into.uuid, deletedAt);
});
DELETES.set('sleep_interruptions', (tx, _r, id) => deleteInterruptionSync(tx, id));
DELETES.set('sleep_segment_tags', (tx, r, id) => {
  deleteSegmentTagSync(tx, id);
  const sessionId = resolveRef(tx, r, 'sleepId', sleepIdByUuidSync);
  const tagId = tagOf(tx, r)?.id ?? null;
  const stretch = segmentStretch(tx, r);
  if (sessionId === null || tagId === null || stretch === null) return;
  const key = {
    entryUuid: ref(r, 'sleepId'),
    afterInterruptionUuid: typeof r.afterInterruptionId === 'string' ? r.afterInterruptionId : null,
    tagUuid: tagUuidByIdSync(tx, tagId),
  };
  deleteOnKey(
    tx,
    'sleep_segment_tags',
    id,
    r.deletedAt as number,
    segmentTagByKeySync(tx, sessionId, stretch, tagId),
    key,
    () => deleteSegmentTagByKeySync(tx, sessionId, stretch, tagId),
  );
});
DELETES.set('day_tags', (tx, r, id) => {
  deleteDayTagSync(tx, id);
  const babyId = resolveRef(tx, r, 'babyId', babyIdByUuidSync);
  const epochDay = num(r, 'epochDay');
  const tagId = tagOf(tx, r)?.id ?? null;
  if (babyId === null || epochDay === null || tagId === null) return;
  const key = { babyUuid: ref(r, 'babyId'), epochDay, tagUuid: tagUuidByIdSync(tx, tagId) };
  deleteOnKey(
    tx,
    'day_tags',
    id,
    r.deletedAt as number,
    dayTagByKeySync(tx, babyId, epochDay, tagId),
    key,
    () => deleteDayTagByKeySync(tx, babyId, epochDay, tagId),
  );
});

for (const { kind, linkType, linkField } of EVENT_KIND_LIST) {
  UPSERTS.set(linkType, applyLink(kind, linkField, linkType));
  DELETES.set(linkType, linkDelete(kind, linkField, linkType));
}

/**
 * How a record ended: applied (written, or kept because the local row is as
 * new), skipped (it breaks the record contract, is of a type not kept here, or
 * is a delete the caller passes over) or waiting for a parent row.
 */
export type ApplyOutcome = 'applied' | 'skipped' | 'waiting';

/** Whether delete records are carried out, or skipped as a backup import does. */
export type DeleteRecords = 'apply' | 'skip';

export function applyOutcome(tx: SyncDb, value: unknown, deletes: DeleteRecords = 'apply'): ApplyOutcome {
  return applyChecked(tx, contractRecord(value), deletes, null, false);
}

/** The outcome of a record already through the contract check (null: it breaks the contract). */
function applyChecked(
  tx: SyncDb,
  record: SyncRecord | null,
  deletes: DeleteRecords,
  page: PageRows | null,
  fresh: boolean,
): ApplyOutcome {
  if (record === null) return 'skipped';
  const id = record.id as string;
  const type = record.type as string;
  if (isDeleteRecord(record)) {
    const remove = deletes === 'apply' ? DELETES.get(type) : undefined;
    if (remove === undefined) return 'skipped';
    remove(tx, record, id);
    page?.forget();
    return 'applied';
  }
  const upsert = UPSERTS.get(type);
  if (upsert === undefined) return 'skipped';
  return upsert(tx, record, id, record.updatedAt as number, fresh ? page : null) ? 'applied' : 'waiting';
}

/** Writes one record; true when it is finished with, false when a parent row is missing here. */
export function apply(tx: SyncDb, record: unknown): boolean {
  return applyOutcome(tx, record) !== 'waiting';
}

export interface ApplyResult {
  /** Records finished with: written, kept because the local row is as new, or dropped as malformed. */
  applied: number;
  /** Records still waiting for a parent after the last attempt, in their order. */
  deferred: SyncRecord[];
}

export interface ApplyTally {
  /** Records written, or kept because the local row is as new. */
  applied: number;
  /** Records dropped unwritten: malformed, of a type not kept here, or deletes passed over. */
  skipped: number;
  /** Records still waiting for a parent after the last attempt, in their order. */
  deferred: SyncRecord[];
}

/**
 * Applies a list in order inside the caller's transaction, then again the
 * records that waited for a parent, for as long as an attempt applies one:
 * within one transaction a parent applied later in the list is there for its
 * child on the next attempt, and a grandchild may need one more.
 */
export function tallyRecordsSync(
  tx: SyncDb,
  records: readonly unknown[],
  deletes: DeleteRecords = 'apply',
): ApplyTally {
  const steps = tallySteps(tx, records, deletes, Infinity);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same work as `tallyRecordsSync`, handed back after every `batchSize` records so that the caller
 * can pause between batches; each step yields how many records of the list have been through their
 * first attempt.
 */
export function* tallySteps(
  tx: SyncDb,
  records: readonly unknown[],
  deletes: DeleteRecords,
  batchSize: number,
): Generator<number, ApplyTally, void> {
  return yield* pageSteps(tx, records, deletes, batchSize, null);
}

/** `page`, when given, holds the records' contract checks and what was read before the list. */
function* pageSteps(
  tx: SyncDb,
  records: readonly unknown[],
  deletes: DeleteRecords,
  batchSize: number,
  page: PageRows | null,
): Generator<number, ApplyTally, void> {
  let applied = 0;
  let skipped = 0;
  // Indexes into `records`; null on the first attempt, which takes all of them.
  let pending: number[] | null = null;
  let sinceStep = 0;
  for (;;) {
    const waiting: number[] = [];
    const appliedBefore = applied;
    const count: number = pending === null ? records.length : pending.length;
    for (let k = 0; k < count; k++) {
      const i = pending === null ? k : pending[k];
      const record = page === null ? contractRecord(records[i]) : page.start.checked[i];
      const outcome = applyChecked(tx, record, deletes, page, page !== null && page.start.fresh[i]);
      if (outcome === 'applied') applied++;
      else if (outcome === 'skipped') skipped++;
      else waiting.push(i);
      if (++sinceStep >= batchSize) {
        sinceStep = 0;
        yield pending === null ? k + 1 : records.length;
      }
    }
    // A record waits without writing anything, so an attempt that applied none changes nothing.
    if (waiting.length === 0 || applied === appliedBefore) {
      return { applied, skipped, deferred: waiting.map((i) => records[i] as SyncRecord) };
    }
    pending = waiting;
  }
}

/** The sync side's count: every record finished with, skipped ones included, is applied. */
export function applyRecordsSync(tx: SyncDb, records: readonly unknown[]): ApplyResult {
  // Records the local rows are already as new as count as applied without a query each.
  const start = settleByLocalStampsSync(tx, records);
  const steps = pageSteps(tx, start.rest, 'apply', Infinity, new PageRows(start));
  let step = steps.next();
  while (!step.done) step = steps.next();
  const tally = step.value;
  const settled = start.settled;
  return { applied: settled + tally.applied + tally.skipped, deferred: tally.deferred };
}
