import { describe, expect, it } from 'vitest';
import {
  aiTab,
  back,
  backSteps,
  conversationsTab,
  initialStacks,
  landedAt,
  type NavSnapshot,
  type OpenRoute,
  onNav,
  openChat,
  orphanRoutes,
  push,
  seenOf,
  serversTab,
  shellEntry,
  socialTab,
  syncRoutes,
  type TabStacks,
  tabNavigator,
  tapTab,
  youTab,
} from './tab_stacks';

/** Each tab's stack as page names ("chat:d1", "server:s1"), for readable expectations. */
function picture(state: TabStacks): string[][] {
  return state.stacks.map((s) => s.map((p) => ('id' in p ? `${p.kind}:${p.id}` : p.kind)));
}

const known = (id: string) => (id.startsWith('d') ? 'conversation' : id.startsWith('c') ? 'channel' : null);

type NavStep =
  | { select: string }
  | { selectNothing: true }
  | { social: true }
  | { ai: boolean }
  | { push: [number, 'friends' | 'server'] }
  | { back: true };

interface NavCase {
  name: string;
  steps: NavStep[];
  tab: number;
  stacks: Partial<Record<number, string[]>>;
}

// A sequence of Nav changes (and the user's own pushes and backs) → the tab and the stacks.
const navCases: NavCase[] = [
  {
    name: 'a conversation opens on "Conversas"',
    steps: [{ select: 'd1' }],
    tab: 1,
    stacks: { 1: ['chat:d1'] },
  },
  {
    name: 'a server channel opens on "Servidores"',
    steps: [{ select: 'c1' }],
    tab: 0,
    stacks: { 0: ['chat:c1'] },
  },
  {
    name: 'the same conversation twice stacks one page',
    steps: [{ select: 'd1' }, { select: 'd1' }],
    tab: 1,
    stacks: { 1: ['chat:d1'] },
  },
  {
    name: 'the same conversation under another page closes the pages above it',
    steps: [{ select: 'd1' }, { push: [conversationsTab, 'friends'] }, { select: 'd1' }],
    tab: 1,
    stacks: { 1: ['chat:d1'] },
  },
  {
    name: 'another conversation is pushed above the first',
    steps: [{ select: 'd1' }, { select: 'd2' }],
    tab: 1,
    stacks: { 1: ['chat:d1', 'chat:d2'] },
  },
  {
    name: 'after the remembered page was popped, the same id is pushed again',
    steps: [{ select: 'd1' }, { back: true }, { select: 'd1' }],
    tab: 1,
    stacks: { 1: ['chat:d1'] },
  },
  {
    name: 'the memory is of one page: returning to an earlier chat pushes it again',
    steps: [{ select: 'd1' }, { select: 'd2' }, { select: 'd1' }],
    tab: 1,
    stacks: { 1: ['chat:d1', 'chat:d2', 'chat:d1'] },
  },
  {
    name: 'a conversation then a channel: each on its tab, both kept',
    steps: [{ select: 'd1' }, { select: 'c1' }],
    tab: 0,
    stacks: { 0: ['chat:c1'], 1: ['chat:d1'] },
  },
  { name: 'an unknown id opens nothing', steps: [{ select: 'x9' }], tab: 1, stacks: {} },
  { name: 'a cleared selection opens nothing', steps: [{ selectNothing: true }], tab: 1, stacks: {} },
  { name: 'the social counter shows "Social"', steps: [{ social: true }], tab: socialTab, stacks: {} },
  { name: 'the AI counter without the chat shows "IA"', steps: [{ ai: false }], tab: aiTab, stacks: {} },
  {
    name: 'two AI chat requests show one AI chat page',
    steps: [{ ai: true }, { ai: true }],
    tab: aiTab,
    stacks: { 3: ['aiChat'] },
  },
];

