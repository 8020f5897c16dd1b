import { EVENT_KIND_LIST } from '../domain';
import type { SyncDb } from '../platform/db';
import * as S from '../data/schema';
import type { TableDecl } from '../data/schema';
import { isServiceCopySql } from './data/service-stamps';
import { contractRecord, isDeleteRecord } from './record-check';
import { ref } from './record-fields';
import { SyncRecordTypes as T } from './record-types';
import type { SyncRecord } from './sync-record';

/*
 * Most records of a page are often already here as new as they come: a
 * phone's first pass pulls back every record it has just pushed. For these
 * types the apply's first step is to keep a local row found by the record's
 * uuid that is newer, or as new and the service's copy, whatever else the
 * record holds, so their
 * stamps are read for the whole page in a few queries instead of one round
 * trip each (on a browser phone every query is a trip to the database worker).
 */
const BY_UUID_FIRST: ReadonlyMap<string, TableDecl> = new Map<string, TableDecl>([
  [T.BABIES, S.babies],
  [T.SLEEP_INTERRUPTIONS, S.sleepInterruptions],
  [T.FEEDS, S.feedEntries],
  [T.SLEEPS, S.sleepSessions],
  [T.DIAPERS, S.diaperEntries],
  [T.NOTES, S.noteEntries],
  [T.CRIES, S.cryEntries],
  [T.MEDICINES, S.medicineEntries],
  [T.DIETS, S.dietEntries],
  [T.SYMPTOMS, S.symptomEntries],
  [T.MILESTONES, S.milestoneEntries],
  [T.GROWTH, S.growthEntries],
  [T.GAP_DISMISSALS, S.gapDismissals],
]);

/**
 * A tag link is kept when its entry and its tag are here and the link holding
 * its uuid is as new: the apply finds those three first, and prefers the link
 * holding the uuid over one on the same key.
 */
const LINKS: ReadonlyMap<string, { entries: TableDecl; field: string }> = new Map(
  EVENT_KIND_LIST.map((k) => [k.linkType, { entries: S.EVENT_TABLES[k.kind].table, field: k.linkField }]),
);

/** Uuids per query: one statement text per table, the unused places bound to null. */
const CHUNK = 100;

interface LocalStamp {
  updatedAt: number;
  /** The row is at the stamp the service holds it at. */
  serviceCopy: boolean;
}

function localStampsSync(tx: SyncDb, t: TableDecl, uuids: readonly string[]): Map<string, LocalStamp> {
  const sql =
    `SELECT t.uuid AS uuid, t.updated_at AS updatedAt, ${isServiceCopySql(t.sql, 't.uuid', 't.updated_at')} AS copy ` +
    `FROM ${t.sql} t WHERE t.uuid IN (${new Array(CHUNK).fill('?').join(', ')})`;
  const out = new Map<string, LocalStamp>();
  for (let i = 0; i < uuids.length; i += CHUNK) {
    const params: (string | null)[] = uuids.slice(i, i + CHUNK);
    while (params.length < CHUNK) params.push(null);
    for (const row of tx.getAllSync<{ uuid: string; updatedAt: number; copy: number }>(sql, params)) {
      out.set(row.uuid, { updatedAt: row.updatedAt, serviceCopy: Number(row.copy) === 1 });
    }
  }
  return out;
}

/** The table a record type keeps its rows in, for the types whose rows the page start is read for. */
function pageTable(type: string): TableDecl | undefined {
  return BY_UUID_FIRST.get(type) ?? (LINKS.has(type) ? S.entryTags : undefined);
}

export interface PageStart {
  /** Records the local rows are already as new as. */
  settled: number;
  /** The other records, in their order. */
  rest: unknown[];
  /** Each record of `rest` as the record contract gives it: null where it breaks the contract. */
  checked: (SyncRecord | null)[];
  /**
   * For each record of `rest`: whether it is the only record of the page
   * with its uuid for its table and no row there held the uuid when the page
   * began. Then none holds it at the record's turn either, as only such a
   * record writes one.
   */
  fresh: boolean[];
}

