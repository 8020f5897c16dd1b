import type { SyncRecord } from './sync-record';

/**
 * When a pull pass stops. While nothing waits, after the page limit. While a
 * record waits for its parent, the pass may go on past the limit, but only as
 * long as the cursor moves, has not yet passed the log position the first
 * page named (a parent logged later than that is the next pass's), and the
 * pass stays within its outer bound.
 */
export class PullBound {
  constructor(
    private readonly startCursor: number,
    private readonly firstFamilySeq: number,
    private readonly pageLimit: number,
    private readonly outerLimit: number,
  ) {}

  stopsAfter(pages: number, previousCursor: number, nextCursor: number, waiting: boolean): boolean {
    if (pages < this.pageLimit) return false;
    if (!waiting) return true;
    if (nextCursor <= previousCursor) return true;
    if (nextCursor >= Math.max(this.firstFamilySeq, this.startCursor)) return true;
    return pages >= this.outerLimit;
  }
}

/** The most records kept for another try; beyond it the oldest go. */
export const MAX_HELD_RECORDS = 500;

const keyOf = (r: SyncRecord) => `${String(r.type)}\u0000${String(r.id)}`;

/**
 * The pull's place across pages: the last cursor that may be stored, the
 * records of the page before that still wait for a parent, and the records
 * kept from earlier passes (`held`), which the cursor has already passed.
 * Held records are tried with every page and never hold the cursor back; one
 * goes once it applies, or once a page brings a record of the same type and
 * uuid, which is newer than it.
 */
export class PullProgress {
  committed: number;
  carried: SyncRecord[] = [];
  held: SyncRecord[];
  /** Whether `held` differs from what the pass started with. */
  heldChanged = false;

  constructor(committed: number, held: readonly SyncRecord[] = []) {
    this.committed = committed;
    this.held = [...held];
  }

  /** The held records, the carried ones and the page's own, as a new list. */
  pending(pageRecords: readonly SyncRecord[]): SyncRecord[] {
    return [...this.held, ...this.carried, ...pageRecords];
  }

  /**
   * Takes the records the page left waiting. The cursor moves on (answer true)
   * only when nothing but held records waits and the next cursor differs from
   * the committed one.
   */
  onPageApplied(
    nextCursor: number,
    deferred: readonly SyncRecord[],
    pageRecords: readonly SyncRecord[] = [],
  ): boolean {
    const wasHeld = new Set(this.held);
    const arrived = new Set(pageRecords.map(keyOf));
    const held = deferred.filter((r) => wasHeld.has(r) && !arrived.has(keyOf(r)));
    if (held.length !== this.held.length) this.heldChanged = true;
    this.held = held;
    this.carried = deferred.filter((r) => !wasHeld.has(r));
    if (this.carried.length > 0) return false;
    if (nextCursor === this.committed) return false;
    this.committed = nextCursor;
    return true;
  }

  /**
   * At the end of the service's log: the records still waiting have no parent
   * there yet, so the cursor passes them and they are held for later pulls.
   * Answers how many were passed over and whether the committed cursor moved.
   */
  dropCarried(nextCursor: number): { dropped: number; moved: boolean } {
    const dropped = this.carried.length;
    if (dropped > 0) {
      this.held = [...this.held, ...this.carried].slice(-MAX_HELD_RECORDS);
      this.heldChanged = true;
    }
    this.carried = [];
    if (nextCursor === this.committed) return { dropped, moved: false };
    this.committed = nextCursor;
    return { dropped, moved: true };
  }
}
