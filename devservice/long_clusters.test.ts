/*
 * Drives the running service over HTTP to show that the bound on code units per character holds at
 * each place where a user's text comes in. A table pairs a label with a sender that puts the given
 * text in one field of one request and resolves to the reply. One parametrised test sends each row
 * a text just past the bound, then one exactly on it. Reactions stand apart, as they travel in the
 * address and are refused under another code.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_UNITS_MAX } from './input';
import { type Reply, type TestClient, useSeededService } from './service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// One letter under more marks than the bound allows: a handful of characters as counted, so only
// the cluster check can refuse it.
const heavy = `a${'\u0301'.repeat(CLUSTER_UNITS_MAX)}`;
// The bound itself is still a character people may write.
const atBound = `a${'\u0301'.repeat(CLUSTER_UNITS_MAX - 1)}`;

type Send = (text: string) => Promise<Reply>;
/**
 * The login waits until the returned function runs: the table below is built while the module
 * loads, before any hook has run. Each send logs in anew, so a row's two sends share no client.
 */
const as = (name: string, send: (c: TestClient, text: string) => Promise<Reply>) => {
  return async (text: string) => send(await t.login(name), text);
};
const inHour = () => new Date(Date.now() + 3_600_000).toISOString();

/**
 * Rows must bear two sends in a row. The registration uses the same e-mail and username both
 * times, so its second send passes only if the refused first one left no account behind.
 */
const checked: [string, Send][] = [
  ['a message', as('ana', (c, text) => c.post('/api/channels/ch_geral/messages', { content: text }))],
  [
    'a message edit',
    as('ana', async (c, text) => {
      // The edit needs a message to act on, so a short one is posted first; only the edit's reply
      // is returned and judged.
      const m = (await c.post('/api/channels/ch_geral/messages', { content: 'Oi' })).body;
      return c.patch(`/api/channels/ch_geral/messages/${m.id}`, { content: text });
    }),
  ],
  ['a post', as('ana', (c, text) => c.post('/api/social/posts', { text, visibility: 'public' }))],
  ['a comment', as('ana', (c, text) => c.post('/api/social/posts/post_seed_01/comments', { text }))],
  ['a story', as('carla', (c, text) => c.post('/api/social/stories', { text, bgColor: '#112233' }))],
  [
    "an event's name",
    as('bruno', (c, text) =>
      c.post('/api/servers/srv_estudos/events', {
        name: `Aula ${text}`,
        description: '',
        startsAt: inHour(),
      }),
    ),
  ],
  [
    "an event's description",
    as('bruno', (c, text) =>
      c.post('/api/servers/srv_estudos/events', { name: 'Aula', description: text, startsAt: inHour() }),
    ),
  ],
  [
    'a display name',
    async (text) =>
      t.anonymous().post('/api/auth/register', {
        email: 'dora@exemplo.com',
        username: 'dora',
        displayName: `Dora ${text}`,
        password: 'senha-boa-1',
      }),
  ],
  ["a server's name", as('ana', (c, text) => c.post('/api/servers', { name: `Clube ${text}` }))],
  [
    "a channel's name",
    as('carla', (c, text) => c.post('/api/servers/srv_clube/channels', { type: 'text', name: text })),
  ],
  [
    "a role's name",
    as('carla', (c, text) => c.post('/api/servers/srv_clube/roles', { name: text, permissions: 0 })),
  ],
  [
    'a nickname',
    as('carla', (c, text) => c.put('/api/servers/srv_estudos/members/@me/nickname', { nickname: text })),
  ],
  ["a group's name", as('ana', (c, text) => c.patch('/api/groups/grp_fisica', { name: text }))],
  [
    "a forum post's title",
    as('carla', (c, text) => c.post('/api/channels/ch_duvidas/posts', { title: text, content: 'Dúvida' })),
  ],
  [
    'a poll question',
    as('ana', (c, text) => c.post('/api/channels/ch_geral/polls', { question: text, options: ['a', 'b'] })),
  ],
  ["a template's name", as('carla', (c, text) => c.post('/api/servers/srv_clube/templates', { name: text }))],
  [
    'an activity',
    as('ana', (c, text) =>
      c.put('/api/users/@me/activity', { source: 'manual', activities: [{ type: 'playing', name: text }] }),
    ),
  ],
  [
    "a file's name",
    as('ana', (c, text) =>
      c.post('/api/channels/ch_geral/attachments/presign', {
        filename: `${text}.png`,
        size: 10,
        contentType: 'image/png',
      }),
    ),
  ],
];

describe('a character past the bound of code units', () => {
  it.each(checked)('is refused in %s, and one at the bound is not', async (_, send) => {
    // One `a` and 32 marks make 33 units, one more than the 32 allowed.
    const refused = await send(heavy);
    expect([refused.status, refused.body.error.code]).toEqual([400, 'CLUSTER_TOO_LONG']);
    expect(refused.body.error.message).toMatch(/caractere com marcas demais/);
    const kept = await send(atBound);
    // Success bodies may carry no `error`, hence the optional chaining. Checked ahead of the
    // status, so a wrong refusal by the bound shows its code.
    expect(kept.body?.error?.code).not.toBe('CLUSTER_TOO_LONG');
    expect(kept.status).toBeLessThan(300);
  });

  it('is refused as a reaction', async () => {
    const ana = await t.login('ana');
    const m = (await ana.post('/api/channels/ch_geral/messages', { content: 'Reaja' })).body;
    // Each mark is two bytes in UTF-8 and six characters once escaped, so the reaction takes 1 +
    // 32 × 6 = 193 characters of the path.
    const reply = await ana.put(
      `/api/channels/ch_geral/messages/${m.id}/reactions/${encodeURIComponent(heavy)}`,
    );
    expect([reply.status, reply.body.error.code]).toEqual([400, 'INVALID_EMOJI']);
  });
});
