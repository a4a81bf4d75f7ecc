// The signed-in user's own settings and people: presence, manual activity, mutes, relationships
// and group invitations. Each change is told to the user's devices and, for presence and activity,
// to everyone who sees the user.
import type { FastifyInstance } from 'fastify';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';

type Body = Record<string, unknown>;

/**
 * Turns whatever arrived into an object: null, an array, a text or a missing body becomes {}, so
 * the handlers can read keys without failing. The values stay unchecked, and a missing presence
 * reaches setPresence as undefined.
 */
function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Handlers call requireCaller before anything else and take the user from its result. The path and
 * body therefore never say whose settings change; an :id names only the other person or the
 * invitation.
 */
export function meRoutes(app: FastifyInstance, world: World): void {
  const { people, views, groupInvitations } = world.chat;

  app.put('/api/users/@me/presence', async (request) => {
    const { user } = requireCaller(world, request);
    people.setPresence(user, body(request.body).presence);
    // Read from the record after setPresence, so the reply tells what the record now holds, not
    // what was sent.
    return { presence: user.presence };
  });

  app.put('/api/users/@me/activity', async (request) => {
    const { user } = requireCaller(world, request);
    return { activities: people.setManualActivity(user, body(request.body)) };
  });

  // This service takes no automatic activity reports, so there is no key to keep.
  app.delete('/api/users/@me/activity-key', async (request) => {
    // The result is dropped, but the call still refuses a request that is not signed in.
    requireCaller(world, request);
    return { ok: true };
  });

  app.get('/api/users/@me/mutes', async (request) => {
    const { user } = requireCaller(world, request);
    // Spread into an array because the reply is JSON, where a Set would come out as {}.
    return [...world.chat.mutesOf(user.id)];
  });

  app.put('/api/users/@me/mutes/:id', async (request) => {
    const { user } = requireCaller(world, request);
    people.setMuted(user.id, (request.params as { id: string }).id, true);
    return { ok: true };
  });

  app.delete('/api/users/@me/mutes/:id', async (request) => {
    const { user } = requireCaller(world, request);
    // The same call as the PUT with the flag turned, so both routes share one path.
    people.setMuted(user.id, (request.params as { id: string }).id, false);
    return { ok: true };
  });

  app.get('/api/relationships', async (request) => {
    const { user } = requireCaller(world, request);
    return views.relationshipsJson(user.id);
  });

  app.get('/api/groups/invitations', async (request) => {
    const { user } = requireCaller(world, request);
    return views.invitationsOf(user.id);
  });

  app.post('/api/groups/invitations/:id/accept', async (request) => {
    const { user } = requireCaller(world, request);
    return { id: groupInvitations.accept(user.id, (request.params as { id: string }).id) };
  });

  app.post('/api/groups/invitations/:id/decline', async (request) => {
    const { user } = requireCaller(world, request);
    groupInvitations.decline(user.id, (request.params as { id: string }).id);
    return { ok: true };
  });
}
