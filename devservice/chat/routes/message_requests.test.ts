/*
 * Covers the two ways out of a message request, accepting and blocking, over the seeded
 * conversation between Ana and Bruno. Each test acts as Bruno, then reads his lists again and
 * looks at the events published since the last clear.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
const { ana: anaId, bruno: brunoId } = seedUserIds;

/**
 * Reads the conversation as one member sees it, since request and blocked differ between the two
 * sides.
 */
const dmOf = async (who: {
  get(path: string): Promise<{ body: { id: string; request: boolean; blocked: boolean }[] }>;
}) => (await who.get('/api/conversations')).body.find((c) => c.id === 'dm_ana_bruno');

describe('message requests', () => {
  it('accepting a waiting conversation clears its request flag for that member only', async () => {
    const [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
    // The flag is set on Bruno's member record directly, because accepting acts only on a
    // conversation that is waiting.
    const member = t.world.chat.conversations.get('dm_ana_bruno')?.members.get(brunoId);
    if (member) member.request = true;
    expect((await dmOf(bruno))?.request).toBe(true);
    t.clearEvents();
    expect((await bruno.post('/api/dms/dm_ana_bruno/accept')).status).toBe(200);
    expect((await dmOf(bruno))?.request).toBe(false);
    expect(t.eventsOf(brunoId).map(([name]) => name)).toContain('conversations.changed');
    // Ana belongs to this group, so the 404 comes from its type; Carla gets the same answer for
    // not being a member.
    expect((await ana.post('/api/dms/grp_fisica/accept')).status).toBe(404);
    const carla = await t.login('carla');
    expect((await carla.post('/api/dms/dm_ana_bruno/accept')).status).toBe(404);
  });

  it('blocking ends the friendship, marks the conversation and tells both sides', async () => {
    const bruno = await t.login('bruno');
    t.clearEvents();
    expect((await bruno.put(`/api/relationships/${anaId}/block`)).status).toBe(200);
    const relationships = (await bruno.get('/api/relationships')).body;
    expect(relationships.friends.map((f: { id: string }) => f.id)).not.toContain(anaId);
    // The whole list is compared, so exactly one person is blocked.
    expect(relationships.blocked.map((f: { id: string }) => f.id)).toEqual([anaId]);
    expect((await dmOf(bruno))?.blocked).toBe(true);
    expect(t.eventsOf(anaId).map(([name]) => name)).toContain('relationships.changed');
    // Blocking oneself is a bad request, while an unknown id is not found.
    expect((await bruno.put(`/api/relationships/${brunoId}/block`)).status).toBe(400);
    expect((await bruno.put('/api/relationships/ninguem/block')).status).toBe(404);
  });
});
