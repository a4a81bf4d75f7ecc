/*
 * Runs the moderation routes end to end: each test logs in as seeded users, sends requests, and
 * checks the status, the member list and the events each person received. Refusals come first,
 * split between a missing right and the rank rule, then the kicks, bans and other changes that do
 * go through. Extra rights come from a dev route, while a few tests edit the in-memory world
 * directly where they need a given position or nickname. Tests that check events clear the log
 * after their setup, so only the tested call can satisfy them.
 */
import { describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// In the reading club Carla owns it, Ana moderates it and Bruno is a plain member until a test
// gives him a role.
const CLUB = '/api/servers/srv_clube';
const { ana, bruno, carla } = seedUserIds;

/**
 * Hands the named user a role carrying just these bits and returns its id. JSON cannot carry a
 * bigint, hence the Number conversion. The status check makes a failed setup stop here, not show
 * up later as a puzzling refusal.
 */
const grant = async (username: string, bits: bigint) => {
  const reply = await t.dev('/__dev/servers/grant-role', {
    serverId: 'srv_clube',
    username,
    permissions: Number(bits),
  });
  expect(reply.status).toBe(200);
  return reply.body.roleId as string;
};

/**
 * Reads the list as Carla because the owner cannot be kicked or banned, so her view works whatever
 * happened to the others. Ids keep the order of the reply, so comparing two results with toEqual
 * compares order as well.
 */
const memberIds = async () => {
  const carlaClient = await t.login('carla');
  return ((await carlaClient.get(`${CLUB}/members`)).body as { user: { id: string } }[]).map(
    (m) => m.user.id,
  );
};

describe('moderation refusals', () => {
  // With all three rights the right check passes, so a refusal in these cases can only come from
  // the rules about the owner and about oneself.
  const allRights = Perm.kickMembers | Perm.banMembers | Perm.manageRoles;
  it.each([
    { why: 'kicking the owner', bits: allRights, act: () => ['del', `${CLUB}/members/${carla}`] },
    { why: 'banning the owner', bits: allRights, act: () => ['put', `${CLUB}/bans/${carla}`] },
    {
      why: 'kicking without the right',
      bits: Perm.banMembers,
      // The right is checked before rank, so holding only the ban bit ends this in the
      // missing-right refusal, whoever stands higher.
      act: () => ['del', `${CLUB}/members/${ana}`],
    },
    { why: 'banning without the right', bits: Perm.kickMembers, act: () => ['put', `${CLUB}/bans/${ana}`] },
    {
      why: 'giving a role without the right',
      bits: Perm.kickMembers,
      // The role in the path is the one Bruno was just given. The route looks at the right to
      // manage roles first, so neither the role's place nor its bits are reached.
      act: (role: string) => ['put', `${CLUB}/members/${ana}/roles/${role}`],
    },
    { why: 'kicking oneself', bits: allRights, act: () => ['del', `${CLUB}/members/${bruno}`] },
  ])('refuses $why and changes nothing', async ({ bits, act }) => {
    // Bruno holds nothing in the club but what the case gives him (Ana moderates it).
    const role = await grant('bruno', bits);
    // Taken after the grant and before the call, so any difference found later is the refused
    // request's doing.
    const before = await memberIds();
    const caller = await t.login('bruno');
    // The arrays in the table are inferred as plain string lists; the cast gives the method back
    // its two possible values.
    const [method, path] = act(role) as ['del' | 'put', string];
    // The empty reason matters only to the ban route, which accepts it; the role route never reads
    // the body.
    const reply = method === 'del' ? await caller.del(path) : await caller.put(path, { reason: '' });
    expect(reply.status).toBe(403);
    // The cases end in different refusals, so the text only has to contain something other than
    // whitespace.
    expect(reply.body.error.message).toMatch(/\S/);
    expect(await memberIds()).toEqual(before);
  });

  it("refuses a member at or above the caller's top role, for kicks, bans and roles alike", async () => {
    // Ana holds every right the three calls need, which leaves rank as the thing that can stop
    // her.
    const anaRole = await grant('ana', Perm.kickMembers | Perm.banMembers | Perm.manageRoles);
    // Bruno's role lands above Ana's; it is then put at her rank exactly.
    await grant('bruno', 0n);
    const server = t.world.chat.servers.get('srv_clube');
    const brunoRole = server?.roles.find((r) => r.id !== anaRole && r.kind === 'custom');
    if (!server || !brunoRole) throw new Error('roles missing');
    brunoRole.position = server.roles.find((r) => r.id === anaRole)?.position ?? 0;
    const caller = await t.login('ana');
    // The array is filled before the loop body runs, so all three requests have been answered by
    // the time the first status is checked.
    for (const reply of [
      await caller.del(`${CLUB}/members/${bruno}`),
      await caller.put(`${CLUB}/bans/${bruno}`, { reason: 'spam' }),
      await caller.del(`${CLUB}/members/${bruno}/roles/${brunoRole.id}`),
    ]) {
      expect(reply.status).toBe(403);
      // This is the ending shared by the rank messages for kicks, bans and roles. A missing-right
      // refusal has other words and would fail here.
      expect(reply.body.error.message).toMatch(/abaixo do seu cargo mais alto/);
    }
    expect(await memberIds()).toContain(bruno);
  });

  it("refuses handing out one's own top role, but the owner may hand out any", async () => {
    // This role becomes Ana's top one, so its position equals her top position. The route refuses
    // on equal as well as higher, before it compares any bits.
    const role = await grant('ana', Perm.manageRoles);
    const caller = await t.login('ana');
    const refused = await caller.put(`${CLUB}/members/${bruno}/roles/${role}`, {});
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe(
      'Você só pode dar ou tirar cargos abaixo do seu cargo mais alto.',
    );
    const owner = await t.login('carla');
    // The owner skips both rank comparisons, so the very request Ana was refused goes through.
    expect((await owner.put(`${CLUB}/members/${bruno}/roles/${role}`, {})).status).toBe(200);
    const members = (await owner.get(`${CLUB}/members`)).body as {
      user: { id: string };
      roleIds: string[];
    }[];
    // An exact match: Bruno held no listed role before, and the base role does not appear among
    // his role ids.
    expect(members.find((m) => m.user.id === bruno)?.roleIds).toEqual([role]);
    expect((await owner.del(`${CLUB}/members/${bruno}/roles/${role}`)).status).toBe(200);
  });
});

describe('kicks and bans', () => {
  it('a kick drops the server from the person and tells the rest', async () => {
    await grant('ana', Perm.kickMembers);
    // Drops whatever the grant announced, so the events below belong to the kick.
    t.clearEvents();
    const reply = await (await t.login('ana')).del(`${CLUB}/members/${bruno}`);
    expect(reply.status).toBe(200);
    expect(await memberIds()).not.toContain(bruno);
    // The route deletes the member before it publishes to the rest, so the kicked person is told
    // separately, with the reason.
    expect(t.eventsOf(bruno)).toContainEqual(['server.removed', { serverId: 'srv_clube', reason: 'kicked' }]);
    expect(t.eventsOf(carla)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    // Clients drop the server on this event, so it must not reach those who stay.
    expect(t.eventsOf(carla).some(([name]) => name === 'server.removed')).toBe(false);
  });

  it("a kick takes the person out of the server's voice room", async () => {
    // In the study server Ana owns it and Carla is a veteran.
    const carlaClient = await t.login('carla');
    // Carla has to be in a running call first, since a removal only touches calls of that server
    // that have not ended and that list the person.
    const joined = await carlaClient.post('/api/channels/ch_sala/call', {});
    expect(joined.status).toBe(200);
    const callId = joined.body.call.id as string;
    t.clearEvents();
    // Ana needs no granted role here: as owner she is not held to the rank comparison.
    expect((await (await t.login('ana')).del(`/api/servers/srv_estudos/members/${carla}`)).status).toBe(200);
    expect(t.eventsOf(carla)).toContainEqual(['call.kicked', { callId, reason: 'access_lost' }]);
    const call = t.world.chat.calls.get(callId);
    // The fallback covers a call that is gone from the map altogether, which also means Carla is
    // no longer in it.
    expect(call?.participants.some((p) => p.userId === carla) ?? false).toBe(false);
  });

  it('a ban keeps its trimmed reason, refuses the invite until lifted, then lets the person back', async () => {
    const owner = await t.login('carla');
    // Made before the ban, so one and the same code is tried while Bruno is banned and again after
    // the ban is lifted.
    const invite = await owner.post(`${CLUB}/invites`, {});
    expect(invite.status).toBe(200);
    const code = invite.body.code as string;

    // One character over the limit of 300. It passes the first, looser check of 1200 on the raw
    // text and is caught by the one on the trimmed text.
    expect((await owner.put(`${CLUB}/bans/${bruno}`, { reason: 'x'.repeat(301) })).status).toBe(400);
    t.clearEvents();
    expect((await owner.put(`${CLUB}/bans/${bruno}`, { reason: '  spam no canal  ' })).status).toBe(200);
    expect(t.eventsOf(bruno)).toContainEqual(['server.removed', { serverId: 'srv_clube', reason: 'banned' }]);
    const bans = (await owner.get(`${CLUB}/bans`)).body as { user: { id: string }; reason: string }[];
    expect(bans.map((b) => [b.user.id, b.reason])).toEqual([[bruno, 'spam no canal']]);

    const brunoClient = await t.login('bruno');
    // A ban belongs to one server: Bruno still logs in, and only joining this club is refused.
    const refused = await brunoClient.post(`/api/invites/${code}/accept`);
    expect(refused.status).toBe(403);
    expect(refused.body.error).toEqual({ code: 'FORBIDDEN', message: 'Você foi banido deste servidor.' });
    expect(await memberIds()).not.toContain(bruno);

    // Reading the list and lifting need the right too.
    expect((await (await t.login('ana')).get(`${CLUB}/bans`)).status).toBe(403);
    expect((await owner.del(`${CLUB}/bans/${bruno}`)).status).toBe(200);
    // Lifting removes the entry, so a second try finds nothing to delete and answers 404 instead
    // of passing quietly.
    expect((await owner.del(`${CLUB}/bans/${bruno}`)).status).toBe(404);
    expect((await owner.get(`${CLUB}/bans`)).body).toEqual([]);
    // Lifting a ban does not restore membership; Bruno comes back only by accepting the invite.
    expect((await brunoClient.post(`/api/invites/${code}/accept`)).status).toBe(200);
    expect(await memberIds()).toContain(bruno);
  });

  type Owner = Awaited<ReturnType<typeof t.login>>;
  it.each<{
    change: string;
    /**
     * Optional groundwork for a case. It runs before the events are cleared, so its own
     * announcement cannot pass for the one under test.
     */
    before?: (o: Owner, role: string) => Promise<unknown>;
    act: (o: Owner, role: string) => Promise<{ status: number }>;
  }>([
    { change: 'giving a role', act: (o, role) => o.put(`${CLUB}/members/${bruno}/roles/${role}`) },
    {
      change: 'taking a role',
      // Bruno must hold the role first, or the removal would have nothing to take.
      before: (o, role) => o.put(`${CLUB}/members/${bruno}/roles/${role}`),
      act: (o, role) => o.del(`${CLUB}/members/${bruno}/roles/${role}`),
    },
    { change: 'a nickname', act: (o) => o.put(`${CLUB}/members/${bruno}/nickname`, { nickname: 'Bru' }) },
    { change: 'renaming a role', act: (o, role) => o.patch(`${CLUB}/roles/${role}`, { name: 'Leitoras' }) },
    { change: 'deleting a role', act: (o, role) => o.del(`${CLUB}/roles/${role}`) },
    {
      change: 'lifting a ban',
      // Without a standing ban the lift would answer 404. The empty reason is allowed.
      before: (o) => o.put(`${CLUB}/bans/${bruno}`, { reason: '' }),
      act: (o) => o.del(`${CLUB}/bans/${bruno}`),
    },
  ])('$change is announced to the other members', async ({ before, act }) => {
    const owner = await t.login('carla');
    const role = (await owner.post(`${CLUB}/roles`, { name: 'Leitores' })).body.id as string;
    await before?.(owner, role);
    t.clearEvents();
    expect((await act(owner, role)).status).toBe(200);
    // Ana is the witness because she stays a member in every case and is never the one acted on.
    expect(t.eventsOf(ana)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
  });

  it('lists members with their nicknames', async () => {
    const club = t.world.chat.servers.get('srv_clube');
    const member = club?.members.get(ana);
    // Set straight on the record, so this test covers the listing alone. Were Ana missing, nothing
    // would be set and the expectation below would fail.
    if (member) member.nickname = 'Aninha';
    const members = (await (await t.login('bruno')).get(`${CLUB}/members`)).body as {
      user: { id: string };
      nickname: string | null;
    }[];
    // Order counts in this comparison, and a member without a nickname must show null, not a
    // missing field.
    expect(members.map((m) => [m.user.id, m.nickname])).toEqual([
      [carla, null],
      [ana, 'Aninha'],
      [bruno, null],
    ]);
  });
});
