// A server's home page and its published look. Any member reads the home's live figures; only
// those with "Gerenciar servidor" publish, and a publish is checked whole (style and channel
// emoji) before anything changes. Members hear of it as a server change, so rails, channel lists
// and open home pages follow.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, forbidden, notFound } from '../../errors';
import { type DevServer, Perm } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { checkChannelEmojis, checkServerStyle, serverHomeData } from '../server_styles';

// A style holds at most a few kilobytes of text; anything far larger is refused unread.
const BODY_LIMIT = 64 * 1024;

export function serverStyleRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  const memberOf = (request: FastifyRequest): { server: DevServer; userId: string } => {
    const { user } = requireCaller(world, request);
    const server = chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    return { server, userId: user.id };
  };

  app.get('/api/servers/:id/home', async (request) => {
    const { server } = memberOf(request);
    return { data: serverHomeData(world, server) };
  });

  app.put('/api/servers/:id/style', { bodyLimit: BODY_LIMIT }, async (request) => {
    const { server, userId } = memberOf(request);
    if ((chat.permissions.serverPerms(server, userId) & Perm.manageServer) === 0n) {
      throw forbidden('Só quem pode gerenciar o servidor muda a aparência dele.');
    }
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('Informe "style" como um objeto.', 'INVALID_STYLE');
    }
    const b = body as { style?: unknown; channelEmojis?: unknown };
    const style = checkServerStyle(world, server, b.style);
    const emojis = checkChannelEmojis(world, server, b.channelEmojis);
    server.style = style;
    for (const e of emojis) {
      const channel = chat.channels.get(e.channelId);
      if (channel) channel.emoji = e.emoji;
    }
    audit(world, server.id, userId, 'server.update', { extra: { name: server.name } });
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { style };
  });
}
