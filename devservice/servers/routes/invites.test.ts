/*
 * Follows server invites over HTTP from preview and acceptance to creation, listing and revoking,
 * with a seeded world behind the requests. Most tests make an invite as one person and use it as
 * another, then check both the reply and what the world holds. Where a rule depends on time or on
 * a role, the test moves the service's clock or edits the role in the world directly. Seeded codes
 * serve for the fixed cases: "estudos" is valid and "antigo" has expired.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

const DAY = 24 * 3_600_000;

// In "Clube de Leitura" Carla is the owner; Ana and Bruno may not invite.
const CLUB = '/api/servers/srv_clube';
/**
 * Sets bit 2048, the right to invite, on the role that all plain members share. The OR keeps the
 * rights already there, and Ana and Bruno both gain it at once.
 */
const letMembersInvite = () => {
  const role = t.world.chat.servers.get('srv_clube')?.roles.find((r) => r.kind === 'member');
  if (role) role.permissions |= 2048n;
};

/**
 * The caller becomes the owner, which gives tests a server with one member and no invites left
 * over from the seed.
 */
async function newServer(owner: TestClient): Promise<string> {
  const reply = await owner.post('/api/servers', { name: 'Clube do Livro' });
  return reply.body.server.id as string;
}

/**
 * Defaults to seven days (604800 seconds) without a limit of uses. The given body is spread last,
 * so a test names just the field it cares about. Failing here keeps a refused invite from looking
 * like a fault in the step under test.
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
  // An expired invite still answers 200 with the server and inviter; the status and message carry
  // the bad news.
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
      // toMatchObject lets extra fields pass, so the exact keys are checked as well: a username or
      // e-mail added to this public reply would fail here.
      expect(Object.keys(reply.body.inviter)).toEqual(['id', 'displayName']);
    },
  );

  it('tells a signed-in member they are one', async () => {
    const carla = await t.login('carla');
    expect((await carla.get('/api/invites/estudos')).body.isMember).toBe(true);
  });

  // The last three are names found on every plain JavaScript object. A lookup by bare property
  // would find something for them, where the answer must be the same 404 as for any unknown code.
  it.each(['nao-existe', 'constructor', '__proto__', 'toString'])('answers %s as not found', async (code) => {
    const reply = await t.anonymous().get(`/api/invites/${code}`);
    expect(reply).toEqual({
      status: 404,
      body: { error: { code: 'NOT_FOUND', message: 'Convite inválido ou expirado.' } },
    });
  });
});

describe('accepting an invite', () => {
  // Accepting twice must give the same reply while the member count and the invite's uses move
  // just once.
  it('adds the person once, tells their clients and the members, and names the first text channel', async () => {
    const ana = await t.login('ana');
    const bruno = await t.login('bruno');
    const serverId = await newServer(ana);
    const code = await inviteTo(ana, serverId);
    // Drops the events of the setup, so the exact lists below hold what accepting sent and nothing
    // else.
    t.clearEvents();
    const first = await bruno.post(`/api/invites/${code}/accept`);
    const geral = t.world.chat.servers.get(serverId)?.systemChannelId;
    expect(first).toEqual({ status: 200, body: { serverId, openChannelId: geral } });
    // The person joining is told that their list of servers changed, while those already inside
    // are told which server changed.
    expect(t.eventsOf(bruno.userId)).toEqual([['servers.changed', {}]]);
    expect(t.eventsOf(ana.userId)).toEqual([['server.changed', { serverId }]]);
    const second = await bruno.post(`/api/invites/${code}/accept`);
    expect(second.body).toEqual(first.body);
    expect((await ana.get(`/api/servers/${serverId}`)).body.memberCount).toBe(2);
    // The second acceptance came from a member, so it used nothing up. Otherwise a repeated click
    // could exhaust a limited invite.
    expect(t.world.chat.serverInvites.get(code)?.uses).toBe(1);
  });

  // Each row brings a function and not a code, because the code can be made only once the test has
  // its server.
  it.each([
    ['unknown', async () => 'nao-existe', 404, 'Convite inválido ou expirado.'],
    [
      'expired',
      async (ana: TestClient, serverId: string) => {
        const code = await inviteTo(ana, serverId, { expiresInSec: 60 });
        // One second past the 60 the invite was given.
        t.advance(61_000);
        return code;
      },
      410,
      'Este convite expirou.',
    ],
    [
      'used up',
      async (ana: TestClient, serverId: string) => {
        // Carla takes the single use, so Bruno's attempt is the one over the limit.
        const code = await inviteTo(ana, serverId, { maxUses: 1 });
        const carla = await t.login('carla');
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
    // The refusal must also leave no trace: an error reply after the person was added would pass
    // the checks above.
    expect(t.world.chat.servers.get(serverId)?.members.has(bruno.userId)).toBe(false);
  });

  // Membership counts before the invite's state. The code has expired, which would be 410 for an
  // outsider, but a member is simply sent to the server.
  it('lets an existing member through an invalid invite without adding them again', async () => {
    const carla = await t.login('carla');
    const reply = await carla.post('/api/invites/antigo/accept');
    expect(reply.body.serverId).toBe('srv_estudos');
    expect(t.world.chat.servers.get('srv_estudos')?.members.size).toBe(3);
  });

  // A temporary member is kept by holding any role beyond the shared one, so the two rows differ
  // in that alone.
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
    // Written straight into the membership, which leaves the route for giving roles out of this
    // test.
    if (giveRole) server?.members.get(bruno.userId)?.roleIds.push(server.roles[0]?.id as string);
    // One minute short of the day, so the member must still be in. The next step of two minutes
    // ends one minute past it.
    t.advance(DAY - 60_000);
    // Logs in again after the clock has moved, so an expired session cannot be mistaken for a lost
    // membership.
    const later = await t.login('bruno');
    expect((await later.get(`/api/servers/${serverId}`)).status).toBe(200);
    t.advance(120_000);
    // Cleared after the clock has moved, so the removal event expected below must be sent during
    // the login or the read that follow.
    t.clearEvents();
    const after = await t.login('bruno');
    // Removed members get 404, as any outsider does, and not 403.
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
    await bruno.post(`/api/invites/${await inviteTo(ana, serverId)}/accept`);
    const server = t.world.chat.servers.get(serverId);
    const memberRole = server?.roles.find((r) => r.kind === 'member');
    // Replaces the whole mask with bit 1, which takes away bit 2048 whatever a new server grants
    // its members.
    if (memberRole) memberRole.permissions = 1n;
    const reply = await bruno.post(`/api/servers/${serverId}/invites`, {});
    expect(reply.status).toBe(403);
    expect(reply.body.error.message).toBe('Você não pode criar convites neste servidor.');
  });
});

describe('invitations', () => {
  it('creates with a filtered, lower-cased custom code, lists it with its state and refuses it twice', async () => {
    const carla = await t.login('carla');
    // The space and the exclamation mark are dropped and capitals lowered, giving "clubeleitura".
    // The reply carries the code as stored, which may differ from what was typed.
    const made = await carla.post(`${CLUB}/invites`, {
      code: 'Clube Leitura!',
      maxUses: 5,
      expiresInSec: 3600,
      temporary: true,
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ code: 'clubeleitura', custom: true, temporary: true, maxUses: 5 });

    // Compared after the same lowering, so a code that differs only in capitals is taken.
    const taken = await carla.post(`${CLUB}/invites`, { code: 'CLUBELEITURA', maxUses: null });
    expect(taken.status).toBe(409);
    expect(taken.body.error.message).toBe('Este código já está em uso. Escolha outro.');

    const listed = await carla.get(`${CLUB}/invites`);
    // One entry shows that the refused second attempt left nothing behind.
    expect(listed.body).toHaveLength(1);
    expect(listed.body[0]).toMatchObject({
      code: 'clubeleitura',
      status: 'valid',
      uses: 0,
      maxUses: 5,
      temporary: true,
      custom: true,
      inviter: { displayName: expect.any(String) },
    });
    expect(Date.parse(listed.body[0].expiresAt)).toBeGreaterThan(Date.now());
  });

  // Length is measured after filtering: "!!a!b!" has six characters but leaves "ab", too short
  // like the first row. A number is refused and not turned into text.
  it.each([
    { code: 'ab', why: 'too short' },
    { code: '!!a!b!', why: 'too short once filtered' },
    { code: 'x'.repeat(33), why: 'too long' },
    { code: 42, why: 'not a text' },
  ])('refuses the custom code $code ($why)', async ({ code }) => {
    const carla = await t.login('carla');
    const reply = await carla.post(`${CLUB}/invites`, { code });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('INVALID_CODE');
  });

  // Two separate rights: the invite bit is enough for a random code, while choosing the code takes
  // the right to manage the server.
  it('refuses a custom code without "Gerenciar servidor" but lets the member invite at random', async () => {
    letMembersInvite();
    const ana = await t.login('ana');
    const refused = await ana.post(`${CLUB}/invites`, { code: 'da-ana' });
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe('Só quem gerencia o servidor escolhe o código.');
    const made = await ana.post(`${CLUB}/invites`, {});
    expect(made.status).toBe(200);
    expect(made.body.custom).toBe(false);
  });

  // Ana makes the invite, Bruno is neither its creator nor a manager, and Carla owns the server.
  // Bruno holds the invite bit too, so that right alone does not let him revoke.
  it('revokes for the creator or a manager only, and a revoked code lets nobody in', async () => {
    letMembersInvite();
    const [ana, bruno, carla] = [await t.login('ana'), await t.login('bruno'), await t.login('carla')];
    const code = (await ana.post(`${CLUB}/invites`, {})).body.code;

    const byOther = await bruno.del(`/api/invites/${code}`);
    expect(byOther.status).toBe(403);
    // The refused attempt must not have changed the invite's state.
    expect((await carla.get(`${CLUB}/invites`)).body[0].status).toBe('valid');

    expect((await carla.del(`/api/invites/${code}`)).status).toBe(200);
    // Revoking keeps the invite in the list with a new state; it is not deleted.
    expect((await carla.get(`${CLUB}/invites`)).body[0].status).toBe('revoked');
    // Bruno has to leave first. As a member he would be let through even with a revoked code, and
    // the 410 would never be seen.
    const leave = await bruno.del(`${CLUB}/members/@me`);
    expect(leave.status).toBe(200);
    const rejoin = await bruno.post(`/api/invites/${code}/accept`);
    expect(rejoin.status).toBe(410);
  });

  // Ana is a plain member and the bit has not been set in this test, so belonging to the server is
  // not enough to read its codes.
  it('shows the list only to those who may invite or manage', async () => {
    const ana = await t.login('ana');
    expect((await ana.get(`${CLUB}/invites`)).status).toBe(403);
  });
});

describe("the member role's invite switch", () => {
  it('lets a role manager set bit 2048 and refuses someone without "Gerenciar cargos"', async () => {
    const [ana, carla] = [await t.login('ana'), await t.login('carla')];
    const role = t.world.chat.servers.get('srv_clube')?.roles.find((r) => r.kind === 'member');
    const path = `${CLUB}/roles/${role?.id}`;
    // Sent as a plain number because JSON cannot carry a bigint. The old rights are included,
    // since the value sent is a whole mask and not a single switch.
    const mask = Number(role?.permissions ?? 0n) | 2048;
    // Ana sends the same mask first, so her refusal can come only from who she is, not from the
    // value.
    expect((await ana.patch(path, { permissions: mask })).status).toBe(403);
    expect((await carla.patch(path, { permissions: mask })).status).toBe(200);
    // Ana's existing login can invite straight away: rights are read from the role at each request
    // and not fixed at login.
    expect((await ana.post(`${CLUB}/invites`, {})).status).toBe(200);
  });
});
