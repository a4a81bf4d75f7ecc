/*
 * Checks the route that makes a large forum on demand: the counts it refuses, that a second call
 * keeps the first forum, and that the ordinary list route sorts, pages and searches the result.
 */
import { describe, expect, it } from 'vitest';
import { useSeededService } from '../../service_test_helpers';
import { BIG_FORUM_ID } from './dev_big_forum';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

describe('/__dev/forum/big', () => {
  it.each([0, 20_001, 'muitos'])('refuses the count %s', async (count) => {
    expect((await t.dev('/__dev/forum/big', { count })).status).toBe(400);
  });

  it('makes a forum the members page through like any other, once', async () => {
    expect((await t.dev('/__dev/forum/big', { count: 60 })).body).toEqual({
      channelId: BIG_FORUM_ID,
      count: 60,
    });
    // A second call keeps the forum it made.
    expect((await t.dev('/__dev/forum/big', { count: 500 })).body.count).toBe(60);
    const carla = await t.login('carla');
    const first = await carla.get(`/api/channels/${BIG_FORUM_ID}/posts?sort=recent`);
    expect(first.status).toBe(200);
    expect(first.body.hasMore).toBe(true);
    expect(first.body.forum.canPost).toBe(true);
    // Of 60 posts just the first has an index divisible by 250, so the oldest one is pinned and
    // leads; the newest, number 60, comes right after it.
    expect(first.body.posts[0]).toMatchObject({ title: 'Derivada — dúvida 1', pinned: true });
    expect(first.body.posts[1].title).toBe('Vetor — dúvida 60');
    // 60 posts less the 50 skipped leave 10.
    const last = await carla.get(`/api/channels/${BIG_FORUM_ID}/posts?sort=recent&offset=50`);
    expect(last.body.posts).toHaveLength(10);
    expect(last.body.hasMore).toBe(false);
    const found = await carla.get(`/api/channels/${BIG_FORUM_ID}/posts?sort=recent&q=deriv`);
    // Without this, an empty result would pass the check on every title below.
    expect(found.body.posts.length).toBeGreaterThan(0);
    expect(found.body.posts.every((p: { title: string }) => p.title.startsWith('Derivada'))).toBe(true);
  });
});
