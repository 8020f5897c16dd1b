import type { CareTeamMember } from './decoders';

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
