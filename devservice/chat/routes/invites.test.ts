/*
 * Exercises server invites over HTTP against a seeded service: previewing a code, accepting it and
 * creating one. Most cases build a new server owned by Ana, create a code for it and let Bruno use
 * it, then compare the reply with the published events and the state in t.world. Expiry and
 * temporary membership are reached by advancing the service's clock, not by waiting. The seeded
 * codes "estudos" and "antigo" stand for a valid and an expired invite to a server with three
 * members.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

/**
 * 24 * 3,600,000 = 86,400,000 milliseconds, the unit t.advance takes.
 */
const DAY = 24 * 3_600_000;

/**
 * A server of its own starts with its owner alone, so the member counts in a test do not depend on
 * the seeded one.
 */
async function newServer(owner: TestClient): Promise<string> {
  const reply = await owner.post('/api/servers', { name: 'Clube do Livro' });
  return reply.body.server.id as string;
}

/**
 * The caller's fields are spread last and replace the defaults: { expiresInSec: 60 } turns a week
 * (604,800 seconds) into a minute.
 */
async function inviteTo(owner: TestClient, serverId: string, body: Record<string, unknown> = {}) {
  const reply = await owner.post(`/api/servers/${serverId}/invites`, {
    expiresInSec: 604800,
    maxUses: null,
    ...body,
  });
  expect(reply.status).toBe(200);
  return reply.body.code as string;
}

describe('invite preview', () => {
  // An expired code still answers 200 with a full preview; the status and message carry the bad
  // news.
  it.each([
    ['estudos', 'valid', seedUserIds.ana, 'Ana Souza', null],
    ['antigo', 'expired', seedUserIds.bruno, 'Bruno Lima', 'Este convite expirou.'],
  ])(
    'shows %s to someone not signed in, naming only the inviter',
    async (code, status, id, displayName, message) => {
      const reply = await t.anonymous().get(`/api/invites/${code}`);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({
        code,
        status,
        isMember: false,
        server: { id: 'srv_estudos', name: 'Grupo de Estudos', memberCount: 3 },
        inviter: { id, displayName },
        message,
        temporaryHours: null,
        expiresAt: null,
      });
      // toMatchObject lets extra fields pass, so the exact key list is what catches a further
      // detail about the inviter leaking into a public reply.
      expect(Object.keys(reply.body.inviter)).toEqual(['id', 'displayName']);
    },
  );

  it('tells a signed-in member they are one', async () => {
    const carla = await t.login('carla');
    expect((await carla.get('/api/invites/estudos')).body.isMember).toBe(true);
  });

  // Apart from the first, these names are inherited by every plain object. A bare index into the
  // seeded invites would find something for them, so the lookup has to ask for own keys.
  it.each(['nao-existe', 'constructor', '__proto__', 'toString'])('answers %s as not found', async (code) => {
    const reply = await t.anonymous().get(`/api/invites/${code}`);
    expect(reply).toEqual({
      status: 404,
      body: { error: { code: 'NOT_FOUND', message: 'Convite inválido ou expirado.' } },
    });
  });
});

