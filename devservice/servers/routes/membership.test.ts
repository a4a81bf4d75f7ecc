/*
 * Checks nicknames and leaving through the HTTP routes, looking at the status, at what other
 * members then read, and at the events sent out. The cases lean on the seed data: three members in
 * the study server, of whom only Carla has a nickname. They change roles, nicknames and
 * membership, so each has to start from that state again.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// In the study server Ana owns it, Bruno moderates (position 2, "Gerenciar apelidos") and Carla is
// a veteran (position 1, no nickname rights).
const nicknamesOf = async (name: string) => {
  // Signs in for each read, so the map is seen as that member sees it and not taken from the
  // caller's own reply.
  const viewer = await t.login(name);
  return (await viewer.get('/api/servers/srv_estudos')).body.nicknames;
};

describe('nicknames', () => {
  it.each([
    { who: 'carla', target: 'bruno', status: 403, why: 'without "Gerenciar apelidos"' },
    { who: 'bruno', target: 'ana', status: 403, why: 'on the owner' },
    { who: 'bruno', target: 'carla', status: 200, why: 'below the moderator' },
    { who: 'bruno', target: 'carla', status: 403, why: 'at the same rank', carlaMod: true },
    { who: 'ana', target: 'bruno', status: 200, why: 'by the owner' },
  ])('$who on $target: $status ($why)', async ({ who, target, status, carlaMod }) => {
    // Puts the role straight into the world, giving Carla the same top position as Bruno. Position
    // 1 against his 2 is allowed, 2 against 2 is not: the target must be strictly below.
    if (carlaMod)
      t.world.chat.servers.get('srv_estudos')?.members.get(seedUserIds.carla)?.roleIds.push('role_mod');
    const caller = await t.login(who);
    const targetId = seedUserIds[target as keyof typeof seedUserIds];
    // The whole map is kept, so a refusal that changed anybody's nickname would show.
    const before = await nicknamesOf('ana');
    const reply = await caller.put(`/api/servers/srv_estudos/members/${targetId}/nickname`, {
      nickname: 'Apelido novo',
    });
    expect(reply.status).toBe(status);
    const after = await nicknamesOf('ana');
    if (status === 200) expect(after[targetId]).toBe('Apelido novo');
    else {
      // Loose on purpose of the table: the refusals for a missing right and for rank differ in
      // wording but share this word.
      expect(reply.body.error.message).toMatch(/apelido/);
      expect(after).toEqual(before);
    }
  });

  it('takes one\'s own through "@me" without any right, trims it and refuses 33 characters', async () => {
    const carla = await t.login('carla');
    const path = '/api/servers/srv_estudos/members/@me/nickname';
    const refused = await carla.put(path, { nickname: 'x'.repeat(33) });
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe('O apelido pode ter até 32 caracteres.');
    // The refused text left the seeded nickname in place.
    expect(await nicknamesOf('carla')).toEqual({ [carla.userId]: 'Carlinha' });

    t.clearEvents();
    // 36 characters as sent but 32 once trimmed, so the limit applies to the trimmed text.
    expect((await carla.put(path, { nickname: `  ${'y'.repeat(32)}  ` })).status).toBe(200);
    expect((await nicknamesOf('bruno'))[carla.userId]).toBe('y'.repeat(32));
    // Everyone's details follow.
    for (const id of Object.values(seedUserIds)) {
      expect(t.eventsOf(id)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);
    }
  });

  // Empty, blank and null all end as no nickname. Carla's was the only one, so the map becomes
  // empty rather than keeping a blank entry.
  it.each([{ nickname: '' }, { nickname: '   ' }, { nickname: null }])('%j removes it', async (body) => {
    const carla = await t.login('carla');
    expect((await carla.put('/api/servers/srv_estudos/members/@me/nickname', body)).status).toBe(200);
    expect(await nicknamesOf('ana')).toEqual({});
  });

  it('refuses a body without a text or null, and a member who is not there', async () => {
    const bruno = await t.login('bruno');
    // A number is refused, not turned into text.
    expect((await bruno.put('/api/servers/srv_estudos/members/@me/nickname', { nickname: 7 })).status).toBe(
      400,
    );
    expect(
      (await bruno.put('/api/servers/srv_estudos/members/ninguem/nickname', { nickname: 'a' })).status,
    ).toBe(404);
  });
});

describe('leaving', () => {
  it('refuses the owner, who stays', async () => {
    const ana = await t.login('ana');
    const reply = await ana.del('/api/servers/srv_estudos/members/@me');
    expect(reply.status).toBe(403);
    expect(reply.body.error.code).toBe('OWNER_CANNOT_LEAVE');
    // Still being able to open the server shows that her membership was not touched before the
    // refusal.
    expect((await ana.get('/api/servers/srv_estudos')).status).toBe(200);
  });

  it('takes a member out and tells her own clients and the others', async () => {
    const carla = await t.login('carla');
    t.clearEvents();
    expect((await carla.del('/api/servers/srv_estudos/members/@me')).status).toBe(200);
    // An exact list in order: `server.changed` must not be in it, since it goes to the remaining
    // members only.
    expect(t.eventsOf(carla.userId)).toEqual([
      ['server.removed', { serverId: 'srv_estudos', reason: 'left' }],
      ['servers.changed', {}],
    ]);
    expect(t.eventsOf(seedUserIds.ana)).toEqual([['server.changed', { serverId: 'srv_estudos' }]]);
    const ana = await t.login('ana');
    expect((await ana.get('/api/servers/srv_estudos')).body.memberCount).toBe(2);
    expect((await carla.get('/api/servers')).body.map((s: { id: string }) => s.id)).not.toContain(
      'srv_estudos',
    );
    // Once out, the server is not hers to touch.
    expect((await carla.del('/api/servers/srv_estudos/members/@me')).status).toBe(404);
    // The same 404 as for a server that does not exist, not a 403.
    expect((await carla.put('/api/servers/srv_estudos/members/@me/nickname', { nickname: 'a' })).status).toBe(
      404,
    );
  });
});
