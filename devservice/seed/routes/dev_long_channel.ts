// A channel with a very long history, made on demand (dev mode only) for the chat pane's paging
// tests and its benchmark; the default seed stays small so a reset stays fast.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import type { World } from '../../world';

export const LONG_CHANNEL_ID = 'ch_historico';
const SERVER_ID = 'srv_estudos';
const COUNT_DEFAULT = 10_000;
const COUNT_MAX = 50_000;
/** Messages two minutes apart, ending a minute ago, so "now" stays after the last one. */
const STEP_MS = 120_000;

export function devLongChannelRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.post('/__dev/chat/long-channel', async (request) => {
    const b = bodyFields(request.body);
    const count = countWithin(b.count, COUNT_DEFAULT, 1, COUNT_MAX, 'count');
    const server = chat.servers.get(SERVER_ID);
    if (!server) throw notFound('Servidor não encontrado.');
    const existing = chat.channels.get(LONG_CHANNEL_ID);
    if (existing) return { channelId: existing.id, count: chat.timeline(existing.id).messages.length };
    const channel = chat.addChannel({
      id: LONG_CHANNEL_ID,
      serverId: server.id,
      type: 'text',
      name: 'histórico',
      topic: 'Um canal com muitas mensagens',
      position: 99,
      parentId: null,
      overwrites: [],
      slowmode: 0,
      userLimit: 0,
      forumTags: [],
      emoji: null,
    });
    const authors = [...server.members.keys()];
    const tl = chat.timeline(channel.id);
    const end = chat.now() - 60_000;
    for (let i = 0; i < count; i++) {
      chat.messages.append(tl, {
        authorId: authors[i % authors.length] ?? null,
        content: `Mensagem ${i + 1} do histórico`,
        createdAt: end - (count - 1 - i) * STEP_MS,
      });
    }
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { channelId: channel.id, count };
  });
}