describe('onNav over the tab stacks', () => {
  it.each(navCases)('$name', ({ steps, tab, stacks }) => {
    let nav: NavSnapshot = { selection: 0, socialRequest: 0, aiRequest: 0, aiChat: false, channelId: null };
    let seen = seenOf(nav);
    let state = initialStacks();
    for (const step of steps) {
      if ('push' in step) {
        const [t, kind] = step.push;
        state = push(state, t, kind === 'friends' ? { kind } : { kind, id: 's1' });
        continue;
      }
      if ('back' in step) {
        state = back(state).state;
        continue;
      }
      if ('select' in step) nav = { ...nav, selection: nav.selection + 1, channelId: step.select };
      if ('selectNothing' in step) nav = { ...nav, selection: nav.selection + 1, channelId: null };
      if ('social' in step) nav = { ...nav, socialRequest: nav.socialRequest + 1 };
      if ('ai' in step) nav = { ...nav, aiRequest: nav.aiRequest + 1, aiChat: step.ai };
      ({ state, seen } = onNav(state, seen, nav, known));
    }
    expect(state.tab).toBe(tab);
    const expected = [0, 1, 2, 3, 4].map((i) => stacks[i] ?? []);
    expect(picture(state)).toEqual(expected);
  });

  it('does nothing for a notification whose counters have not moved (selectServer, goHome)', () => {
    const nav = { selection: 4, socialRequest: 2, aiRequest: 1, aiChat: true, channelId: 'd1' };
    const state = initialStacks();
    expect(onNav(state, seenOf(nav), nav, known).state).toBe(state);
  });

  it('pops what was above the AI chat page when it is asked for again', () => {
    let state = openChat(initialStacks(), 'd1', true);
    let nav: NavSnapshot = { selection: 0, socialRequest: 0, aiRequest: 1, aiChat: true, channelId: null };
    state = onNav(state, { selection: 0, socialRequest: 0, aiRequest: 0 }, nav, known).state;
    state = push(state, aiTab, { kind: 'page', title: 'Outra' });
    nav = { ...nav, aiRequest: 2 };
    state = onNav(state, { selection: 0, socialRequest: 0, aiRequest: 1 }, nav, known).state;
    expect(picture(state)[aiTab]).toEqual(['aiChat']);
    expect(picture(state)[conversationsTab]).toEqual(['chat:d1']);
  });
});

describe('tabs and the back action', () => {
  const withPages = () =>
    push(
      push(push(initialStacks(), serversTab, { kind: 'server', id: 's1' }), serversTab, {
        kind: 'chat',
        id: 'c1',
      }),
      youTab,
      {
        kind: 'page',
        title: 'Ajustes',
      },
    );

  it.each([
    {
      name: 'back inside a tab pops its top page',
      tab: serversTab,
      result: 'popped',
      after: serversTab,
      servers: ['server:s1'],
    },
    {
      name: 'back on the first page of another tab goes to "Conversas"',
      tab: socialTab,
      result: 'toConversations',
      after: conversationsTab,
      servers: ['server:s1', 'chat:c1'],
    },
    {
      name: 'back on the first page of "Conversas" leaves the app',
      tab: conversationsTab,
      result: 'leave',
      after: conversationsTab,
      servers: ['server:s1', 'chat:c1'],
    },
  ])('$name', ({ tab, result, after, servers }) => {
    const out = back({ ...withPages(), tab });
    expect(out.result).toBe(result);
    expect(out.state.tab).toBe(after);
    expect(picture(out.state)[serversTab]).toEqual(servers);
  });

  it('starts on "Conversas"; tapping the current tab returns it to its first page, another keeps the pages', () => {
    expect(initialStacks().tab).toBe(conversationsTab);
    const onServers = { ...withPages(), tab: serversTab };
    const left = tapTab(onServers, youTab);
    expect(left.tab).toBe(youTab);
    expect(picture(left)[serversTab]).toEqual(['server:s1', 'chat:c1']);
    const again = tapTab(left, youTab);
    expect(picture(again)[youTab]).toEqual([]);
    expect(picture(again)[serversTab]).toEqual(['server:s1', 'chat:c1']);
  });

  it('forgets the open chat when its tab is tapped back to its first page', () => {
    let state = openChat(initialStacks(), 'd1', true);
    state = tapTab(state, conversationsTab);
    expect(state.openChat).toBeNull();
    state = openChat(state, 'd1', true);
    expect(picture(state)[conversationsTab]).toEqual(['chat:d1']);
  });
});

