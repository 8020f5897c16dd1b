// What the Today screen read ahead of the days either side of the shown one, and how long it stands.

/**
 * Reads of days, each kept under a key (the baby and the day) with the generation it was read in. Any
 * change (a change signal, a settings delivery) starts a new generation and drops every read: a read
 * stands only while nothing has changed since it began.
 */
export class ReadAhead<T> {
  private generation = 0;
  private readonly reads = new Map<string, { generation: number; data: T }>();

  /** The generation a read begun now belongs to. */
  get current(): number {
    return this.generation;
  }

  forget(): void {
    this.generation++;
    this.reads.clear();
  }

  /** Keeps a read begun in `generation`, unless something changed since. */
  note(key: string, generation: number, data: T): void {
    if (generation === this.generation) this.reads.set(key, { generation, data });
  }

  /** The read kept under `key`, if nothing changed since it began. */
  take(key: string): T | undefined {
    const read = this.reads.get(key);
    return read !== undefined && read.generation === this.generation ? read.data : undefined;
  }

  has(key: string): boolean {
    return this.take(key) !== undefined;
  }

  /** Drops every read but those under `keep`. */
  keepOnly(keep: readonly string[]): void {
    for (const key of [...this.reads.keys()]) if (!keep.includes(key)) this.reads.delete(key);
  }
}
