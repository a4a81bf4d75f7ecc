// The rank rule of role management, shared by the role routes and the role-icon upload: only the
// owner touches a role at or above their own top role, and nobody but the owner grants a bit they
// do not hold.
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
