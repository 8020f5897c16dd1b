import type { TrackerRepository } from '../../data/repository';
import type { Baby } from '../../domain';
import type { SyncEngine } from '../../sync/sync-engine';

export interface DeleteAndUnlinkServices {
  tracker: Pick<TrackerRepository, 'deleteBaby'>;
  syncEngine: Pick<SyncEngine, 'babyUuidForId' | 'cachedClinicOrganizationsForBaby' | 'unlinkClinicForBabyWithRetry'>;
}

/**
 * Deletes a baby and withdraws it from every clinic the cached care team shows it to. Its uuid and
 * clinics are read first, because the delete removes the row that holds them; each withdrawal that
 * cannot be sent now is queued by the sync engine for its next pass.
 */
export async function deleteAndUnlink(baby: Pick<Baby, 'id'>, { tracker, syncEngine }: DeleteAndUnlinkServices): Promise<void> {
  const uuid = await syncEngine.babyUuidForId(baby.id);
  const organizations = uuid === null ? [] : await syncEngine.cachedClinicOrganizationsForBaby(uuid);
  await tracker.deleteBaby(baby.id);
  if (uuid === null) return;
  for (const organizationId of organizations) {
    await syncEngine.unlinkClinicForBabyWithRetry(organizationId, uuid);
  }
}
