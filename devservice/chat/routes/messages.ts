// Messages of a channel, post or conversation: pages, sending, editing, deleting, reactions, the
// read position and the event log that a client catches up from after a reconnection.
import type { FastifyInstance } from 'fastify';
import { requireCaller, requireWriter } from '../../accounts/auth_guard';
import { audit, serverOfChannel } from '../../servers/audit';
import { messageXp } from '../../servers/levels';
import type { World } from '../../world';

type Params = { id: string; messageId: string; emoji: string };
type Body = Record<string, unknown>;

/**
 * Anything but a plain object (a missing body, null, an array, bare text) becomes an empty object,
 * so a handler that picks a field gets undefined instead of throwing. The fields stay unknown:
 * their types are not checked here, and the methods they are handed to receive them raw.
 */
function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

export function messageRoutes(app: FastifyInstance, world: World): void {
  const { messages, pages, views } = world.chat;

  app.get('/api/channels/:id/messages', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as Params;
    return pages.list(user.id, id, request.query as Body);
  });

  app.post('/api/channels/:id/messages', async (request, reply) => {
    const { user } = requireWriter(world, request, 'message');
    const { id } = request.params as Params;
    const { message, created } = messages.post(user.id, id, body(request.body));
    // Experience is counted only for a message this request created. A post answered with an
    // existing message comes back with created false, gives 200 instead of 201 and earns nothing a
    // second time.
    if (created) messageXp(world, id, user.id, message.content);
    reply.code(created ? 201 : 200);
    return views.messageJson(message, user.id);
  });

  app.patch('/api/channels/:id/messages/:messageId', async (request) => {
    const { user } = requireCaller(world, request);
    const { id, messageId } = request.params as Params;
    // The old text is read before the edit runs, because the audit row needs both versions and the
    // timeline may hold only the new one afterwards. An unknown channel or message gives an empty
    // text here and is left for the edit itself to judge.
    const before = world.chat.timelines.get(id)?.byId.get(messageId)?.content ?? '';
    const message = messages.edit(user.id, id, messageId, body(request.body).content);
    const serverId = serverOfChannel(world, id);
    // A null server id means there is no server log to write to, so the edit goes through without
    // an audit row.
    if (serverId !== null) {
      audit(world, serverId, user.id, 'message.edit', {
        targetType: 'message',
        targetId: message.id,
        extra: { channelId: id, authorId: message.authorId, before, after: message.content },
      });
    }
    return views.messageJson(message, user.id);
  });

  app.delete('/api/channels/:id/messages/:messageId', async (request) => {
    const { user } = requireCaller(world, request);
    const { id, messageId } = request.params as Params;
    // Looked up before the removal, so the audit row can name the author without having to find
    // the message afterwards. When nothing was found, no row is written, even if the removal
    // returns normally.
    const gone = world.chat.timelines.get(id)?.byId.get(messageId);
    messages.remove(user.id, id, messageId);
    const serverId = serverOfChannel(world, id);
    if (serverId !== null && gone) {
      audit(world, serverId, user.id, 'message.delete', {
        targetType: 'message',
        targetId: messageId,
        extra: { channelId: id, authorId: gone.authorId, content: gone.content },
      });
    }
    return { ok: true };
  });

  app.put('/api/channels/:id/messages/:messageId/reactions/:emoji', async (request) => {
    const { user } = requireWriter(world, request, 'reaction');
    const { id, messageId, emoji } = request.params as Params;
    // Adding and withdrawing share one method, and the last argument tells them apart: true here,
    // false in the DELETE route below. Both pass the same writer check, under the 'reaction' kind.
    messages.react(user.id, id, messageId, emoji, true);
    return { ok: true };
  });

  app.delete('/api/channels/:id/messages/:messageId/reactions/:emoji', async (request) => {
    const { user } = requireWriter(world, request, 'reaction');
    const { id, messageId, emoji } = request.params as Params;
    messages.react(user.id, id, messageId, emoji, false);
    return { ok: true };
  });

  app.post('/api/channels/:id/read', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as Params;
    // The client gets back the position that markRead returns, which need not be the number it
    // sent.
    return { lastReadSeq: messages.markRead(user.id, id, body(request.body).seq) };
  });

  app.get('/api/channels/:id/events', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as Params;
    return pages.events(user.id, id, request.query as Body);
  });
}
