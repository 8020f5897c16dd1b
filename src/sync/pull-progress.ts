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

/**
 * The pull's place across pages: the last cursor that may be stored, and the
 * records of the page before that still wait for a parent.
 */
export class PullProgress {
  committed: number;
  carried: SyncRecord[] = [];

  constructor(committed: number) {
    this.committed = committed;
  }

  /** The carried records followed by the page's own, as a new list. */
  pending(pageRecords: readonly SyncRecord[]): SyncRecord[] {
    return [...this.carried, ...pageRecords];
  }

  /**
   * Takes the records the page left waiting. The cursor moves on (answer true)
   * only when nothing waits and the next cursor differs from the committed one.
   */
  onPageApplied(nextCursor: number, deferred: readonly SyncRecord[]): boolean {
    this.carried = [...deferred];
    if (this.carried.length > 0) return false;
    if (nextCursor === this.committed) return false;
    this.committed = nextCursor;
    return true;
  }

  /**
   * At the end of the service's log: the records still waiting have no parent
   * there, so they are dropped and the cursor passes them. Answers how many
   * were dropped and whether the committed cursor moved.
   */
  dropCarried(nextCursor: number): { dropped: number; moved: boolean } {
    const dropped = this.carried.length;
    this.carried = [];
    if (nextCursor === this.committed) return { dropped, moved: false };
    this.committed = nextCursor;
    return { dropped, moved: true };
  }
}
