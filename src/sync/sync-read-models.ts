/** What the screens read of the sync: the state row, the pending count, the clinic links of a baby. */
import * as data from './data';
import type { EngineContext } from './engine-context';
import type { SetAsideRecord } from './push-send';

export interface LocalSyncState {
  lastSyncAt: number | null;
  lastError: string | null;
  organizationName: string | null;
  /** What the last pass's push passed over. */
  setAside: SetAsideRecord[];
}

/**
 * Counts from the watermark that data.pushStartWatermark derives from the state row and the
 * current time; with no state row yet, the count starts from 0.
 */
export async function pendingCount(ctx: EngineContext): Promise<number> {
  const state = await data.getState(ctx.db);
  const now = ctx.clock.now();
  const start = state ? data.pushStartWatermark(state, now) : 0;
  return data.getPendingCount(ctx.db, start);
}

/**
 * A missing state row gives null in the three stored fields rather than an error. The set-aside
 * list comes from the caller, not the database, and its array is copied so that later additions to
 * the caller's list don't alter this result.
 */
export async function localState(
  ctx: EngineContext,
  lastSetAside: readonly SetAsideRecord[],
): Promise<LocalSyncState> {
  const state = await data.getState(ctx.db);
  return {
    lastSyncAt: state?.lastSyncAt ?? null,
    lastError: state?.lastError ?? null,
    organizationName: state?.organizationName ?? null,
    setAside: [...lastSetAside],
  };
}

/**
 * Null covers both an unknown uuid and a baby without a name.
 */
export async function babyNameForUuid(ctx: EngineContext, babyUuid: string): Promise<string | null> {
  return data.babyByUuidSync(ctx.db, babyUuid)?.name ?? null;
}

export function babyUuidForId(ctx: EngineContext, babyId: number): Promise<string | null> {
  return data.babyUuidById(ctx.db, babyId);
}

/**
 * Filters the links held in the local database, so a baby with none gives an empty array; repeated
 * links would repeat the organization id.
 */
export async function cachedClinicOrganizationsForBaby(
  ctx: EngineContext,
  babyUuid: string,
): Promise<string[]> {
  const links = await data.getLinkedBabies(ctx.db);
  return links.filter((l) => l.babyUuid === babyUuid).map((l) => l.organizationId);
}
