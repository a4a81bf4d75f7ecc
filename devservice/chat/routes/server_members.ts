// A server's member list for the members panel and the settings: each member with the roles they
// hold beyond the base role and their nickname, in the order they joined. Only members may read it.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { notFound } from '../../errors';
import type { World } from '../../world';

export function serverMemberRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.get('/api/servers/:id/members', async (request) => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    const ownerRole = server.roles.find((r) => r.kind === 'owner');
    const out = [];
    for (const member of server.members.values()) {
      const json = chat.views.userJson(member.userId);
      if (!json) continue;
      const roleIds = [...member.roleIds];
      // The owner holds the owner role whether or not it was ever handed out.
      if (ownerRole && member.userId === server.ownerId && !roleIds.includes(ownerRole.id))
        roleIds.push(ownerRole.id);
      out.push({ user: json, roleIds, nickname: member.nickname });
    }
    return out;
  });
}
