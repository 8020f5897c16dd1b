import { SyncException, type SyncErrorCode } from './sync-exception';

/** Refusals no later try can turn: the link is unknown or the request itself is wrong. */
const FINAL_REFUSALS: ReadonlySet<SyncErrorCode> = new Set([
  'INVALID_CODE',
  'INVALID_REQUEST',
  'INVALID_FIELD',
]);

/**
 * Whether a queued clinic unlink that failed so is dropped. Network failures,
 * server errors and rate limits keep it queued.
 */
export function isDroppedForGood(err: unknown): boolean {
  return err instanceof SyncException && !err.retryable && FINAL_REFUSALS.has(err.code);
}
