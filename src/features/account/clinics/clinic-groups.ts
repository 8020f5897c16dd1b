import type { SyncEngine } from '../../../sync/sync-engine';
import { FamilyException } from '../../../family/family-exception';
import type { FamilyEngine } from '../../../family/family-engine';
import { serviceText } from '../family-texts';

/** One member of the care team, as the sync engine's status lists it. */
export type CareTeamMember = NonNullable<Awaited<ReturnType<SyncEngine['status']>>>['careTeam'][number];

/** One clinic of the care team and the children it sees (null: the whole household). */
export interface ClinicGroup {
  organizationId: string;
  organizationName: string;
  babyIds: string[] | null;
}

/** The unsync the parent is asked to confirm: one child of a clinic, or (babyUuid null) the whole clinic. */
export interface PendingUnsync {
  clinic: ClinicGroup;
  babyUuid: string | null;
}

/**
 * The care team as one group per clinic, in the order the clinics first appear. A member without a
 * child makes its clinic see the whole household, and that stays so whatever follows.
 */
export function groupByClinic(members: readonly CareTeamMember[]): ClinicGroup[] {
  const groups: ClinicGroup[] = [];
  const byId = new Map<string, ClinicGroup>();
  for (const m of members) {
    const group = byId.get(m.organizationId);
    if (!group) {
      const created = {
        organizationId: m.organizationId,
        organizationName: m.organizationName,
        babyIds: m.babyId === null ? null : [m.babyId],
      };
      byId.set(m.organizationId, created);
      groups.push(created);
    } else if (m.babyId === null) {
      group.babyIds = null;
    } else if (group.babyIds !== null) {
      group.babyIds.push(m.babyId);
    }
  }
  return groups;
}

/** The distinct child uuids of the groups, in order of appearance. */
export function childUuidsOf(groups: readonly ClinicGroup[]): string[] {
  return [...new Set(groups.flatMap((g) => g.babyIds ?? []))];
}

export type ShareCalls = Pick<FamilyEngine, 'syncedBabyIds' | 'attachBaby' | 'joinClinic'>;

/**
 * Shares the chosen children with a clinic: each child not yet on the account is attached to it first,
 * in the order given (one that no longer fits on the account still goes to the clinic), then the clinic
 * is joined with all of them. Answers the joined clinic's name.
 */
export async function attachThenJoin(family: ShareCalls, organizationId: string, babyIds: readonly number[]): Promise<string> {
  const onAccount = new Set(await family.syncedBabyIds());
  for (const id of babyIds) {
    if (onAccount.has(id)) continue;
    try {
      await family.attachBaby(id);
    } catch (err) {
      if (err instanceof FamilyException && err.code === 'TOO_MANY_CHILDREN') continue;
      throw err;
    }
  }
  const answer = await family.joinClinic(organizationId, [...babyIds]);
  return answer.organizationName;
}

export const SOMETHING_WENT_WRONG = 'Something went wrong. Try again.';

/** What a failed join or add shows: the service's own message, or a fixed text. */
export function shareFailureText(error: unknown): string {
  if (error instanceof FamilyException) return serviceText(error.message) || 'Could not connect.';
  return SOMETHING_WENT_WRONG;
}

/** What a failed practice-id lookup shows. */
export function lookupFailureText(error: unknown): string {
  return error instanceof FamilyException && error.code === 'INVALID_JOIN_CODE'
    ? "That practice id isn't recognised."
    : SOMETHING_WENT_WRONG;
}
