// GET /api/bootstrap: the signed-in user's whole account state in one reply.
import type { FastifyInstance } from 'fastify';
import type { Calls } from '../../calls/calls';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';

/**
 * Builds the bootstrap reply from the chat views and the calls object, reading every field for the
 * user of the request.
 */
export function bootstrapRoutes(app: FastifyInstance, world: World, calls: Calls): void {
  app.get('/api/bootstrap', async (request) => {
    // Comes first because all the fields below depend on this user.
    const { user } = requireCaller(world, request);
    const { views, serverViews } = world.chat;
    // Nothing is awaited between these reads, so the fields show one moment. status is the raw
    // presence, so "invisible" stays visible to its owner.
    return {
      me: views.meJson(user),
      status: user.presence,
      servers: serverViews.serversOf(user.id).map((s) => serverViews.serverSummaryJson(s, user.id)),
      conversations: serverViews.conversationsOf(user.id),
      relationships: views.relationshipsJson(user.id),
      groupInvitations: views.invitationsOf(user.id),
      mutes: [...world.chat.mutesOf(user.id)],
      currentCall: calls.currentCallOf(user.id),
    };
  });
}
