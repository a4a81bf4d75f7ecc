/*
 * Tests the linked accounts from both sides: accountName on its own, and the routes over HTTP as
 * two signed-in users. Ana links, hides and removes accounts, while Bruno's view of her profile
 * shows what others get to see. The events recorded by the shared service are compared as whole
 * lists, so they are cleared after signing in.
 */
import { beforeEach, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import { accountName } from './connections';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;

beforeEach(async () => {
  [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
  t.clearEvents();
});

// The rows cover a leading "@", outer spaces, an https link, two refused schemes, an inner space
// and empty input; null means refused.
it.each([
  ['@ana.lima', 'ana.lima'],
  ['  ana_l  ', 'ana_l'],
  ['https://www.youtube.com/@ana-lima', 'ana-lima'],
  ['http://x.com/ana', null],
  ['javascript:alert(1)', null],
  ['ana lima', null],
  ['', null],
])('reads the account name of %j as %j', (input, name) => {
  expect(accountName(input)).toBe(name);
});

it('a "link" provider takes a name, keeps an https link, and hides or removes it on request', async () => {
  expect((await ana.put('/api/users/@me/connections/youtube', { username: '@ana' })).status).toBe(200);
  expect(t.eventsOf(ana.userId)).toEqual([['connections.updated', {}]]);
  expect((await ana.get('/api/users/@me/connections')).body).toEqual([
    { provider: 'youtube', name: 'ana', url: 'https://www.youtube.com/@ana', verified: false, visible: true },
  ]);
  // A function, because the profile is read twice: before and after the link is hidden.
  const profile = () => bruno.get(`/api/users/${ana.userId}/profile`);
  expect((await profile()).body.connections).toHaveLength(1);
  await ana.patch('/api/users/@me/connections/youtube', { visible: false });
  expect((await profile()).body.connections).toEqual([]);
  expect((await ana.del('/api/users/@me/connections/youtube')).status).toBe(200);
  expect((await ana.get('/api/users/@me/connections')).body).toEqual([]);
});

// GitHub is known but needs its own sign-in, hence 400; "orkut" is not in the provider table,
// hence 404; the last row fails on its http link.
it.each([
  ['github', { username: 'ana' }, 400],
  ['orkut', { username: 'ana' }, 404],
  ['x', { username: 'http://x.com/ana' }, 400],
])('refuses linking %s with %j', async (provider, body, status) => {
  expect((await ana.put(`/api/users/@me/connections/${provider}`, body)).status).toBe(status);
});

it('a "login" provider links through its start page once, verified, and tells the devices', async () => {
  const start = await ana.post('/api/connections/github/start', {});
  const url = start.body.url as string;
  expect(url).toMatch(/\/connections\/github\/signin\?state=/);
  const page = await fetch(url);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Conta do GitHub ligada.');
  expect(t.eventsOf(ana.userId)).toEqual([['connections.updated', {}]]);
  expect((await ana.get('/api/users/@me/connections')).body).toEqual([
    expect.objectContaining({
      provider: 'github',
      verified: true,
      url: expect.stringMatching(/^https:\/\//),
    }),
  ]);
  // The first visit used up the state in the address, so opening the same page again is refused.
  expect((await fetch(url)).status).toBe(400);
});
