import { describe, expect, it, vi } from 'vitest';
import { type ChannelLine, conversationOf, detailOf } from '../../../test/support/shell_fixtures';
import type { Channel } from '../../core/models/channel';
import type { ServerDetail } from '../../core/models/server';
import {
  channelsInListOrder,
  type ShortcutActions,
  type StepNav,
  shortcutFor,
  stepChannel,
} from './shortcuts';

// Categories b (position 1) and a (position 2); a voice room placed before a text channel; two
// equal positions; a channel whose parent is a text channel, which the list never shows.
const lines: ChannelLine[] = [
  ['voz', 'voice', 0, null],
  ['geral', 'text', 5, null],
  ['catA', 'category', 2, null],
  ['catB', 'category', 1, null],
  ['a2', 'forum', 3, 'catA'],
  ['a1', 'text', 3, 'catA'],
  ['aVoz', 'voice', 0, 'catA'],
  ['b1', 'text', 0, 'catB'],
  ['orfao', 'text', 0, 'geral'],
];

const ids = (list: Channel[]) => list.map((c) => c.id);

describe('channelsInListOrder', () => {
  it('lists the top level, then each category by position, voice rooms after the rest', () => {
    // a2 and a1 share a position: a2 comes first in the server's list, so it stays first.
    expect(ids(channelsInListOrder(detailOf(lines)))).toEqual(['geral', 'voz', 'b1', 'a2', 'a1', 'aVoz']);
  });
});

function navAt(init: Partial<StepNav>): StepNav & { opened: string[]; selected: string[] } {
  const opened: string[] = [];
  const selected: string[] = [];
  return {
    aiOpen: false,
    socialOpen: false,
    serverId: null,
    channelId: null,
    home: false,
    opened,
    selected,
    openConversation: (id: string) => opened.push(id),
    selectChannel: (id: string) => selected.push(id),
    ...init,
  } as StepNav & { opened: string[]; selected: string[] };
}

const conversations = [
  conversationOf('d1'),
  conversationOf('r1', { request: true }),
  conversationOf('d2'),
  conversationOf('r2', { request: true }),
];

function appWith(detail: ServerDetail | null, post: Channel | null = null) {
  return {
    conversations,
    serverDetails: new Map(detail ? [['s1', detail]] : []),
    channelById: (id: string) =>
      post?.id === id ? post : (detail?.channels.find((c) => c.id === id) ?? null),
  };
}

describe('stepChannel', () => {
  const detail = detailOf(lines);
  const post = { id: 'p1', type: 'post', parentId: 'a2', isPost: true } as Channel;
  // At home the candidates are d1, d2, r1, r2; in s1 they are geral, b1, a2, a1.
  it.each([
    { name: 'home, nothing selected, down: first conversation', nav: {}, step: 1, opens: 'd1' },
    { name: 'home, nothing selected, up: last request', nav: {}, step: -1, opens: 'r2' },
    {
      name: 'home, down from the last ordinary one reaches the requests',
      nav: { channelId: 'd2' },
      step: 1,
      opens: 'r1',
    },
    { name: 'home, up on the first: nothing', nav: { channelId: 'd1' }, step: -1, opens: null },
    { name: 'home, down on the last: nothing', nav: { channelId: 'r2' }, step: 1, opens: null },
    {
      name: 'server home page, down: first text or forum',
      nav: { serverId: 's1', home: true, channelId: 'a1' },
      step: 1,
      selects: 'geral',
    },
    {
      name: 'server home page, up: last text or forum',
      nav: { serverId: 's1', home: true },
      step: -1,
      selects: 'a1',
    },
    {
      name: 'server, voice rooms are skipped',
      nav: { serverId: 's1', channelId: 'geral' },
      step: 1,
      selects: 'b1',
    },
    {
      name: 'post thread, down: after its forum',
      nav: { serverId: 's1', channelId: 'p1' },
      step: 1,
      selects: 'a1',
    },
    {
      name: 'post thread, up: before its forum',
      nav: { serverId: 's1', channelId: 'p1' },
      step: -1,
      selects: 'b1',
    },
    { name: 'AI area open: nothing', nav: { aiOpen: true }, step: 1, opens: null },
    { name: 'social area open: nothing', nav: { serverId: 's1', socialOpen: true }, step: 1, selects: null },
  ] as Array<{
    name: string;
    nav: Partial<StepNav>;
    step: 1 | -1;
    opens?: string | null;
    selects?: string | null;
  }>)('$name', ({ nav: init, step, opens, selects }) => {
    const nav = navAt(init);
    stepChannel(appWith(detail, post), nav, step);
    expect(nav.opened).toEqual(opens ? [opens] : []);
    expect(nav.selected).toEqual(selects ? [selects] : []);
  });

  it('does nothing in a server whose detail is still loading', () => {
    const nav = navAt({ serverId: 's1', channelId: 'geral' });
    stepChannel(appWith(null), nav, 1);
    expect([...nav.opened, ...nav.selected]).toEqual([]);
  });
});

