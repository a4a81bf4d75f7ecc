// Attachment files behind short-lived signed addresses, as the real service hands them out: the
// caller asks GET /api/attachments/<id>/url with its token and downloads the returned address
// without one. An address carries its expiry and an HMAC of (id, variant, expiry) under a secret
// made per service run; it is refused once expired or when any part was changed.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth_guard';
import { badRequest, notFound, ServiceError } from '../errors';
import type { World } from '../world';

export interface AttachmentOptions {
  /** Lifetime of a signed address. */
  urlTtlMs?: number;
}

const DEFAULT_TTL_MS = 5 * 60_000;

type Variant = 'file' | 'thumb';

export function attachmentRoutes(app: FastifyInstance, world: World, options: AttachmentOptions = {}): void {
  const ttl = options.urlTtlMs ?? DEFAULT_TTL_MS;
  const secret = randomBytes(32);
  const sign = (id: string, variant: Variant, expires: number) =>
    createHmac('sha256', secret).update(`${id}\n${variant}\n${expires}`).digest('base64url');

  app.get('/api/attachments/:id/url', async (request) => {
    const caller = requireCaller(world, request);
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const attachment = world.attachments.get(id);
    // Someone who may not see it learns nothing about whether it exists.
    if (!attachment?.viewers.has(caller.user.id)) throw notFound('Anexo não encontrado.');
    let variant: Variant = 'file';
    if (query.variant !== undefined) {
      if (query.variant !== 'thumb') throw badRequest('"variant" deve ser thumb.');
      if (!attachment.thumb) throw notFound('Este anexo não tem miniatura.');
      variant = 'thumb';
    }
    const expires = world.settings.now() + ttl;
    const origin = `${request.protocol}://${request.headers.host ?? request.hostname}`;
    const params = new URLSearchParams({ v: variant, exp: String(expires), sig: sign(id, variant, expires) });
    return {
      url: `${origin}/files/attachments/${encodeURIComponent(id)}?${params}`,
      expiresAt: new Date(expires).toISOString(),
    };
  });

  app.get('/files/attachments/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const variant = query.v === 'thumb' ? 'thumb' : query.v === 'file' ? 'file' : null;
    const expires = Number(query.exp);
    const given = Buffer.from(typeof query.sig === 'string' ? query.sig : '', 'utf8');
    if (variant === null || !Number.isSafeInteger(expires)) throw denied();
    const expected = Buffer.from(sign(id, variant, expires), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw denied();
    if (expires <= world.settings.now()) {
      throw new ServiceError(403, 'URL_EXPIRED', 'Este endereço de download expirou.');
    }
    const attachment = world.attachments.get(id);
    const bytes = variant === 'thumb' ? attachment?.thumb : attachment?.bytes;
    if (!attachment || !bytes) throw notFound('Anexo não encontrado.');
    reply.header('access-control-allow-origin', '*');
    reply.header('cache-control', 'private, max-age=60');
    return reply.type(attachment.contentType).send(bytes);
  });
}

function denied(): ServiceError {
  return new ServiceError(403, 'URL_INVALID', 'Endereço de download inválido.');
}
