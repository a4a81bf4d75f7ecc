/*
 * Checks the members panel's logic without drawing anything. The pure functions come first:
 * members are placed into sections, then one member is turned into a row, both against the same
 * five-role server detail. The model follows, run on a real `AppStore` over faked services, with
 * its deferred loads collected in an array so that a test decides when they run. Together they pin
 * down which copy of roles, users and lists wins when several exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { type Fakes, flush, makeFakes, userJsonFor } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { ServerDetail } from '../../../core/models/server';
import { UserLite } from '../../../core/models/user';
import { AppStore } from '../../../state/app_store';
import { Nav } from '../../../state/nav';
import { MembersPanelModel, memberSections, memberTile, type ServerMember } from './members_panel_model';

/**
 * Each role covers one rule: `dono` gets a section without hoist because of its owner kind, `base`
 * gets none despite its hoist because of its member kind, `mod` has an empty colour, `vet` is the
 * one with an icon, and `cor` has a colour but no section. `extra` is spread last and replaces
 * whole top-level keys such as `memberRoles`, while `server` is merged into the nested server
 * object.
 */
function detail(extra: Record<string, unknown> = {}, server: Record<string, unknown> = {}): ServerDetail {
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({
    ...json,
    server: { ...(json.server as Record<string, unknown>), ...server },
    roles: [
      roleJson('dono', { name: 'Dono', kind: 'owner', position: 9, hoist: false, color: '#112233' }),
      roleJson('mod', { name: 'Moderação', kind: 'moderator', position: 5, hoist: true, color: '' }),
      roleJson('vet', {
        name: 'Veteranos',
        kind: 'custom',
        position: 3,
        hoist: true,
        color: '#445566',
        iconUrl: '/i/vet.png',
      }),
      roleJson('cor', { name: 'Colorido', kind: 'custom', position: 2, hoist: false, color: '#778899' }),
      roleJson('base', { name: 'Membro', kind: 'member', position: 0, hoist: true, color: '#000000' }),
    ],
    nicknames: { bia: 'Bibi' },
    ...extra,
  });
}

/**
 * The display name is the id in capitals, so a nickname such as "Bibi" can't be mistaken for it.
 */
const member = (id: string, roleIds: string[]): ServerMember => ({
  user: UserLite.fromJson(userJsonFor(id, { displayName: id.toUpperCase() })),
  roleIds,
});

const titles = (sections: ReturnType<typeof memberSections>) =>
  sections.map((s) => `${s.title}: ${s.members.map((m) => m.user.id).join(' ')}`);

describe('member sections', () => {
  // bia lists `vet` before `mod` and still belongs under "Moderação": the role's position decides
  // (5 over 3), not the order of the ids.
  const members = [
    member('ana', ['dono', 'base']),
    member('bia', ['vet', 'mod', 'base']),
    member('caio', ['cor', 'base']),
    member('duda', ['vet']),
    member('eli', ['mod', 'vet']),
  ];

  it.each([
    [
      'each present member under the highest highlighted role, the owner kind without hoist too',
      {},
      ['Dono: ana', 'Moderação: bia eli', 'Veteranos: duda', 'Disponíveis: caio'],
    ],
    [
      'a disconnected member only under "Desconectados", whatever the roles',
      { bia: 'offline', duda: 'offline' },
      ['Dono: ana', 'Moderação: eli', 'Disponíveis: caio', 'Desconectados: bia duda'],
    ],
    [
      'a hoisted role with nobody present gets no section',
      { bia: 'offline', eli: 'offline' },
      ['Dono: ana', 'Veteranos: duda', 'Disponíveis: caio', 'Desconectados: bia eli'],
    ],
  ] as const)('%s', (_what, statuses, expected) => {
    // Ids a case doesn't list are online.
    const status = (id: string) => (statuses as Record<string, string>)[id] ?? 'online';
    expect(titles(memberSections(members, detail(), status))).toEqual(expected);
  });

  // ana, bia and duda are missing from `memberRoles`, so they fall back to the role ids in the
  // list. Inside a section the list's order stays: caio, duda, eli.
  it("follows the reloaded detail's roles over the list's older copy", () => {
    // The detail says caio was made a veteran and eli lost moderation since the list loaded.
    const reloaded = detail({ memberRoles: { caio: ['vet', 'base'], eli: ['vet'] } });
    expect(titles(memberSections(members, reloaded, () => 'online'))).toEqual([
      'Dono: ana',
      'Moderação: bia',
      'Veteranos: caio duda eli',
    ]);
  });

  // Only `offline` takes a member out of the present ones, so idle and dnd stay under
  // "Disponíveis".
  it('without the server details every present member stands under "Disponíveis"', () => {
    expect(titles(memberSections(members, null, (id) => (id === 'ana' ? 'idle' : 'dnd')))).toEqual([
      'Disponíveis: ana bia caio duda eli',
    ]);
  });
});

