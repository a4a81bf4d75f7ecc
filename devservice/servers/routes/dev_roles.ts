// Giving a member a role (dev mode only), so the roles browser tests can hand a new role to
// someone and watch that person's client follow.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import type { World } from '../../world';

export function devRoleRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;
  app.post('/__dev/servers/:id/members/:login/roles/:roleId', async (request) => {
    const { id, login, roleId } = request.params as { id: string; login: string; roleId: string };
    const server = chat.servers.get(id);
    if (!server) throw notFound('Servidor não encontrado.');
    const user = world.findLogin(login);
    const member = user ? server.members.get(user.id) : undefined;
    if (!member) throw notFound('Membro não encontrado.');
    if (!server.roles.some((r) => r.id === roleId)) throw notFound('Cargo não encontrado.');
    if (!member.roleIds.includes(roleId)) member.roleIds.push(roleId);
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { ok: true };
  });
}
