// Invitations to servers: the preview anyone may read (before signing in it names the inviter and
// nothing else about them), joining with a code, making an invitation, and the server's list and
// revoking for those who may.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, requireWriter } from '../../accounts/auth_guard';
import { forbidden } from '../../errors';
import type { World } from '../../world';
import { audit } from '../audit';
import { ServerInvites } from '../invites';
import { bansOf } from './moderation';

export function inviteRoutes(app: FastifyInstance, world: World): void {
  const invites = new ServerInvites(world.chat, world.chat.permissions);
  // Temporary memberships end on the clock, whichever request comes next.
  app.addHook('onRequest', async () => {
    for (const invite of world.chat.serverInvites.values()) {
      if (invite.temporary) return invites.expireTemporary();
    }
  });

  app.get('/api/invites/:code', async (request) => {
    const { code } = request.params as { code: string };
    return invites.previewJson(code, viewerOf(world, request));
  });

  app.post('/api/invites/:code/accept', async (request) => {
    const { user } = requireCaller(world, request);
    const { code } = request.params as { code: string };
    const { server } = invites.previewJson(code, user.id) as { server: { id: string } };
    const target = world.chat.servers.get(server.id);
    if (target && bansOf(target).has(user.id)) throw forbidden('Você foi banido deste servidor.');
    const joins = !target?.members.has(user.id);
    const answer = invites.accept(code, user.id);
    const invite = world.chat.serverInvites.get(code);
    if (joins && target) {
      audit(world, target.id, user.id, 'member.join', {
        targetType: 'user',
        targetId: user.id,
        extra: { inviteCode: invite?.code ?? code, temporary: invite?.temporary === true },
      });
    }
    return answer;
  });

  app.post('/api/servers/:id/invites', async (request) => {
    const { user } = requireWriter(world, request, 'invite');
    const { id } = request.params as { id: string };
    const invite = invites.create(id, user.id, request.body);
    audit(world, id, user.id, 'invite.create', { targetType: 'invite', targetId: String(invite.code) });
    return invite;
  });

  app.get('/api/servers/:id/invites', async (request) => {
    const { user } = requireCaller(world, request);
    return invites.list((request.params as { id: string }).id, user.id);
  });

  app.delete('/api/invites/:code', async (request) => {
    const { user } = requireCaller(world, request);
    const { code } = request.params as { code: string };
    const answer = invites.revoke(code, user.id);
    const invite = world.chat.serverInvites.get(code);
    if (invite)
      audit(world, invite.serverId, user.id, 'invite.revoke', { targetType: 'invite', targetId: code });
    return answer;
  });
}

/** The signed-in reader, or null for a preview read without (or with a stale) token. */
function viewerOf(world: World, request: FastifyRequest): string | null {
  if (!request.headers.authorization) return null;
  try {
    return requireCaller(world, request).user.id;
  } catch {
    return null;
  }
}
