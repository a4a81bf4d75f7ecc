/*
 * Feeds plain objects straight to the two story readers, with no Api involved, to pin what they
 * make of damaged entries and absent fields.
 */
import { describe, expect, it } from 'vitest';
import { archivePageFrom, storyViewersFrom } from './stories';

const bia = { id: 'u2', username: 'bia', displayName: 'Bia' };

describe('storyViewersFrom', () => {
  it.each([
    {
      name: 'the service count and reactions',
      reply: {
        viewers: [{ user: bia, viewedAt: '2026-01-01T10:00:00Z', reaction: '🔥' }],
        count: 7,
        reactions: 2,
      },
      want: { count: 7, reactions: 2, rows: [{ id: 'u2', at: true, reaction: '🔥' }] },
    },
    {
      name: 'no count: the object entries, one without a user row',
      reply: { viewers: [{ user: bia, viewedAt: 'ontem' }, { user: null }, 'x'] },
      want: { count: 2, reactions: 0, rows: [{ id: 'u2', at: false, reaction: null }] },
    },
    { name: 'nothing', reply: {}, want: { count: 0, reactions: 0, rows: [] } },
  ])('$name', ({ reply, want }) => {
    const got = storyViewersFrom(reply);
    // Times are reduced to whether one was read: 'ontem' does not parse, yet its row stays. The
    // count there is 2 because `{ user: null }` counts as an object though it gives no row, while
    // 'x' is dropped.
    expect({
      count: got.count,
      reactions: got.reactions,
      rows: got.rows.map((r) => ({ id: r.user.id, at: r.viewedAt !== null, reaction: r.reaction })),
    }).toEqual(want);
  });
});

describe('archivePageFrom', () => {
  it.each([
    { reply: { stories: [{ id: 's1' }, 5], offset: 30, enabled: true }, want: [['s1'], 30, true] },
    { reply: { stories: [], offset: '30' }, want: [[], null, true] },
    { reply: { stories: [], offset: null, enabled: false }, want: [[], null, false] },
  ])('reads $reply', ({ reply, want }) => {
    const page = archivePageFrom(reply);
    // Only a safe integer passes as offset, so '30' becomes null; an absent `enabled` reads as
    // true.
    expect([page.stories.map((s) => s.id), page.offset, page.enabled]).toEqual(want);
  });
});
