/**
 * The care team's bookkeeping on this device: the clinic links and the babies
 * attached to the family account as the service's status gives them, and the
 * clinic unlinks, sent at once or queued for the next pass.
 */
import type { CareTeamMember, StatusResponse, UnlinkResponse } from './decoders';
import * as data from './data';
import type { EngineContext } from './engine-context';
import { isDroppedForGood } from './unlink-queue';

interface StoredLink {
  babyUuid: string | null;
  organizationId: string;
  organizationName: string;
  linkedAt: number;
}

const key = (babyUuid: string | null, organizationId: string, organizationName: string, linkedAt: number) =>
  JSON.stringify([babyUuid, organizationId, organizationName, linkedAt]);

/** The stored clinic links and the status's care team hold the same members, in any order. */
export function sameCareTeam(stored: readonly StoredLink[], answer: readonly CareTeamMember[]): boolean {
  const a = stored.map((l) => key(l.babyUuid, l.organizationId, l.organizationName, l.linkedAt)).sort();
  const b = answer.map((m) => key(m.babyId, m.organizationId, m.organizationName, m.linkedAt)).sort();
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * Takes the care team and the attached babies from the service's status. A
 * baby that has just come into scope (covered now, and by nothing before: a
 * clinic link for a baby the account already holds brings nothing new) has
 * its rows walked again by the push of the same pass, each with its own
 * stamp. A failed status call changes nothing and answers null. The change
 * signal fires only when something changed.
 */
export async function reconcileCareTeam(ctx: EngineContext, token: string): Promise<StatusResponse | null> {
  let status: StatusResponse;
  try {
    status = await ctx.api.status(token);
  } catch {
    return null;
  }
  const answerUuids = new Set<string>();
  let answerWhole = false;
  for (const member of status.careTeam) {
    if (member.babyId !== null) answerUuids.add(member.babyId);
    else answerWhole = true;
  }
  // A uuid listed twice would trip the unique index of the attached babies.
  const accountBabies = distinct(status.accountBabies);

  const changed = ctx.db.withTransactionSync((tx): boolean => {
    const storedLinks = data.getLinkedBabiesSync(tx);
    const storedAccount = new Set(data.getAccountBabyUuidsSync(tx));
    const before = data.coveredBabiesSync(tx);

    const after = answerWhole ? data.getAllBabyUuidsSync(tx) : [...answerUuids, ...accountBabies];
    const newlyInScope = distinct(after).filter((uuid) => !data.coversBaby(before, uuid));

    const sameLinks = sameCareTeam(storedLinks, status.careTeam);
    const sameAccount =
      storedAccount.size === accountBabies.length && accountBabies.every((uuid) => storedAccount.has(uuid));
    if (sameLinks && sameAccount && newlyInScope.length === 0) return false;

    data.clearLinkedBabiesSync(tx);
    for (const member of status.careTeam) {
      data.insertLinkedBabySync(tx, {
        babyUuid: member.babyId,
        organizationId: member.organizationId,
        organizationName: member.organizationName,
        linkedAt: member.linkedAt,
      });
    }
    data.replaceAccountBabiesSync(tx, accountBabies);

    for (const uuid of newlyInScope) {
      const babyId = data.babyIdByUuidSync(tx, uuid);
      if (babyId !== null) data.requeueBabyForPushSync(tx, babyId);
    }
    return true;
  });
  if (changed) ctx.onDataChanged();
  return status;
}

/**
 * Sends each queued clinic unlink. One the service refuses for good is
 * dropped; one that fails otherwise stays queued for the next pass.
 */
export async function drainPendingClinicUnlinks(ctx: EngineContext, token: string): Promise<void> {
  const queue = await data.listPendingClinicUnlinks(ctx.db);
  for (const row of queue) {
    try {
      await ctx.api.unlink(token, 'clinic', true, row.organizationId, row.babyUuid);
      ctx.db.withTransactionSync((tx) =>
        data.removeLinkedBabiesForOrgSync(tx, row.organizationId, row.babyUuid),
      );
      await data.removePendingClinicUnlink(ctx.db, row.id);
    } catch (err) {
      if (isDroppedForGood(err)) await data.removePendingClinicUnlink(ctx.db, row.id);
    }
  }
}

/** After a baby was deleted: unlinks it from a clinic now, or queues the unlink for the next pass. */
export async function unlinkClinicForBabyWithRetry(
  ctx: EngineContext,
  organizationId: string,
  babyUuid: string,
): Promise<void> {
  const token = await ctx.tokens.read();
  if (token === null) return;
  try {
    await ctx.api.unlink(token, 'clinic', true, organizationId, babyUuid);
    ctx.db.withTransactionSync((tx) => data.removeLinkedBabiesForOrgSync(tx, organizationId, babyUuid));
    ctx.onDataChanged();
  } catch {
    await data.enqueuePendingClinicUnlink(ctx.db, {
      organizationId,
      babyUuid,
      createdAt: ctx.clock.now(),
    });
  }
}

/** A clinic's unlink: the service first, then the clinic's rows here once it agreed. */
export async function unlinkClinic(
  ctx: EngineContext,
  token: string,
  retainData: boolean,
  organizationId: string | null,
  babyUuid: string | null,
): Promise<UnlinkResponse> {
  const answer = await ctx.api.unlink(token, 'clinic', retainData, organizationId, babyUuid);
  if (organizationId) {
    ctx.db.withTransactionSync((tx) =>
      data.removeLinkedBabiesForOrgSync(tx, organizationId, babyUuid ?? null),
    );
    ctx.onDataChanged();
  }
  return answer;
}
