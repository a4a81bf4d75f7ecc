// The creation library's routes: handlers check the caller and read the body; who may do what
// lives in the library itself.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, requireWriter } from '../../accounts/auth_guard';
import { badRequest } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import type { World } from '../../world';

const SEND_TARGETS_MAX = 10;
const SEND_TEXT_MAX = 2000;

type Id = { id: string };

export function creationRoutes(app: FastifyInstance, world: World): void {
  const library = world.creations;
  const me = (request: FastifyRequest) => requireCaller(world, request).user.id;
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
  app.put('/api/creations/:id/save', async (request) => library.save(me(request), id(request), true));
  app.delete('/api/creations/:id/save', async (request) => library.save(me(request), id(request), false));
  app.post('/api/creations/:id/install', async (request) => library.install(me(request), id(request)));
  app.post('/api/creations/:id/report', async (request) => {
    library.report(me(request), id(request), bodyFields(request.body).reason);
    return { ok: true };
  });
  app.post('/api/creations/:id/send', async (request) => {
    const userId = requireWriter(world, request, 'message').user.id;
    const body = bodyFields(request.body);
    const ids = body.channelIds;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > SEND_TARGETS_MAX) {
      throw badRequest(`"channelIds" deve ser uma lista de 1 a ${SEND_TARGETS_MAX} canais.`);
    }
    if (ids.some((c) => typeof c !== 'string')) throw badRequest('"channelIds" deve ser uma lista de ids.');
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (longerThan(text, SEND_TEXT_MAX)) throw badRequest(`O texto passa de ${SEND_TEXT_MAX} caracteres.`);
    const share = library.shareCard(userId, id(request));
    let sent = 0;
    let refusal: unknown = null;
    for (const channelId of new Set(ids as string[])) {
      try {
        world.chat.messages.shared(userId, channelId, text, { share: structuredClone(share) });
        sent++;
      } catch (e) {
        // A channel the person may not write in is skipped; with none left the first refusal answers.
        refusal ??= e;
      }
    }
    if (sent === 0 && refusal !== null) throw refusal;
    return { sent };
  });
}
