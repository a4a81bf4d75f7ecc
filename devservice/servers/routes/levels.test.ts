/*
 * Drives the level routes over HTTP with signed-in clients and reads the results back through the
 * same API, the published events or, once, the world itself. States that would take long to reach
 * come from the dev routes, which set XP, seed members or run a voice minute, and from moving the
 * service clock. Several tests expect exact totals, such as 0 XP for Bruno after an earlier test
 * gave him some, so each needs to start from the seed data.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';
import { MESSAGE_XP_COOLDOWN_MS } from '../level_state';
import { standing } from '../levels';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// The reading club: Carla owns it, Ana moderates (roles, not the server), Bruno is a plain member.
const CLUB = '/api/servers/srv_clube';
const GERAL = 'ch_clube_geral';
const LIVROS = 'ch_clube_livros';

/**
 * Shared by the tests and never set back, so a text is not repeated even across tests.
 */
let said = 0;
/** A message that counts: long enough and never the same text twice. */
const say = (client: TestClient, channel = GERAL) =>
  client.post(`/api/channels/${channel}/messages`, { content: `Comentário sobre o livro ${++said}` });

/**
 * Asks for one member's standing rather than a ranking page, so it also answers for someone with
 * no XP yet.
 */
const mine = async (client: TestClient) => (await client.get(`${CLUB}/levels/${client.userId}`)).body;
/**
 * The dev route overwrites the total but gives no reward and posts no notice, so crossing a level
 * still takes a real message.
 */
const setXp = (login: string, xp: number) => t.dev('/__dev/levels/xp', { serverId: 'srv_clube', login, xp });

