// A server's custom emoji and stickers: the names and limits they are held to, renaming and
// deleting (adding comes through the server-media upload, which checks the same rules). Needs
// "Gerenciar emojis e figurinhas". Every member's picker and composer read the lists afresh, so
// announcing the change is enough for them to follow.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound, ServiceError } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';

export const EMOJIS_MAX = 50;
export const STICKERS_MAX = 30;
const EMOJI_NAME = /^[a-z0-9_]{2,32}$/;
const STICKER_NAME_MAX = 30;

export const expressionsRefused = () =>
  forbidden('Você não tem permissão para gerenciar emojis e figurinhas.');

/** Refuses one more of `kind` when the server already holds its limit. */
export function requireRoomFor(server: DevServer, kind: 'emoji' | 'sticker'): void {
  if (kind === 'emoji' && server.emojis.length >= EMOJIS_MAX) {
    throw new ServiceError(409, 'LIMIT_REACHED', `O servidor já tem ${EMOJIS_MAX} emojis.`);
  }
  if (kind === 'sticker' && server.stickers.length >= STICKERS_MAX) {
    throw new ServiceError(409, 'LIMIT_REACHED', `O servidor já tem ${STICKERS_MAX} figurinhas.`);
  }
}

/** A free emoji name of the server; `selfId` is the emoji being renamed, if any. */
export function emojiName(server: DevServer, value: unknown, selfId?: string): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (!EMOJI_NAME.test(name)) {
    throw badRequest('O nome do emoji tem de 2 a 32 letras minúsculas, números ou _.', 'BAD_NAME');
  }
  if (server.emojis.some((e) => e.name === name && e.id !== selfId)) {
    throw new ServiceError(409, 'NAME_TAKEN', 'Já existe um emoji com esse nome.');
  }
  return name;
}

export function stickerName(value: unknown): string {
  const name = typeof value === 'string' && !longerThan(value, STICKER_NAME_MAX * 4) ? value.trim() : '';
  if (name === '' || longerThan(name, STICKER_NAME_MAX)) {
    throw badRequest(`O nome da figurinha tem de 1 a ${STICKER_NAME_MAX} caracteres.`, 'BAD_NAME');
  }
  return name;
}

export function serverExpressionRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  /** The server, when the caller may manage its expressions; strangers learn nothing. */
  const manager = (request: FastifyRequest): DevServer => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    if ((chat.permissions.serverPerms(server, user.id) & Perm.manageExpressions) === 0n) {
      throw expressionsRefused();
    }
    return server;
  };

  const announce = (server: DevServer) =>
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
  const actorOf = (request: FastifyRequest) => requireCaller(world, request).user.id;

  const emojiOf = (server: DevServer, request: FastifyRequest) => {
    const emoji = server.emojis.find((e) => e.id === (request.params as { emojiId: string }).emojiId);
    if (!emoji) throw notFound('Emoji não encontrado.');
    return emoji;
  };

  const stickerOf = (server: DevServer, request: FastifyRequest) => {
    const sticker = server.stickers.find((s) => s.id === (request.params as { stickerId: string }).stickerId);
    if (!sticker) throw notFound('Figurinha não encontrada.');
    return sticker;
  };

  app.patch('/api/servers/:id/emojis/:emojiId', async (request) => {
    const server = manager(request);
    const emoji = emojiOf(server, request);
    emoji.name = emojiName(server, bodyFields(request.body).name, emoji.id);
    audit(world, server.id, actorOf(request), 'emoji.update', {
      targetType: 'emoji',
      targetId: emoji.id,
      extra: { name: emoji.name },
    });
    announce(server);
    return { id: emoji.id, name: emoji.name };
  });

  app.patch('/api/servers/:id/stickers/:stickerId', async (request) => {
    const server = manager(request);
    const sticker = stickerOf(server, request);
    sticker.name = stickerName(bodyFields(request.body).name);
    audit(world, server.id, actorOf(request), 'sticker.update', {
      targetType: 'sticker',
      targetId: sticker.id,
      extra: { name: sticker.name },
    });
    announce(server);
    return { id: sticker.id, name: sticker.name };
  });

  app.delete('/api/servers/:id/emojis/:emojiId', async (request) => {
    const server = manager(request);
    const emoji = emojiOf(server, request);
    server.emojis = server.emojis.filter((e) => e !== emoji);
    world.media.remove('emojis', emoji.id);
    // Old messages keep the token and show the name; reactions with it go. Timelines pick that
    // up when they load again.
    const suffix = `:${emoji.id}>`;
    for (const tl of chat.timelines.values()) {
      for (const message of tl.messages) {
        if (message.reactions.some((r) => r.emoji.endsWith(suffix))) {
          message.reactions = message.reactions.filter((r) => !r.emoji.endsWith(suffix));
        }
      }
    }
    audit(world, server.id, actorOf(request), 'emoji.delete', {
      targetType: 'emoji',
      targetId: emoji.id,
      extra: { name: emoji.name },
    });
    announce(server);
    return { ok: true };
  });

  app.delete('/api/servers/:id/stickers/:stickerId', async (request) => {
    const server = manager(request);
    const sticker = stickerOf(server, request);
    server.stickers = server.stickers.filter((s) => s !== sticker);
    world.media.remove('stickers', sticker.id);
    audit(world, server.id, actorOf(request), 'sticker.delete', {
      targetType: 'sticker',
      targetId: sticker.id,
      extra: { name: sticker.name },
    });
    announce(server);
    return { ok: true };
  });
}
