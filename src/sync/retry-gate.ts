import type { Clock } from '../platform/clock';
import { SyncException } from './sync-exception';

/** The first wait after a retryable failure without a Retry-After; it doubles with each one after. */
export const RETRY_BASE_MS = 30_000;
/** The longest wait the doubling reaches. */
export const RETRY_MAX_MS = 15 * 60_000;
/** A Retry-After longer than this is taken as this. */
export const RETRY_AFTER_MAX_MS = 24 * 3_600_000;

/**
 * When the next automatic pass may start: at once after a success, no
 * earlier than the service asked after a Retry-After, and later and later
 * after other retryable failures in a row. A pass the parent starts by hand
 * does not ask it.
 */
export class RetryGate {
  private notBefore = 0;
  private failures = 0;

  constructor(private readonly clock: Clock) {}

  /** Milliseconds until an automatic pass may start; 0 when it may now. */
  waitMs(): number {
    return Math.max(0, this.notBefore - this.clock.now());
  }

  isOpen(): boolean {
    return this.waitMs() === 0;
  }

  onSuccess(): void {
    this.failures = 0;
    this.notBefore = 0;
  }

  /** Takes the failure of a pass; one that no wait mends leaves the gate as it was. */
  onFailure(err: unknown): void {
    if (!(err instanceof SyncException)) return;
    const asked = err.retryAfterSeconds;
    if (!err.retryable && asked === null) return;
    this.failures++;
    const backoff = Math.min(RETRY_BASE_MS * 2 ** Math.min(this.failures - 1, 30), RETRY_MAX_MS);
    const wait = asked === null ? backoff : Math.max(Math.min(asked * 1000, RETRY_AFTER_MAX_MS), backoff);
    this.notBefore = this.clock.now() + wait;
  }
}
