// The rank and grant rules of role management, shared by every route that hands out a role or its
// bits (member roles, role creation and edits, channel overwrites, level rewards) and by the
// role-icon upload: only the owner touches a role at or above their own top role, and nobody but
// the owner hands out a bit they do not hold.
import { forbidden } from '../errors';
import type { DevRole, DevServer } from '../records';

/** The strongest position among the roles the member holds (the base role counts as 0). */
export function topPositionOf(server: DevServer, userId: string): number {
  const member = server.members.get(userId);
  if (!member) return 0;
  return Math.max(0, ...server.roles.filter((r) => member.roleIds.includes(r.id)).map((r) => r.position));
}

/** Refuses a change of `role` by someone who does not outrank it; the owner outranks every role. */
export function requireOutranks(server: DevServer, userId: string, role: DevRole): void {
  if (server.ownerId === userId) return;
  if (role.kind === 'member') return;
  if (role.kind === 'owner' || role.position >= topPositionOf(server, userId)) {
    throw forbidden('Você só pode mudar cargos abaixo do seu cargo mais alto.');
  }
}

export const ROLE_GRANT_REFUSAL = 'Você não pode dar um cargo com permissões que você não tem.';
export const BIT_GRANT_REFUSAL = 'Você não pode dar uma permissão que você não tem.';

/**
 * Refuses handing out `bits` (a role's whole mask, or what an edit adds) unless the granter holds
 * each of them server-wide (`held`); the owner holds everything. Rank alone is not enough: a role
 * below one's own may still carry a right one lacks.
 */
export function requireGrantable(
  server: DevServer,
  granterId: string,
  held: bigint,
  bits: bigint,
  refusal = ROLE_GRANT_REFUSAL,
): void {
  if (server.ownerId === granterId) return;
  if ((bits & ~held) !== 0n) throw forbidden(refusal);
}
