// GET /api/invites/<code>: the public preview of an invitation, readable before signing in, so it
// names the inviter and nothing else about them.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import { seededInvites } from '../../seed/seed';
import type { World } from '../../world';

export function inviteRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/invites/:code', async (request) => {
    const { code } = request.params as { code: string };
    const invite = Object.hasOwn(seededInvites, code) ? seededInvites[code] : undefined;
    const server = invite ? world.chat.servers.get(invite.serverId) : undefined;
    if (!invite || !server) throw notFound('Convite inválido ou expirado.');
    const inviter = world.chat.user(invite.inviterId);
    return {
      code,
      status: invite.status,
      server: { id: server.id, name: server.name, iconUrl: server.iconUrl, memberCount: server.members.size },
      inviter: inviter ? { id: inviter.id, displayName: inviter.displayName } : null,
    };
  });
}
