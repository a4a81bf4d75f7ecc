/*
 * Covers the life of a server's roles through the HTTP routes: creating, editing, ordering,
 * deleting and handing out. Three limits run through the tests: the right to manage roles, rank,
 * and the rule that nobody passes on a permission they lack. Refusals compare the state before and
 * after the call, while successes check the reply and often the events other members receive. The
 * last group sends one table of requests twice, once as a manager who lacks a bit and once as the
 * owner, so that only the sender differs.
 */
import { describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { type Reply, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// In the reading club Carla owns it, Ana moderates (her top role, with "Gerenciar cargos" but not
// "Banir membros") and Bruno is a plain member.
const CLUB = '/api/servers/srv_clube';
/**
 * Logs in afresh and returns the roles just as the server detail lists them, so two results can be
 * compared whole.
 */
const rolesOf = async (name = 'carla') => (await (await t.login(name)).get(CLUB)).body.roles;

describe('role routes', () => {
  it('creates just above the base role, edits, orders, and every client learns of it', async () => {
    const carla = await t.login('carla');
    t.clearEvents();
    // No position is sent. The route puts the new role at 1, directly above the base role, and
    // trims the name.
    const created = await carla.post(`${CLUB}/roles`, { name: '  Monitor  ', permissions: 2048 });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ name: 'Monitor', kind: 'custom', position: 1, permissions: 2048 });
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);

    const id = created.body.id;
    // The color goes in with capital letters and is expected back in lower case.
    const patched = await carla.patch(`${CLUB}/roles/${id}`, {
      name: 'Monitoria',
      color: '#12A594',
      hoist: true,
      permissions: 2048 | 16384,
    });
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({ name: 'Monitoria', color: '#12a594', hoist: true });

    // The list runs from highest to lowest, so the new role, named first, must end above the
    // moderators'. The owner role is not listed and still has to stay on top.
    const order = await carla.put(`${CLUB}/roles/order`, { roleIds: [id, 'role_clube_mod'] });
    expect(order.status).toBe(200);
    const byId = Object.fromEntries(
      (await rolesOf()).map((r: { id: string; position: number }) => [r.id, r.position]),
    );
    expect(byId[id]).toBeGreaterThan(byId.role_clube_mod);
    expect(byId.role_clube_dona).toBeGreaterThan(byId[id]);
  });

  it('announces an order as the new positions, and as a reload to whoever holds a role whose top moved', async () => {
    const carla = await t.login('carla');
    // A new role starts at position 1, below the moderators', so the order sent next really swaps
    // the two.
    const id = (await carla.post(`${CLUB}/roles`, { name: 'Monitor' })).body.id;
    t.clearEvents();
    expect((await carla.put(`${CLUB}/roles/order`, { roleIds: [id, 'role_clube_mod'] })).status).toBe(200);
    // Positions are read back from the server, so the test depends on the announcement agreeing
    // with the stored state and not on fixed numbers.
    const positions = Object.fromEntries(
      (await rolesOf()).map((r: { id: string; position: number }) => [r.id, r.position]),
    );
    const reordered = [
      'roles.reordered',
      {
        serverId: 'srv_clube',
        roles: expect.arrayContaining([
          { id, position: positions[id] },
          { id: 'role_clube_mod', position: positions.role_clube_mod },
        ]),
      },
    ];
    // Neither of them holds a role that moved, so the light event is enough. The login name is
    // passed to expect to show whose events failed.
    for (const login of ['carla', 'bruno']) {
      const events = t.eventsOf(seedUserIds[login as 'carla' | 'bruno']);
      expect(events, login).toContainEqual(reordered);
      // The new positions replace the reload for these two; getting both would make their clients
      // fetch everything anyway.
      expect(events.map(([name]) => name)).not.toContain('server.changed');
    }
    // Ana's top role is the moderators', which went down a place.
    const ana = t.eventsOf(seedUserIds.ana);
    expect(ana).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    // The other way round for Ana: she is told to reload and is not sent the positions.
    expect(ana.map(([name]) => name)).not.toContain('roles.reordered');
  });

  it("recomputes a holder's mask once the role grants more", async () => {
    const carla = await t.login('carla');
    const ana = await t.login('ana');
    const maskOfAna = async () => (await ana.get(CLUB)).body.me.permissions;
    const invite = Number(Perm.createInvites);
    // Proves that the bit is absent at the start, from her own role and the base role alike;
    // otherwise the later check would show nothing.
    expect((await maskOfAna()) & invite).toBe(0);
    t.clearEvents();
    // The sent mask replaces the old one, so the right to manage roles is repeated here to keep
    // it.
    await carla.patch(`${CLUB}/roles/role_clube_mod`, { permissions: Number(Perm.manageRoles) | invite });
    // Ana's client did not log in again, so the mask has to be worked out from the roles on each
    // request.
    expect((await maskOfAna()) & invite).toBe(invite);
    expect(t.eventsOf(ana.userId)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
  });

  it.each([
    {
      why: 'editing her own top role',
      // Her own top role is out of reach even though she may manage roles, because only roles
      // strictly below it are hers to change.
      send: (c: Client) => c.patch(`${CLUB}/roles/role_clube_mod`, { name: 'Chefia' }),
    },
    {
      why: 'editing the owner role',
      send: (c: Client) => c.patch(`${CLUB}/roles/role_clube_dona`, { permissions: 1 }),
    },
    { why: 'deleting her own top role', send: (c: Client) => c.del(`${CLUB}/roles/role_clube_mod`) },
    {
      why: 'removing the icon of her own role',
      send: (c: Client) => c.del(`${CLUB}/roles/role_clube_mod/icon`),
    },
    {
      why: 'moving her own role',
      send: (c: Client) => c.put(`${CLUB}/roles/order`, { roleIds: ['role_clube_mod'] }),
    },
    {
      why: 'creating a role with a bit she lacks',
      // Rank cannot refuse this, since a new role starts at the bottom; the bit she lacks is what
      // does.
      send: (c: Client) =>
        c.post(`${CLUB}/roles`, { name: 'Banidores', permissions: Number(Perm.banMembers) }),
    },
    {
      why: 'granting the base role a bit she lacks',
      // The base role sits below her, so again the refusal rests on the bit and not on rank.
      send: (c: Client) =>
        c.patch(`${CLUB}/roles/role_clube_membro`, { permissions: 1 | Number(Perm.banMembers) }),
    },
  ])('refuses Ana $why', async ({ send }) => {
    const before = await rolesOf();
    const reply = await send(await t.login('ana'));
    expect(reply.status).toBe(403);
    // Either word will do, because some of these refusals are about rank and others about a
    // permission.
    expect(reply.body.error.message).toMatch(/cargo|permissão/);
    expect(await rolesOf()).toEqual(before);
  });

  it('refuses a bit she lacks on a role below her, yet lets her clear one', async () => {
    const carla = await t.login('carla');
    const ana = await t.login('ana');
    // Created by Carla, who may grant both bits, and placed at the bottom, so it lies below Ana's
    // top role.
    const { body } = await carla.post(`${CLUB}/roles`, {
      name: 'Guarda',
      permissions: Number(Perm.banMembers | Perm.kickMembers),
    });
    const path = `${CLUB}/roles/${body.id}`;
    // Ana lacks the ban bit but may still send a mask without it: the rule concerns bits being
    // added, not bits being dropped.
    expect((await ana.patch(path, { permissions: Number(Perm.kickMembers) })).status).toBe(200);
    // The same bit cannot be put back by her, so for Ana clearing it is a one-way step.
    const again = await ana.patch(path, { permissions: Number(Perm.kickMembers | Perm.banMembers) });
    expect(again.status).toBe(403);
    expect(again.body.error.message).toBe('Você não pode dar uma permissão que você não tem.');
    // Below her, ordering is hers to do.
    expect((await ana.put(`${CLUB}/roles/order`, { roleIds: [body.id] })).status).toBe(200);
  });

  it.each(['role_clube_dona', 'role_clube_membro'])(
    'never deletes %s, not even for the owner',
    async (id) => {
      const reply = await (await t.login('carla')).del(`${CLUB}/roles/${id}`);
      expect(reply.status).toBe(403);
      expect(reply.body.error.message).toBe('Os cargos de dono e de membro não podem ser excluídos.');
    },
  );

  it('deletes a custom role and takes it from its holders', async () => {
    const carla = await t.login('carla');
    const { body } = await carla.post(`${CLUB}/roles`, { name: 'Temporário', permissions: 0 });
    // The dev route names Bruno by username, while the detail read below lists him by id.
    await t.dev(`/__dev/servers/srv_clube/members/bruno/roles/${body.id}`, {});
    expect((await carla.del(`${CLUB}/roles/${body.id}`)).status).toBe(200);
    const detail = (await carla.get(CLUB)).body;
    expect(detail.roles.map((r: { id: string }) => r.id)).not.toContain(body.id);
    // The fallback allows for Bruno having no entry at all once he holds no role.
    expect(detail.memberRoles[seedUserIds.bruno] ?? []).not.toContain(body.id);
  });

  it.each([
    { why: 'without "Gerenciar cargos"', who: 'bruno', body: { name: 'X' }, status: 403 },
    { why: 'a blank name', who: 'carla', body: { name: '   ' }, status: 400 },
    { why: 'a name of 41 characters', who: 'carla', body: { name: 'x'.repeat(41) }, status: 400 },
  ])('refuses a new role with $why', async ({ who, body, status }) => {
    // Bruno's name is valid, so his 403 comes from the missing right; Carla has the right, so her
    // 400s come from the name.
    const reply = await (await t.login(who)).post(`${CLUB}/roles`, body);
    expect(reply.status).toBe(status);
  });

  // An order names each role the caller may move, once. For Carla the empty list therefore leaves
  // out role_clube_mod, and the other three cases include it, so that leaving it out is not what
  // gets them refused.
  it.each([
    { why: 'an unknown role', ids: ['role_nenhum', 'role_clube_mod'], status: 404 },
    { why: 'the base role', ids: ['role_clube_membro', 'role_clube_mod'], status: 403 },
    { why: 'a missing movable role', ids: [], status: 400 },
    { why: 'a repeated id', ids: ['role_clube_mod', 'role_clube_mod'], status: 400 },
  ])('refuses an order naming $why', async ({ ids, status }) => {
    const reply = await (await t.login('carla')).put(`${CLUB}/roles/order`, { roleIds: ids });
    expect(reply.status).toBe(status);
  });
});

