// Photos and videos of posts and stories. Presign (with the token) reserves a media and hands out
// an upload address whose random token is its only credential: single use, expiring with the
// reservation, refused with an authorisation header. Complete (with the token) checks the bytes
// themselves, not the name, and publishes the media at a public file address. Reservations that
// never complete expire and are bounded per person, so abandoned uploads cannot pile up.

import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, notFound, ServiceError } from '../../errors';
import { refuseLongClusters } from '../../input';
import {
  acceptRawBodies,
  declaredLength,
  imageSize,
  rawBody,
  refuseAuthorization,
  sizeMismatch,
} from '../../media/upload_input';
import type { World } from '../../world';

export const SOCIAL_MEDIA_MAX_BYTES = 26_214_400;
export const SOCIAL_MEDIA_PENDING_TTL_MS = 15 * 60_000;
export const SOCIAL_MEDIA_PENDING_MAX = 10;
/** A finished upload that no post or story took within this time is dropped: a composer is
 * written in minutes, and an abandoned one must not hold its files for hours. */
export const SOCIAL_MEDIA_UNPOSTED_TTL_MS = 30 * 60_000;
/** Finished uploads one person may hold unposted at once. */
export const SOCIAL_MEDIA_UNPOSTED_MAX = 40;
/** Bytes one person may hold in reserved and finished uploads no post took, as chat files allow. */
export const SOCIAL_MEDIA_UNPOSTED_MAX_BYTES = 4 * SOCIAL_MEDIA_MAX_BYTES;
const POSTER_MAX_BYTES = 2 * 1024 * 1024;
const NAME_MAX = 255;
const SIDE_MAX = 16_384;
const DURATION_MAX_MS = 24 * 3_600_000;

type Kind = 'image' | 'video';

const EXTENSIONS: Readonly<Record<string, Kind>> = {
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  webp: 'image',
  mp4: 'video',
  m4v: 'video',
  mov: 'video',
  webm: 'video',
};

export interface SocialMediaEntry {
  id: string;
  ownerId: string;
  kind: Kind;
  fileName: string;
  size: number;
  /** Set once the upload arrived. */
  bytes: Buffer | null;
  contentType: string | null;
  /** Cleared when used: the upload address works once. */
  uploadToken: string | null;
  /** Until a complete, the reservation's end; after it, the end of the wait for a post. */
  expiresAt: number;
  completed: boolean;
  poster: Buffer | null;
  posterType: string | null;
  width: number | null;
  height: number | null;
  durationMs: number | null;
}

/** The type the bytes really are, from their first bytes; null for anything not accepted. */
export function sniffMediaType(bytes: Buffer): { kind: Kind; type: string } | null {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) {
    return { kind: 'image', type: 'image/png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { kind: 'image', type: 'image/jpeg' };
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) {
    return { kind: 'image', type: 'image/gif' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { kind: 'image', type: 'image/webp' };
  }
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'video', type: 'video/webm' };
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    return { kind: 'video', type: brand === 'qt  ' ? 'video/quicktime' : 'video/mp4' };
  }
  return null;
}

/** The social media of one service run; the post routes read completed media from it. */
export class SocialMediaStore {
  readonly #entries = new Map<string, SocialMediaEntry>();
  readonly #now: () => number;
  readonly #inUse: (id: string) => boolean;
  readonly #dropped: (id: string) => void;
  constructor(
    now: () => number,
    inUse: (id: string) => boolean = () => false,
    dropped: (id: string) => void = () => {},
  ) {
    this.#now = now;
    this.#inUse = inUse;
    this.#dropped = dropped;
  }

