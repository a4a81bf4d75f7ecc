/*
 * Runs friend requests, user lookup, group creation and hidden stories through the HTTP routes, as
 * three signed-in users. The tests lean on the seeded relationships: Ana and Bruno are friends,
 * and Carla has a request waiting with Ana. Results are checked in replies, in the live events
 * recorded per user and, for groups, directly in the service's own data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;
const { ana: anaId, bruno: brunoId, carla: carlaId } = seedUserIds;

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  t.clearEvents();
});

/**
 * Picks the notification types out of a user's recorded events, in order, so other events sent
 * along the way do not disturb the comparison.
 */
const types = (userId: string) =>
  t
    .eventsOf(userId)
    .filter(([name]) => name === 'notification.new')
    .map(([, data]) => (data as { notification: { type: string } }).notification.type);

describe('friend requests', () => {
  it('a request and its acceptance reach the other person as live notifications', async () => {
    // Bruno and Ana start as friends, so the friendship has to go before a new request can be
    // made.
    await bruno.del(`/api/relationships/${anaId}`);
    await bruno.post('/api/relationships/requests', { userId: anaId });
    expect(types(anaId)).toEqual(['friend_request']);
    await ana.post(`/api/relationships/${brunoId}/accept`, {});
    expect(types(brunoId)).toEqual(['friend_accept']);
  });

  it('declining all clears only the requests received', async () => {
    await bruno.del(`/api/relationships/${anaId}`);
    await bruno.post('/api/relationships/requests', { userId: anaId });
    await ana.post('/api/relationships/requests', { userId: carlaId });
    // Carla had asked Ana already, so Ana asking back made them friends.
    const reply = await ana.post('/api/relationships/requests/decline-all', {});
    // Only Bruno's request is left to decline: Carla's had already turned into a friendship, which
    // must survive, as the friends check below confirms.
    expect(reply.body).toEqual({ declined: 1 });
    const rel = (await ana.get('/api/relationships')).body;
    expect(rel.incoming).toEqual([]);
    expect(rel.friends.map((f: { id: string }) => f.id)).toContain(carlaId);
    // Bruno gets no notification that his request was declined.
    expect(types(brunoId)).toEqual([]);
  });

  // The second row shows that the lookup ignores letter case.
  it.each([
    ['bruno', 200],
    ['BRUNO', 200],
    ['ninguem', 404],
  ])('finds %s by user name with %i', async (name, status) => {
    const reply = await carla.get(`/api/users/by-username/${encodeURIComponent(name)}`);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.user.id).toBe(brunoId);
    else expect(reply.body.error.message).toBe('Ninguém com esse @usuario.');
  });
});

describe('group creation', () => {
  it('makes the group with its maker and invites the friends chosen', async () => {
    const reply = await ana.post('/api/groups', { name: '  Sala de estudos ', userIds: [brunoId] });
    expect(reply.status).toBe(201);
    const group = t.world.chat.conversations.get(reply.body.id);
    expect(group?.name).toBe('Sala de estudos');
    // Bruno is only invited at this point, so Ana is the sole member until he accepts.
    expect([...(group?.members.keys() ?? [])]).toEqual([anaId]);
    expect((await bruno.get('/api/groups/invitations')).body).toHaveLength(1);
  });

  it("a blank name takes the members' names", async () => {
    const reply = await ana.post('/api/groups', { name: ' ', userIds: [brunoId] });
    // The made-up name includes Bruno although he has only been invited.
    expect(t.world.chat.conversations.get(reply.body.id)?.name).toBe('Ana Souza, Bruno Lima');
  });

  // Carla's pending request does not make her a friend. The ten ids belong to no friends either,
  // yet the expected code is BAD_REQUEST, so the count is checked before friendship.
  it.each([
    ['someone who is not a friend', { name: 'G', userIds: [carlaId] }, 'NOT_FRIENDS'],
    ['ten people', { name: 'G', userIds: Array.from({ length: 10 }, (_, i) => `u${i}`) }, 'BAD_REQUEST'],
    ['a name of 61 characters', { name: 'a'.repeat(61), userIds: [] }, 'BAD_REQUEST'],
  ])('refuses %s', async (_what, body, code) => {
    const reply = await ana.post('/api/groups', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
  });
});

describe('stories hidden from people', () => {
  it('a hidden friend no longer sees the stories, and the list reads back in order', async () => {
    await bruno.post('/api/social/stories', { text: 'oi', bgColor: '#223344', audience: 'friends' });
    // Asks the service afresh on each call, so the same check serves before and after hiding.
    const sees = async () =>
      ((await ana.get('/api/social/stories')).body.groups as { user: { id: string } }[]).some(
        (g) => g.user.id === brunoId,
      );
    expect(await sees()).toBe(true);
    expect((await bruno.put('/api/social/stories/hidden', { userIds: [anaId, carlaId] })).status).toBe(200);
    expect(await sees()).toBe(false);
    const list = (await bruno.get('/api/social/stories/hidden')).body.users;
    expect(list.map((u: { id: string }) => u.id)).toEqual([anaId, carlaId]);
    // An id that belongs to nobody makes the whole request fail with 400.
    expect((await bruno.put('/api/social/stories/hidden', { userIds: ['nobody'] })).status).toBe(400);
  });
});
