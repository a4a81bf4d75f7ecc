// Server-owned images (emoji, stickers, role icons, event covers, the server's icon and banner):
// the presign and the targets that take them, over the service's one image intake, on either path.
// Every target checks the caller's right for that kind before it takes anything; every change is
// announced to the members.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { bodyFields } from '../../input';
import { type ImageIntake, imageIntake, type StoredImage } from '../../media/image_intake';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { requireOutranks } from '../roles';
import { emojiName, expressionsRefused, requireRoomFor, stickerName } from './expressions';

export type ServerMediaKind = 'emoji' | 'sticker' | 'role-icon' | 'event-cover' | 'icon' | 'banner';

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

function isKind(value: unknown): value is ServerMediaKind {
  return typeof value === 'string' && Object.hasOwn(rightOf, value);
}

/** What the other image targets of a server take from these routes. */
export interface ServerMediaIntake {
  /** Body limit and parser of a route that takes an image as a form or a completion. */
  readonly uploadOptions: ImageIntake['uploadOptions'];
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
  const media = imageIntake(app, world, {
    uploads: 'server-media',
    keyPrefix: 'srvimg',
    images: 'server-images',
    pendingPerUser: PENDING_PER_USER,
  });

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
    return media.presign(request, { userId, kind: b.kind, scope: server.id }, b.size);
  });

  /**
   * The image of a completion: the multipart file, or the uploaded bytes behind a JSON `key`,
   * which is spent by this use. The text fields come from the form or the JSON body alike.
   */
  const incoming = (request: FastifyRequest, server: DevServer, userId: string, kind: ServerMediaKind) => {
    if (Buffer.isBuffer(request.body)) return media.formImage(request);
    const fields = bodyFields(request.body);
    if (typeof fields.key !== 'string') throw badRequest('Envie a imagem ou informe "key".');
    return { image: media.take(fields.key, { userId, kind, scope: server.id }), fields };
  };

  const { uploadOptions } = media;
  const storeImage = media.store;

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

  return { uploadOptions, incoming, storeImage };
}
