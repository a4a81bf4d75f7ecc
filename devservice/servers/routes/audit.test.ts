/*
 * Drives the audit log through the seeded service's HTTP routes and checks what lands in it, who
 * may read it and how long it lasts. Tests act as signed-in users, mostly Carla as owner of the
 * club, then read the log back newest first. The development routes fill the log in bulk or grant
 * a right, and the service clock is moved forward to reach the retention limits. Exact lists of
 * actions are compared, so a test depends on no earlier entries being in the club's log.
 */
import { describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

const CLUB = '/api/servers/srv_clube';
const DAY = 24 * 60 * 60 * 1000;
const { bruno } = seedUserIds;

/**
 * Returns one page of action names, newest first, so a caller sees at most 50 entries.
 */
const actions = async (client: TestClient, query = '') =>
  ((await client.get(`${CLUB}/audit-log${query}`)).body as { action: string }[]).map((e) => e.action);

describe('the audit log', () => {
  it('pages 50 at a time, newest first, by the id of the last entry, within a category', async () => {
    const carla = await t.login('carla');
    // The route names entries "Entrada 1" to "Entrada 120" in the order written and cycles through
    // the known actions, so the categories get a share.
    expect((await t.dev('/__dev/servers/audit-log', { serverId: 'srv_clube', count: 120 })).status).toBe(200);
    const first = (await carla.get(`${CLUB}/audit-log`)).body;
    expect(first).toHaveLength(50);
    expect(first[0].details.name).toBe('Entrada 120');
    // `before` is exclusive: the first page holds 120 down to 71, so passing the id of 71 starts
    // the next page at 70. That page ends at 21, which leaves 20 for the third.
    const second = (await carla.get(`${CLUB}/audit-log?before=${first[49].id}`)).body;
    expect(second[0].details.name).toBe('Entrada 70');
    const third = (await carla.get(`${CLUB}/audit-log?before=${second[49].id}`)).body;
    expect(third).toHaveLength(20);
    // Asking for what precedes the oldest entry gives an empty list, not an error.
    expect((await carla.get(`${CLUB}/audit-log?before=${third[19].id}`)).body).toEqual([]);

    const roles = await actions(carla, '?category=roles');
    // `every` is true for an empty array, so the filter must first be shown to return something.
    expect(roles.length).toBeGreaterThan(0);
    expect(
      roles.every((a) => a.startsWith('role.') || a.startsWith('member.role') || a === 'level.reward'),
    ).toBe(true);
    // A category or cursor that cannot be understood is refused, not ignored, so a mistyped filter
    // never returns the unfiltered log.
    expect((await carla.get(`${CLUB}/audit-log?category=tudo`)).status).toBe(400);
    expect((await carla.get(`${CLUB}/audit-log?before=abc`)).status).toBe(400);
  });

  it('keeps message texts only while asked, and for 30 days; entries for 180', async () => {
    const carla = await t.login('carla');
    const post = async (content: string) =>
      (await carla.post('/api/channels/ch_clube_geral/messages', { content })).body.id as string;
    // Deleted while the setting is still off, so this entry must never gain a text, even after the
    // setting is turned on.
    await carla.del(`/api/channels/ch_clube_geral/messages/${await post('antes de ligar')}`);
    expect((await carla.patch(CLUB, { logMessages: true })).body.server.logMessages).toBe(true);
    await carla.del(`/api/channels/ch_clube_geral/messages/${await post('segredo')}`);
    const edited = await post('primeira');
    await carla.patch(`/api/channels/ch_clube_geral/messages/${edited}`, { content: 'segunda' });

    // A fresh sign-in each time: the clock moves past the access token's life.
    const read = async () => (await (await t.login('carla')).get(`${CLUB}/audit-log?category=messages`)).body;
    // Newest first: the edit, the deletion with the setting on, then the deletion made before it.
    // The category keeps entries of other kinds out of these positions.
    const [edit, kept, dropped] = await read();
    expect(edit).toMatchObject({ action: 'message.edit', details: { before: 'primeira', after: 'segunda' } });
    expect(kept.details).toMatchObject({ content: 'segredo', channelId: 'ch_clube_geral' });
    expect(dropped.details.content).toBeUndefined();

    // One day past the 30 days for texts. The entries themselves stay, and the deletion is marked
    // `textRemoved` in place of its content.
    t.advance(31 * DAY);
    const later = await read();
    expect(later[1].details).toMatchObject({ textRemoved: true });
    expect(later[1].details.content).toBeUndefined();
    expect(later[0].details.before).toBeUndefined();
    // 31 + 150 = 181 days since the entries were written, one past their limit of 180.
    t.advance(150 * DAY);
    expect(await read()).toEqual([]);
  });

  // Both users are members of the club, so the answer is 403 and not the 404 a stranger gets.
  // Ana's moderator role does not include either right.
  it.each([
    { who: 'bruno', method: 'get', status: 403 },
    { who: 'ana', method: 'get', status: 403 },
    { who: 'ana', method: 'patch', status: 403 },
  ] as const)('refuses $who a $method without the right', async ({ who, method, status }) => {
    const client = await t.login(who);
    const reply =
      method === 'get'
        ? await client.get(`${CLUB}/audit-log`)
        : await client.patch(CLUB, { logMessages: true });
    expect(reply.status).toBe(status);
  });

  it("leaves out a private channel's entries for a reader who cannot see it, even once it is deleted", async () => {
    const carla = await t.login('carla');
    // With the setting on, the texts are stored in the entries, so their absence from Ana's reply
    // comes from filtering.
    await carla.patch(CLUB, { logMessages: true });
    const secret = (await carla.post(`${CLUB}/channels`, { type: 'text', name: 'bastidores', private: true }))
      .body.id as string;
    const say = async (channel: string, content: string) =>
      (await carla.post(`/api/channels/${channel}/messages`, { content })).body.id as string;
    await carla.patch(`/api/channels/${secret}/messages/${await say(secret, 'rascunho')}`, {
      content: 'plano',
    });
    await carla.del(`/api/channels/${secret}/messages/${await say(secret, 'segredo')}`);
    // The one message in a channel Ana can see; it serves as the control for the check below.
    await carla.del(`/api/channels/ch_clube_geral/messages/${await say('ch_clube_geral', 'aberto')}`);
    await carla.patch(`/api/channels/${secret}`, { name: 'bastidores-2' });
    // Once the channel is gone its overwrites can no longer be looked up on the server, yet its
    // entries must stay hidden.
    await carla.del(`/api/channels/${secret}`);
    const forum = (await carla.post(`${CLUB}/channels`, { type: 'forum', name: 'conselho', private: true }))
      .body.id as string;
    const post = (await carla.post(`/api/channels/${forum}/posts`, { title: 'pauta', content: 'x' })).body;
    expect((await carla.del(`/api/posts/${post.id}`)).status).toBe(200);

    const granted = await t.dev('/__dev/servers/grant-role', {
      serverId: 'srv_clube',
      username: 'ana',
      permissions: Number(Perm.viewAuditLog),
    });
    expect(granted.status).toBe(200);
    // The whole reply is searched as text, so a leaked id, name or message is caught in whichever
    // field it sits.
    const seen = JSON.stringify((await (await t.login('ana')).get(`${CLUB}/audit-log`)).body);
    for (const hidden of [secret, 'bastidores', 'rascunho', 'plano', 'segredo', 'conselho', 'pauta'])
      expect(seen).not.toContain(hidden);
    // Without this, an empty log would satisfy all the checks above.
    expect(seen).toContain('aberto');
    // The owner still sees everything, newest first. The pattern drops other kinds of entry, and
    // posting a message or creating a post adds none.
    expect((await actions(carla)).filter((a) => /^(channel|message|post)\./.test(a))).toEqual([
      'post.delete',
      'channel.create',
      'channel.delete',
      'channel.update',
      'message.delete',
      'message.delete',
      'message.edit',
      'channel.create',
    ]);
  });

  it('hides the log of a server from a stranger', async () => {
    const carla = await t.login('carla');
    const own = (await carla.post('/api/servers', { name: 'Só meu' })).body.server.id;
    const bruno = await t.login('bruno');
    // Bruno is not a member here, so the membership check answers before any permission is looked
    // at, and the server's existence is not confirmed.
    expect((await bruno.get(`/api/servers/${own}/audit-log`)).status).toBe(404);
  });

  it('is written by the administrative routes, each with its kind', async () => {
    const carla = await t.login('carla');
    const role = (await carla.post(`${CLUB}/roles`, { name: 'Leitores' })).body.id;
    await carla.patch(`${CLUB}/roles/${role}`, { name: 'Leitoras' });
    await carla.put(`${CLUB}/members/${bruno}/roles/${role}`);
    await carla.del(`${CLUB}/members/${bruno}/roles/${role}`);
    await carla.put(`${CLUB}/members/${bruno}/nickname`, { nickname: 'Bru' });
    const channel = (await carla.post(`${CLUB}/channels`, { type: 'text', name: 'avisos' })).body.id;
    await carla.patch(`/api/channels/${channel}`, { name: 'avisos-gerais' });
    await carla.del(`/api/channels/${channel}`);
    const invite = (await carla.post(`${CLUB}/invites`, {})).body.code;
    await carla.del(`/api/invites/${invite}`);
    await carla.del(`${CLUB}/roles/${role}`);
    // The ban that follows is placed on someone who has already left the server, so both actions
    // leave their own entry.
    await carla.del(`${CLUB}/members/${bruno}`);
    await carla.put(`${CLUB}/bans/${bruno}`, {});
    await carla.del(`${CLUB}/bans/${bruno}`);
    // Reversed into the order of the calls above. The 14 entries fit in one page, and an extra or
    // missing one fails the comparison.
    expect((await actions(carla)).reverse()).toEqual([
      'role.create',
      'role.update',
      'member.role_add',
      'member.role_remove',
      'member.nickname',
      'channel.create',
      'channel.update',
      'channel.delete',
      'invite.create',
      'invite.revoke',
      'role.delete',
      'member.kick',
      'member.ban',
      'member.unban',
    ]);
    const add = (await carla.get(`${CLUB}/audit-log`)).body.find(
      (e: { action: string }) => e.action === 'member.role_add',
    );
    // The role was deleted before this read, yet the entry still names it, with the name it had
    // when it was given to Bruno.
    expect(add).toMatchObject({ targetType: 'user', targetId: bruno, details: { roleName: 'Leitoras' } });
  });
});
