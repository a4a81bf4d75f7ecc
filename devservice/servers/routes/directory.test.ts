/*
 * Exercises the public directory and joining without an invitation, over HTTP, as different seeded
 * people. The directory half checks searching, filtering and paging; the joining half checks
 * replies, events and stored membership. Where a state is needed that the seed lacks, the tests
 * write it straight into the service's world, such as a membership removed or a ban added.
 */
import { describe, expect, it } from 'vitest';
import { seedUserIds } from '../../seed/seed';
import { useSeededService } from '../../service_test_helpers';
import { DIRECTORY_PAGE } from './directory';
import { bansOf } from './moderation';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// Of the seeded servers only the study server ("Estudos, revisões e muito café.") is public.
const idsOf = (body: { servers: { id: string }[] }) => body.servers.map((s) => s.id);

describe('the directory', () => {
  // The cases cover capitals, accents in either direction and spaces around the words. "revisoes"
  // and "CAFÉ" match the description, so the search isn't limited to names.
  it.each([
    { q: 'estudo', found: ['srv_estudos'] },
    { q: 'ÉSTUDO', found: ['srv_estudos'] },
    { q: '  grupo de ', found: ['srv_estudos'] },
    { q: 'revisoes', found: ['srv_estudos'] },
    { q: 'CAFÉ', found: ['srv_estudos'] },
    { q: 'leitura', found: [] },
  ])('a search for $q finds $found', async ({ q, found }) => {
    const bruno = await t.login('bruno');
    const reply = await bruno.get(`/api/servers/discover?q=${encodeURIComponent(q)}`);
    expect(reply.status).toBe(200);
    expect(idsOf(reply.body)).toEqual(found);
  });

  it('filters by subject and refuses a subject outside the list', async () => {
    const bruno = await t.login('bruno');
    // The pair shows the filter working both ways: the server's own subject finds it, while
    // another valid subject gives an empty list and no error.
    expect(idsOf((await bruno.get('/api/servers/discover?category=estudos')).body)).toEqual(['srv_estudos']);
    expect(idsOf((await bruno.get('/api/servers/discover?category=jogos')).body)).toEqual([]);
    const refused = await bruno.get('/api/servers/discover?category=culinaria');
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe('Assunto desconhecido.');
  });

  it('refuses a search of 61 characters', async () => {
    const bruno = await t.login('bruno');
    // One character past the limit of 60.
    const reply = await bruno.get(`/api/servers/discover?q=${'a'.repeat(61)}`);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toBe('A busca pode ter até 60 caracteres.');
  });

  it('pages by offset without repeating a server, and says who is in each', async () => {
    // The 30 made here and the seeded study server make 31, the total the page sizes below are
    // worked out from.
    expect((await t.dev('/__dev/servers/public', { count: 30, owner: 'carla' })).status).toBe(200);
    const bruno = await t.login('bruno');
    const first = (await bruno.get('/api/servers/discover')).body;
    expect(first.servers).toHaveLength(DIRECTORY_PAGE);
    expect(first.hasMore).toBe(true);
    const rest = (await bruno.get(`/api/servers/discover?offset=${DIRECTORY_PAGE}`)).body;
    // The second page holds just what the first left over, and "hasMore" must turn false there.
    expect(rest.servers).toHaveLength(31 - DIRECTORY_PAGE);
    expect(rest.hasMore).toBe(false);
    const all = [...idsOf(first), ...idsOf(rest)];
    // 31 distinct ids over two pages show both that none is repeated and that none is skipped.
    expect(new Set(all).size).toBe(31);
    // The study server has the most members, so it leads.
    expect(first.servers[0]).toMatchObject({ id: 'srv_estudos', isMember: true, memberCount: 3 });
    expect(first.servers[1].isMember).toBe(false);
    const carla = await t.login('carla');
    // Carla owns the 30 new servers and belongs to the study server too, so each entry on her page
    // must say she is a member.
    const hers = (await carla.get('/api/servers/discover')).body.servers;
    expect(hers.every((s: { isMember: boolean }) => s.isMember)).toBe(true);
  });
});

describe('joining without an invitation', () => {
  // Takes Bruno out by editing the member map directly, so no route runs and no event is sent. The
  // seed has him in the study server, where a join would just answer "alreadyMember".
  const leaveStudy = () => t.world.chat.servers.get('srv_estudos')?.members.delete(seedUserIds.bruno);

  it('joins a public server, tells everyone, and answers a member already in', async () => {
    leaveStudy();
    const bruno = await t.login('bruno');
    // Cleared after signing in, so the events checked below come from the join.
    t.clearEvents();
    const joined = await bruno.post('/api/servers/srv_estudos/join', {});
    expect(joined.status).toBe(200);
    expect(joined.body).toEqual({ openChannelId: 'ch_geral', alreadyMember: false });
    // The two sides hear different events: the person joining is told that their list of servers
    // changed, and a member already there that this server did.
    expect(t.eventsOf(seedUserIds.bruno)).toContainEqual(['servers.changed', {}]);
    expect(t.eventsOf(seedUserIds.ana)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);
    // Joining twice isn't an error; the reply names the same channel to open and differs only in
    // the flag.
    const again = await bruno.post('/api/servers/srv_estudos/join', {});
    expect(again.body).toEqual({ openChannelId: 'ch_geral', alreadyMember: true });
  });

  it('refuses a private server, which is not listed either', async () => {
    const ana = await t.login('ana');
    const made = await ana.post('/api/servers', { name: 'Só convidados', isPublic: false });
    const id: string = made.body.server.id;
    const bruno = await t.login('bruno');
    // The search word is part of the server's name, so an empty result means it is hidden and not
    // merely unmatched.
    expect(idsOf((await bruno.get('/api/servers/discover?q=convidados')).body)).toEqual([]);
    const refused = await bruno.post(`/api/servers/${id}/join`, {});
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toBe('SERVER_PRIVATE');
    // Checks the stored members as well as the status, so a refusal that still let him in would
    // fail.
    expect(t.world.chat.servers.get(id)?.members.has(seedUserIds.bruno)).toBe(false);
  });

  it('refuses a banned person in Portuguese, and a server that is gone', async () => {
    // He must be out first, or the ban would be tested on someone who is still a member.
    leaveStudy();
    const server = t.world.chat.servers.get('srv_estudos');
    if (!server) throw new Error('no study server');
    // The ban is placed directly in the server's ban map, so this test doesn't depend on the
    // moderation routes.
    bansOf(server).set(seedUserIds.bruno, { userId: seedUserIds.bruno, reason: '', bannedAt: 0 });
    const bruno = await t.login('bruno');
    const banned = await bruno.post('/api/servers/srv_estudos/join', {});
    expect(banned.status).toBe(403);
    expect(banned.body.error).toMatchObject({ code: 'BANNED', message: 'Você foi banido deste servidor.' });
    expect(server.members.has(seedUserIds.bruno)).toBe(false);
    const gone = await bruno.post('/api/servers/srv_nada/join', {});
    expect(gone.status).toBe(404);
    expect(gone.body.error.code).toBe('SERVER_NOT_FOUND');
  });
});
