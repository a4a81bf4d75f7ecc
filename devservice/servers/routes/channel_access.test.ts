/*
 * Checks how per-role overwrites on a channel change what members see and do there. The tests set
 * or remove an overwrite as Carla or Ana, then read the club again as the affected member, because
 * permissions are folded from the overwrites on each read. The refusals cover who may touch which
 * role and which bits they may hand out.
 */
import { describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// The reading club: Carla owns it, Ana moderates, Bruno holds only the base role "Membro".
const CLUB = '/api/servers/srv_clube';
const GERAL = '/api/channels/ch_clube_geral';
const MEMBER = 'role_clube_membro';
/**
 * Masks are bigint in the service but plain numbers in JSON, so they are converted before being
 * sent or compared.
 */
const send = Number(Perm.sendMessages);
const view = Number(Perm.viewChannels);

/**
 * Signs in and reads the club as that member. The result is undefined when the channel is left out
 * of their list, and otherwise carries their own folded mask.
 */
const geralOf = async (name: string) =>
  ((await (await t.login(name)).get(CLUB)).body.channels as { id: string; permissions: number }[]).find(
    (c) => c.id === 'ch_clube_geral',
  );

describe('channel overwrites', () => {
  it('denies sending to the base role: Bruno reads but may not write, and hears of it', async () => {
    const carla = await t.login('carla');
    // Drops events from before the change, so the one found below was caused by the PUT.
    t.clearEvents();
    const put = await carla.put(`${GERAL}/overwrites/${MEMBER}`, { allow: 0, deny: send });
    expect(put.status).toBe(200);
    expect(put.body).toEqual({ roleId: MEMBER, allow: 0, deny: send });
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    expect(((await geralOf('bruno'))?.permissions ?? 0) & send).toBe(0);
    const refused = await (await t.login('bruno')).post(`${GERAL}/messages`, { content: 'oi' });
    expect(refused.status).toBe(403);
    // Inherit on both sides removes the entry, and writing comes back.
    await carla.put(`${GERAL}/overwrites/${MEMBER}`, { allow: 0, deny: 0 });
    const again = (await carla.get(CLUB)).body.channels.find(
      (c: { id: string }) => c.id === 'ch_clube_geral',
    );
    // An overwrite that neither grants nor refuses is removed, not stored as a pair of zeros.
    expect(again.overwrites).toEqual([]);
    expect(((await geralOf('bruno'))?.permissions ?? 0) & send).toBe(send);
  });

  it('hides a channel made private from Bruno, marks it private, and removes an entry on DELETE', async () => {
    const carla = await t.login('carla');
    await carla.put(`${GERAL}/overwrites/${MEMBER}`, { allow: 0, deny: view });
    expect(await geralOf('bruno')).toBeUndefined();
    // A member without view gets 404 instead of 403, so the reply does not reveal that the channel
    // exists.
    expect((await (await t.login('bruno')).get(`${GERAL}/messages`)).status).toBe(404);
    const own = (await carla.get(CLUB)).body.channels.find((c: { id: string }) => c.id === 'ch_clube_geral');
    // Nobody set a private flag; it follows from the base role being refused view.
    expect(own.private).toBe(true);
    expect((await carla.del(`${GERAL}/overwrites/${MEMBER}`)).status).toBe(200);
    expect(await geralOf('bruno')).toBeDefined();
  });

  it('keeps a bit sent in both masks only where it grants', async () => {
    const reply = await (await t.login('carla')).put(`${GERAL}/overwrites/${MEMBER}`, {
      allow: send,
      deny: send | view,
    });
    // The granted bits are taken out of the refused ones: (send | view) without send leaves view.
    expect(reply.body).toEqual({ roleId: MEMBER, allow: send, deny: view });
  });

  // Each row fails at a different check. Bruno can see the channel, so he gets 403 for the missing
  // right; the owner role is closed even to Carla; and the mask '2' is refused as a string, not
  // converted.
  it.each([
    {
      why: 'Bruno, without "Gerenciar canais e acesso"',
      who: 'bruno',
      path: `${GERAL}/overwrites/${MEMBER}`,
      body: { allow: 0, deny: send },
      status: 403,
    },
    {
      why: 'the owner role',
      who: 'carla',
      path: `${GERAL}/overwrites/role_clube_dona`,
      body: { allow: 0, deny: view },
      status: 403,
    },
    {
      why: 'an unknown role',
      who: 'carla',
      path: `${GERAL}/overwrites/role_nenhum`,
      body: { allow: 0, deny: view },
      status: 404,
    },
    {
      why: 'a mask that is not an integer',
      who: 'carla',
      path: `${GERAL}/overwrites/${MEMBER}`,
      body: { allow: '2', deny: 0 },
      status: 400,
    },
  ])('refuses $why', async ({ who, path, body, status }) => {
    const reply = await (await t.login(who)).put(path, body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error.message).toBe('string');
  });

  it('refuses a moderator granting a bit she lacks, or touching her own role, yet lets her deny', async () => {
    // Replaces the moderator role's whole mask, so Ana gains channel management and certainly has
    // no ban right from it.
    const carla = await t.login('carla');
    // Ana may manage channels, but she holds no "Banir membros".
    await carla.patch(`${CLUB}/roles/role_clube_mod`, {
      permissions: Number(Perm.manageChannels | Perm.manageRoles | Perm.manageMessages),
    });
    const ana = await t.login('ana');
    // Nothing was granted on this entry before, so banMembers counts as a new grant and must be
    // held by the caller.
    const grant = await ana.put(`${GERAL}/overwrites/${MEMBER}`, { allow: Number(Perm.banMembers), deny: 0 });
    expect(grant.status).toBe(403);
    expect(grant.body.error.message).toBe('Você não pode dar uma permissão que você não tem.');
    // The role is Ana's own top role, which she does not outrank, so even a refusal is turned
    // down.
    const own = await ana.put(`${GERAL}/overwrites/role_clube_mod`, { allow: 0, deny: send });
    expect(own.status).toBe(403);
    expect((await ana.put(`${GERAL}/overwrites/${MEMBER}`, { allow: 0, deny: send })).status).toBe(200);
    // A grant the owner made stays when Ana changes something else on that entry.
    await carla.put(`${GERAL}/overwrites/${MEMBER}`, { allow: Number(Perm.banMembers), deny: send });
    // Only bits not already granted are checked. banMembers is in both the old and the new mask,
    // so no new grant remains and Ana may add the refusal of attachFiles.
    const kept = await ana.put(`${GERAL}/overwrites/${MEMBER}`, {
      allow: Number(Perm.banMembers),
      deny: send | Number(Perm.attachFiles),
    });
    expect(kept.status).toBe(200);
  });
});
