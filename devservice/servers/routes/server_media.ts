// Server-owned images (emoji, stickers, role icons, event covers, the server's icon and banner) as
// the real service takes them:
// a small file as one multipart request to its target, a large one presigned with the token, sent
// without it to a single-use address, then completed at the same target with the storage key.
// Every target checks the caller's right for that kind; the image type is told by its bytes only.
// Pending uploads are bounded per person and expire; every change is announced to the members.

import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound, ServiceError } from '../../errors';
import { bodyFields } from '../../input';
import {
  acceptRawBodies,
  declaredLength,
  imageTypeOf,
  rawBody,
  readUploadForm,
  refuseAuthorization,
  sizeMismatch,
} from '../../media/upload_input';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { requireOutranks } from '../roles';
import { emojiName, expressionsRefused, requireRoomFor, stickerName } from './expressions';

export type ServerMediaKind = 'emoji' | 'sticker' | 'role-icon' | 'event-cover' | 'icon' | 'banner';

/** The largest image the client may pick, on either path. */
export const SERVER_MEDIA_MAX_BYTES = 10_485_760;
const FORM_OVERHEAD_BYTES = 64 * 1024;
const UPLOAD_TTL_MS = 15 * 60_000;
/** Presigned uploads one person may hold open (not yet completed) at once. */
const PENDING_PER_USER = 10;

const rightOf: Record<ServerMediaKind, bigint> = {
  emoji: Perm.manageExpressions,
  sticker: Perm.manageExpressions,
  'role-icon': Perm.manageRoles,
  'event-cover': Perm.manageEvents,
  icon: Perm.manageServer,
  banner: Perm.manageServer,
};

const refusalOf: Record<ServerMediaKind, () => Error> = {
  emoji: expressionsRefused,
  sticker: expressionsRefused,
  'role-icon': () => forbidden('Você não tem permissão para gerenciar cargos.'),
  'event-cover': () => forbidden('Você não tem permissão para criar e editar eventos.'),
  icon: () => forbidden('Você não tem permissão para gerenciar o servidor.'),
  banner: () => forbidden('Você não tem permissão para gerenciar o servidor.'),
};

interface Pending {
  serverId: string;
  userId: string;
  kind: ServerMediaKind;
  size: number;
  expires: number;
  /** The address's token; spent by the first upload to it. */
  token: string;
  /** The checked image once uploaded; the key completes only then. */
  image: StoredImage | null;
}

export interface StoredImage {
  contentType: string;
  bytes: Buffer;
}

function isKind(value: unknown): value is ServerMediaKind {
  return typeof value === 'string' && Object.hasOwn(rightOf, value);
}

function checkedImage(bytes: Buffer): StoredImage {
  const contentType = imageTypeOf(bytes);
  if (contentType === null) throw badRequest('Envie uma imagem PNG, JPG, WebP ou GIF.', 'NOT_AN_IMAGE');
  return { contentType, bytes };
}

