// Other people as the caller meets them: a person's card, friendship requests and their answers,
// favourites, blocks and opening the direct conversation with someone. A block, either way, stops
// requests and new conversations, and leaves only the public minimum of the blocker's card.
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, notFound } from '../../errors';
import type { DevProfile, Json } from '../../records';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';
import { profileWidgetData, shownStyle } from '../profile_styles';

type Body = Record<string, unknown>;

/**
 * Turns a missing, non-object or array body into an empty object, so that reading userId from it
 * gives undefined and target answers with a 400 instead of the handler throwing a TypeError.
 */
function body(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Friendship has no direction, so the two ids are put in order before being joined: pair("b", "a")
 * and pair("a", "b") both give "a|b". Every read and write of chat.friends here must go through
 * it, or the same friendship could be stored under two keys.
 */
const pair = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

/** The viewer's relationship to another person, as the cards and profiles name it. */
export function relationshipOf(world: World, viewerId: string, otherId: string): string {
  // The order of the checks decides the answer when several records exist: the viewer's own block
  // hides a friendship or a request. Requests do have a direction, written "asker>asked", so
  // "carla>ana" is "incoming" when Ana looks and "outgoing" when Carla does. A block by the other
  // person isn't reported here.
  const chat = world.chat;
  if (viewerId === otherId) return 'self';
  if (chat.isBlocked(viewerId, otherId)) return 'blocked';
  if (chat.friends.has(pair(viewerId, otherId))) return 'friend';
  if (chat.friendRequests.has(`${otherId}>${viewerId}`)) return 'incoming';
  if (chat.friendRequests.has(`${viewerId}>${otherId}`)) return 'outgoing';
  return 'none';
}

/** Whether either person blocked the other. */
export function blockedEitherWay(world: World, a: string, b: string): boolean {
  return world.chat.isBlocked(a, b) || world.chat.isBlocked(b, a);
}

/** What anyone may see of a person: no bio, status or activities. */
export function publicMinimum(user: DevProfile): Json {
  return {
    id: user.id,
    username: user.username,
    displayName: user.displayName,
    avatarUrl: user.avatarUrl,
    bio: '',
    customStatus: '',
    status: 'offline',
    activities: [],
  };
}

/**
 * Registers the routes, which share two helpers: target validates the other person and changed
 * tells both sides. Handlers throw before they write, so a refused request leaves the records as
 * they were. Without a connections source, cards show an empty list.
 */
export function userRoutes(
  app: FastifyInstance,
  world: World,
  connections: { visibleOf(userId: string): Json[] } = { visibleOf: () => [] },
): void {
  const chat = world.chat;

  // Resolves the id a caller sent, or throws, so handlers can use the result without further
  // checks. An id of 64 characters passes and one of 65 is refused. The caller's own id is refused
  // too, which keeps self-friendships and self-conversations out of the records.
  const target = (userId: string, value: unknown): DevProfile => {
    if (typeof value !== 'string' || value === '' || value.length > 64) throw badRequest('Informe "userId".');
    if (value === userId) throw badRequest('Escolha outra pessoa.');
    const user = chat.user(value);
    if (!user) throw notFound('Usuário não encontrado.');
    return user;
  };
  const changed = (a: string, b: string) => chat.publishTo([a, b], 'relationships.changed', {});

  app.get('/api/users/:id/profile', async (request) => {
    const { user: me } = requireCaller(world, request);
    const id = (request.params as { id: string }).id;
    const user = chat.user(id);
    if (!user) throw notFound('Usuário não encontrado.');
    const relationship = relationshipOf(world, me.id, id);
    // Someone who blocked the viewer shows only who they are.
    const hidden = chat.isBlocked(id, me.id);
    // Servers both people belong to. It stays empty on the caller's own card, where every server
    // of theirs would otherwise match.
    const mutualServers = hidden
      ? []
      : [...chat.servers.values()]
          .filter((s) => id !== me.id && s.members.has(id) && s.members.has(me.id))
          .map((s) => ({ id: s.id, name: s.name, iconUrl: s.iconUrl }));
    return {
      user: hidden ? publicMinimum(user) : chat.views.userJson(id),
      relationship,
      mutualServers,
      connections: hidden ? [] : connections.visibleOf(id),
      style: hidden ? {} : shownStyle(user.profileStyle),
      widgets: hidden ? {} : profileWidgetData(world, id),
      memberSince: user.createdAt,
      // So the card offers nothing the service would refuse.
      blockedYou: hidden,
    };
  });

  app.post('/api/relationships/requests', async (request) => {
    const { user: me } = requireCaller(world, request);
    const other = target(me.id, body(request.body).userId);
    // Checked before the crossed-request shortcut below, so a block can't be bypassed by a request
    // that is still pending.
    if (blockedEitherWay(world, me.id, other.id))
      throw forbidden('Não é possível enviar um pedido de amizade para esta pessoa.');
    if (chat.friends.has(pair(me.id, other.id))) throw badRequest('Vocês já são amigos.');
    // Asking someone who already asked is accepting.
    if (chat.friendRequests.delete(`${other.id}>${me.id}`)) chat.friends.add(pair(me.id, other.id));
    else if (!chat.friendRequests.has(`${me.id}>${other.id}`))
      chat.friendRequests.set(`${me.id}>${other.id}`, chat.now());
    // Runs for a repeated request too, which otherwise changes nothing: the first request keeps
    // its original time.
    changed(me.id, other.id);
    return { ok: true };
  });

  app.post('/api/relationships/:id/accept', async (request) => {
    const { user: me } = requireCaller(world, request);
    const other = target(me.id, (request.params as { id: string }).id);
    // delete returns whether the entry existed, so one call both checks and consumes the request.
    // Only the "other>me" direction counts, so nobody can accept a request they sent themselves.
    if (!chat.friendRequests.delete(`${other.id}>${me.id}`))
      throw notFound('Pedido de amizade não encontrado.');
    chat.friends.add(pair(me.id, other.id));
    changed(me.id, other.id);
    return { ok: true };
  });

  // Declines or cancels a request, or ends a friendship: whichever ties the two.
  app.delete('/api/relationships/:id', async (request) => {
    const { user: me } = requireCaller(world, request);
    const other = target(me.id, (request.params as { id: string }).id);
    // At most one of these usually exists, but both directions are cleared without looking. Having
    // nothing to remove is not an error: the answer is still ok.
    chat.friendRequests.delete(`${other.id}>${me.id}`);
    chat.friendRequests.delete(`${me.id}>${other.id}`);
    if (chat.friends.delete(pair(me.id, other.id))) chat.favorites.get(me.id)?.delete(other.id);
    changed(me.id, other.id);
    return { ok: true };
  });

  app.put('/api/relationships/:id/favorite', async (request) => {
    const { user: me } = requireCaller(world, request);
    const other = target(me.id, (request.params as { id: string }).id);
    if (!chat.friends.has(pair(me.id, other.id))) throw badRequest('Só amigos podem ser favoritos.');
    // The set is created on the first favourite, and it has to be stored in the map or the
    // addition would be lost with this request.
    let favorites = chat.favorites.get(me.id);
    if (!favorites) {
      favorites = new Set();
      chat.favorites.set(me.id, favorites);
    }
    favorites.add(other.id);
    // Favourites belong to the caller alone, so the other person gets no event.
    chat.deps.publishToUser(me.id, 'relationships.changed', {});
    return { ok: true };
  });

  app.delete('/api/relationships/:id/favorite', async (request) => {
    const { user: me } = requireCaller(world, request);
    const other = target(me.id, (request.params as { id: string }).id);
    // Removing a favourite that isn't there, or having no set yet, does nothing and still answers
    // ok.
    chat.favorites.get(me.id)?.delete(other.id);
    chat.deps.publishToUser(me.id, 'relationships.changed', {});
    return { ok: true };
  });

  app.delete('/api/relationships/:id/block', async (request) => {
    const { user: me } = requireCaller(world, request);
    const other = target(me.id, (request.params as { id: string }).id);
    // Lifts only the caller's own block; one in the other direction stays. Events go out only when
    // a block was really removed.
    if (chat.blocks.delete(`${me.id}>${other.id}`)) {
      changed(me.id, other.id);
      chat.deps.publishToUser(me.id, 'conversations.changed', {});
    }
    return { ok: true };
  });

  app.post('/api/dms', async (request) => {
    const { user: me } = requireCaller(world, request);
    const other = target(me.id, body(request.body).userId);
    // Comes before the search below, so a block refuses even a conversation that already exists.
    if (blockedEitherWay(world, me.id, other.id))
      throw forbidden('Não é possível enviar mensagens diretas para esta pessoa.');
    // Looks for an existing conversation by its members, so either person opening it gets the same
    // one. As target ruled out the caller's own id, two members including both ids means exactly
    // these two. This path publishes nothing.
    for (const conversation of chat.conversations.values()) {
      const m = conversation.members;
      if (conversation.type === 'dm' && m.size === 2 && m.has(me.id) && m.has(other.id))
        return { id: conversation.id };
    }
    const now = chat.now();
    // Being friends or sharing at least one server makes the caller known. With neither, the other
    // person's membership gets request: true, while the caller's own entry never does.
    const known =
      chat.friends.has(pair(me.id, other.id)) ||
      [...chat.servers.values()].some((s) => s.members.has(me.id) && s.members.has(other.id));
    const conversation = chat.addConversation({
      id: chat.randomId('dm'),
      type: 'dm',
      name: '',
      iconUrl: null,
      ownerId: null,
      members: new Map([
        [me.id, { joinedAt: now, historyFrom: null }],
        // A stranger's first message waits as a request.
        [other.id, { joinedAt: now, historyFrom: null, ...(known ? {} : { request: true }) }],
      ]),
      createdAt: now,
    });
    // Both lists gained a conversation, so both people are told, the caller's other devices
    // included.
    chat.publishTo([me.id, other.id], 'conversations.changed', {});
    return { id: conversation.id };
  });
}
