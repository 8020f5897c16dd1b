import type { SyncRecord } from './sync-record';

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
