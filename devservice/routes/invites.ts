// GET /api/invites/<code>: the public preview of an invitation, readable before signing in.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors';
import type { World } from '../world';

interface SeededInvite {
  serverId: string;
  inviterUsername: string;
  status: 'valid' | 'expired';
}

// Seeded invitations of the chat world's first server: one that works and one that has run out.
const seeded: Record<string, SeededInvite> = {
  estudos: { serverId: 'srv_estudos', inviterUsername: 'ana', status: 'valid' },
  antigo: { serverId: 'srv_estudos', inviterUsername: 'bruno', status: 'expired' },
};

export function inviteRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/invites/:code', async (request) => {
    const { code } = request.params as { code: string };
    const invite = Object.hasOwn(seeded, code) ? seeded[code] : undefined;
    const server = invite ? world.chat.servers.get(invite.serverId) : undefined;
    if (!invite || !server) throw notFound('Convite inválido ou expirado.');
    const inviter = [...world.users.values()].find((u) => u.username === invite.inviterUsername);
    return {
      code,
      status: invite.status,
      server: { id: server.id, name: server.name, iconUrl: server.iconUrl, memberCount: server.members.size },
      inviter: inviter ? { id: inviter.id, displayName: inviter.displayName } : null,
    };
  });
}
