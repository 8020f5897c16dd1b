import type { SyncProgress } from '../../sync/sync-engine';

const count = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** The account screen's line while the first pass after a sign-in runs. */
export function syncProgressText(progress: SyncProgress | null): string {
  if (progress === null || progress.total <= 0) return 'Syncing…';
  const done = count.format(progress.done);
  const total = count.format(progress.total);
  return progress.stage === 'push' ? `Syncing… ${done} of ${total} sent` : `Syncing… ${done} of ${total} received`;
}
