// Polls of a channel, post or conversation: publishing one and voting in it.
import type { FastifyInstance } from 'fastify';
import { requireWriter } from '../../accounts/auth_guard';
import type { World } from '../../world';
import { Polls } from '../polls';

type Params = { id: string; messageId: string };
type Body = Record<string, unknown>;

/**
 * A body that is not a plain object is read as an empty one, so a missing field reaches Polls as
 * undefined and is refused there.
 */
function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

export function pollRoutes(app: FastifyInstance, world: World): void {
  // One instance serves both routes and works on the same chat state as the message routes, so a
  // poll is an ordinary message to them.
  const polls = new Polls(world.chat);
  const { views } = world.chat;

  app.post('/api/channels/:id/polls', async (request, reply) => {
    const { user } = requireWriter(world, request, 'message');
    const { id } = request.params as Params;
    const { message, created } = polls.create(user.id, id, body(request.body));
    // A repeated nonce returns the poll already made, with 200 in place of 201.
    reply.code(created ? 201 : 200);
    return views.messageJson(message);
  });

  app.put('/api/channels/:id/messages/:messageId/poll', async (request) => {
    // Voting passes the writer check as a reaction, while publishing passes it as a message.
    const { user } = requireWriter(world, request, 'reaction');
    const { id, messageId } = request.params as Params;
    return views.messageJson(polls.vote(user.id, id, messageId, body(request.body).optionIds));
  });
}
