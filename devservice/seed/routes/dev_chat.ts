// Chat controls for development and tests (dev mode only): post as any user, switch a channel's
// slow mode, and send an event in its slim form (no payload; the client fetches again).
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../errors';
import type { DevMessage } from '../../records';
import type { World } from '../../world';

type Body = Record<string, unknown>;

const BATCH_MAX = 5000;

function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

function text(b: Body, key: string): string | null {
  const value = b[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function devChatRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  /** A library creation or sticker pack shared into a channel by that user, as its chat card. */
  app.post('/__dev/chat/share-creation', async (request, reply) => {
    const b = body(request.body);
    const login = text(b, 'username');
    const user = login ? world.findLogin(login) : undefined;
    if (!user) throw notFound('Usuário não encontrado.');
    const channelId = text(b, 'channelId');
    const id = text(b, 'id');
    const kind = b.kind === 'stickerPack' ? 'stickerPack' : 'creation';
    if (!channelId || !id) throw badRequest('Informe "channelId" e "id".');
    const texts = (v: unknown) =>
      Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    reply.code(201);
    return world.social.shareCreation(user.id, channelId, {
      kind,
      id,
      name: text(b, 'name') ?? '',
      creationKind: text(b, 'creationKind') ?? undefined,
      swatch: texts(b.swatch),
      stickerIds: texts(b.stickerIds),
      count: typeof b.count === 'number' ? b.count : undefined,
    });
  });

  /**
   * Posts as that user would, with the same rights and slow mode; "count" posts a numbered run.
   * "unchecked" stores the content as data kept from before today's text checks would be: it
   * replaces a placeholder once posted, so open screens see it on their next load.
   */
  app.post('/__dev/chat/messages', async (request, reply) => {
    const b = body(request.body);
    const login = text(b, 'userId') ?? text(b, 'username');
    const user = login ? (world.users.get(login) ?? world.findLogin(login)) : undefined;
    if (!user) throw notFound('Usuário não encontrado.');
    const channelId = text(b, 'channelId');
    if (!channelId) throw badRequest('Informe "channelId".');
    const count = b.count === undefined ? 1 : Number(b.count);
    if (!Number.isInteger(count) || count < 1 || count > BATCH_MAX) {
      throw badRequest(`"count" deve estar entre 1 e ${BATCH_MAX}.`);
    }
    const content = typeof b.content === 'string' ? b.content : '';
    const unchecked = b.unchecked === true;
    const messages: DevMessage[] = [];
    for (let i = 0; i < count; i++) {
      const stored = count === 1 ? content : `${content} ${i + 1}`.trim();
      const { message } = chat.messages.post(user.id, channelId, {
        content: unchecked ? '.' : stored,
        replyToId: b.replyToId,
        nonce: count === 1 ? b.nonce : undefined,
        attachmentIds: b.attachmentIds,
      });
      if (unchecked) message.content = stored;
      messages.push(message);
    }
    reply.code(201);
    return { messages: messages.map((m) => chat.views.messageJson(m)) };
  });

  app.post('/__dev/chat/slowmode', async (request) => {
    const b = body(request.body);
    const channel = chat.messages.setSlowmode(text(b, 'channelId') ?? '', b.seconds);
    return { channelId: channel.id, slowmode: channel.slowmode };
  });

  /**
   * Sends {"refetch": true, …} under the given name: to "userId" when given, else to everyone who
   * sees "channelId", else to the members of "serverId".
   */
  app.post('/__dev/chat/slim', async (request) => {
    const b = body(request.body);
    const event = text(b, 'event');
    if (!event) throw badRequest('Informe "event".');
    const channelId = text(b, 'channelId');
    const serverId = text(b, 'serverId') ?? (channelId ? chat.permissions.serverIdOf(channelId) : null);
    const callId = text(b, 'callId');
    const userId = text(b, 'userId');
    let targets: string[];
    if (userId) {
      if (!world.users.has(userId)) throw notFound('Usuário não encontrado.');
      targets = [userId];
    } else if (channelId) {
      targets = chat.permissions.audience(channelId);
      if (targets.length === 0) throw notFound('Canal não encontrado.');
    } else if (serverId) {
      const server = chat.servers.get(serverId);
      if (!server) throw notFound('Servidor não encontrado.');
      targets = [...server.members.keys()];
    } else {
      throw badRequest('Informe "userId", "channelId" ou "serverId".');
    }
    const data: Body = { refetch: true };
    if (channelId) data.channelId = channelId;
    if (serverId) data.serverId = serverId;
    if (callId) data.callId = callId;
    chat.publishTo(targets, event, data);
    return { ok: true, sentTo: targets };
  });
}
