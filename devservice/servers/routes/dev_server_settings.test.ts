import { expect, it } from 'vitest';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

it('makes the big server with its owner and a plain member, who later is taken out as a kick', async () => {
  const made = await t.dev('/__dev/servers/big', { roles: 200, channels: 500, members: ['bruno'] });
  expect(made.body).toEqual({ serverId: 'srv_grande' });
  const [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
  const owned = await ana.get('/api/servers/srv_grande');
  expect([owned.body.roles.length, owned.body.channels.length, owned.body.me.isOwner]).toEqual([
    200,
    500,
    true,
  ]);
  const plain = await bruno.get('/api/servers/srv_grande');
  // The base role's rights only: nothing that lists a managing section, not even invites.
  expect(plain.body.me.permissions & (2048 | 65536 | 131072 | 2097152)).toBe(0);

  t.clearEvents();
  expect(
    (await t.dev('/__dev/servers/remove-member', { serverId: 'srv_grande', username: 'bruno' })).status,
  ).toBe(200);
  expect(t.eventsOf(bruno.userId)).toEqual([
    ['server.removed', { serverId: 'srv_grande', reason: 'kicked' }],
  ]);
  expect(t.eventsOf(ana.userId)).toEqual([['server.changed', { serverId: 'srv_grande' }]]);
  expect((await bruno.get('/api/servers/srv_grande')).status).toBe(404);
});
