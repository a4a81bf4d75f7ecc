// POST /api/servers: a new server owned by the caller, answered as GET /api/servers/<id> shows it.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { World } from '../../world';
import { createInput, createServer, templateFor } from '../server_create';

export function serverCreateRoutes(app: FastifyInstance, world: World): void {
  app.post('/api/servers', async (request) => {
    const { user } = requireCaller(world, request);
    const input = createInput(request.body);
    const id = createServer(world.chat, user.id, input, templateFor(world, input.template));
    return world.chat.serverViews.serverDetailJson(id, user.id);
  });
}
