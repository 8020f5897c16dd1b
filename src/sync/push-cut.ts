/** How the next push batch is cut from the sorted change times. */
export interface PushCutPlan {
  /** How many of the sorted candidates form the batch. */
  takeCount: number;
  /** The push watermark once this batch is recorded. */
  watermark: number;
  /** More changed rows wait after this batch. */
  hasMore: boolean;
  /**
   * Set when more rows than a batch holds share the first change time: the
   * whole run at this time is sent, in several calls, before the watermark may
   * pass it. `takeCount` is then 0 and `watermark` is this time.
   */
  runAt: number | null;
}

/**
 * Cuts a batch so that no run of equal change times is split across the
 * watermark: a row left at or below the watermark would never be sent.
 */
export const PushCut = {
  plan(sortedUpdatedAt: readonly number[], watermark: number, batchSize: number): PushCutPlan {
    const values = sortedUpdatedAt;
    if (values.length === 0) return { takeCount: 0, watermark, hasMore: false, runAt: null };
    if (values.length <= batchSize) {
      return { takeCount: values.length, watermark: values[values.length - 1], hasMore: false, runAt: null };
    }
    const v = values[batchSize];
    const cut = v - 1;
    let below = 0;
    while (below < batchSize && values[below] <= cut) below++;
    if (below > 0) return { takeCount: below, watermark: cut, hasMore: true, runAt: null };
    // The first batchSize + 1 values are all v: a run longer than one batch.
    return { takeCount: 0, watermark: v, hasMore: true, runAt: v };
  },
};
