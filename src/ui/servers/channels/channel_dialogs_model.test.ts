/*
 * Checks the two dialog forms without rendering anything: each test builds a form from fixture
 * JSON, calls its setters as a dialog would, then reads the request it would send or submits it.
 * Plain getters are compared against whole objects, so a key that belongs to another channel kind
 * makes a case fail. Submitting goes through a fake API and a mocked reload, which show what was
 * sent and whether the reload followed. One form is often used for several steps in a row, because
 * its state has to survive kind changes and refused saves.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelJson, roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { FakeApi } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import { Channel } from '../../../core/models/channel';
import { ServerDetail } from '../../../core/models/server';
import { type ChannelKind, CreateChannelForm, EditChannelForm } from './channel_dialogs_model';

// Roles out of rank: a custom role above the moderators, a second moderator role below them, the
// owner's and the base role. Two categories listed out of their order.
const clubRoles = [
  roleJson('mod2', { name: 'Monitoria', kind: 'moderator', position: 2 }),
  roleJson('dono', { name: 'Dono', kind: 'owner', position: 9 }),
  roleJson('vip', { name: 'VIP', kind: 'custom', position: 5 }),
  roleJson('mod', { name: 'Moderação', kind: 'moderator', position: 4 }),
  roleJson('membro', { name: 'Membro', kind: 'member', position: 0 }),
];

/**
 * The categories are listed as cat-b (position 1) before cat-a (position 0), so a form that merely
 * kept the incoming order would fail. Passing other roles lets a test build a server that has no
 * moderators.
 */
function server(roles = clubRoles): ServerDetail {
  return ServerDetail.fromJson({
    ...serverDetailJson('s1'),
    roles,
    channels: [
      channelJson('cat-b', { type: 'category', name: 'Voz', position: 1, parentId: null }),
      channelJson('cat-a', { type: 'category', name: 'Texto', position: 0, parentId: null }),
      channelJson('geral', { parentId: 'cat-a' }),
    ],
    voice: {},
  });
}

/**
 * The POST answers with the id "novo", which is the id that navigation must receive later. The app
 * holds just the three members that submit uses, hence the cast.
 */
function fakeApp() {
  const api = new FakeApi().on('POST', '/api/servers/s1/channels', { id: 'novo' });
  const loadServer = vi.fn(async () => null);
  const openInServer = vi.fn();
  return {
    api,
    app: { api: api as unknown as Api, loadServer, nav: { openInServer } } as never,
    loadServer,
    openInServer,
  };
}

