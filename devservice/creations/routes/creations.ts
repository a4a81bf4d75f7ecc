// The creation library's routes: handlers check the caller and read the body; who may do what
// lives in the library itself.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, requireWriter } from '../../accounts/auth_guard';
import { sendCard, sendTargets, sendText } from '../../channel_send';
import { bodyFields } from '../../input';
import type { World } from '../../world';

type Id = { id: string };

/**
 * The handlers are async, so an error thrown by a check or by the library rejects the handler and
 * goes to Fastify's error handling; the return after it never runs.
 */
export function creationRoutes(app: FastifyInstance, world: World): void {
  const library = world.creations;
  // Passed as the first argument in the library calls. Arguments are evaluated left to right, so
  // the caller is checked before the id or the body is read.
  const me = (request: FastifyRequest) => requireCaller(world, request).user.id;
  // The cast is unchecked, so use this only in routes whose path has ":id".
  const id = (request: FastifyRequest) => (request.params as Id).id;

  app.get('/api/creations', async (request) =>
    library.list(me(request), request.query as Record<string, unknown>),
  );
  app.post('/api/creations', async (request) => library.create(me(request), bodyFields(request.body)));
  app.get('/api/creations/:id', async (request) => library.detail(me(request), id(request)));
  app.patch('/api/creations/:id', async (request) =>
    library.edit(me(request), id(request), bodyFields(request.body)),
  );
  app.delete('/api/creations/:id', async (request) => {
    library.remove(me(request), id(request));
    return { ok: true };
  });
  app.put('/api/creations/:id/rating', async (request) =>
    library.rate(me(request), id(request), bodyFields(request.body).stars),
  );
  app.delete('/api/creations/:id/rating', async (request) => library.unrate(me(request), id(request)));
  // Saving and unsaving share one library method; the last argument is the wanted state.
  app.put('/api/creations/:id/save', async (request) => library.save(me(request), id(request), true));
  app.delete('/api/creations/:id/save', async (request) => library.save(me(request), id(request), false));
  app.post('/api/creations/:id/install', async (request) => library.install(me(request), id(request)));
  app.post('/api/creations/:id/report', async (request) => {
    library.report(me(request), id(request), bodyFields(request.body).reason);
    return { ok: true };
  });
  app.post('/api/creations/:id/send', async (request) => {
    // Sending posts messages, so it asks for a writer rather than just a caller. Targets and text
    // are read before the card is made, and sendCard comes last, so a throw in any earlier step
    // leaves nothing sent.
    const userId = requireWriter(world, request, 'message').user.id;
    const body = bodyFields(request.body);
    const ids = sendTargets(body);
    const text = sendText(body);
    const share = library.shareCard(userId, id(request));
    return { sent: sendCard(world, userId, ids, text, share) };
  });
}