describe('member row', () => {
  const sources = (status: string, d: ServerDetail | null = detail()) => ({
    users: new Map<string, UserLite>(),
    detail: d,
    statusOf: () => status,
    activitiesOf: () => [],
  });

  // `mod` stands highest but its colour is empty, so the search goes on to `vet` (position 3),
  // ahead of `cor` (position 2).
  it('shows the nickname (also spoken), the colour of the highest coloured role and the first role icon', () => {
    const tile = memberTile(member('bia', ['cor', 'mod', 'vet']), sources('idle'));
    expect([tile.name, tile.roleColor, tile.roleIcon, tile.label]).toEqual([
      'Bibi',
      '#445566',
      '/i/vet.png',
      'Bibi, Ausente',
    ]);
  });

  it('reads the fresher user the store knows, the activity before the custom status', () => {
    const known = UserLite.fromJson(userJsonFor('caio', { displayName: 'Caio Novo', customStatus: 'lendo' }));
    const tile = memberTile(member('caio', []), {
      ...sources('dnd', null),
      users: new Map([['caio', known]]),
    });
    // With no activity the custom status is the second line, and the label ends with it.
    expect(tile.label).toBe('Caio Novo, Não perturbe, lendo');
    const playing = memberTile(member('caio', []), {
      ...sources('online', null),
      users: new Map([['caio', known]]),
      // The activity takes the second line although the user still has the custom status "lendo".
      activitiesOf: () => [{ type: 'playing', name: 'Xadrez', details: null } as never],
    });
    expect(playing.secondLine).toBe('Jogando Xadrez');
  });

  it.each([
    ['online', 'online'],
    ['idle', 'idle'],
    ['dnd', 'dnd'],
    ['invisible', 'offline'],
    ['offline', 'offline'],
  ])('status %s draws as %s', (status, kind) => {
    expect(memberTile(member('ana', []), sources(status)).presence).toBe(kind);
  });
});

describe('MembersPanelModel', () => {
  let fakes: Fakes;
  let app: AppStore;
  let model: MembersPanelModel | null = null;
  // Stands in for the model's default `setTimeout`: loads put off by a count change wait here
  // until a test calls them.
  const later: (() => void)[] = [];

  beforeEach(async () => {
    fakes = await makeFakes();
    // Keeps requests for a server's detail unanswered, so details change only through `putDetail`.
    // The pattern allows one path segment after `servers/`, which leaves the members route alone.
    fakes.api.hold('GET', /^\/api\/servers\/[^/]+$/);
    app = new AppStore(fakes.services, new Nav(), { timers: fakes.clock, now: fakes.clock.now });
    // The array is shared by the tests of this block and has to be emptied before each.
    later.length = 0;
  });

  // Disposing ends the model's subscription to the server list.
  afterEach(() => model?.dispose());

  const reply = (ids: string[]) =>
    ids.map((id) => ({ user: userJsonFor(id), roleIds: id === 'ana' ? ['dono'] : [] }));

  it('fills the cache and the store on load, and keeps the cache when a load fails', async () => {
    fakes.api.on('GET', '/api/servers/s1/members', reply(['ana', 'bia']));
    model = new MembersPanelModel(app, app.serverMembers, 's1', (fn) => later.push(fn));
    // The constructor has already started the load, and its reply can't arrive before the flush.
    expect(model.loading).toBe(true);
    await flush();
    expect([model.loading, app.serverMembers.get('s1')?.map((m) => m.user.id)]).toEqual([
      false,
      ['ana', 'bia'],
    ]);
    expect(app.users.get('bia')?.displayName).toBe('Pessoa bia');
    fakes.api.on('GET', '/api/servers/s1/members', () => {
      throw new Error('fora do ar');
    });
    // `load` answers a failure instead of throwing it, so this await passes and the cached two
    // members remain.
    await model.load();
    expect(app.serverMembers.get('s1')?.length).toBe(2);
  });

  it('refresh reloads the members, and a failure answers the error with the list kept', async () => {
    fakes.api.on('GET', '/api/servers/s1/members', reply(['ana']));
    model = new MembersPanelModel(app, app.serverMembers, 's1', (fn) => later.push(fn));
    await flush();
    fakes.api.on('GET', '/api/servers/s1/members', reply(['ana', 'bia']));
    expect(await model.refresh()).toBeNull();
    expect(app.serverMembers.get('s1')?.map((m) => m.user.id)).toEqual(['ana', 'bia']);
    fakes.api.on('GET', '/api/servers/s1/members', () => {
      throw new ApiError(503, 'HTTP_503', 'Serviço indisponível.');
    });
    // The service's own message comes through to the caller, which is what the panel shows.
    expect((await model.refresh())?.message).toBe('Serviço indisponível.');
    expect(app.serverMembers.get('s1')?.map((m) => m.user.id)).toEqual(['ana', 'bia']);
  });

  it('reloads once by itself when the member count grows past the cached list', async () => {
    fakes.api.on('GET', '/api/servers/s1/members', reply(['ana', 'bia']));
    model = new MembersPanelModel(app, app.serverMembers, 's1', (fn) => later.push(fn));
    await flush();
    // The count equals the two cached members: it is remembered as seen, and nothing is scheduled.
    app.serverList.putDetail('s1', detail({ memberCount: 2 }));
    expect(later).toHaveLength(0);
    fakes.api.on('GET', '/api/servers/s1/members', reply(['ana', 'bia', 'caio']));
    app.serverList.putDetail('s1', detail({ memberCount: 3 }));
    // The second detail with 3 repeats a count already seen, so it adds no other load while the
    // first is still waiting.
    app.serverList.putDetail('s1', detail({ memberCount: 3 }));
    expect(later).toHaveLength(1);
    later[0]?.();
    await flush();
    expect(app.serverMembers.get('s1')?.length).toBe(3);
    // After the reload the count of 3 is already seen and matches the list, so the check that ends
    // each load schedules nothing. The two calls are the constructor's load and the scheduled one.
    expect(later).toHaveLength(1);
    expect(fakes.api.callsTo('GET', '/api/servers/s1/members')).toHaveLength(2);
  });
});