describe('the create form', () => {
  it('offers the categories in list order and the roles by rank, moderators ticked', () => {
    // Ranks sort as vip 5, mod 4, mod2 2; dono (9) and membro (0) would stand at the two ends but
    // are filtered out by kind. The preselected parent is cat-b, the second in order, so it can't
    // be mistaken for a default to the first category.
    const form = new CreateChannelForm(server(), 'cat-b');
    expect(form.categories.map((c) => c.id)).toEqual(['cat-a', 'cat-b']);
    expect(form.roleChoices.map((r) => r.id)).toEqual(['vip', 'mod', 'mod2']);
    expect(form.allowed).toEqual(['mod', 'mod2']);
    expect(form.parentId).toBe('cat-b');
  });

  type Step = (form: CreateChannelForm) => void;
  // Steps run in order on one form, so a case can tell what is kept from what is sent. In the
  // ticking case the list goes from [mod, mod2] to [mod2], then [mod2, vip], then [mod2, vip,
  // mod]: a role ticked again goes to the end, not back to its rank.
  it.each<{ why: string; steps: Step[]; body: object }>([
    {
      why: 'a public text channel',
      steps: [],
      body: { type: 'text', name: 'sala', parentId: 'cat-a', private: false },
    },
    {
      why: 'a private channel without touching the roles',
      steps: [(f) => f.setPrivate(true)],
      body: { type: 'text', name: 'sala', parentId: 'cat-a', private: true, allowRoleIds: ['mod', 'mod2'] },
    },
    {
      why: 'roles ticked and unticked, in the order they were ticked',
      steps: [
        (f) => f.setKind('voice'),
        (f) => f.setParent(null),
        (f) => f.setPrivate(true),
        (f) => f.setAllowed('mod', false),
        (f) => f.setAllowed('vip', true),
        (f) => f.setAllowed('mod', true),
      ],
      body: {
        type: 'voice',
        name: 'sala',
        parentId: null,
        private: true,
        allowRoleIds: ['mod2', 'vip', 'mod'],
      },
    },
    {
      // The switch and the roles are hidden for a category, so nothing of them goes out.
      why: 'a category made after turning the switch on',
      steps: [(f) => f.setPrivate(true), (f) => f.setKind('category')],
      body: { type: 'category', name: 'sala' },
    },
    {
      why: 'a forum after visiting the category chip (switch, category and roles kept)',
      steps: [(f) => f.setPrivate(true), (f) => f.setKind('category'), (f) => f.setKind('forum')],
      body: { type: 'forum', name: 'sala', parentId: 'cat-a', private: true, allowRoleIds: ['mod', 'mod2'] },
    },
  ])('sends $why', ({ steps, body }) => {
    // The padded name shows that trimming happens when the body is built; the text in the field is
    // left as typed.
    const form = new CreateChannelForm(server(), 'cat-a');
    form.name.text = '  sala ';
    for (const step of steps) step(form);
    expect(form.body).toEqual(body);
  });

  it('sends an empty role list for a server without moderator roles', () => {
    // With just the owner's and the base role left, there is nothing to choose and nothing ticked.
    // The private body must still carry the key, as an empty list, since an absent key would not
    // equal [].
    const form = new CreateChannelForm(
      server(clubRoles.filter((r) => r.kind === 'owner' || r.kind === 'member')),
    );
    form.name.text = 'x';
    form.setPrivate(true);
    expect(form.body.allowRoleIds).toEqual([]);
  });

  it.each<{ kind: ChannelKind; opens: boolean }>([
    { kind: 'text', opens: true },
    { kind: 'forum', opens: true },
    { kind: 'voice', opens: false },
    { kind: 'category', opens: false },
  ])('creates a $kind, reloads the server, and opens it: $opens', async ({ kind, opens }) => {
    const { api, app, loadServer, openInServer } = fakeApp();
    // No parent is given, so the constructor's default of null applies and the channel is created
    // outside any category.
    const form = new CreateChannelForm(server());
    form.name.text = 'novo';
    form.setKind(kind);
    await form.submit(app);
    expect(api.callsTo('POST', '/api/servers/s1/channels')).toHaveLength(1);
    expect(loadServer).toHaveBeenCalledWith('s1');
    // Comparing all the calls checks the count and the arguments together: one call with the
    // server and the created id for text and forum, none for voice and category.
    expect(openInServer.mock.calls).toEqual(opens ? [['s1', 'novo']] : []);
  });

  it('sends nothing for a blank name', async () => {
    const { api, app, loadServer } = fakeApp();
    const form = new CreateChannelForm(server());
    // Three spaces trim to an empty name, which is refused before the send callback runs, so
    // neither the request nor the reload happens.
    form.name.text = '   ';
    await form.submit(app);
    expect(api.calls).toEqual([]);
    expect(loadServer).not.toHaveBeenCalled();
  });
});

/**
 * Every channel gets a topic, a slow mode and a user limit whatever its type, so the cases below
 * prove that the form leaves out the keys its kind doesn't use. The extra values are spread last
 * and win over these defaults.
 */
const channel = (extra: object) =>
  Channel.fromJson(channelJson('c1', { name: 'geral', topic: 'Papo', slowmode: 0, userLimit: 0, ...extra }));

