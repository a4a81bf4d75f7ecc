/*
 * Publishes a server's look over HTTP and checks what a member then reads. `style` builds a
 * complete body that the first case publishes successfully, and the refusal rows each spoil one
 * part of it or add one bad emoji entry. Refusals are judged by comparing the member's whole
 * detail before and after, so a half-applied publish would show. The last case only reads, and
 * depends on the seeded members and events.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// Ana owns the study group; Bruno moderates it without "Gerenciar servidor".
const STUDY = '/api/servers/srv_estudos';

/**
 * The overrides are spread last and only one level deep: `style({ welcome: { title: 'x' } })`
 * replaces the whole welcome block, its text and buttons included. The capitals in the colour and
 * the spaces around the title let the first case see both put in order.
 */
const style = (home: Record<string, unknown> = {}) => ({
  color: '#79A8FF',
  home: {
    enabled: true,
    openOnJoin: true,
    layout: 'split',
    welcome: {
      title: ' Oi ',
      text: 'Leia as regras.',
      buttons: [{ label: 'Regras', channelId: 'ch_regras' }],
    },
    info: { links: [{ label: 'Site', url: 'https://example.com' }] },
    widgets: [{ id: 'w1', type: 'members' }],
    ...home,
  },
  channels: { style: 'compact', showTopics: true },
});

/**
 * Returns the whole body and not just `server`, because the emoji are read from the channels
 * beside it.
 */
const detailOf = async (who = 'carla') => (await (await t.login(who)).get(STUDY)).body;

describe('server style', () => {
  it('publishes the style and the channel emoji; members read both and hear of it', async () => {
    const ana = await t.login('ana');
    // Starts the record afresh, so the change event found at the end stems from this publish.
    t.clearEvents();
    // One emoji comes with spaces around it and the other is null, which covers trimming and
    // having no emoji in a single request.
    const reply = await ana.put(`${STUDY}/style`, {
      style: style(),
      channelEmojis: [
        { channelId: 'ch_geral', emoji: ' 💬 ' },
        { channelId: 'ch_avisos', emoji: null },
      ],
    });
    expect(reply.status).toBe(200);
    const detail = await detailOf();
    // Compares only the fields named here; the reply may hold more. The colour must come back in
    // lower case and the title without its spaces.
    expect(detail.server.style).toMatchObject({
      color: '#79a8ff',
      home: {
        enabled: true,
        layout: 'split',
        welcome: { title: 'Oi', buttons: [{ label: 'Regras', channelId: 'ch_regras' }] },
        widgets: [{ id: 'w1', type: 'members' }],
      },
      channels: { style: 'compact', showTopics: true },
    });
    const emoji = (id: string) => detail.channels.find((c: { id: string }) => c.id === id).emoji;
    expect([emoji('ch_geral'), emoji('ch_avisos')]).toEqual(['💬', null]);
    expect(t.eventsOf(seedUserIds.carla)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);
  });

  it.each([
    {
      why: 'a fifth button',
      body: { style: style({ welcome: { buttons: Array(5).fill({ channelId: 'ch_geral' }) } }) },
    },
    {
      why: "a button to another server's channel",
      body: { style: style({ welcome: { buttons: [{ channelId: 'ch_clube_geral' }] } }) },
    },
    { why: 'a title of 81 characters', body: { style: style({ welcome: { title: 't'.repeat(81) } }) } },
    {
      why: 'a "javascript:" link',
      body: { style: style({ info: { links: [{ label: 'x', url: 'javascript:alert(1)' }] } }) },
    },
    {
      why: 'a seventh link',
      body: { style: style({ info: { links: Array(7).fill({ label: 'a', url: 'https://a.b' }) } }) },
    },
    {
      why: 'nine widgets',
      body: {
        style: style({ widgets: Array.from({ length: 9 }, (_, i) => ({ id: `w${i}`, type: 'clock' })) }),
      },
    },
    { why: 'an unknown layout', body: { style: style({ layout: 'grade' }) } },
    {
      why: "an emoji on another server's channel",
      body: { style: style(), channelEmojis: [{ channelId: 'ch_clube_geral', emoji: '🎮' }] },
    },
    {
      why: 'an emoji of 17 characters',
      body: { style: style(), channelEmojis: [{ channelId: 'ch_geral', emoji: 'e'.repeat(17) }] },
    },
  ])('refuses $why and changes nothing', async ({ body }) => {
    // The emoji rows carry a valid style, so equality here also shows that a bad emoji list keeps
    // the style from being published.
    const before = await detailOf();
    const reply = await (await t.login('ana')).put(`${STUDY}/style`, body);
    expect(reply.status).toBe(400);
    // Asks only for a lower-case letter, accented ones included, so the wording of each message
    // stays free to change.
    expect(reply.body.error.message).toMatch(/[a-zà-ú]/);
    expect(await detailOf()).toEqual(before);
  });

  it('refuses a member without "Gerenciar servidor" and a stranger', async () => {
    const bruno = await (await t.login('bruno')).put(`${STUDY}/style`, { style: style() });
    expect(bruno.status).toBe(403);
    expect(bruno.body.error.message).toBe('Só quem pode gerenciar o servidor muda a aparência dele.');
    // The seeded title still stands; had Bruno's request gone through, it would read "Oi".
    expect((await detailOf()).server.style.home.welcome.title).toBe('Bem-vindo ao Grupo de Estudos');
    // The home route asks only for membership, so 404 is its answer for an id the caller has no
    // membership in.
    const stranger = await (await t.login('carla')).get('/api/servers/srv_nenhum/home');
    expect(stranger.status).toBe(404);
  });

  it("gives any member the home's live figures", async () => {
    const reply = await (await t.login('carla')).get(`${STUDY}/home`);
    expect(reply.status).toBe(200);
    expect(reply.body.data.members.total).toBe(3);
    // Compares the full list in order, so another event in the seed for this server would have to
    // be added here.
    expect(reply.body.data.events.map((e: { name: string }) => e.name)).toEqual(['Maratona de revisão']);
  });
});
