import { placeholders, type Db } from '../platform/db';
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

/** Ids per query of the batched lookups: one statement text per table, the unused places bound to null. */
const LOOKUP_CHUNK = 100;

/**
 * Answers `id -> uuid` questions asked one by one with one query per `LOOKUP_CHUNK` ids: the ids
 * asked while the caller runs on are gathered, and asked together once it gives way. `select` names
 * the query, whose rows carry `id` and `uuid`, with `(?)` where the ids go.
 */
class BatchedLookup {
  private waiting = new Map<
    number,
    { resolve: (uuid: string | null) => void; reject: (err: unknown) => void }[]
  >();
  private readonly sql: string;

  constructor(
    private readonly db: Db,
    select: string,
  ) {
    this.sql = select.replace('(?)', `(${placeholders(LOOKUP_CHUNK)})`);
  }

  ask(id: number): Promise<string | null> {
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) queueMicrotask(() => void this.run());
      const list = this.waiting.get(id);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(id, [{ resolve, reject }]);
    });
  }

  private async run(): Promise<void> {
    const asked = this.waiting;
    this.waiting = new Map();
    const ids = [...asked.keys()];
    for (let i = 0; i < ids.length; i += LOOKUP_CHUNK) {
      const chunk = ids.slice(i, i + LOOKUP_CHUNK);
      const params: (number | null)[] = [...chunk];
      while (params.length < LOOKUP_CHUNK) params.push(null);
      let found: Map<number, string>;
      try {
        const rows = await this.db.getAllAsync<{ id: number; uuid: string }>(this.sql, params);
        found = new Map(rows.map((r) => [Number(r.id), r.uuid]));
      } catch (err) {
        for (const id of chunk) for (const w of asked.get(id) ?? []) w.reject(err);
        continue;
      }
      for (const id of chunk) for (const w of asked.get(id) ?? []) w.resolve(found.get(id) ?? null);
    }
  }
}

/**
 * The lookups of `lookupRefs`, answering the same, with the ids asked while a batch of rows is
 * built asked of the database together: one query per table instead of one per id. An id that is
 * not a number is asked on its own, as `lookupRefs` would.
 */
export function batchedLookups(db: Db): RecordRefs {
  const one = lookupRefs(db);
  const byTable = new Map<string, BatchedLookup>();
  const lookup = (key: string, select: () => string) => {
    let l = byTable.get(key);
    if (l === undefined) {
      l = new BatchedLookup(db, select());
      byTable.set(key, l);
    }
    return l;
  };
  const isId = (id: unknown): id is number => typeof id === 'number' && Number.isFinite(id);
  const uuidOf = (t: TableDecl) => () => `SELECT id, uuid FROM ${t.sql} WHERE id IN (?)`;
  return {
    babyUuid: (id) => (isId(id) ? lookup('b', uuidOf(babies)).ask(id) : one.babyUuid(id)),
    tagUuid: (id) => (isId(id) ? lookup('t', uuidOf(tags)).ask(id) : one.tagUuid(id)),
    sleepUuid: (id) => (isId(id) ? lookup('s', uuidOf(sleepSessions)).ask(id) : one.sleepUuid(id)),
    interruptionUuid: (id) =>
      isId(id) ? lookup('i', uuidOf(sleepInterruptions)).ask(id) : one.interruptionUuid(id),
    entryUuid: (kind, id) => {
      const t = entryTable(kind);
      if (t === undefined) return null;
      return isId(id) ? lookup(`e|${t.sql}`, uuidOf(t)).ask(id) : one.entryUuid(kind, id);
    },
    entryBabyUuid: (kind, id) => {
      const t = entryTable(kind);
      if (t === undefined) return null;
      return isId(id)
        ? lookup(
            `eb|${t.sql}`,
            () =>
              `SELECT e.id AS id, b.uuid AS uuid FROM ${t.sql} e JOIN babies b ON b.id = e.baby_id WHERE e.id IN (?)`,
          ).ask(id)
        : one.entryBabyUuid(kind, id);
    },
  };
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
    this.lookups = rememberedLookups(batchedLookups(db));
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
    for (const row of rows as Iterable<Owned>)
      byId.set(row.id, { id: row.id, uuid: row.uuid, babyId: row.babyId });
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
