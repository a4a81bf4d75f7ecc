// Custom emoji and stickers: what the signed-in member can pick from (every server's expressions
// and their own and saved sticker packs), and the images themselves. Images are fetched as plain
// image requests without a token, and never change under an id, so they may be cached for long.

import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { notFound } from '../../errors';
import type { World } from '../../world';
import type { MediaKind } from '../expression_media';

const LONG_CACHE = 'public, max-age=31536000, immutable';

export function expressionRoutes(app: FastifyInstance, world: World): void {
  const { expressions } = world.chat;

  app.get('/api/users/@me/expressions', async (request) => {
    const { user } = requireCaller(world, request);
    return expressions.ofUser(user.id);
  });

  app.get('/api/stickers/packs', async (request) => {
    const { user } = requireCaller(world, request);
    return expressions.packsOf(user.id);
  });

  const media = (kind: MediaKind, missing: string) =>
    app.get(`/api/media/${kind}/:id`, async (request, reply) => {
      const file = world.media.get(kind, (request.params as { id: string }).id);
      if (!file) throw notFound(missing);
      reply.header('cache-control', LONG_CACHE);
      // Pages on other origins draw these too, and a canvas may read them.
      reply.header('access-control-allow-origin', '*');
      return reply.type(file.contentType).send(file.bytes);
    });
  media('emojis', 'Emoji não encontrado.');
  media('stickers', 'Figurinha não encontrada.');
}
