import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// In "Clube de Leitura" Carla is the owner; Ana and Bruno are plain members who may not invite.
const CLUB = '/api/servers/srv_clube';
const letMembersInvite = () => {
  const role = t.world.chat.servers.get('srv_clube')?.roles.find((r) => r.kind === 'member');
  if (role) role.permissions |= 2048n;
};

describe('invitations', () => {
  it('creates with a filtered, lower-cased custom code, lists it with its state and refuses it twice', async () => {
    const carla = await t.login('carla');
    const made = await carla.post(`${CLUB}/invites`, {
      code: 'Clube Leitura!',
      maxUses: 5,
      expiresInSec: 3600,
      temporary: true,
    });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ code: 'clubeleitura', custom: true, temporary: true, maxUses: 5 });

    const taken = await carla.post(`${CLUB}/invites`, { code: 'CLUBELEITURA', maxUses: null });
    expect(taken.status).toBe(409);
    expect(taken.body.error.message).toBe('Este código já está em uso. Escolha outro.');

    const listed = await carla.get(`${CLUB}/invites`);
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

  it('revokes for the creator or a manager only, and a revoked code lets nobody in', async () => {
    letMembersInvite();
    const [ana, bruno, carla] = [await t.login('ana'), await t.login('bruno'), await t.login('carla')];
    const code = (await ana.post(`${CLUB}/invites`, {})).body.code;

    const byOther = await bruno.del(`/api/invites/${code}`);
    expect(byOther.status).toBe(403);
    expect((await carla.get(`${CLUB}/invites`)).body[0].status).toBe('valid');

    expect((await carla.del(`/api/invites/${code}`)).status).toBe(200);
    expect((await carla.get(`${CLUB}/invites`)).body[0].status).toBe('revoked');
    const leave = await bruno.del(`${CLUB}/members/@me`);
    expect(leave.status).toBe(200);
    const rejoin = await bruno.post(`/api/invites/${code}/accept`);
    expect(rejoin.status).toBe(410);
  });

  it('shows the list only to those who may invite or manage', async () => {
    const ana = await t.login('ana');
    expect((await ana.get(`${CLUB}/invites`)).status).toBe(403);
  });
});

describe('ownership', () => {
  it.each([
    { who: 'ana', confirmName: 'Clube de Leitura', status: 403, why: 'by a member who does not own it' },
    { who: 'carla', confirmName: 'clube de leitura', status: 400, why: 'with a wrong typed name' },
    { who: 'carla', confirmName: '', status: 400, why: 'with an empty typed name' },
  ])('refuses a transfer $why', async ({ who, confirmName, status }) => {
    const caller = await t.login(who);
    const reply = await caller.post(`${CLUB}/transfer`, { userId: seedUserIds.bruno, confirmName });
    expect(reply.status).toBe(status);
    expect(t.world.chat.servers.get('srv_clube')?.ownerId).toBe(seedUserIds.carla);
  });

  it('refuses a transfer to someone outside the server', async () => {
    const carla = await t.login('carla');
    const outsider = Object.values(seedUserIds).find(
      (id) => !t.world.chat.servers.get('srv_clube')?.members.has(id),
    );
    const reply = await carla.post(`${CLUB}/transfer`, {
      userId: outsider ?? 'u_none',
      confirmName: 'Clube de Leitura',
    });
    expect(reply.status).toBe(400);
  });

  it('hands the server over with its owner role, and everyone hears of it', async () => {
    const carla = await t.login('carla');
    t.clearEvents();
    const reply = await carla.post(`${CLUB}/transfer`, {
      userId: seedUserIds.ana,
      confirmName: '  Clube de Leitura ',
    });
    expect(reply.status).toBe(200);
    const ana = await t.login('ana');
    expect((await ana.get(CLUB)).body.me.isOwner).toBe(true);
    expect((await carla.get(CLUB)).body.me.isOwner).toBe(false);
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    // The old owner may now leave; the new one may not.
    expect((await carla.del(`${CLUB}/members/@me`)).status).toBe(200);
    expect((await ana.del(`${CLUB}/members/@me`)).status).toBe(403);
  });

  it('deletes only with the typed name, and every member hears "server.removed"', async () => {
    const [ana, carla] = [await t.login('ana'), await t.login('carla')];
    expect((await ana.post(`${CLUB}/delete`, { confirmName: 'Clube de Leitura' })).status).toBe(403);
    expect((await carla.post(`${CLUB}/delete`, { confirmName: 'Clube' })).status).toBe(400);
    expect((await carla.get(CLUB)).status).toBe(200);

    t.clearEvents();
    expect((await carla.post(`${CLUB}/delete`, { confirmName: 'Clube de Leitura' })).status).toBe(200);
    for (const id of [seedUserIds.ana, seedUserIds.bruno, seedUserIds.carla]) {
      expect(t.eventsOf(id)).toContainEqual(['server.removed', { serverId: 'srv_clube', reason: 'deleted' }]);
    }
    expect((await carla.get(CLUB)).status).toBe(404);
  });
});

describe("the member role's invite switch", () => {
  it('lets a role manager set bit 2048 and refuses someone without "Gerenciar cargos"', async () => {
    const [ana, carla] = [await t.login('ana'), await t.login('carla')];
    const role = t.world.chat.servers.get('srv_clube')?.roles.find((r) => r.kind === 'member');
    const path = `${CLUB}/roles/${role?.id}`;
    const mask = Number(role?.permissions ?? 0n) | 2048;
    expect((await ana.patch(path, { permissions: mask })).status).toBe(403);
    expect((await carla.patch(path, { permissions: mask })).status).toBe(200);
    expect((await ana.post(`${CLUB}/invites`, {})).status).toBe(200);
  });
});
