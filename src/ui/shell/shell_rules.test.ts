import { describe, expect, it } from 'vitest';
import { detailOf } from '../../../test/support/shell_fixtures';
import { deferred } from '../../../test/support/state_fakes';
import { Nav } from '../../state/nav';
import {
  type ContentApp,
  type ContentNav,
  type CountsApp,
  chatOnScreen,
  contentFor,
  homeCount,
  inCall,
  openServer,
  serverMentions,
} from './shell_rules';
import { back, conversationsTab, serversTab, startStacks, type TabStacks } from './tab_stacks';

const noHome = { server: { style: { home: { enabled: false } } } };
const detail = detailOf(
  [
    ['geral', 'text', 0, null],
    ['forum', 'forum', 1, null],
  ],
  noHome,
);
const homeDetail = detailOf([['geral', 'text', 0, null]], {
  server: { style: { home: { enabled: true, openOnJoin: true } } },
});

// Channels as the store resolves them: a text channel, a forum, a post of it and an orphan post.
const channels = new Map<string, { isForum: boolean; isPost: boolean; parentId: string | null }>([
  ['geral', { isForum: false, isPost: false, parentId: null }],
  ['forum', { isForum: true, isPost: false, parentId: null }],
  ['post', { isForum: false, isPost: true, parentId: 'forum' }],
  ['orfao', { isForum: false, isPost: true, parentId: null }],
]);

function appWith(
  extra: { servers?: number; conversations?: string[]; friends?: number; home?: boolean } = {},
): ContentApp {
  return {
    serverDetails: new Map([['s1', extra.home ? homeDetail : detail]]),
    channelById: (id: string) => channels.get(id) ?? null,
    conversation: (id: string) => ((extra.conversations ?? ['d1']).includes(id) ? {} : null),
    servers: Array.from({ length: extra.servers ?? 1 }),
    conversations: extra.conversations ?? ['d1'],
    relationships: { friends: Array.from({ length: extra.friends ?? 0 }) },
  } as unknown as ContentApp;
}

const base: ContentNav = {
  callFocused: false,
  aiOpen: false,
  socialOpen: false,
  serverId: null,
  channelId: null,
  home: false,
};
type NavState = ContentNav;

describe('contentFor', () => {
  it.each<{
    name: string;
    nav: Partial<NavState>;
    app?: ContentApp;
    calling?: boolean;
    kind: string;
    extra?: object;
  }>([
    { name: 'call focus in a call', nav: { callFocused: true, aiOpen: true }, calling: true, kind: 'call' },
    {
      name: 'call focus left on after the call ended',
      nav: { callFocused: true, serverId: 's1', channelId: 'geral' },
      kind: 'chat',
    },
    { name: 'the AI area before the social area', nav: { aiOpen: true, socialOpen: true }, kind: 'ai' },
    {
      name: 'the social area over a selected channel',
      nav: { socialOpen: true, serverId: 's1', channelId: 'geral' },
      kind: 'social',
    },
    {
      name: 'a home page that the server has',
      nav: { serverId: 's1', channelId: 'geral', home: true },
      app: appWith({ home: true }),
      kind: 'serverHome',
      extra: { serverId: 's1' },
    },
    {
      name: 'a home request for a server without a home page falls to its channel',
      nav: { serverId: 's1', channelId: 'geral', home: true },
      kind: 'chat',
    },
    {
      name: 'a forum channel',
      nav: { serverId: 's1', channelId: 'forum' },
      kind: 'forum',
      extra: { channelId: 'forum' },
    },
    {
      name: "a post's thread goes back to its forum",
      nav: { serverId: 's1', channelId: 'post' },
      kind: 'post',
      extra: { forumId: 'forum' },
    },
    {
      name: 'a post without its forum has no way back',
      nav: { serverId: 's1', channelId: 'orfao' },
      kind: 'post',
      extra: { forumId: null },
    },
    { name: 'a server with nothing selected', nav: { serverId: 's1' }, kind: 'chooseChannel' },
    {
      name: 'a server whose channel vanished',
      nav: { serverId: 's1', channelId: 'apagado' },
      kind: 'chooseChannel',
    },
    { name: 'a conversation at home', nav: { channelId: 'd1' }, kind: 'chat', extra: { channelId: 'd1' } },
    { name: 'a server channel id at home does not resolve', nav: { channelId: 'geral' }, kind: 'friends' },
    { name: 'nothing at home with a server', nav: {}, kind: 'friends' },
    { name: 'a new account', nav: {}, app: appWith({ servers: 0, conversations: [] }), kind: 'firstSteps' },
    {
      name: 'a new account with a friend',
      nav: {},
      app: appWith({ servers: 0, conversations: [], friends: 1 }),
      kind: 'friends',
    },
  ])('$name', ({ nav, app, calling, kind, extra }) => {
    expect(contentFor({ ...base, ...nav }, app ?? appWith(), calling ?? false)).toEqual(
      expect.objectContaining({ kind, ...extra }),
    );
  });
});

