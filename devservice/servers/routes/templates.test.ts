/*
 * Takes server templates through their life over HTTP: a seeded club is saved under a code,
 * another user reads it and creates a server from it, and a manager syncs, renames and deletes it.
 * The code is known only from the reply to the save, so `saveClub` has to run before anything that
 * uses it. Users with and without the permission take turns, to show which steps are open to
 * whoever is signed in. The refusal tables separate malformed codes, answered with 400, from
 * well-formed unknown ones, answered with 404.
 */
import { describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

const CLUB = '/api/servers/srv_clube';

/**
 * Makes a new template on each call and hands back Carla's session with its code. The spaces
 * around the name are there to be trimmed: later checks expect "Clube modelo".
 */
const saveClub = async () => {
  const carla = await t.login('carla');
  const reply = await carla.post(`${CLUB}/templates`, { name: '  Clube modelo ', description: '' });
  expect(reply.status).toBe(201);
  return { carla, code: reply.body.code as string };
};

describe('server templates', () => {
  it('saves the club under a code that anyone signed in can read and create a server from', async () => {
    const { carla, code } = await saveClub();
    const ana = await t.login('ana');
    const read = await ana.get(`/api/templates/${code}`);
    expect(read.status).toBe(200);
    // The key is null for a saved template, which is known by its code. `uses` is still 0, so
    // reading doesn't count as a use. The roles must match as a whole list, which leaves no room
    // for the owner and base roles.
    expect(read.body).toMatchObject({
      key: null,
      code,
      name: 'Clube modelo',
      description: '',
      roles: [{ name: 'Moderação', color: '#3e63dd' }],
      uses: 0,
      sourceServerName: 'Clube de Leitura',
    });
    // Ties the count to the channels actually listed in the groups, whatever the seed holds.
    expect(read.body.channelCount).toBe(read.body.groups.flatMap((g: { channels: [] }) => g.channels).length);

    const made = await ana.post('/api/servers', { name: 'Meu clube', isPublic: false, template: code });
    expect(made.status).toBe(200);
    const names = made.body.channels
      .filter((c: { type: string }) => c.type !== 'category')
      .map((c: { name: string }) => c.name);
    expect(names).toEqual(expect.arrayContaining(['geral', 'livro-do-mês']));
    // The list is copied before sorting because `sort` works in place. The highest position comes
    // first, and the new server has owner and base roles around the one the template listed.
    const roles = [...made.body.roles].sort((a, b) => b.position - a.position);
    expect(roles.map((r: { name: string }) => r.name)).toEqual(['Dono', 'Moderação', 'Membro']);
    // Creating one server raised the count from 0 to 1.
    expect((await carla.get(`${CLUB}/templates`)).body[0]).toMatchObject({ code, uses: 1 });
    expect((await carla.get('/api/templates/mine')).body.map((x: { code: string }) => x.code)).toEqual([
      code,
    ]);
    // Using a template doesn't make it one's own: the list goes by who saved it.
    expect((await ana.get('/api/templates/mine')).body).toEqual([]);
  });

  it('keeps a private channel private, with the roles it admits, and out of reach of a saver who cannot see it', async () => {
    const carla = await t.login('carla');
    // The channel has to exist before `saveClub` runs, since the template holds the structure as
    // it was when saved.
    const made = await carla.post(`${CLUB}/channels`, {
      type: 'text',
      name: 'bastidores',
      private: true,
      allowRoleIds: ['role_clube_mod'],
    });
    expect(made.status).toBe(201);
    const { code } = await saveClub();
    const ana = await t.login('ana');
    const server = (await ana.post('/api/servers', { name: 'Meu clube', template: code })).body;
    const channel = server.channels.find((c: { name: string }) => c.name === 'bastidores');
    // Roles are looked up in the new server by name or kind, because the channel's overwrites must
    // point at that server's roles and not at the club's.
    const mod = server.roles.find((r: { name: string }) => r.name === 'Moderação');
    const base = server.roles.find((r: { kind: string }) => r.kind === 'member');
    expect(channel).toMatchObject({ private: true });
    // The base role loses sight of the channel and the moderators regain it. Permissions are
    // bigints, which JSON can't carry, so they are compared as numbers.
    expect(channel.overwrites).toEqual(
      expect.arrayContaining([
        { roleId: base.id, allow: 0, deny: Number(Perm.viewChannels) },
        { roleId: mod.id, allow: Number(Perm.viewChannels), deny: 0 },
      ]),
    );
    const geral = server.channels.find((c: { name: string }) => c.name === 'geral');
    expect(geral).toMatchObject({ private: false, overwrites: [] });

    // Bruno gets enough to save a template, but nothing that lets him see the private channel.
    await t.dev('/__dev/servers/grant-role', {
      serverId: 'srv_clube',
      username: 'bruno',
      permissions: Number(Perm.manageServer),
    });
    const saved = await (await t.login('bruno')).post(`${CLUB}/templates`, { name: 'Cópia' });
    expect(saved.status).toBe(201);
    expect(JSON.stringify(saved.body.groups)).not.toContain('bastidores');
    // Shows that the groups weren't simply empty, which would have satisfied the check before it
    // as well.
    expect(JSON.stringify(saved.body.groups)).toContain('geral');
  });

  it.each([
    { template: '..', status: 400 },
    { template: '.', status: 400 },
    { template: 'a/b', status: 400 },
    { template: 'ab', status: 400 },
    { template: 'naoexiste', status: 404 },
  ])('refuses to create from the code $template with $status', async ({ template, status }) => {
    const ana = await t.login('ana');
    expect((await ana.post('/api/servers', { name: 'Outro', template })).status).toBe(status);
  });

  // `%2F` keeps the slash inside the code; a bare one would split the path and miss this route.
  it.each([
    { path: 'ab', status: 400 },
    { path: 'a%2Fb', status: 400 },
    { path: 'naoexiste', status: 404 },
  ])('answers a lookup of $path with $status', async ({ path, status }) => {
    const ana = await t.login('ana');
    expect((await ana.get(`/api/templates/${path}`)).status).toBe(status);
  });

  it('lists the four built-in keys', async () => {
    const bruno = await t.login('bruno');
    const reply = await bruno.get('/api/templates/builtin');
    // The order counts as well as the keys.
    expect(reply.body.map((x: { key: string }) => x.key)).toEqual([
      'gamer',
      'estudos',
      'tecnologia',
      'amigos',
    ]);
  });

  it('syncs, renames and deletes for a manager only, and logs each step', async () => {
    const { carla, code } = await saveClub();
    const ana = await t.login('ana');
    // Ana gets 403 and not 404 because she is a member of the club who lacks the permission.
    expect((await ana.get(`${CLUB}/templates`)).status).toBe(403);
    expect((await ana.patch(`/api/templates/${code}`, { sync: true })).status).toBe(403);
    expect((await ana.del(`/api/templates/${code}`)).status).toBe(403);

    // Created after the save, so its name can reach the template only through the sync.
    await carla.post(`${CLUB}/channels`, { type: 'text', name: 'novidades' });
    const synced = await carla.patch(`/api/templates/${code}`, { sync: true });
    expect(JSON.stringify(synced.body.groups)).toContain('novidades');
    const renamed = await carla.patch(`/api/templates/${code}`, { name: 'Leitura', description: '' });
    expect(renamed.body).toMatchObject({ name: 'Leitura', description: '' });
    expect((await carla.patch(`/api/templates/${code}`, { name: 'x' })).status).toBe(400);
    expect((await carla.del(`/api/templates/${code}`)).status).toBe(200);
    expect((await carla.get(`/api/templates/${code}`)).status).toBe(404);

    // Newest first, so index 3 is the save. The refused attempts and the one-letter rename left no
    // entry, and the save's entry keeps the name the template had then, not "Leitura".
    const log = (await carla.get(`${CLUB}/audit-log?category=server`)).body;
    expect(log.map((e: { action: string }) => e.action)).toEqual([
      'template.delete',
      'template.update',
      'template.sync',
      'template.create',
    ]);
    expect(log[3]).toMatchObject({
      targetType: 'template',
      targetId: code,
      details: { name: 'Clube modelo' },
    });
  });
});
