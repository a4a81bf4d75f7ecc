/*
 * Patches one seeded server's settings over HTTP and checks what the change leaves behind. Every
 * case ends its story with a fresh read as a plain member, so what counts is the state other
 * people get and not only the reply. Refusals are judged by that same read, either compared with
 * an earlier one or with the seeded name. The image case also writes into the service's in-memory
 * world, because it needs images to remove.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// The study group: Ana owns it, Bruno moderates without "Gerenciar servidor", Carla is a member.
const STUDY = '/api/servers/srv_estudos';
const serverOf = async (who = 'carla') => (await (await t.login(who)).get(STUDY)).body.server;

describe('server settings', () => {
  it('changes every field at once, trims the texts, and members and their lists hear of it', async () => {
    const ana = await t.login('ana');
    // Whatever was recorded before the patch is dropped, so the events found below can't come from
    // anything earlier.
    t.clearEvents();
    const reply = await ana.patch(STUDY, {
      name: '  Grupo de Revisão ',
      description: ' Revisões toda semana. ',
      isPublic: true,
      category: 'estudos',
      joinMessages: false,
      systemChannelId: 'ch_geral',
      rulesChannelId: 'ch_regras',
      announcementsChannelId: 'ch_avisos',
      welcomeText: '  Que bom ter você aqui, {nome}!  ',
    });
    expect(reply.status).toBe(200);
    expect(await serverOf()).toMatchObject({
      name: 'Grupo de Revisão',
      description: 'Revisões toda semana.',
      isPublic: true,
      category: 'estudos',
      joinMessages: false,
      systemChannelId: 'ch_geral',
      rulesChannelId: 'ch_regras',
      announcementsChannelId: 'ch_avisos',
      welcomeText: 'Que bom ter você aqui, {nome}!',
    });
    const heard = t.eventsOf(seedUserIds.carla);
    // Other events may stand beside these two, in any order; only their presence is required.
    expect(heard).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);
    expect(heard).toContainEqual(['servers.changed', {}]);
    const list = (await (await t.login('carla')).get('/api/servers')).body;
    // Searching the serialized reply finds the new name without tying the test to the list's
    // shape.
    expect(JSON.stringify(list)).toContain('Grupo de Revisão');
  });

  it('clears a special channel with null, and hides the topic of a server made private', async () => {
    const ana = await t.login('ana');
    // Both values are set first, so the nulls read later come from the second patch and not from
    // the seed.
    await ana.patch(STUDY, { rulesChannelId: 'ch_regras', isPublic: true, category: 'jogos' });
    await ana.patch(STUDY, { rulesChannelId: null, isPublic: false });
    // The second patch sends no `category`, and the route assigns only the fields it was sent. The
    // null topic is therefore what a read gives for a private server.
    expect(await serverOf()).toMatchObject({ rulesChannelId: null, isPublic: false, category: null });
  });

  it.each([
    { why: 'a name of 1 character', body: { name: ' x ' } },
    { why: 'a name of 61 characters', body: { name: 'n'.repeat(61) } },
    { why: 'a description of 301 characters', body: { description: 'd'.repeat(301) } },
    { why: 'an unknown subject', body: { isPublic: true, category: 'culinaria' } },
    { why: 'a voice channel as rules channel', body: { rulesChannelId: 'ch_sala' } },
    { why: 'a category as announcements channel', body: { announcementsChannelId: 'cat_info' } },
    { why: "another server's channel as welcome channel", body: { systemChannelId: 'ch_clube_geral' } },
    { why: 'a welcome text of 301 characters', body: { welcomeText: 'w'.repeat(301) } },
    { why: 'visibility that is not true or false', body: { isPublic: 'sim' } },
  ])('refuses $why and changes nothing', async ({ body }) => {
    const before = await serverOf();
    // The valid welcome text travels with the bad field and would show up in the second read if it
    // were kept. In the welcome text row the spread replaces it, so that row sends the bad value
    // alone.
    const reply = await (await t.login('ana')).patch(STUDY, { welcomeText: 'antes', ...body });
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toMatch(/[a-zà-ú]/);
    expect(await serverOf()).toEqual(before);
  });

  it('refuses a member without "Gerenciar servidor", and hides the server from strangers', async () => {
    const bruno = await (await t.login('bruno')).patch(STUDY, { name: 'Tomado' });
    expect(bruno.status).toBe(403);
    expect(bruno.body.error.message).toBe('Você não tem permissão para gerenciar o servidor.');
    // Membership is checked before permission, so an id the caller has no membership in gives 404
    // and not 403.
    const stranger = await (await t.login('carla')).patch('/api/servers/srv_nenhum', { name: 'Outro' });
    expect(stranger.status).toBe(404);
    expect((await serverOf()).name).toBe('Grupo de Estudos');
  });

  it('removes the icon and the banner for a manager only', async () => {
    const server = t.world.chat.servers.get('srv_estudos');
    if (!server) throw new Error('srv_estudos');
    // With both addresses set by hand, the nulls at the end can only come from the two deletes.
    Object.assign(server, { iconUrl: '/api/media/server-images/a', bannerUrl: '/api/media/server-images/b' });
    expect((await (await t.login('bruno')).del(`${STUDY}/icon`)).status).toBe(403);
    const ana = await t.login('ana');
    expect((await ana.del(`${STUDY}/icon`)).status).toBe(200);
    expect((await ana.del(`${STUDY}/banner`)).status).toBe(200);
    expect(await serverOf()).toMatchObject({ iconUrl: null, bannerUrl: null });
  });
});
