// Changing the base member role's permission mask, which the invitations section's switch needs.
// Its request is the roles family's PATCH; fold this handler into the role routes when they come.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields } from '../../input';
import { ALL_PERMISSIONS, Perm } from '../../records';
import type { World } from '../../world';

export function memberRolePermissionsRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  app.patch('/api/servers/:id/roles/:roleId', async (request) => {
    const { user } = requireCaller(world, request);
    const { id, roleId } = request.params as { id: string; roleId: string };
    const server = chat.servers.get(id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    const role = server.roles.find((r) => r.id === roleId);
    if (!role) throw notFound('Cargo não encontrado.');
    const held = chat.permissions.serverPerms(server, user.id);
    if ((held & Perm.manageRoles) === 0n) throw forbidden('Você não tem permissão para gerenciar cargos.');
    if (role.kind !== 'member') throw forbidden('Só o cargo de membro pode ser mudado aqui.');
    const value = bodyFields(request.body).permissions;
    const mask =
      typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null;
    if (mask === null || (mask & ~ALL_PERMISSIONS) !== 0n)
      throw badRequest('Informe "permissions" como uma máscara válida.');
    // Nobody grants what they do not hold; the owner holds everything.
    if ((mask & ~role.permissions & ~held) !== 0n)
      throw forbidden('Você não pode dar permissões que não tem.');
    role.permissions = mask;
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { id: role.id, permissions: Number(mask) };
  });
}