describe('level routes', () => {
  it('gives 15 to 25 XP per message, once per cool-down, and nothing for short or emoji-only text', async () => {
    const bruno = await t.login('bruno');
    await say(bruno);
    const first = await mine(bruno);
    // The amount varies per message, so only its bounds can be checked; later steps compare with
    // this first reading.
    expect(first.xp).toBeGreaterThanOrEqual(15);
    expect(first.xp).toBeLessThanOrEqual(25);
    expect(first.messages).toBe(1);

    // The text is new and the clock has not moved, so only the cool-down can hold the XP back.
    await say(bruno);
    expect((await mine(bruno)).xp).toBe(first.xp);

    // With the cool-down over, content is the only reason left for refusing XP. The last text is
    // long as typed, but is just an emoji code and punctuation.
    t.advance(MESSAGE_XP_COOLDOWN_MS);
    for (const content of ['ok', '😀😀😀 🎉', '<:cafe:5e0d1a1e-0000-4000-8000-000000000002> !!']) {
      await bruno.post(`/api/channels/${GERAL}/messages`, { content });
    }
    expect((await mine(bruno)).xp).toBe(first.xp);

    // The clock has not moved since the refused texts, so this counts only because they did not
    // start a cool-down of their own.
    await say(bruno);
    expect((await mine(bruno)).messages).toBe(2);
  });

  it('gives no XP while XP is off or in an excluded channel', async () => {
    const carla = await t.login('carla');
    const bruno = await t.login('bruno');
    // The excluded channel is tried while XP is still on, and the switch afterwards in a channel
    // that is not excluded, so each zero has one cause.
    await carla.patch(`${CLUB}/levels/settings`, { xpExcludedChannelIds: [LIVROS] });
    await say(bruno, LIVROS);
    expect((await mine(bruno)).xp).toBe(0);
    await carla.patch(`${CLUB}/levels/settings`, { xpEnabled: false });
    await say(bruno);
    expect((await mine(bruno)).xp).toBe(0);
  });

  it('changes only the keys sent, refuses bad values and those without manage server', async () => {
    const carla = await t.login('carla');
    const ana = await t.login('ana');
    // Drops earlier events, so the one found below comes from this change. Bruno gets it as a
    // plain member, without managing anything.
    t.clearEvents();
    expect((await carla.patch(`${CLUB}/levels/settings`, { xpVoice: false })).status).toBe(200);
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);
    // Mode and channel go together: the route checks the merged settings and refuses "channel"
    // while no channel is set.
    const saved = await carla.patch(`${CLUB}/levels/settings`, {
      levelUpMode: 'channel',
      levelUpChannelId: LIVROS,
    });
    expect(saved.status).toBe(200);
    const server = (await carla.get(CLUB)).body.server;
    // `xpVoice` is still false from the first request although the second did not send it; the
    // keys never sent keep their defaults.
    expect(server).toMatchObject({
      xpEnabled: true,
      xpVoice: false,
      levelUpMode: 'channel',
      levelUpChannelId: LIVROS,
      xpExcludedChannelIds: [],
    });

    // In order: an unknown mode, an id that is not a text channel here, a text in place of a
    // boolean, and a "channel" mode whose channel is cleared in the same request.
    for (const body of [
      { levelUpMode: 'loud' },
      { levelUpChannelId: 'cat_clube' },
      { xpEnabled: 'yes' },
      { levelUpMode: 'channel', levelUpChannelId: null },
    ]) {
      expect((await carla.patch(`${CLUB}/levels/settings`, body)).status).toBe(400);
    }
    // Ana is a member, so she gets past the lookup that answers 404 and is stopped by the missing
    // permission.
    const refused = await ana.patch(`${CLUB}/levels/settings`, { xpEnabled: false });
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe('Você não tem permissão para gerenciar o servidor.');
    expect((await ana.del(`${CLUB}/levels`)).status).toBe(403);
  });

  it('announces a new level where the server chose, and gives its reward role on reaching it', async () => {
    const carla = await t.login('carla');
    const bruno = await t.login('bruno');
    // Saved while Bruno is still below level 2, so the save itself gives him nothing and the role
    // must come from levelling up.
    await carla.put(`${CLUB}/levels/rewards`, { rewards: [{ roleId: 'role_clube_mod', level: 2 }] });
    await carla.patch(`${CLUB}/levels/settings`, { levelUpMode: 'channel', levelUpChannelId: LIVROS });
    // One XP short of level 2; any counted message reaches it.
    await setXp('bruno', 259);
    t.clearEvents();
    // At least 15 XP on top of 259 makes 274 or more, past the 260 that level 2 takes. It is
    // written in the general channel, while the notice is expected in the books channel.
    await say(bruno);

    expect((await mine(bruno)).level).toBe(2);
    const notices = (await bruno.get(`/api/channels/${LIVROS}/messages`)).body.messages.filter(
      (m: { type: string }) => m.type === 'level_up',
    );
    expect(notices.map((m: { content: string }) => m.content)).toEqual(['Bruno Lima chegou ao nível 2!']);
    expect((await bruno.get(CLUB)).body.me.roleIds).toContain('role_clube_mod');
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['server.changed', { serverId: 'srv_clube' }]);

    // "off" writes nothing.
    await carla.patch(`${CLUB}/levels/settings`, { levelUpMode: 'off' });
    await setXp('bruno', 619);
    // Setting XP leaves the time of his last message alone, so without this step the next message
    // would earn nothing and he would stay at 619.
    t.advance(MESSAGE_XP_COOLDOWN_MS);
    await say(bruno);
    expect((await mine(bruno)).level).toBe(3);
    // Reads the channel where both messages were written; the first notice went to the books
    // channel, so no notice at all may be here.
    const all = (await bruno.get(`/api/channels/${GERAL}/messages`)).body.messages;
    expect(all.filter((m: { type: string }) => m.type === 'level_up')).toEqual([]);
  });

  it('gives a saved reward at once to those already at its level, and checks the list', async () => {
    const carla = await t.login('carla');
    const ana = await t.login('ana');
    // Exactly the threshold of level 2. The dev route hands out no role, so the one found below
    // comes from saving the rewards.
    await setXp('bruno', 260);
    const saved = await carla.put(`${CLUB}/levels/rewards`, {
      rewards: [
        { roleId: 'role_clube_mod', level: 2 },
        { roleId: 'role_gone', level: 3 },
      ],
    });
    // An unknown role is dropped with its reward instead of failing the whole list.
    expect(saved.body.rewards).toEqual([{ roleId: 'role_clube_mod', level: 2 }]);
    expect(t.world.chat.servers.get('srv_clube')?.members.get(seedUserIds.bruno)?.roleIds).toContain(
      'role_clube_mod',
    );
    expect((await carla.get(CLUB)).body.levelRewards).toEqual([{ roleId: 'role_clube_mod', level: 2 }]);

    // Refused in turn: the base member role, a level below 1, one above the maximum, one role at
    // two levels, and a list of 26. The route checks the length before it reads the entries.
    for (const rewards of [
      [{ roleId: 'role_clube_membro', level: 2 }],
      [{ roleId: 'role_clube_mod', level: 0 }],
      [{ roleId: 'role_clube_mod', level: 201 }],
      [
        { roleId: 'role_clube_mod', level: 2 },
        { roleId: 'role_clube_mod', level: 4 },
      ],
      Array.from({ length: 26 }, () => ({ roleId: 'role_clube_mod', level: 1 })),
    ]) {
      expect((await carla.put(`${CLUB}/levels/rewards`, { rewards })).status).toBe(400);
    }
    // Managing roles alone is not enough.
    expect((await ana.put(`${CLUB}/levels/rewards`, { rewards: [] })).status).toBe(403);
  });

  it('ranks in pages with the caller as `me`, and a reset empties it', async () => {
    const carla = await t.login('carla');
    // Seeded members get at most 50,000 XP, so Carla's million surely ranks first. With her the
    // ranking holds 121 people.
    await t.dev('/__dev/levels/seed', { serverId: 'srv_clube', count: 120 });
    await setXp('carla', 1_000_000);
    const first = (await carla.get(`${CLUB}/levels`)).body;
    expect(first.entries).toHaveLength(50);
    expect(first.hasMore).toBe(true);
    expect(first.entries[0]).toMatchObject({ rank: 1, xp: 1_000_000, user: { id: seedUserIds.carla } });
    expect(first.me).toMatchObject({ rank: 1, ...standing(1_000_000) });
    const xps = first.entries.map((e: { xp: number }) => e.xp);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(xps).toEqual([...xps].sort((a, b) => b - a));

    // 121 ranked less the 100 skipped leaves 21, ranks 101 to 121. As 100 + 50 is not below 121,
    // there are no more pages.
    const last = (await carla.get(`${CLUB}/levels?offset=100`)).body;
    expect(last.entries.map((e: { rank: number }) => e.rank)).toEqual(
      Array.from({ length: 21 }, (_, i) => 101 + i),
    );
    expect(last.hasMore).toBe(false);

    expect((await carla.del(`${CLUB}/levels`)).status).toBe(200);
    const after = (await carla.get(`${CLUB}/levels`)).body;
    // Carla is still a member but no longer ranked, which shows as rank 0; level 0 needs 100 XP
    // for the next one.
    expect(after).toMatchObject({
      entries: [],
      hasMore: false,
      me: { rank: 0, xp: 0, level: 0, needed: 100 },
    });
  });

  it('counts voice minutes with someone else, 5 XP each, up to 300 a day', async () => {
    const ana = await t.login('ana');
    const bruno = await t.login('bruno');
    // Reads the study server, where the voice channel is, unlike `mine`, which reads the club.
    const levelOf = async (c: TestClient) =>
      (await c.get(`/api/servers/srv_estudos/levels/${c.userId}`)).body;
    await ana.post('/api/channels/ch_sala/call', {});
    // Ana is alone in the call, so this minute must not count.
    await t.dev('/__dev/calls/voice-minute', {});
    expect((await levelOf(ana)).voiceMinutes).toBe(0);

    await bruno.post('/api/channels/ch_sala/call', {});
    // 60 minutes at 5 XP reach the daily 300; the 61st adds neither XP nor a counted minute.
    for (let i = 0; i < 61; i++) await t.dev('/__dev/calls/voice-minute', {});
    expect(await levelOf(ana)).toMatchObject({ xp: 300, voiceMinutes: 60 });
    // A day later the allowance starts afresh, and one more minute makes 300 + 5 = 305.
    t.advance(24 * 60 * 60_000);
    await t.dev('/__dev/calls/voice-minute', {});
    // The day's move outlives the tokens.
    expect((await levelOf(await t.login('bruno'))).xp).toBe(305);
  });
});