const tooLarge = () => new ServiceError(413, 'FILE_TOO_LARGE', 'A imagem passa de 10 MB.');
const uploadDenied = () => new ServiceError(403, 'UPLOAD_DENIED', 'Este endereço de envio não vale.');
const keyRefused = () => badRequest('Esta chave de envio não vale mais. Envie a imagem de novo.', 'BAD_KEY');

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.hostname}`;
}

/** What the other image targets of a server take from these routes. */
export interface ServerMediaIntake {
  /** Body limit and parser of a route that takes an image as a form or a completion. */
  readonly uploadOptions: { bodyLimit: number; config: { bodyTypes: string[] } };
  /** The checked image of the request (multipart file or completed key) and its text fields. */
  incoming(
    request: FastifyRequest,
    server: DevServer,
    userId: string,
    kind: ServerMediaKind,
  ): { image: StoredImage; fields: Record<string, unknown> };
  /** Keeps the image and gives the address that serves it. */
  storeImage(image: StoredImage): string;
}

export function serverMediaRoutes(app: FastifyInstance, world: World): ServerMediaIntake {
  const chat = world.chat;
  const byKey = new Map<string, Pending>();
  const byToken = new Map<string, Pending>();
  /** Role icons and event covers, by random id; emoji and sticker images live with the others. */
  const images = new Map<string, StoredImage>();
  world.events.on('reset', () => {
    byKey.clear();
    byToken.clear();
    images.clear();
  });

  acceptRawBodies(app);

  const dropExpired = () => {
    const now = world.settings.now();
    for (const [key, pending] of byKey) {
      if (pending.expires > now) continue;
      byKey.delete(key);
      byToken.delete(pending.token);
    }
  };

  /** The server the caller belongs to; strangers learn nothing about it. */
  const memberServer = (request: FastifyRequest): { server: DevServer; userId: string } => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    return { server, userId: user.id };
  };

  const requireRight = (server: DevServer, userId: string, kind: ServerMediaKind) => {
    if ((chat.permissions.serverPerms(server, userId) & rightOf[kind]) === 0n) throw refusalOf[kind]();
  };

  const announce = (server: DevServer) =>
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });

  app.post('/api/servers/:id/media/presign', async (request) => {
    const { server, userId } = memberServer(request);
    const b = bodyFields(request.body);
    if (!isKind(b.kind))
      throw badRequest('"kind" deve ser emoji, sticker, role-icon, event-cover, icon ou banner.');
    requireRight(server, userId, b.kind);
    // A server at its limit takes no more bytes either.
    if (b.kind === 'emoji' || b.kind === 'sticker') requireRoomFor(server, b.kind);
    const size = b.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
      throw badRequest('"size" deve ser um número inteiro positivo.');
    }
    if (size > SERVER_MEDIA_MAX_BYTES) throw tooLarge();
    dropExpired();
    // Uploaded bytes wait in memory until completed or expired, so they count as open too.
    const open = [...byKey.values()].filter((p) => p.userId === userId).length;
    if (open >= PENDING_PER_USER) {
      throw new ServiceError(
        429,
        'TOO_MANY_UPLOADS',
        'Muitos envios em andamento. Tente de novo daqui a pouco.',
      );
    }
    const key = `srvimg_${randomBytes(18).toString('base64url')}`;
    const token = randomBytes(24).toString('base64url');
    const pending: Pending = {
      serverId: server.id,
      userId,
      kind: b.kind,
      size,
      expires: world.settings.now() + UPLOAD_TTL_MS,
      token,
      image: null,
    };
    byKey.set(key, pending);
    byToken.set(token, pending);
    return {
      upload: {
        url: `${originOf(request)}/uploads/server-media/${token}`,
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream' },
      },
      key,
    };
  });

  /** The open upload behind the address's token; spent, expired and unknown tokens read alike. */
  const openUpload = (request: FastifyRequest): Pending => {
    const pending = byToken.get((request.params as { token: string }).token);
    if (!pending || pending.image !== null) throw uploadDenied();
    if (pending.expires <= world.settings.now()) throw uploadDenied();
    return pending;
  };

  app.put(
    '/uploads/server-media/:token',
    {
      bodyLimit: SERVER_MEDIA_MAX_BYTES,
      config: { bodyTypes: ['application/octet-stream'] },
      // Everything that can be refused from the headers is, before a byte of the body is read.
      onRequest: async (request) => {
        refuseAuthorization(request);
        const pending = openUpload(request);
        if (declaredLength(request) !== pending.size) throw sizeMismatch();
      },
    },
    async (request) => {
      const pending = openUpload(request);
      const bytes = rawBody(request);
      if (bytes.length !== pending.size) throw sizeMismatch();
      // Spent whether or not the bytes are an image: the address is good for one upload.
      byToken.delete(pending.token);
      pending.image = checkedImage(bytes);
      return { ok: true };
    },
  );

  /**
   * The image of a completion: the multipart file, or the uploaded bytes behind a JSON `key`,
   * which is spent by this use. The text fields come from the form or the JSON body alike.
   */
  const incoming = (request: FastifyRequest, server: DevServer, userId: string, kind: ServerMediaKind) => {
    if (Buffer.isBuffer(request.body)) {
      const form = readUploadForm(request);
      const file = form.files.find((f) => f.fieldName === 'file');
      if (!file) throw badRequest('Envie a imagem no campo "file".');
      if (file.bytes.length > SERVER_MEDIA_MAX_BYTES) throw tooLarge();
      return { image: checkedImage(file.bytes), fields: form.fields as Record<string, unknown> };
    }
    const fields = bodyFields(request.body);
    const key = fields.key;
    if (typeof key !== 'string') throw badRequest('Envie a imagem ou informe "key".');
    const pending = byKey.get(key);
    const usable =
      pending !== undefined &&
      pending.image !== null &&
      pending.expires > world.settings.now() &&
      pending.serverId === server.id &&
      pending.userId === userId &&
      pending.kind === kind;
    if (!usable) throw keyRefused();
    byKey.delete(key);
    return { image: pending.image as StoredImage, fields };
  };

  const uploadOptions = {
    bodyLimit: SERVER_MEDIA_MAX_BYTES + FORM_OVERHEAD_BYTES,
    config: { bodyTypes: ['multipart/form-data'] },
  };

  app.post('/api/servers/:id/emojis', uploadOptions, async (request, reply) => {
    const { server, userId } = memberServer(request);
    requireRight(server, userId, 'emoji');
    requireRoomFor(server, 'emoji');
    // A completion's name is judged before its key is spent, so a bad one costs no new upload.
    if (!Buffer.isBuffer(request.body)) emojiName(server, bodyFields(request.body).name);
    const { image, fields } = incoming(request, server, userId, 'emoji');
    const name = emojiName(server, fields.name);
    // Message tokens carry the id as a UUID; the client reads no other shape.
    const id = randomUUID();
    world.media.add('emojis', id, image);
    server.emojis.push({ id, name, animated: image.contentType === 'image/gif' });
    audit(world, server.id, userId, 'emoji.create', { targetType: 'emoji', targetId: id, extra: { name } });
    announce(server);
    reply.code(201);
    return { id, name };
  });

  app.post('/api/servers/:id/stickers', uploadOptions, async (request, reply) => {
    const { server, userId } = memberServer(request);
    requireRight(server, userId, 'sticker');
    requireRoomFor(server, 'sticker');
    if (!Buffer.isBuffer(request.body)) stickerName(bodyFields(request.body).name);
    const { image, fields } = incoming(request, server, userId, 'sticker');
    const name = stickerName(fields.name);
    const id = chat.randomId('stk');
    world.media.add('stickers', id, image);
    server.stickers.push({ id, name, animated: image.contentType === 'image/gif', animation: 'none' });
    audit(world, server.id, userId, 'sticker.create', {
      targetType: 'sticker',
      targetId: id,
      extra: { name },
    });
    announce(server);
    reply.code(201);
    return { id, name };
  });

  const storeImage = (image: StoredImage) => {
    const id = randomBytes(16).toString('base64url');
    images.set(id, image);
    return `/api/media/server-images/${id}`;
  };

  app.put('/api/servers/:id/roles/:roleId/icon', uploadOptions, async (request) => {
    const { server, userId } = memberServer(request);
    requireRight(server, userId, 'role-icon');
    const role = server.roles.find((r) => r.id === (request.params as { roleId: string }).roleId);
    if (!role) throw notFound('Cargo não encontrado.');
    if (role.kind === 'owner' || role.kind === 'member') {
      throw badRequest('Este cargo não tem ícone.', 'ROLE_WITHOUT_ICON');
    }
    requireOutranks(server, userId, role);
    const { image } = incoming(request, server, userId, 'role-icon');
    role.iconUrl = storeImage(image);
    audit(world, server.id, userId, 'role.icon', {
      targetType: 'role',
      targetId: role.id,
      extra: { name: role.name },
    });
    announce(server);
    return { iconUrl: role.iconUrl };
  });

  app.put('/api/servers/:id/events/:eventId/cover', uploadOptions, async (request) => {
    const { server, userId } = memberServer(request);
    requireRight(server, userId, 'event-cover');
    const event = server.events.find((e) => e.id === (request.params as { eventId: string }).eventId);
    if (!event) throw notFound('Evento não encontrado.');
    const { image } = incoming(request, server, userId, 'event-cover');
    event.coverUrl = storeImage(image);
    audit(world, server.id, userId, 'event.update', {
      targetType: 'event',
      targetId: event.id,
      extra: { name: event.name },
    });
    announce(server);
    return { coverUrl: event.coverUrl };
  });

  // Fetched by image elements, which send no token, like the other media here.
  app.get('/api/media/server-images/:id', async (request, reply) => {
    const image = images.get((request.params as { id: string }).id);
    if (!image) throw notFound('Imagem não encontrada.');
    reply
      .header('content-type', image.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable');
    return image.bytes;
  });

  return { uploadOptions, incoming, storeImage };
}
