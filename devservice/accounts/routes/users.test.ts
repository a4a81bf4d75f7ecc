/*
 * Exercises profiles, friend requests, blocks and direct conversations over HTTP, with seeded
 * people logged in as separate clients. Each test changes something as one person and then reads
 * it back as the other, because a relationship has to look right from both ends. Where realtime
 * matters, the event log is cleared just before the action, so that a later match can't come from
 * an earlier step. The steps inside a test depend on one another and can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
const { ana: anaId, bruno: brunoId, carla: carlaId } = seedUserIds;

describe('people', () => {
  // The seed: Carla blocked Bruno; Ana and Bruno are friends; Carla asked Ana.
  it('a block, either way, refuses conversations and requests and leaves the public minimum', async () => {
    const [bruno, carla] = await Promise.all([t.login('bruno'), t.login('carla')]);
    // Runs the same refusals from both ends: Bruno is the one blocked and Carla the one blocking,
    // and neither may start anything.
    for (const [who, other] of [
      [bruno, carlaId],
      [carla, brunoId],
    ] as const) {
      const dm = await who.post('/api/dms', { userId: other });
      expect(dm.status).toBe(403);
      expect(dm.body.error.message).toMatch(/mensagens diretas/);
      expect((await who.post('/api/relationships/requests', { userId: other })).status).toBe(403);
    }
    const card = (await bruno.get(`/api/users/${carlaId}/profile`)).body;
    expect(card.user).toMatchObject({ id: carlaId, username: 'carla', bio: '', status: 'offline' });
    // Bruno sees "none" and not "blocked", since that word is kept for the viewer's own block;
    // blockedYou carries the other direction.
    expect(card.relationship).toBe('none');
    expect(card.blockedYou).toBe(true);
    expect(card.mutualServers).toEqual([]);
    expect((await carla.get(`/api/users/${brunoId}/profile`)).body.relationship).toBe('blocked');
    const profile = (await bruno.get(`/api/social/users/${carlaId}/profile`)).body;
    expect(profile.counts).toEqual({ posts: 0, moments: 0, friends: 0 });
    expect(profile.sharedServers).toEqual([]);
    expect((await bruno.get(`/api/social/users/${carlaId}/mutual`)).body.friends).toEqual([]);
    expect((await bruno.get('/api/social/search?q=carla')).body.people).toEqual([]);
    expect((await carla.get('/api/social/search?q=bruno')).body.people).toEqual([]);
  });

  it('a request, its answer and its undoing move both sides through the relationships', async () => {
    const [ana, carla] = await Promise.all([t.login('ana'), t.login('carla')]);
    // Reads Ana's view through the card route and Carla's through the social route, so the two
    // routes have to agree as well.
    const seen = async () => [
      (await ana.get(`/api/users/${carlaId}/profile`)).body.relationship,
      (await carla.get(`/api/social/users/${anaId}/profile`)).body.relationship,
    ];
    expect(await seen()).toEqual(['incoming', 'outgoing']);
    // A pending request is not yet a friendship, so the favourite is refused until the accept
    // below.
    expect((await ana.put(`/api/relationships/${carlaId}/favorite`)).status).toBe(400);
    t.clearEvents();
    expect((await ana.post(`/api/relationships/${carlaId}/accept`, {})).status).toBe(200);
    expect(await seen()).toEqual(['friend', 'friend']);
    expect(t.eventsOf(carlaId).map(([name]) => name)).toContain('relationships.changed');
    expect((await ana.put(`/api/relationships/${carlaId}/favorite`)).status).toBe(200);
    expect((await ana.get(`/api/social/users/${carlaId}/profile`)).body.favorite).toBe(true);
    expect((await ana.del(`/api/relationships/${carlaId}`)).status).toBe(200);
    expect(await seen()).toEqual(['none', 'none']);
    // Accepting consumed the request, so after the friendship ends there is nothing left to
    // accept.
    expect((await ana.post(`/api/relationships/${carlaId}/accept`, {})).status).toBe(404);
    // Asking someone who already asked is accepting.
    await carla.post('/api/relationships/requests', { userId: anaId });
    await ana.post('/api/relationships/requests', { userId: carlaId });
    expect(await seen()).toEqual(['friend', 'friend']);
    // Asking oneself is a bad request, while an unknown id is not found.
    expect((await ana.post('/api/relationships/requests', { userId: anaId })).status).toBe(400);
    expect((await ana.post('/api/relationships/requests', { userId: 'ninguem' })).status).toBe(404);
  });

  it('a direct conversation is found again, or made once and told to both', async () => {
    const [ana, carla] = await Promise.all([t.login('ana'), t.login('carla')]);
    expect((await ana.post('/api/dms', { userId: brunoId })).body.id).toBe('dm_ana_bruno');
    t.clearEvents();
    const made = (await ana.post('/api/dms', { userId: carlaId })).body.id;
    expect(t.eventsOf(carlaId).map(([name]) => name)).toContain('conversations.changed');
    // Carla opening it from her side gets the same id, because the lookup goes by members and not
    // by who created it.
    expect((await carla.post('/api/dms', { userId: anaId })).body.id).toBe(made);
    const list = (await carla.get('/api/conversations')).body as { id: string }[];
    expect(list.map((c) => c.id)).toContain(made);
    expect((await ana.post('/api/dms', {})).status).toBe(400);
  });
});
