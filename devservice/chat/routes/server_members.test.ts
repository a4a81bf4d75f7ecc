/*
 * Checks the member list of a server and the long channel that a development route seeds on
 * demand. The expected rows come from the seed's own user ids, so a change to the seeded members
 * or roles has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

describe('server members', () => {
  it('lists every member in joining order with their roles, the owner holding the owner role', async () => {
    const carla = await t.login('carla');
    const reply = await carla.get('/api/servers/srv_estudos/members');
    expect(reply.status).toBe(200);
    // Cuts each row to the user id and the roles. The comparison that follows is sensitive to
    // order, which is what proves the joining order.
    const rows = reply.body.map((m: { user: { id: string }; roleIds: string[] }) => [m.user.id, m.roleIds]);
    expect(rows).toEqual([
      [seedUserIds.ana, ['role_dono']],
      [seedUserIds.bruno, ['role_mod']],
      [seedUserIds.carla, ['role_veteranos']],
    ]);
  });

  it('is for members only', async () => {
    const carla = await t.login('carla');
    // Carla is already signed in when she is taken out, so she gets 404 as an outsider, while a
    // caller without a token gets 401.
    t.world.chat.servers.get('srv_estudos')?.members.delete(carla.userId);
    expect((await carla.get('/api/servers/srv_estudos/members')).status).toBe(404);
    expect((await t.anonymous().get('/api/servers/srv_estudos/members')).status).toBe(401);
  });

  it('a long channel seeded on demand pages like any other', async () => {
    const made = await t.dev('/__dev/chat/long-channel', {});
    expect(made.body).toEqual({ channelId: 'ch_historico', count: 10_000 });
    // Asking again keeps the channel as it is.
    expect((await t.dev('/__dev/chat/long-channel', {})).body.count).toBe(10_000);
    const ana = await t.login('ana');
    const live = (await ana.get('/api/channels/ch_historico/messages?limit=50')).body;
    // A page without a cursor ends at the newest message, and the texts count from 1, so the last
    // one is number 10000. With 50 of 10,000 returned, older ones must remain.
    expect(live.messages.at(-1).content).toBe('Mensagem 10000 do histórico');
    expect(live.hasMoreBefore).toBe(true);
    expect((await t.dev('/__dev/chat/long-channel', { count: 0 })).status).toBe(400);
  });
});
