/*
 * Checks the two things only an owner may do to a server, transferring it and deleting it, by
 * sending requests as seeded users. Each refusal is paired with proof that nothing moved, and each
 * success with the events the members receive. The typed server name is the recurring hurdle:
 * spaces around it are forgiven, while a different case or a shortened name is not.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// In "Clube de Leitura" Carla is the owner; Ana moderates and Bruno is a plain member.
const CLUB = '/api/servers/srv_clube';

describe('ownership', () => {
  // Ana types the right name, so her 403 can only come from not owning the server. Carla owns it,
  // so her 400s come from the name; the first differs from the real one in case alone.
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
    // Takes a seeded user who is not in the club. If there were none, the made-up id below is no
    // member either, so the same refusal applies.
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
    // The new owner must already be a member, as Ana is. The spaces around the typed name are
    // trimmed before comparing.
    const reply = await carla.post(`${CLUB}/transfer`, {
      userId: seedUserIds.ana,
      confirmName: '  Clube de Leitura ',
    });
    expect(reply.status).toBe(200);
    const ana = await t.login('ana');
    expect((await ana.get(CLUB)).body.me.isOwner).toBe(true);
    // The same client as before the transfer: ownership is read on each request, not fixed at
    // login.
    expect((await carla.get(CLUB)).body.me.isOwner).toBe(false);
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    // The old owner may now leave; the new one may not.
    expect((await carla.del(`${CLUB}/members/@me`)).status).toBe(200);
    expect((await ana.del(`${CLUB}/members/@me`)).status).toBe(403);
  });

  it('deletes only with the typed name, and every member hears "server.removed"', async () => {
    const [ana, carla] = [await t.login('ana'), await t.login('carla')];
    // Ownership is checked before the name, so Ana gets 403 although she typed it correctly.
    expect((await ana.post(`${CLUB}/delete`, { confirmName: 'Clube de Leitura' })).status).toBe(403);
    // The beginning of the name is not enough; the whole of it has to match.
    expect((await carla.post(`${CLUB}/delete`, { confirmName: 'Clube' })).status).toBe(400);
    expect((await carla.get(CLUB)).status).toBe(200);

    t.clearEvents();
    expect((await carla.post(`${CLUB}/delete`, { confirmName: 'Clube de Leitura' })).status).toBe(200);
    // Carla is in the list too: whoever deletes the server hears of it like the other members.
    for (const id of [seedUserIds.ana, seedUserIds.bruno, seedUserIds.carla]) {
      expect(t.eventsOf(id)).toContainEqual(['server.removed', { serverId: 'srv_clube', reason: 'deleted' }]);
    }
    expect((await carla.get(CLUB)).status).toBe(404);
  });
});
