/*
 * Exercises finding people and reading one person's posts over HTTP, with the seeded friendship of
 * Ana and Bruno and Carla's block of Bruno deciding who sees what. Each check logs in as the
 * viewer whose view matters.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
const { ana: anaId, bruno: brunoId } = seedUserIds;

describe('social people', () => {
  it('discovery finds by name and hashtag, and keeps the undiscoverable to their friends', async () => {
    const [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
    // Part of a name in another letter case, with a space in it, is enough to match.
    const byName = (await bruno.get(`/api/social/search?q=${encodeURIComponent('ANA so')}`)).body;
    expect(byName.people.map((p: { user: { id: string } }) => p.user.id)).toEqual([anaId]);
    const byTag = (await bruno.get(`/api/social/search?q=${encodeURIComponent('#jogos')}`)).body;
    expect(byTag.hashtag.tag).toBe('jogos');
    expect(byTag.posts.length).toBe(byTag.hashtag.count);
    // From here Ana is gone from Carla's search but not from Bruno's, because he is her friend.
    await ana.patch('/api/social/settings', { discoverable: false });
    const carla = await t.login('carla');
    expect((await carla.get('/api/social/search?q=ana')).body.people).toEqual([]);
    expect((await bruno.get('/api/social/search?q=ana')).body.people).toHaveLength(1);
    expect((await bruno.get('/api/social/search?q=')).status).toBe(400);
    expect((await bruno.get('/api/social/people?interest=nada')).status).toBe(400);
  });

  it("a person's list holds their posts or moments outside communities, as the viewer may see them", async () => {
    const [ana, carla] = await Promise.all([t.login('ana'), t.login('carla')]);
    // Reduces each post to kind, author and audience, all that the checks below need.
    const kinds = async (who: typeof ana, kind: string) =>
      (
        (await who.get(`/api/social/users/${brunoId}/posts?kind=${kind}`)).body.posts as {
          kind: string;
          author: { id: string };
          audience: string;
        }[]
      ).map((p) => [p.kind, p.author.id, p.audience]);
    const posts = await kinds(ana, 'post');
    // Without this, an empty answer would pass the loop below with nothing checked.
    expect(posts.length).toBeGreaterThan(0);
    for (const [kind, audience] of posts) {
      expect(kind).toBe('post');
      expect(audience).not.toBe('server');
    }
    expect((await kinds(ana, 'moment')).every(([kind]) => kind === 'moment')).toBe(true);
    // Carla blocked Bruno: nothing of his reaches her.
    expect(await kinds(carla, 'post')).toEqual([]);
    // An unknown kind is refused, not answered with an empty list.
    expect((await ana.get(`/api/social/users/${brunoId}/posts?kind=story`)).status).toBe(400);
  });
});
