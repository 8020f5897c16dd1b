import type { Db } from '../platform/db';
import {
  babies,
  EVENT_TABLES,
  sleepInterruptions,
  sleepSessions,
  tags,
  type TableDecl,
} from '../data/schema';
import {
  babyUuidById,
  babyUuidForEntry,
  entryUuid,
  interruptionUuidById,
  sleepUuidById,
  tagUuidById,
} from './data/lookups';
import { entryTable } from './data/tables';

/** An answer given at once, or later by the database. */
export type Found = string | null | Promise<string | null>;

/**
 * Where a record builder finds the uuids of the rows a row refers to by local
 * id. Every answer is null when the row referred to is missing.
 */
export interface RecordRefs {
  babyUuid(babyId: number): Found;
  /** The uuid of the baby an entry of this kind belongs to. */
  entryBabyUuid(kind: unknown, entryId: number): Found;
  entryUuid(kind: unknown, entryId: number): Found;
  sleepUuid(sleepId: number): Found;
  interruptionUuid(interruptionId: number): Found;
  tagUuid(tagId: number): Found;
}

/** Whether a value is still to come. */
export function isPending<T>(value: T | Promise<T>): value is Promise<T> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Runs `next` on an answer at once when it is there, or once the database gave it. */
export function then<T>(found: Found, next: (uuid: string | null) => T | Promise<T>): T | Promise<T> {
  return isPending(found) ? found.then(next) : next(found);
}

const LOOKUPS = new WeakMap<Db, RecordRefs>();

/** One query per answer, made when a row is built: the push's way, row by row. */
export function lookupRefs(db: Db): RecordRefs {
  let refs = LOOKUPS.get(db);
  if (refs === undefined) {
    refs = {
      babyUuid: (id) => babyUuidById(db, id),
      entryBabyUuid: (kind, id) => babyUuidForEntry(db, kind, id),
      entryUuid: (kind, id) => entryUuid(db, kind, id),
      sleepUuid: (id) => sleepUuidById(db, id),
      interruptionUuid: (id) => interruptionUuidById(db, id),
      tagUuid: (id) => tagUuidById(db, id),
    };
    LOOKUPS.set(db, refs);
  }
  return refs;
}

/**
 * The lookups, each id asked of the database once for as long as the answers are kept: the rows of one
 * build refer to the same few babies and tags again and again, and in the browser every query is a
 * round trip to the database's worker.
 */
function rememberedLookups(lookups: RecordRefs): RecordRefs {
  const kept = new Map<string, Found>();
  const remember = (key: string, ask: () => Found): Found => {
    let found = kept.get(key);
    if (found === undefined) {
      found = ask();
      kept.set(key, found);
    }
    return found;
  };
  return {
    babyUuid: (id) => remember(`b|${id}`, () => lookups.babyUuid(id)),
    entryBabyUuid: (kind, id) => remember(`eb|${String(kind)}|${id}`, () => lookups.entryBabyUuid(kind, id)),
    entryUuid: (kind, id) => remember(`e|${String(kind)}|${id}`, () => lookups.entryUuid(kind, id)),
    sleepUuid: (id) => remember(`s|${id}`, () => lookups.sleepUuid(id)),
    interruptionUuid: (id) => remember(`i|${id}`, () => lookups.interruptionUuid(id)),
    tagUuid: (id) => remember(`t|${id}`, () => lookups.tagUuid(id)),
  };
}

type Keyed = { id: unknown; uuid: string };
type Owned = Keyed & { babyId: unknown };

const REFERRED: ReadonlySet<TableDecl> = new Set([babies, tags, sleepInterruptions]);
const ENTRY_TABLES: ReadonlySet<TableDecl> = new Set(Object.values(EVENT_TABLES).map((e) => e.table));

/**
 * The answers the rows at hand give, and the database's for the rest: the
 * whole export reads every synced row anyway, so nearly every reference is
 * to a row already read. A row read answers as the query for its id would;
 * an id not among them is looked up, and that record comes as a promise.
 */
export class RowRefs implements RecordRefs {
  private readonly rows = new Map<TableDecl, Map<unknown, Owned>>();
  private readonly lookups: RecordRefs;

  constructor(db: Db) {
    this.lookups = rememberedLookups(lookupRefs(db));
  }

  /**
   * Takes in rows of a table, as read, beside those taken before; tables no row refers to are passed
   * over. Only what a reference needs of a row is kept.
   */
  add(t: TableDecl, rows: Iterable<unknown>): void {
    if (!REFERRED.has(t) && !ENTRY_TABLES.has(t)) return;
    let byId = this.rows.get(t);
    if (!byId) {
      byId = new Map<unknown, Owned>();
      this.rows.set(t, byId);
    }
    for (const row of rows as Iterable<Owned>) byId.set(row.id, { id: row.id, uuid: row.uuid, babyId: row.babyId });
  }

  private row(t: TableDecl | undefined, id: number): Owned | undefined {
    return t === undefined ? undefined : this.rows.get(t)?.get(id);
  }

  babyUuid(babyId: number): Found {
    return this.row(babies, babyId)?.uuid ?? this.lookups.babyUuid(babyId);
  }

  entryBabyUuid(kind: unknown, entryId: number): Found {
    const entry = this.row(entryTable(kind), entryId);
    return entry === undefined
      ? this.lookups.entryBabyUuid(kind, entryId)
      : this.babyUuid(entry.babyId as number);
  }

  entryUuid(kind: unknown, entryId: number): Found {
    return this.row(entryTable(kind), entryId)?.uuid ?? this.lookups.entryUuid(kind, entryId);
  }

  sleepUuid(sleepId: number): Found {
    return this.row(sleepSessions, sleepId)?.uuid ?? this.lookups.sleepUuid(sleepId);
  }

  interruptionUuid(interruptionId: number): Found {
    return (
      this.row(sleepInterruptions, interruptionId)?.uuid ?? this.lookups.interruptionUuid(interruptionId)
    );
  }

  tagUuid(tagId: number): Found {
    return this.row(tags, tagId)?.uuid ?? this.lookups.tagUuid(tagId);
  }
}
