// The signed-in sessions of the caller's account: the list the account section shows, and ending
// any of them but the caller's own (signing out does that one).

import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../errors';
import { iso } from '../../input';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';

export function sessionRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/users/@me/sessions', async (request) => {
    const { user, session: own } = requireCaller(world, request);
    return [...world.sessions.values()]
      .filter((s) => s.userId === user.id && !s.revoked)
      .map((s) => ({
        id: s.id,
        deviceName: s.deviceName,
        platform: s.platform,
        lastSeenAt: iso(s.lastSeenAt ?? world.settings.now()),
        current: s.id === own.id,
      }));
  });

  app.delete('/api/users/@me/sessions/:id', async (request) => {
    const { user, session: own } = requireCaller(world, request);
    const id = (request.params as { id: string }).id;
    const target = world.sessions.get(id);
    if (!target || target.userId !== user.id || target.revoked) throw notFound('Sessão não encontrada.');
    if (target.id === own.id)
      throw badRequest('Para encerrar esta sessão, saia da conta.', 'CURRENT_SESSION');
    world.revokeSession(id, true);
    return { ok: true };
  });
}
