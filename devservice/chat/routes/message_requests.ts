// Message requests: a direct conversation someone started with a stranger waits as a request until
// the recipient accepts it; blocking the sender is the other way out.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, notFound } from '../../errors';
import type { World } from '../../world';

export function messageRequestRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.post('/api/dms/:id/accept', async (request) => {
    const { user } = requireCaller(world, request);
    const conversation = chat.conversations.get((request.params as { id: string }).id);
    const member = conversation?.members.get(user.id);
    if (conversation?.type !== 'dm' || !member) throw notFound('Conversa não encontrada.');
    if (member.request === true) {
      member.request = false;
      chat.deps.publishToUser(user.id, 'conversations.changed', {});
    }
    return { ok: true };
  });

  app.put('/api/relationships/:id/block', async (request) => {
    const { user } = requireCaller(world, request);
    const target = (request.params as { id: string }).id;
    if (target === user.id) throw badRequest('Você não pode bloquear a si mesmo.');
    if (!chat.user(target)) throw notFound('Usuário não encontrado.');
    if (chat.isBlocked(user.id, target)) return { ok: true };
    chat.blocks.add(`${user.id}>${target}`);
    // A block ends the friendship and any pending request, both ways.
    chat.friends.delete(user.id < target ? `${user.id}|${target}` : `${target}|${user.id}`);
    chat.friendRequests.delete(`${user.id}>${target}`);
    chat.friendRequests.delete(`${target}>${user.id}`);
    for (const conversation of chat.conversations.values()) {
      const member = conversation.members.get(user.id);
      // Blocking the sender of a request settles it: the conversation stays, blocked.
      if (conversation.type === 'dm' && member && conversation.members.has(target)) member.request = false;
    }
    chat.publishTo([user.id, target], 'relationships.changed', {});
    chat.deps.publishToUser(user.id, 'conversations.changed', {});
    return { ok: true };
  });
}