/**
 * Splits off the records the apply would keep as they are because the local
 * row is as new: `settled` counts them, `rest` holds the others in their
 * order. Only records before the first delete record are looked at, since
 * only a delete (and what it cascades to) takes such a row away, and a
 * written row only grows newer, so the answer read before the page holds at
 * each record's turn. The same reads tell which uuids of the page are new here.
 */
export function settleByLocalStampsSync(tx: SyncDb, records: readonly unknown[]): PageStart {
  type Candidate = {
    index: number;
    table: TableDecl;
    id: string;
    updatedAt: number;
    entry?: [TableDecl, string];
    tag?: string;
  };
  const checked = records.map((value) => contractRecord(value));
  const candidates: Candidate[] = [];
  // The entries and tags that links before the first delete name.
  const referred = new Map<TableDecl, Set<string>>();
  const refer = (t: TableDecl, uuid: string) => {
    const set = referred.get(t);
    if (set) set.add(uuid);
    else referred.set(t, new Set([uuid]));
  };
  // How many records of the page name each uuid of a table as their own; the table of each record.
  const named = new Map<TableDecl, Map<string, number>>();
  const owner: (TableDecl | undefined)[] = new Array(checked.length);
  // A tag record may merge tags, and a merge takes links with it.
  let linksToo = true;
  let beforeDelete = true;
  for (let index = 0; index < checked.length; index++) {
    const r = checked[index];
    if (r === null) continue;
    const type = r.type as string;
    const id = r.id as string;
    const own = pageTable(type);
    owner[index] = own;
    if (own) {
      let counts = named.get(own);
      if (!counts) named.set(own, (counts = new Map()));
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    if (!beforeDelete) continue;
    if (isDeleteRecord(r)) {
      beforeDelete = false;
      continue;
    }
    const updatedAt = r.updatedAt as number;
    if (type === T.TAGS) linksToo = false;
    const table = BY_UUID_FIRST.get(type);
    if (table) {
      candidates.push({ index, table, id, updatedAt });
      continue;
    }
    const link = linksToo ? LINKS.get(type) : undefined;
    if (link === undefined) continue;
    const entryUuid = ref(r, link.field);
    const tagUuid = ref(r, 'tagId');
    if (entryUuid === null || tagUuid === null) continue;
    candidates.push({
      index,
      table: S.entryTags,
      id,
      updatedAt,
      entry: [link.entries, entryUuid],
      tag: tagUuid,
    });
    refer(link.entries, entryUuid);
    refer(S.tags, tagUuid);
  }
  const stamps = new Map<TableDecl, Map<string, LocalStamp>>();
  for (const t of new Set([...named.keys(), ...referred.keys()])) {
    const uuids = new Set([...(named.get(t)?.keys() ?? []), ...(referred.get(t) ?? [])]);
    stamps.set(t, localStampsSync(tx, t, [...uuids]));
  }
  const here = (t: TableDecl, uuid: string) => stamps.get(t)?.has(uuid) === true;
  const fresh = checked.map((r, i) => {
    const t = owner[i];
    if (r === null || t === undefined) return false;
    const id = r.id as string;
    return named.get(t)!.get(id) === 1 && !stamps.get(t)!.has(id);
  });
  const done = new Set<number>();
  for (const c of candidates) {
    if (c.entry && !here(c.entry[0], c.entry[1])) continue;
    if (c.tag !== undefined && !here(S.tags, c.tag)) continue;
    const local = stamps.get(c.table)?.get(c.id);
    if (local === undefined) continue;
    // A link's local row wins ties; any other row only where it is the service's copy already.
    const kept =
      local.updatedAt > c.updatedAt ||
      (local.updatedAt === c.updatedAt && (c.entry !== undefined || local.serviceCopy));
    if (kept) done.add(c.index);
  }
  if (done.size === 0) return { settled: 0, rest: [...records], checked, fresh };
  return {
    settled: done.size,
    rest: records.filter((_, i) => !done.has(i)),
    checked: checked.filter((_, i) => !done.has(i)),
    fresh: fresh.filter((_, i) => !done.has(i)),
  };
}