describe('the phone taking over from the wide layout', () => {
  const pages = (state: TabStacks) =>
    state.stacks.map((s) => s.map((p) => ('id' in p ? `${p.kind}:${p.id}` : p.kind)).join(' > '));

  it.each<{ name: string; nav: Partial<NavState>; app?: ContentApp; tab: number; stack: string }>([
    { name: 'a conversation', nav: { channelId: 'd1' }, tab: conversationsTab, stack: 'chat:d1' },
    {
      name: "a server's channel, over its server's page",
      nav: { serverId: 's1', channelId: 'geral' },
      tab: serversTab,
      stack: 'server:s1 > chat:geral',
    },
    {
      name: 'a forum',
      nav: { serverId: 's1', channelId: 'forum' },
      tab: serversTab,
      stack: 'server:s1 > chat:forum',
    },
    {
      name: 'the chat under a focused call',
      nav: { callFocused: true, channelId: 'd1' },
      tab: conversationsTab,
      stack: 'chat:d1',
    },
    { name: 'a server with nothing selected', nav: { serverId: 's1' }, tab: conversationsTab, stack: '' },
    { name: 'the friends pane', nav: {}, tab: conversationsTab, stack: '' },
    {
      name: 'the social area over a chat',
      nav: { socialOpen: true, channelId: 'd1' },
      tab: conversationsTab,
      stack: '',
    },
    {
      name: "a server's home page",
      nav: { serverId: 's1', channelId: 'geral', home: true },
      app: appWith({ home: true }),
      tab: conversationsTab,
      stack: '',
    },
  ])('with $name shown', ({ nav, app, tab, stack }) => {
    const state = startStacks(chatOnScreen({ ...base, ...nav }, app ?? appWith()));
    expect(state.tab).toBe(tab);
    const shown = pages(state);
    expect(shown[tab]).toBe(stack);
    // No other tab has pages.
    expect(shown.filter((s, i) => i !== tab && s !== '')).toEqual([]);
  });

  it('goes back from the kept chat to the list it opens from', () => {
    const kept = (nav: Partial<NavState>) => back(startStacks(chatOnScreen({ ...base, ...nav }, appWith())));
    const conversation = kept({ channelId: 'd1' });
    expect(conversation.state.tab).toBe(conversationsTab);
    expect(pages(conversation.state)[conversationsTab]).toBe('');
    const channel = kept({ serverId: 's1', channelId: 'geral' });
    expect(channel.state.tab).toBe(serversTab);
    expect(pages(channel.state)[serversTab]).toBe('server:s1');
  });
});

describe('counters', () => {
  it('adds unread direct messages, friend requests and group invitations at home, and mentions over servers', () => {
    const app = {
      totalDmUnread: 3,
      relationships: { incoming: [{}, {}] },
      groupInvitations: [{}],
      servers: [{ mentionCount: 2 }, { mentionCount: 0 }, { mentionCount: 5 }],
    } as unknown as CountsApp;
    expect(homeCount(app)).toBe(6);
    expect(serverMentions(app)).toBe(7);
  });

  it.each([
    { call: null, room: null, connecting: false, reconnecting: false, expected: false },
    { call: {}, room: null, connecting: false, reconnecting: false, expected: false },
    { call: {}, room: {}, connecting: false, reconnecting: false, expected: true },
    { call: null, room: null, connecting: true, reconnecting: false, expected: true },
    { call: {}, room: null, connecting: false, reconnecting: true, expected: true },
  ])(
    'in a call: $expected for call $call, room $room, connecting $connecting, reconnecting $reconnecting',
    ({ expected, ...calls }) => {
      expect(inCall(calls)).toBe(expected);
    },
  );
});

