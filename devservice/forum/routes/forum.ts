// Forum posts: a forum's list, opening a post, editing or pinning it, deleting it.
import type { FastifyInstance } from 'fastify';
import { requireCaller, requireWriter } from '../../accounts/auth_guard';
import { audit } from '../../servers/audit';
import type { World } from '../../world';
import { Forum, type PostQuery } from '../forum';

type Params = { id: string };
type Body = Record<string, unknown>;

/**
 * Anything but a plain object counts as having no fields. A list or null then gets the same answer
 * as {}: an empty title when opening a post, nothing to change when editing one.
 */
function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

export function forumRoutes(app: FastifyInstance, world: World): void {
  // One Forum serves all requests, because it remembers the nonces; one made per request would
  // open a second post for a repeated submit.
  const forum = new Forum(world.chat);

  app.get('/api/channels/:id/posts', async (request) => {
    const { user } = requireCaller(world, request);
    return forum.list(user.id, (request.params as Params).id, request.query as PostQuery);
  });

  app.post('/api/channels/:id/posts', async (request, reply) => {
    const { user } = requireWriter(world, request, 'post');
    const { post, created } = forum.create(user.id, (request.params as Params).id, body(request.body));
    reply.code(created ? 201 : 200);
    return post;
  });

  app.patch('/api/posts/:id', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as Params;
    const b = body(request.body);
    // A refused update throws here, so the audit entry below is written for changes that took
    // effect.
    const answer = forum.update(user.id, id, b);
    const post = world.chat.posts.get(id);
    if (post) {
      // A title or tags decide the action even when the pin changes in the same request; otherwise
      // true is "post.pin" and false "post.unpin".
      const action =
        b.title !== undefined || b.tags !== undefined ? 'post.update' : b.pinned ? 'post.pin' : 'post.unpin';
      audit(world, post.serverId, user.id, action, {
        targetType: 'post',
        targetId: id,
        extra: { title: post.title },
      });
    }
    return answer;
  });

  app.delete('/api/posts/:id', async (request) => {
    const { user } = requireCaller(world, request);
    // Fetched before the removal, since the entry needs the title and the forum, and the lookup
    // finds nothing afterwards.
    const post = world.chat.posts.get((request.params as Params).id);
    forum.remove(user.id, (request.params as Params).id);
    if (post) {
      audit(world, post.serverId, user.id, 'post.delete', {
        targetType: 'post',
        targetId: post.id,
        extra: { title: post.title },
        // The post is gone by now; its forum still says who may read the entry.
        channelId: post.forumId,
      });
    }
    return { ok: true };
  });
}