// Bruno manages roles, channels and the server but may not ban; Carla's "Banir" role, below his,
// carries the ban. Every way of handing out a role or its bits must keep the ban from him.
const GRANT_CASES: { why: string; send: (c: Client, banRole: string) => Promise<Reply> }[] = [
  {
    why: 'giving himself a role that carries it',
    // The rank rule lets a person change their own roles as long as the role is below their top
    // one, so only the comparison of bits stands in the way here.
    send: (c, banRole) => c.put(`${CLUB}/members/${seedUserIds.bruno}/roles/${banRole}`),
  },
  {
    why: 'giving someone below him a role that carries it',
    send: (c, banRole) => c.put(`${CLUB}/members/${seedUserIds.ana}/roles/${banRole}`),
  },
  {
    why: 'creating a role that carries it',
    send: (c) => c.post(`${CLUB}/roles`, { name: 'Banidores', permissions: Number(Perm.banMembers) }),
  },
  {
    why: 'adding it to a role below him',
    // The mask mixes in a second bit, so the whole mask has to be refused over the one he lacks.
    send: (c) =>
      c.patch(`${CLUB}/roles/role_clube_mod`, {
        permissions: Number(Perm.manageMessages | Perm.banMembers),
      }),
  },
  {
    why: 'adding it to the base role',
    send: (c) => c.patch(`${CLUB}/roles/role_clube_membro`, { permissions: Number(Perm.banMembers | 1n) }),
  },
  {
    why: 'allowing it to a role in a channel',
    // An overwrite applies in one channel only, yet allowing a bit there counts as granting it.
    send: (c) =>
      c.put('/api/channels/ch_clube_geral/overwrites/role_clube_mod', {
        allow: Number(Perm.banMembers),
        deny: 0,
      }),
  },
  {
    why: 'making a role that carries it a level reward',
    // A reward is one more way for the role to reach people, so choosing it is held to the same
    // rule.
    send: (c, banRole) => c.put(`${CLUB}/levels/rewards`, { rewards: [{ roleId: banRole, level: 1 }] }),
  },
];

