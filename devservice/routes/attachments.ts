// Attachment files behind short-lived signed addresses, as the real service hands them out: the
// caller asks GET /api/attachments/<id>/url with its token and downloads the returned address
// without one. An address carries its expiry and an HMAC of (id, variant, expiry) under a secret
// made per service run; it is refused once expired or when any part was changed.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth_guard';
import { badRequest, notFound, ServiceError } from '../errors';
import { seedUserIds } from '../seed';
import type { World } from '../world';

export interface DevAttachment {
  id: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
  thumb: Buffer | null;
  /** Users who may fetch it (the members of the channel it was posted in). */
  viewers: Set<string>;
}

export interface AttachmentOptions {
  /** Lifetime of a signed address. */
  urlTtlMs?: number;
}

const DEFAULT_TTL_MS = 5 * 60_000;
const registries = new WeakMap<World, Map<string, DevAttachment>>();

/** The attachments of a world; other API families add the files they accept here. */
export function attachmentsOf(world: World): Map<string, DevAttachment> {
  let map = registries.get(world);
  if (!map) {
    map = seedAttachments();
    registries.set(world, map);
  }
  return map;
}

// Deterministic bytes, so a test can check what it downloaded.
export function patternBytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x = (x * 1_103_515_245 + 12_345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

function seedAttachments(): Map<string, DevAttachment> {
  const everyone = [seedUserIds.ana, seedUserIds.bruno, seedUserIds.carla];
  const list: DevAttachment[] = [
    {
      id: 'att_foto',
      fileName: 'foto-do-grupo.bin',
      contentType: 'application/octet-stream',
      bytes: patternBytes(48_000, 1),
      thumb: patternBytes(4_000, 2),
      viewers: new Set(everyone),
    },
    {
      id: 'att_audio',
      fileName: 'mensagem-de-voz.bin',
      contentType: 'application/octet-stream',
      bytes: patternBytes(20_000, 3),
      thumb: null,
      viewers: new Set(everyone),
    },
    {
      id: 'att_privado',
      fileName: 'so-ana-e-bruno.bin',
      contentType: 'application/octet-stream',
      bytes: patternBytes(12_000, 4),
      thumb: patternBytes(1_000, 5),
      viewers: new Set([seedUserIds.ana, seedUserIds.bruno]),
    },
  ];
  return new Map(list.map((a) => [a.id, a]));
}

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
    const attachment = attachmentsOf(world).get(id);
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
    const attachment = attachmentsOf(world).get(id);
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
