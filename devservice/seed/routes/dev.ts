// Control interface for development and tests; only registered when the service runs in dev mode.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import type { World } from '../../world';
import type { FaultKind, Faults } from '../faults';

export function devRoutes(app: FastifyInstance, world: World, faults: Faults): void {
  app.post('/__dev/reset', async () => {
    // Faults live outside the world, so they are cleared separately; a leftover one would hit the
    // next test's requests.
    world.reset();
    faults.clear();
    return { ok: true };
  });

  app.post('/__dev/expire-tokens', async () => ({ expired: world.expireAccessTokens() }));

  app.post('/__dev/faults', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const path = typeof body.path === 'string' ? body.path : '';
    const kind = body.kind as FaultKind;
    // Truncated and raised to at least 1: 2.9 gives 2, while 0, -3 or a missing count gives 1.
    const count = typeof body.count === 'number' ? Math.max(1, Math.trunc(body.count)) : 1;
    const status = typeof body.status === 'number' ? Math.trunc(body.status) : 500;
    // Matching compares this prefix with the request path, which starts with a slash. Even "/"
    // leaves the /__dev/ routes working, since the fault hook skips them.
    if (!path.startsWith('/')) throw badRequest('Informe "path" começando com "/".');
    if (!['status', 'hang', 'drop'].includes(kind)) throw badRequest('"kind" deve ser status, hang ou drop.');
    // Faults compare methods exactly, so "get" must become "GET". When absent or empty, the key is
    // left out and the fault matches any method.
    const method = typeof body.method === 'string' ? body.method.toUpperCase() : undefined;
    faults.add({ path, kind, remaining: count, status, ...(method ? { method } : {}) });
    return { ok: true };
  });

  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.post('/__dev/events', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.channel !== 'string' || typeof body.event !== 'string') {
      throw badRequest('Informe "channel" e "event".');
    }
    world.publish(body.channel, body.event, body.data ?? {});
    return { ok: true };
  });
}
