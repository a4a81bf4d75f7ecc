// The shell's keyboard: the table the shortcut dialog lists, the list order of a server's
// channels, stepping through channels and conversations, and the bindings the desktop shell
// installs at its root. Nothing here draws; the dialog lives in shortcuts_dialog.tsx.

import type { Channel } from '../../core/models/channel';
import type { Conversation } from '../../core/models/conversation';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import type { Nav } from '../../state/nav';

export interface ShortcutGroup {
  title: string;
  items: ReadonlyArray<{ label: string; keys: string }>;
}

/** Every shortcut of the app, including the ones the composer, menus and chat pane bind. */
export const shortcutGroups: readonly ShortcutGroup[] = [
  {
    title: 'Navegação',
    items: [
      { label: 'Ir para um canal ou conversa', keys: 'Ctrl+K' },
      { label: 'Canal ou conversa anterior', keys: 'Alt+\u2191' },
      { label: 'Próximo canal ou conversa', keys: 'Alt+\u2193' },
    ],
  },
  {
    title: 'Mensagens',
    items: [
      { label: 'Enviar', keys: 'Enter' },
      { label: 'Nova linha', keys: 'Shift+Enter' },
      { label: 'Editar a sua última mensagem, com a caixa vazia', keys: '\u2191' },
      { label: 'Cancelar a edição ou a resposta', keys: 'Esc' },
      { label: 'Menu da mensagem ou do item com foco', keys: 'Shift+F10' },
    ],
  },
  { title: 'Chamada', items: [{ label: 'Silenciar ou ativar o microfone', keys: 'Ctrl+Shift+M' }] },
  {
    title: 'Geral',
    items: [
      { label: 'Fechar a janela, o menu ou a busca', keys: 'Esc' },
      { label: 'Ver esta lista', keys: 'Ctrl+/' },
    ],
  },
];

/** Within one level: non-voice channels first, then voice rooms, each by the server's order. */
export function byKind(detail: ServerDetail): (a: Channel, b: Channel) => number {
  return (a, b) => {
    if (a.isVoice !== b.isVoice) return a.isVoice ? 1 : -1;
    return detail.compareChannels(a, b);
  };
}

/**
 * The channels as the channel list shows them: the top level, then each category's children in
 * the categories' order; within each group non-voice channels before voice rooms. Categories, and
 * channels whose parent is not a category, are left out.
 */
export function channelsInListOrder(detail: ServerDetail): Channel[] {
  const kind = byKind(detail);
  const categories = detail.channels.filter((c) => c.isCategory).sort(detail.compareChannels);
  const out = detail.channels.filter((c) => !c.isCategory && c.parentId === null).sort(kind);
  for (const category of categories) {
    out.push(...detail.channels.filter((c) => !c.isCategory && c.parentId === category.id).sort(kind));
  }
  return out;
}

export type StepApp = Pick<AppStore, 'conversations' | 'serverDetails' | 'channelById'>;
export type StepNav = Pick<
  Nav,
  'aiOpen' | 'socialOpen' | 'serverId' | 'channelId' | 'home' | 'openConversation' | 'selectChannel'
>;

/** Selects the next (+1) or previous (−1) channel or conversation; never wraps around. */
export function stepChannel(app: StepApp, nav: StepNav, step: 1 | -1): void {
  if (nav.aiOpen || nav.socialOpen) return;
  const serverId = nav.serverId;
  let ids: string[];
  let current: number;
  if (serverId === null) {
    const list: readonly Conversation[] = app.conversations;
    ids = [...list.filter((c) => !c.request), ...list.filter((c) => c.request)].map((c) => c.id);
    current = nav.channelId === null ? -1 : ids.indexOf(nav.channelId);
  } else {
    const detail = app.serverDetails.get(serverId);
    if (!detail) return;
    ids = channelsInListOrder(detail)
      .filter((c) => c.type === 'text' || c.type === 'forum')
      .map((c) => c.id);
    if (nav.home || nav.channelId === null) {
      current = -1;
    } else {
      const channel = app.channelById(nav.channelId);
      // A post's thread steps from its forum's place.
      const reference = channel?.isPost && channel.parentId !== null ? channel.parentId : nav.channelId;
      current = ids.indexOf(reference);
    }
  }
  if (ids.length === 0) return;
  const target =
    current === -1 ? (step < 0 ? ids.length - 1 : 0) : Math.min(Math.max(current + step, 0), ids.length - 1);
  if (target === current) return;
  const id = ids[target] as string;
  if (serverId === null) nav.openConversation(id);
  else nav.selectChannel(id);
}

interface Binding {
  /** The key as the layout names it (lower case), so "/" on a Brazilian keyboard counts too. */
  keys: readonly string[];
  /** Physical keys, for layouts whose letters are not Latin and for the keypad. */
  codes: readonly string[];
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  run: () => void;
}

export interface ShortcutActions {
  app: StepApp;
  nav: StepNav;
  /** Mutes or unmutes only while a call's media room is open. */
  calls: { readonly call: unknown; readonly room: unknown; toggleMic(): Promise<void> };
  openQuickSwitcher: () => void;
  openShortcuts: () => void;
}

function bindings(a: ShortcutActions): Binding[] {
  const plain = { ctrl: false, shift: false, alt: false };
  return [
    { ...plain, keys: ['k'], codes: ['KeyK'], ctrl: true, run: a.openQuickSwitcher },
    { ...plain, keys: ['arrowup'], codes: [], alt: true, run: () => stepChannel(a.app, a.nav, -1) },
    { ...plain, keys: ['arrowdown'], codes: [], alt: true, run: () => stepChannel(a.app, a.nav, 1) },
    {
      ...plain,
      keys: ['m'],
      codes: ['KeyM'],
      ctrl: true,
      shift: true,
      run: () => {
        if (a.calls.call !== null && a.calls.room !== null) void a.calls.toggleMic().catch(() => {});
      },
    },
    { ...plain, keys: ['/'], codes: ['NumpadDivide'], ctrl: true, run: a.openShortcuts },
  ];
}

type KeyInfo = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

/** The binding's action for a key press, matched with exact modifiers (Meta never down). */
export function shortcutFor(event: KeyInfo, actions: ShortcutActions): (() => void) | null {
  if (event.metaKey) return null;
  const key = event.key.toLowerCase();
  for (const b of bindings(actions)) {
    if (
      (b.keys.includes(key) || b.codes.includes(event.code)) &&
      b.ctrl === event.ctrlKey &&
      b.shift === event.shiftKey &&
      b.alt === event.altKey
    ) {
      return b.run;
    }
  }
  return null;
}

/**
 * Binds the desktop shortcuts on `target` (the shell's root or the window); returns the release.
 * Key repeat fires again while the keys are held.
 */
export function installShortcuts(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  actions: ShortcutActions,
): () => void {
  const onKey = (e: Event) => {
    const run = shortcutFor(e as KeyboardEvent, actions);
    if (run === null) return;
    e.preventDefault();
    run();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
