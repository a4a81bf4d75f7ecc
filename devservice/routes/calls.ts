// One call, for someone who may see the channel or conversation it runs in.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth_guard';
import type { World } from '../world';

export function callRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/calls/:id', async (request) => {
    const { user } = requireCaller(world, request);
    return world.chat.serverViews.callFor(user.id, (request.params as { id: string }).id);
  });
}
