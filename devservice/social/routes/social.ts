// The social family, as far as the signed-in start reads it: the notification list (empty until
// the social area exists in the local service).
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { World } from '../../world';

export function socialRoutes(app: FastifyInstance, world: World): void {
  app.get('/api/social/notifications', async (request) => {
    requireCaller(world, request);
    return { notifications: [], unread: 0, hasMore: false };
  });
}