describe('shortcutFor', () => {
  function actions(call: { call: unknown; room: unknown }) {
    const toggleMic = vi.fn(async () => {});
    const a: ShortcutActions = {
      app: appWith(null),
      nav: navAt({}),
      calls: { ...call, toggleMic },
      openQuickSwitcher: vi.fn(),
      openShortcuts: vi.fn(),
    };
    return { a, toggleMic };
  }
  // The physical key and the key the layout gives it.
  const key = (
    [code, name]: [string, string],
    mods: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {},
  ) => ({
    code,
    key: name,
    ctrlKey: false,
    shiftKey: false,
    altKey: false,
    metaKey: false,
    ...mods,
  });

  it.each([
    { name: 'Ctrl+K', event: key(['KeyK', 'k'], { ctrlKey: true }), runs: 'switcher' },
    {
      name: 'Ctrl+Shift+K is not bound',
      event: key(['KeyK', 'K'], { ctrlKey: true, shiftKey: true }),
      runs: null,
    },
    {
      name: 'Ctrl+Meta+K is not bound',
      event: key(['KeyK', 'k'], { ctrlKey: true, metaKey: true }),
      runs: null,
    },
    { name: 'Ctrl+/', event: key(['Slash', '/'], { ctrlKey: true }), runs: 'shortcuts' },
    // "/" sits on a key of its own on a Brazilian keyboard.
    {
      name: 'Ctrl+/ on a Brazilian layout',
      event: key(['IntlRo', '/'], { ctrlKey: true }),
      runs: 'shortcuts',
    },
    {
      name: 'Ctrl+K on a layout whose letters are not Latin',
      event: key(['KeyK', 'л'], { ctrlKey: true }),
      runs: 'switcher',
    },
    {
      name: 'Ctrl and the keypad divide key',
      event: key(['NumpadDivide', '/'], { ctrlKey: true }),
      runs: 'shortcuts',
    },
    {
      name: 'Alt+Ctrl+↓ is not bound',
      event: key(['ArrowDown', 'ArrowDown'], { altKey: true, ctrlKey: true }),
      runs: null,
    },
    { name: 'a plain arrow is left to the page', event: key(['ArrowUp', 'ArrowUp']), runs: null },
  ])('$name', ({ event, runs }) => {
    const { a } = actions({ call: null, room: null });
    const run = shortcutFor(event, a);
    expect(run === null).toBe(runs === null);
    run?.();
    expect(a.openQuickSwitcher).toHaveBeenCalledTimes(runs === 'switcher' ? 1 : 0);
    expect(a.openShortcuts).toHaveBeenCalledTimes(runs === 'shortcuts' ? 1 : 0);
  });

  it.each([
    { name: 'an open call', call: { call: {}, room: {} }, toggles: 1 },
    { name: 'a call still connecting', call: { call: {}, room: null }, toggles: 0 },
    { name: 'no call', call: { call: null, room: null }, toggles: 0 },
  ])('Ctrl+Shift+M with $name', ({ call, toggles }) => {
    const { a, toggleMic } = actions(call);
    shortcutFor(key(['KeyM', 'M'], { ctrlKey: true, shiftKey: true }), a)?.();
    expect(toggleMic).toHaveBeenCalledTimes(toggles);
  });
});
