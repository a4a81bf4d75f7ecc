// The social side of people: profiles, their posts and moments, mutual friends, the search,
// suggestions, people by interest and the week's hashtags. The rules live in `SocialPeople`.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { publicMinimum, relationshipOf } from '../../accounts/routes/users';
import type { World } from '../../world';
import { SocialPeople } from '../social_people';

type Id = { id: string };

/**
 * `SocialPeople` gets the world through functions, so it can ask for the present users and
 * relationships at each call. The handlers only name the caller and pass on the raw parameters.
 */
export function socialPeopleRoutes(app: FastifyInstance, world: World): void {
  const people = new SocialPeople(world.social, {
    users: () => world.users.values(),
    relationshipOf: (viewerId, otherId) => relationshipOf(world, viewerId, otherId),
    publicMinimum,
  });
  // One `SocialPeople` serves every request, so a reset of the world has to clear it too.
  world.events.on('reset', () => people.clear());
  const caller = (request: Parameters<typeof requireCaller>[1]) => requireCaller(world, request).user.id;
  const id = (request: { params: unknown }) => (request.params as Id).id;
  // Query values stay `unknown`: nothing here checks them, so they reach `SocialPeople` as they
  // came.
  const query = (request: { query: unknown }) => request.query as Record<string, unknown>;

  app.get('/api/social/users/:id/profile', async (request) => people.profile(caller(request), id(request)));
  app.get('/api/social/users/:id/posts', async (request) => {
    // Both may be undefined when the query leaves them out.
    const { kind, cursor } = query(request);
    return people.posts(caller(request), id(request), kind, cursor);
  });
  app.get('/api/social/users/:id/mutual', async (request) => ({
    friends: people.mutualFriends(caller(request), id(request)),
  }));
  app.get('/api/social/search', async (request) => people.search(caller(request), query(request).q));
  app.get('/api/social/suggestions', async (request) => ({
    suggestions: people.suggestions(caller(request)),
  }));
  app.post('/api/social/suggestions/:id/hide', async (request) => {
    people.hide(caller(request), id(request));
    return { ok: true };
  });
  app.get('/api/social/people', async (request) => ({
    people: people.people(caller(request), query(request).interest),
  }));
  app.get('/api/social/trending', async (request) => {
    // The hashtags do not depend on who asks. The result is dropped; the call is here for its
    // check that the request comes from a signed-in person.
    caller(request);
    return { hashtags: people.trending() };
  });
}