describe('the edit form', () => {
  type Step = (form: EditChannelForm) => void;
  it.each<{ why: string; of: object; steps: Step[]; title: string; change: object }>([
    {
      why: 'a text channel keeping a slow mode outside the choices',
      of: { type: 'text', slowmode: 45 },
      steps: [(f) => (f.topic.text = '  Novo assunto ')],
      title: 'Editar canal',
      change: { name: 'geral', topic: 'Novo assunto', slowmode: 45 },
    },
    {
      why: 'a text channel once a choice is picked',
      of: { type: 'text', slowmode: 45 },
      steps: [(f) => f.setSlowmode(300)],
      title: 'Editar canal',
      change: { name: 'geral', topic: 'Papo', slowmode: 300 },
    },
    {
      why: 'a forum whose new blank tag is dropped',
      of: { type: 'forum', forumTags: [{ id: 't1', name: 'Dúvida', color: '#79a8ff' }] },
      steps: [
        (f) => f.tags.push({ name: '  Resolvida ', color: '#7FD858' }, { name: '   ', color: null }),
        (f) => {
          // Recolours the existing row in place, as the tag editor does. The two new rows were
          // pushed behind it, so index 0 is still t1.
          const first = f.tags[0];
          if (first) first.color = null;
        },
      ],
      title: 'Editar fórum',
      change: {
        name: 'geral',
        topic: 'Papo',
        forumTags: [
          { id: 't1', name: 'Dúvida', color: null },
          { id: null, name: 'Resolvida', color: '#7FD858' },
        ],
      },
    },
    {
      why: 'a voice room with its own limit, untouched',
      of: { type: 'voice', userLimit: 150 },
      steps: [],
      title: 'Editar sala de voz',
      change: { name: 'geral', userLimit: 150 },
    },
    {
      why: 'a voice room whose slider went to the end',
      of: { type: 'voice', userLimit: 0 },
      steps: [(f) => f.setUserLimit(99.4)],
      title: 'Editar sala de voz',
      change: { name: 'geral', userLimit: 99 },
    },
    {
      why: 'a category',
      of: { type: 'category', parentId: null },
      steps: [(f) => (f.name.text = ' Leituras ')],
      title: 'Renomear categoria',
      change: { name: 'Leituras' },
    },
  ])('sends for $why', ({ of, steps, title, change }) => {
    // Values loaded from the channel go back unchanged unless a setter runs: a limit of 150 is
    // sent as 150 although the maximum is 99. The setter is what rounds and clamps, so 99.4
    // becomes 99.
    const form = new EditChannelForm(channel(of));
    for (const step of steps) step(form);
    expect(form.title).toBe(title);
    expect(form.change).toEqual(change);
  });

  it.each([
    { slowmode: 45, shown: 0 },
    { slowmode: 900, shown: 900 },
  ])('shows slow mode $slowmode as the choice $shown', ({ slowmode, shown }) => {
    // Only the shown value falls back to 0 for 45; the stored one stays, which is why the text
    // case above still sends 45.
    expect(new EditChannelForm(channel({ type: 'text', slowmode })).slowmodeShown).toBe(shown);
  });

  it.each([
    { limit: 0, heading: 'Limite de pessoas: sem limite' },
    { limit: 12, heading: 'Limite de pessoas: 12' },
  ])('heads a limit of $limit as "$heading"', ({ limit, heading }) => {
    expect(new EditChannelForm(channel({ type: 'voice', userLimit: limit })).limitHeading).toBe(heading);
  });

  it('saves then reloads; a refusal stays in the form and skips the reload', async () => {
    const api = new FakeApi().on('PATCH', '/api/channels/c1', {});
    const loadServer = vi.fn(async () => null);
    const app = { api: api as unknown as Api, loadServer };
    // The same form goes through an accepted save, a refused one and a blank name, so each step
    // also shows that the state left by the previous one doesn't block it.
    const form = new EditChannelForm(channel({ type: 'text' }));
    expect(await form.save(app as never, 's1')).toBe(true);
    expect(api.callsTo('PATCH', '/api/channels/c1')).toHaveLength(1);
    expect(loadServer).toHaveBeenCalledTimes(1);

    // From here on the same route refuses, replacing the earlier answer.
    api.on('PATCH', '/api/channels/c1', () => {
      throw new ApiError(400, 'SLOWMODE_NOT_OFFERED', 'Escolha um dos intervalos do modo lento.');
    });
    expect(await form.save(app as never, 's1')).toBe(false);
    expect(form.error).toBe('Escolha um dos intervalos do modo lento.');
    // The count stays at 1 because the reload comes after the update inside the same callback, and
    // a throw skips it.
    expect(loadServer).toHaveBeenCalledTimes(1);

    form.name.text = '  ';
    expect(await form.save(app as never, 's1')).toBe(false);
    expect(form.error).toBe('Dê um nome ao canal.');
    // Two requests: the accepted and the refused one. The blank name added none, and its message
    // took the place of the server's.
    expect(api.callsTo('PATCH', '/api/channels/c1')).toHaveLength(2);
  });
});
