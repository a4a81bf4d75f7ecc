// GET /api/bootstrap: the signed-in user's whole account state in one reply.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth_guard';
import type { World } from '../world';

/**
 * The handler takes the user from the token alone and gathers the parts without an await, so they
 * describe one moment. Mutes are spread into an array because a Set would become {} in JSON.
 */
export function bootstrapRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/bootstrap', async (request) => {
    const { user } = requireCaller(world, request);
    const chat = world.chat;
    return {
      me: chat.meJson(user),
      status: user.presence,
      servers: chat.serversOf(user.id).map((s) => chat.serverSummaryJson(s, user.id)),
      conversations: chat.conversationsOf(user.id),
      relationships: chat.relationshipsJson(user.id),
      groupInvitations: chat.invitationsOf(user.id),
      mutes: [...chat.mutesOf(user.id)],
      currentCall: chat.currentCallOf(user.id),
    };
  });
}
