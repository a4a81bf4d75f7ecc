// The service's own moderation of posts, for development and tests (dev mode only): the posts that
// reports put up for review, and its decision on any post, in a community or not.
import type { FastifyInstance } from 'fastify';
import { bodyFields } from '../../input';
import type { World } from '../../world';

export function devSocialRoutes(app: FastifyInstance, world: World): void {
  app.get('/__dev/social/review', async () => ({ posts: world.social.reviewQueue() }));
  app.post('/__dev/social/posts/:id/moderation', async (request) => {
    const post = world.social.decide((request.params as { id: string }).id, bodyFields(request.body));
    return { id: post.id, decision: post.decision };
  });
}