describe('history entries of the back action', () => {
  const pages = (state: TabStacks, tab: number, n: number) => {
    let next = state;
    for (let i = 0; i < n; i++) next = push(next, tab, { kind: 'page', title: `p${i}` });
    return next;
  };

  it.each([
    { name: 'the first page of "Conversas"', tab: conversationsTab, conversations: 0, servers: 2, steps: 0 },
    { name: 'a chat on "Conversas"', tab: conversationsTab, conversations: 1, servers: 2, steps: 1 },
    { name: 'the first page of another tab', tab: youTab, conversations: 0, servers: 2, steps: 1 },
    {
      name: 'two pages on "Servidores" over a chat',
      tab: serversTab,
      conversations: 1,
      servers: 2,
      steps: 4,
    },
  ])('$name takes $steps back actions before the app is left', ({ tab, conversations, servers, steps }) => {
    let state = {
      ...pages(pages(initialStacks(), conversationsTab, conversations), serversTab, servers),
      tab,
    };
    expect(backSteps(state)).toBe(steps);
    // Each back action takes exactly one of those entries, until the app would be left.
    for (let left = steps; left > 0; left--) {
      const out = back(state);
      expect(out.result).not.toBe('leave');
      state = out.state;
      expect(backSteps(state)).toBe(left - 1);
    }
    expect(back(state).result).toBe('leave');
  });

  it.each([
    { name: 'one of this shell’s entries', state: shellEntry(3, 7), at: 3 },
    { name: 'an entry an earlier shell left', state: shellEntry(3, 6), at: 0 },
    { name: 'the page’s first entry', state: null, at: 0 },
    { name: 'an entry of an open dialog', state: { talOverlay: 1 }, at: null },
    { name: 'an entry of someone else', state: { other: true }, at: 0 },
  ])('a traversal landing on $name is at $at', ({ state, at }) => {
    expect(landedAt(state, 7)).toBe(at);
  });
});

describe('pages of the overlay stack pushed on a tab', () => {
  type RouteStep =
    | { open: number; on: string | null }
    | { close: number }
    | { back: true }
    | { tap: number }
    | { chat: string };

  // Starts with the conversation d1 open on "Conversas"; after every step the shell syncs with
  // the overlay stack's open routes, as its subscription does.
  function run(steps: RouteStep[]): { state: TabStacks; orphans: number[] } {
    let state = openChat(initialStacks(), 'd1', true);
    let open: OpenRoute[] = [];
    for (const step of steps) {
      if ('open' in step) open = [...open, { id: step.open, navigator: step.on }];
      else if ('close' in step) open = open.filter((r) => r.id !== step.close);
      else if ('back' in step) state = back(state).state;
      else if ('tap' in step) state = tapTab(state, step.tap);
      else state = openChat(state, step.chat, true);
      state = syncRoutes(state, open);
    }
    return { state, orphans: orphanRoutes(state, open) };
  }

  const conversations = tabNavigator(conversationsTab);
  it.each<[string, RouteStep[], string[], number[]]>([
    [
      'a page pushed from the chat goes on top of its tab',
      [{ open: 1, on: conversations }],
      ['chat:d1', 'route:1'],
      [],
    ],
    ['a page for the whole window is not a page of the tab', [{ open: 1, on: null }], ['chat:d1'], []],
    ['the page closing leaves the tab', [{ open: 1, on: conversations }, { close: 1 }], ['chat:d1'], []],
    [
      'a page closing under a chat brought over it leaves only itself',
      [{ open: 1, on: conversations }, { chat: 'd2' }, { close: 1 }],
      ['chat:d1', 'chat:d2'],
      [],
    ],
    [
      'another tab and back again keep the page',
      [{ open: 1, on: conversations }, { tap: serversTab }, { tap: conversationsTab }],
      ['chat:d1', 'route:1'],
      [],
    ],
    [
      'back lets go of the page, to be closed',
      [{ open: 1, on: conversations }, { back: true }],
      ['chat:d1'],
      [1],
    ],
    [
      'tapping the current tab lets go of it',
      [{ open: 1, on: conversations }, { tap: conversationsTab }],
      [],
      [1],
    ],
    [
      'once closed after back, nothing is left to close',
      [{ open: 1, on: conversations }, { back: true }, { close: 1 }],
      ['chat:d1'],
      [],
    ],
  ])('%s', (_name, steps, conversationsStack, orphans) => {
    const result = run(steps);
    expect(picture(result.state)[conversationsTab]).toEqual(conversationsStack);
    expect(result.orphans).toEqual(orphans);
  });

  it('each route page is a back step of its tab', () => {
    const { state } = run([
      { open: 1, on: conversations },
      { open: 2, on: conversations },
    ]);
    expect(backSteps(state)).toBe(3);
  });
});
