import type { Clock } from './index';

/** A clock a test sets and moves by hand. */
export class ManualClock implements Clock {
  constructor(private ms = Date.UTC(2026, 0, 15, 12, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  set(ms: number): void {
    this.ms = ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Deterministic version-4-shaped UUIDs for tests. */
export function sequentialUuids(prefix = '00000000'): () => string {
  let n = 0;
  return () => {
    n++;
    const tail = n.toString(16).padStart(12, '0');
    return `${prefix}-0000-4000-8000-${tail}`;
  };
}