describe('accepting an invite', () => {
  it('adds the person once, tells their clients and the members, and names the first text channel', async () => {
    const ana = await t.login('ana');
    const bruno = await t.login('bruno');
    const serverId = await newServer(ana);
    const code = await inviteTo(ana, serverId);
    // Drops the events of creating the server and the invite, so the exact lists below hold only
    // what accepting published.
    t.clearEvents();
    const first = await bruno.post(`/api/invites/${code}/accept`);
    // The channel to open is expected to be the server's system channel, read straight from the
    // world.
    const geral = t.world.chat.servers.get(serverId)?.systemChannelId;
    expect(first).toEqual({ status: 200, body: { serverId, openChannelId: geral } });
    // The newcomer's list of servers changed, while for Ana one server changed; each gets just the
    // one event.
    expect(t.eventsOf(bruno.userId)).toEqual([['servers.changed', {}]]);
    expect(t.eventsOf(ana.userId)).toEqual([['server.changed', { serverId }]]);
    // Accepting again gives the same answer but changes nothing: the count stays at 2 (Ana and
    // Bruno) and the invite at 1 use.
    const second = await bruno.post(`/api/invites/${code}/accept`);
    expect(second.body).toEqual(first.body);
    expect((await ana.get(`/api/servers/${serverId}`)).body.memberCount).toBe(2);
    expect(t.world.chat.serverInvites.get(code)?.uses).toBe(1);
  });

  // Each row brings a function rather than a code, because the code can only be made once the test
  // has its server.
  it.each([
    ['unknown', async () => 'nao-existe', 404, 'Convite inválido ou expirado.'],
    [
      'expired',
      async (ana: TestClient, serverId: string) => {
        const code = await inviteTo(ana, serverId, { expiresInSec: 60 });
        // 61 seconds on a 60-second invite puts the clock just past its end.
        t.advance(61_000);
        return code;
      },
      410,
      'Este convite expirou.',
    ],
    [
      'used up',
      async (ana: TestClient, serverId: string) => {
        const code = await inviteTo(ana, serverId, { maxUses: 1 });
        const carla = await t.login('carla');
        // Carla takes the single use, so Bruno arrives at a full invite.
        expect((await carla.post(`/api/invites/${code}/accept`)).status).toBe(200);
        return code;
      },
      410,
      'Este convite já atingiu o limite de usos.',
    ],
  ])('refuses an %s code', async (_what, codeFor, status, message) => {
    const ana = await t.login('ana');
    const serverId = await newServer(ana);
    const code = await codeFor(ana, serverId);
    const bruno = await t.login('bruno');
    const reply = await bruno.post(`/api/invites/${code}/accept`);
    expect(reply.status).toBe(status);
    expect(reply.body.error.message).toBe(message);
    // A refusal must also leave the member list alone, which the status by itself would not show.
    expect(t.world.chat.servers.get(serverId)?.members.has(bruno.userId)).toBe(false);
  });

  it('lets an existing member through an invalid invite without adding them again', async () => {
    const carla = await t.login('carla');
    // The code is expired, yet Carla already belongs to the server, so membership has to count
    // before the invite's state.
    const reply = await carla.post('/api/invites/antigo/accept');
    expect(reply.body.serverId).toBe('srv_estudos');
    expect(t.world.chat.servers.get('srv_estudos')?.members.size).toBe(3);
  });

  it.each([
    ['without a role leaves after a day', false, false],
    ['given a role stays', true, true],
  ])('a temporary member %s', async (_what, giveRole, stays) => {
    const ana = await t.login('ana');
    const serverId = await newServer(ana);
    const code = await inviteTo(ana, serverId, { temporary: true });
    const bruno = await t.login('bruno');
    const preview = await bruno.get(`/api/invites/${code}`);
    expect(preview.body.temporaryHours).toBe(24);
    await bruno.post(`/api/invites/${code}/accept`);
    const server = t.world.chat.servers.get(serverId);
    // The role is pushed directly into the member's record, so this case rests on the role being
    // there and not on a route that grants it.
    if (giveRole) server?.members.get(bruno.userId)?.roleIds.push(server.roles[0]?.id as string);
    // One minute short of a day, when both cases must still be members. The next step of 120,000
    // ms lands one minute past it.
    t.advance(DAY - 60_000);
    const later = await t.login('bruno');
    expect((await later.get(`/api/servers/${serverId}`)).status).toBe(200);
    t.advance(120_000);
    // Cleared after the clock has moved, so the removal event expected below must be published
    // from here on.
    t.clearEvents();
    const after = await t.login('bruno');
    // A former member gets 404, as if the server did not exist.
    expect((await after.get(`/api/servers/${serverId}`)).status).toBe(stays ? 200 : 404);
    if (!stays)
      expect(t.eventsOf(bruno.userId)).toContainEqual(['server.removed', { serverId, reason: 'left' }]);
  });
});

describe('making an invite', () => {
  it('needs the right to invite', async () => {
    const ana = await t.login('ana');
    const serverId = await newServer(ana);
    const bruno = await t.login('bruno');
    // Bruno joins first, so the 403 below is about his rights and not about being an outsider.
    await bruno.post(`/api/invites/${await inviteTo(ana, serverId)}/accept`);
    const server = t.world.chat.servers.get(serverId);
    const memberRole = server?.roles.find((r) => r.kind === 'member');
    // Overwrites the whole bigint in the world, dropping whatever else the member role allowed.
    if (memberRole) memberRole.permissions = 1n;
    const reply = await bruno.post(`/api/servers/${serverId}/invites`, {});
    expect(reply.status).toBe(403);
    expect(reply.body.error.message).toBe('Você não pode criar convites neste servidor.');
  });
});