describe('the grant rule', () => {
  const setUp = async () => {
    // These three rights open every route in the table, so a refusal cannot be blamed on a missing
    // right to manage something.
    const granted = await t.dev('/__dev/servers/grant-role', {
      serverId: 'srv_clube',
      username: 'bruno',
      permissions: Number(Perm.manageRoles | Perm.manageChannels | Perm.manageServer),
    });
    expect(granted.status).toBe(200);
    const carla = await t.login('carla');
    // Created at the bottom, so it lies below Bruno's role and rank does not get in the way
    // either.
    const made = await carla.post(`${CLUB}/roles`, { name: 'Banir', permissions: Number(Perm.banMembers) });
    expect(made.status).toBe(201);
    return { carla, bruno: await t.login('bruno'), banRole: made.body.id as string };
  };

  it.each(GRANT_CASES)('refuses a manager $why when he lacks the bit', async ({ send }) => {
    const { carla, bruno, banRole } = await setUp();
    // Roles, who holds them, overwrites and rewards: all of it is in the detail.
    const before = (await carla.get(CLUB)).body;
    const reply = await send(bruno, banRole);
    expect(reply.status).toBe(403);
    // One message is for giving a whole role, the other for setting single bits. Matching them
    // exactly rules out a 403 given for rank.
    expect([
      'Você não pode dar um cargo com permissões que você não tem.',
      'Você não pode dar uma permissão que você não tem.',
    ]).toContain(reply.body.error.message);
    expect((await carla.get(CLUB)).body).toEqual(before);
  });

  // The same requests succeed for Carla, which shows that they are well formed and that the
  // refusals above come from the grant rule.
  it.each(GRANT_CASES)('lets the owner go on $why', async ({ send }) => {
    const { carla, banRole } = await setUp();
    // Creating a role answers 201 and the others 200, so any success status is accepted.
    expect((await send(carla, banRole)).status).toBeLessThan(300);
  });

  it('lets a manager hand out a role whose bits he holds', async () => {
    const { carla, bruno } = await setUp();
    // The role carries one bit, and Bruno holds it through setUp, so nothing in it exceeds his own
    // rights.
    const role = (
      await carla.post(`${CLUB}/roles`, { name: 'Canais', permissions: Number(Perm.manageChannels) })
    ).body.id;
    expect((await bruno.put(`${CLUB}/members/${seedUserIds.ana}/roles/${role}`)).status).toBe(200);
  });
});

/**
 * Taken from what login returns, so it follows the helper. A type may be used above its
 * declaration, as the tables do.
 */
type Client = Awaited<ReturnType<typeof t.login>>;