  /**
   * Drops reservations whose time ran out without a complete, and finished uploads that no post
   * or story took in time (a composer closed without publishing, or lost its delete).
   */
  sweep(): void {
    const now = this.#now();
    for (const [id, entry] of this.#entries) {
      if (entry.expiresAt > now || (entry.completed && this.#inUse(id))) continue;
      this.#entries.delete(id);
      if (entry.completed) this.#dropped(id);
    }
  }

  /** The upload is whole: from now it waits, for a while, for a post or story to take it. */
  finish(entry: SocialMediaEntry): void {
    entry.completed = true;
    entry.expiresAt = this.#now() + SOCIAL_MEDIA_UNPOSTED_TTL_MS;
  }

  /** A completed media, for the routes that attach media to posts and stories. */
  completed(id: string): SocialMediaEntry | null {
    const entry = this.get(id);
    return entry?.completed ? entry : null;
  }

  /** The person's finished uploads no post or story holds; bytes count open reservations too. */
  #unpostedOf(ownerId: string): { files: number; bytes: number } {
    let files = 0;
    let bytes = 0;
    for (const [id, entry] of this.#entries) {
      if (entry.ownerId !== ownerId || (entry.completed && this.#inUse(id))) continue;
      if (entry.completed) files++;
      bytes += entry.size;
    }
    return { files, bytes };
  }

  reserve(ownerId: string, kind: Kind, fileName: string, size: number): SocialMediaEntry {
    if (this.openOf(ownerId) >= SOCIAL_MEDIA_PENDING_MAX) {
      throw new ServiceError(
        429,
        'TOO_MANY_UPLOADS',
        'Envios demais em andamento. Termine ou cancele algum antes.',
      );
    }
    const unposted = this.#unpostedOf(ownerId);
    if (unposted.files >= SOCIAL_MEDIA_UNPOSTED_MAX) {
      throw new ServiceError(
        429,
        'TOO_MANY_UPLOADS',
        'Arquivos enviados demais esperando publicação. Publique ou tire algum antes.',
      );
    }
    if (unposted.bytes + size > SOCIAL_MEDIA_UNPOSTED_MAX_BYTES) {
      throw new ServiceError(
        413,
        'UPLOAD_QUOTA',
        'Você tem 100 MB em arquivos esperando publicação. Publique ou tire algum antes de enviar outro.',
      );
    }
    const entry: SocialMediaEntry = {
      id: `sm_${randomUUID()}`,
      ownerId,
      kind,
      fileName,
      size,
      bytes: null,
      contentType: null,
      uploadToken: randomBytes(24).toString('base64url'),
      expiresAt: this.#now() + SOCIAL_MEDIA_PENDING_TTL_MS,
      completed: false,
      poster: null,
      posterType: null,
      width: null,
      height: null,
      durationMs: null,
    };
    this.#entries.set(entry.id, entry);
    return entry;
  }

  /** How many of the person's reservations are still waiting for their complete. */
  openOf(ownerId: string): number {
    this.sweep();
    let open = 0;
    for (const entry of this.#entries.values()) if (entry.ownerId === ownerId && !entry.completed) open += 1;
    return open;
  }

  /** A live entry: completed, or reserved and not yet expired. */
  get(id: string): SocialMediaEntry | null {
    this.sweep();
    return this.#entries.get(id) ?? null;
  }

  delete(id: string): void {
    this.#entries.delete(id);
  }
}

const stores = new WeakMap<World, SocialMediaStore>();

export function socialMediaOf(world: World): SocialMediaStore {
  let store = stores.get(world);
  if (!store) {
    store = new SocialMediaStore(
      () => world.settings.now(),
      (id) => world.social.mediaInUse(id),
      (id) => world.social.media.delete(id),
    );
    stores.set(world, store);
  }
  return store;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

function fileUrl(origin: string, entry: SocialMediaEntry, part: 'file' | 'thumb'): string {
  return `${origin}/files/social/${encodeURIComponent(entry.id)}/${part}`;
}

export function socialMediaJson(origin: string, entry: SocialMediaEntry): Record<string, unknown> {
  const thumb = entry.kind === 'image' || entry.poster !== null;
  return {
    id: entry.id,
    kind: entry.kind,
    url: fileUrl(origin, entry, 'file'),
    thumbUrl: thumb ? fileUrl(origin, entry, 'thumb') : null,
    width: entry.width,
    height: entry.height,
    durationMs: entry.durationMs,
  };
}

function unsupported(): ServiceError {
  return new ServiceError(
    415,
    'UNSUPPORTED_MEDIA',
    'Envie fotos (PNG, JPG, WebP, GIF) ou vídeos (MP4, MOV, WebM).',
  );
}

function tooLarge(): ServiceError {
  return new ServiceError(413, 'FILE_TOO_LARGE', 'O arquivo passa do limite de 25 MB.');
}

function uploadDenied(): ServiceError {
  return new ServiceError(403, 'URL_INVALID', 'Endereço de envio inválido.');
}

function optionalInt(value: unknown, field: string, max: number): number | null {
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) {
    throw badRequest(`"${field}" deve ser um número inteiro de 1 a ${max}.`);
  }
  return value;
}

/** Sends a stored file, or the byte range asked for: players seek with ranges, and without them
 * a video cannot be scrubbed. */
export function sendMediaBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Uint8Array,
  type: string,
): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const total = body.length;
    const start = range[1] === '' ? Math.max(0, total - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? total - 1 : Math.min(total - 1, Number(range[2]));
    if (start > end || start >= total) {
      reply.header('content-range', `bytes */${total}`);
      return reply.code(416).send();
    }
    reply.header('content-range', `bytes ${start}-${end}/${total}`);
    return reply
      .code(206)
      .type(type)
      .send(body.subarray(start, end + 1));
  }
  return reply.type(type).send(body);
}

export function socialMediaRoutes(app: FastifyInstance, world: World): void {
  const store = socialMediaOf(world);
  acceptRawBodies(app, ['application/octet-stream']);

  app.post('/api/social/media/presign', async (request) => {
    const { user } = requireCaller(world, request);
    const b = (request.body ?? {}) as Record<string, unknown>;
    const fileName = b.filename;
    if (typeof fileName !== 'string' || fileName.trim() === '' || fileName.length > NAME_MAX) {
      throw badRequest(`"filename" deve ser um texto de 1 a ${NAME_MAX} caracteres.`);
    }
    refuseLongClusters(fileName);
    const size = b.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
      throw badRequest('"size" deve ser um número inteiro de bytes.');
    }
    if (size > SOCIAL_MEDIA_MAX_BYTES) throw tooLarge();
    const dot = fileName.lastIndexOf('.');
    const kind = EXTENSIONS[dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()];
    if (kind === undefined) throw unsupported();
    const entry = store.reserve(user.id, kind, fileName, size);
    const token = entry.uploadToken as string;
    return {
      mediaId: entry.id,
      upload: {
        url: `${originOf(request)}/uploads/social/${encodeURIComponent(entry.id)}?token=${token}`,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      },
    };
  });

  const tokenEntry = (request: FastifyRequest): SocialMediaEntry => {
    const { id } = request.params as { id: string };
    const query = request.query as Record<string, unknown>;
    const entry = store.get(id);
    const given = Buffer.from(typeof query.token === 'string' ? query.token : '', 'utf8');
    const expected = Buffer.from(entry?.uploadToken ?? '', 'utf8');
    if (
      !entry ||
      expected.length === 0 ||
      given.length !== expected.length ||
      !timingSafeEqual(given, expected)
    ) {
      throw uploadDenied();
    }
    return entry;
  };

  app.put(
    '/uploads/social/:id',
    {
      bodyLimit: SOCIAL_MEDIA_MAX_BYTES,
      config: { bodyTypes: ['application/octet-stream'] },
      // Refused from the headers alone, before a byte of the body is read.
      onRequest: async (request) => {
        refuseAuthorization(request);
        const entry = tokenEntry(request);
        const declared = declaredLength(request);
        if (declared > SOCIAL_MEDIA_MAX_BYTES) throw tooLarge();
        if (declared !== entry.size) throw sizeMismatch();
      },
    },
    async (request) => {
      const entry = tokenEntry(request);
      const bytes = rawBody(request);
      if (bytes.length !== entry.size) throw sizeMismatch();
      const sniffed = sniffMediaType(bytes);
      if (sniffed === null || sniffed.kind !== entry.kind) throw unsupported();
      entry.bytes = bytes;
      entry.contentType = sniffed.type;
      entry.uploadToken = null;
      return { ok: true };
    },
  );

  app.post('/api/social/media/:id/complete', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as { id: string };
    const entry = store.get(id);
    if (!entry || entry.ownerId !== user.id || entry.completed) throw notFound('Mídia não encontrada.');
    if (entry.bytes === null) {
      throw new ServiceError(409, 'UPLOAD_INCOMPLETE', 'O arquivo ainda não foi enviado.');
    }
    const b = (request.body ?? {}) as Record<string, unknown>;
    const width = optionalInt(b.width, 'width', SIDE_MAX);
    const height = optionalInt(b.height, 'height', SIDE_MAX);
    const durationMs = optionalInt(b.durationMs, 'durationMs', DURATION_MAX_MS);
    let poster: Buffer | null = null;
    let posterType: string | null = null;
    if (b.poster !== undefined) {
      // Checked on its length before it is decoded.
      if (typeof b.poster !== 'string' || b.poster.length > Math.ceil(POSTER_MAX_BYTES / 3) * 4) {
        throw badRequest('"poster" deve ser uma imagem de até 2 MB em Base64.');
      }
      poster = Buffer.from(b.poster, 'base64');
      const sniffed = sniffMediaType(poster);
      if (sniffed?.kind !== 'image') throw badRequest('"poster" deve ser uma imagem.');
      posterType = sniffed.type;
    }
    const own = entry.kind === 'image' ? imageSize(entry.bytes) : null;
    entry.width = own?.width ?? width;
    entry.height = own?.height ?? height;
    entry.durationMs = entry.kind === 'video' ? durationMs : null;
    entry.poster = entry.kind === 'video' ? poster : null;
    entry.posterType = entry.kind === 'video' ? posterType : null;
    store.finish(entry);
    // Posts and stories attach only what the social world holds.
    world.social.media.set(entry.id, {
      id: entry.id,
      ownerId: entry.ownerId,
      kind: entry.kind,
      contentType: entry.contentType ?? 'application/octet-stream',
      bytes: entry.bytes,
      width: entry.width,
      height: entry.height,
      durationMs: entry.durationMs,
      poster:
        entry.poster && entry.posterType ? { bytes: entry.poster, contentType: entry.posterType } : null,
      complete: true,
    });
    return socialMediaJson(originOf(request), entry);
  });