describe('openServer', () => {
  class Prefs {
    done = new Set<string>();
    isDone = (flag: string) => this.done.has(flag);
    markDone = async (flag: string) => {
      this.done.add(flag);
    };
  }
  function world(cached: typeof detail | null) {
    const nav = new Nav();
    const load = deferred<typeof detail | null>();
    const details = new Map(cached === null ? [] : [['s1', cached]]);
    const app = { serverDetails: details, loadServer: () => load.promise };
    return { nav, load, app, prefs: new Prefs() };
  }

  it('with a cached detail selects its first text channel at once and opens the home page once', async () => {
    const w = world(homeDetail);
    const follow = openServer(w.app, w.nav, w.prefs, 's1');
    expect([w.nav.serverId, w.nav.channelId, w.nav.home]).toEqual(['s1', 'geral', true]);
    w.load.resolve(homeDetail);
    await follow;
    expect(w.nav.home).toBe(true);
    void openServer(w.app, w.nav, w.prefs, 's1');
    expect(w.nav.home).toBe(false);
  });

  it('without a cached detail opens the home page when the load completes and the server is still current', async () => {
    const w = world(null);
    const follow = openServer(w.app, w.nav, w.prefs, 's1');
    expect([w.nav.serverId, w.nav.channelId, w.nav.home]).toEqual(['s1', null, false]);
    w.load.resolve(homeDetail);
    await follow;
    expect([w.nav.home, w.nav.channelId]).toEqual([true, null]);
  });

  it('without a cached detail and no home page selects the first text channel of the fresh detail', async () => {
    const w = world(null);
    const follow = openServer(w.app, w.nav, w.prefs, 's1');
    const before = w.nav.selection;
    w.load.resolve(
      detailOf(
        [
          ['voz', 'voice', 0, null],
          ['regras', 'text', 2, null],
        ],
        noHome,
      ),
    );
    await follow;
    expect(w.nav.channelId).toBe('regras');
    expect(w.nav.selection).toBe(before + 1);
  });

  it.each([
    { name: 'another server became current', act: (nav: Nav) => nav.selectServer('s2') },
    { name: 'the user went home', act: (nav: Nav) => nav.goHome() },
  ])('does nothing when the load completes after $name', async ({ act }) => {
    const w = world(null);
    const follow = openServer(w.app, w.nav, w.prefs, 's1');
    act(w.nav);
    const snapshot = [w.nav.serverId, w.nav.channelId, w.nav.home, w.nav.selection];
    w.load.resolve(homeDetail);
    await follow;
    expect([w.nav.serverId, w.nav.channelId, w.nav.home, w.nav.selection]).toEqual(snapshot);
    expect(w.prefs.done.size).toBe(0);
  });

  it('keeps the remembered channel and a failed load changes nothing', async () => {
    const w = world(null);
    w.nav.openInServer('s1', 'antigo');
    w.nav.goHome();
    const follow = openServer(w.app, w.nav, w.prefs, 's1');
    expect(w.nav.channelId).toBe('antigo');
    w.load.resolve(null);
    await follow;
    expect([w.nav.serverId, w.nav.channelId]).toEqual(['s1', 'antigo']);
  });
});

describe('openServer with pages of its own', () => {
  const prefs = { isDone: () => false, markDone: async () => {} };
  function phone(cached: typeof detail | null) {
    const nav = new Nav();
    const load = deferred<typeof detail | null>();
    const loads: string[] = [];
    const details = new Map(cached === null ? [] : [['s1', cached]]);
    const app = {
      serverDetails: details,
      loadServer: (id: string) => {
        loads.push(id);
        return load.promise;
      },
    };
    const pages: string[] = [];
    const shows = {
      select: (id: string, { home }: { home: boolean }) => {
        nav.selectServer(id);
        pages.push(`server:${id}`);
        if (home) pages.push(`home:${id}`);
      },
      refreshCached: false,
      openHome: (id: string) => pages.push(`home:${id}`),
      openFirstChannel: (id: string) => pages.push(`channel:${id}`),
    };
    return { nav, load, app, loads, pages, open: (id: string) => openServer(app, nav, prefs, id, shows) };
  }

  it('a cached detail opens its pages at once and leaves the refresh to them', async () => {
    const w = phone(homeDetail);
    await w.open('s1');
    expect([w.pages, w.loads, w.nav.channelId]).toEqual([['server:s1', 'home:s1'], [], null]);
  });

  it.each([
    { name: 'still current', after: () => {}, pages: ['server:s1', 'home:s1'] },
    { name: 'another server opened', after: (nav: Nav) => nav.selectServer('s2'), pages: ['server:s1'] },
  ])('a fresh detail opens the home page only while its server is $name', async ({ after, pages }) => {
    const w = phone(null);
    const follow = w.open('s1');
    after(w.nav);
    w.load.resolve(homeDetail);
    await follow;
    expect(w.pages).toEqual(pages);
  });
});
