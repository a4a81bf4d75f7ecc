// The web host's side of in-app updates: "/version.json" (the manifest the world publishes, which
// tests replace through /__dev/updates) and the package files it points at, under
// "/updates/<name>".

import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../errors';
import type { World } from '../../world';

const FILE_NAME = /^[A-Za-z0-9._-]{1,120}$/;

export function updateRoutes(app: FastifyInstance, world: World, dev = false): void {
  app.get('/version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('access-control-allow-origin', '*');
    return reply.type('application/json; charset=utf-8').send(world.updates.manifest);
  });

  app.get('/updates/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const bytes = world.updates.file(name);
    if (!bytes) throw notFound('Arquivo não encontrado.');
    reply.header('access-control-allow-origin', '*');
    return reply.type('application/vnd.android.package-archive').send(bytes);
  });

  if (!dev) return;

  // Body: {"manifest": object or text, "files": {"<name>": "<base64>"}}; files are added or replaced.
  app.post('/__dev/updates', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body.manifest === undefined && body.files === undefined) {
      throw badRequest('Informe "manifest" e/ou "files".');
    }
    const given = body.files ?? {};
    if (typeof given !== 'object' || given === null || Array.isArray(given)) {
      throw badRequest('"files" deve ser um objeto de nome para base64.');
    }
    const entries = Object.entries(given);
    // All checked first: a refused publication changes nothing.
    for (const [name, data] of entries) {
      if (!FILE_NAME.test(name) || typeof data !== 'string') throw badRequest(`Arquivo inválido: ${name}`);
    }
    const files = Object.fromEntries(
      entries.map(([name, data]) => [name, Buffer.from(data as string, 'base64')]),
    );
    world.updates.publish(body.manifest, files);
    return { ok: true };
  });
}
