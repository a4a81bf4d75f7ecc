// Servers and conversations of the signed-in user: the rail's list, one server as the member sees
// it, and the direct and group conversations.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { World } from '../../world';

export function serverRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/servers', async (request) => {
    const { user } = requireCaller(world, request);
    return world.chat.serverViews
      .serversOf(user.id)
      .map((s) => world.chat.serverViews.serverSummaryJson(s, user.id));
  });

  app.get('/api/servers/:id', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as { id: string };
    return world.chat.serverViews.serverDetailJson(id, user.id);
  });

  app.get('/api/conversations', async (request) => {
    const { user } = requireCaller(world, request);
    return world.chat.serverViews.conversationsOf(user.id);
  });
}