  app.delete('/api/social/media/:id', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as { id: string };
    const entry = store.get(id);
    if (!entry || entry.ownerId !== user.id) throw notFound('Mídia não encontrada.');
    if (world.social.mediaInUse(id)) {
      throw new ServiceError(409, 'MEDIA_IN_USE', 'Essa mídia está numa publicação ou num story.');
    }
    store.delete(id);
    world.social.media.delete(id);
    return { ok: true };
  });

  // Public, as a storage's addresses are: a media id is unguessable and shown only with its post.
  app.get('/files/social/:id/:part', async (request, reply) => {
    const { id, part } = request.params as { id: string; part: string };
    const entry = store.completed(id);
    const bytes =
      part === 'thumb'
        ? entry?.kind === 'image'
          ? entry.bytes
          : entry?.poster
        : part === 'file'
          ? entry?.bytes
          : null;
    const type = part === 'thumb' && entry?.kind === 'video' ? entry.posterType : entry?.contentType;
    // Once a story shows it, the medium is served only at the story's signed addresses.
    const held = entry && !world.social.mayServeMedia(entry.id, {});
    if (!entry || !bytes || !type || held) throw notFound('Mídia não encontrada.');
    reply.header('access-control-allow-origin', '*');
    reply.header('cache-control', 'public, max-age=3600');
    return sendMediaBytes(request, reply, bytes, type);
  });
}
