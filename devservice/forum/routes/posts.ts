// One forum post's summary, for someone who may see its forum.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { World } from '../../world';

export function postRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/posts/:id', async (request) => {
    const { user } = requireCaller(world, request);
    return world.chat.serverViews.postFor(user.id, (request.params as { id: string }).id);
  });
}
