import type { Db } from '../platform/db';
import {
  babies,
  EVENT_TABLES,
  sleepInterruptions,
  sleepSessions,
  tags,
  type TableDecl,
} from '../data/schema';
import { entryTable } from './data/tables';
import { isPending, lookupRefs, type Found, type RecordRefs } from './record-refs';

type Keyed = { id: unknown; uuid: string; babyId?: unknown };
interface Known {
  uuid: string;
  babyId: number | undefined;
}

const REFERRED: ReadonlySet<TableDecl> = new Set([
  babies,
  tags,
  sleepSessions,
  sleepInterruptions,
  ...Object.values(EVENT_TABLES).map((e) => e.table),
]);

/**
 * The references of one push. On a browser phone every lookup is a round trip
 * to the database worker, and a push asks the same few again and again (every
 * entry's baby, the same tags, the sleep of each waking), so each answer is
 * kept for the push, and rows the push has read answer for their own id. A
 * row's uuid is fixed once written, so an answer stays right for the push.
 */
export class PushRefs implements RecordRefs {
  private readonly known = new Map<TableDecl, Map<unknown, Known>>();
  private readonly answers = new Map<string, Found>();
  private readonly lookups: RecordRefs;

  constructor(db: Db) {
    this.lookups = lookupRefs(db);
  }

  /** Takes in rows the push read; tables no record refers to are passed over. */
  add(t: TableDecl, rows: Iterable<unknown>): void {
    if (!REFERRED.has(t)) return;
    let byId = this.known.get(t);
    if (byId === undefined) {
      byId = new Map();
      this.known.set(t, byId);
    }
    for (const row of rows as Iterable<Keyed>) {
      byId.set(row.id, {
        uuid: row.uuid,
        babyId: typeof row.babyId === 'number' ? row.babyId : undefined,
      });
    }
  }

  private row(t: TableDecl | undefined, id: number): Known | undefined {
    return t === undefined ? undefined : this.known.get(t)?.get(id);
  }

  /** One lookup per key for the push; a failed one is not kept. */
  private kept(key: string, ask: () => Found): Found {
    const had = this.answers.get(key);
    if (had !== undefined) return had;
    const found = ask();
    if (isPending(found)) {
      const pending = found.then(
        (uuid) => {
          this.answers.set(key, uuid);
          return uuid;
        },
        (err: unknown) => {
          this.answers.delete(key);
          throw err;
        },
      );
      this.answers.set(key, pending);
      return pending;
    }
    this.answers.set(key, found);
    return found;
  }

  babyUuid(babyId: number): Found {
    return this.row(babies, babyId)?.uuid ?? this.kept(`b${babyId}`, () => this.lookups.babyUuid(babyId));
  }

  entryBabyUuid(kind: unknown, entryId: number): Found {
    const babyId = this.row(entryTable(kind), entryId)?.babyId;
    return babyId !== undefined
      ? this.babyUuid(babyId)
      : this.kept(`eb${String(kind)}:${entryId}`, () => this.lookups.entryBabyUuid(kind, entryId));
  }

  entryUuid(kind: unknown, entryId: number): Found {
    return (
      this.row(entryTable(kind), entryId)?.uuid ??
      this.kept(`e${String(kind)}:${entryId}`, () => this.lookups.entryUuid(kind, entryId))
    );
  }

  sleepUuid(sleepId: number): Found {
    return (
      this.row(sleepSessions, sleepId)?.uuid ??
      this.kept(`s${sleepId}`, () => this.lookups.sleepUuid(sleepId))
    );
  }

  interruptionUuid(interruptionId: number): Found {
    return (
      this.row(sleepInterruptions, interruptionId)?.uuid ??
      this.kept(`i${interruptionId}`, () => this.lookups.interruptionUuid(interruptionId))
    );
  }

  tagUuid(tagId: number): Found {
    return this.row(tags, tagId)?.uuid ?? this.kept(`t${tagId}`, () => this.lookups.tagUuid(tagId));
  }
}
