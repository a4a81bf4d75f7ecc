// The chat pane's own state over one channel's timeline: the new-below counter, the jump and
// highlight rules, the search and overlay flags, read marking at the bottom and focus. The list
// is a reversed virtual list: "at the bottom" is what the list reports within 60 px of its end,
// prepends keep the rows in place by lowering `firstItemIndex`, and a replaced window remounts it.

import { realTimers, type TimerHost } from '../../core/base/disposables';
import { Observable } from '../../core/base/observable';
import type { Channel } from '../../core/models/channel';
import type { Conversation } from '../../core/models/conversation';
import { Message, SendState } from '../../core/models/message';
import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import { UserLite } from '../../core/models/user';
import { fmtStamp } from '../../core/util';
import type { ChatStore } from '../../state/chat_store';
import type { Nav } from '../../state/nav';

export const HIGHLIGHT_MS = 3000;
/** Within this distance of the newest end the list counts as at the bottom. */
export const AT_BOTTOM_PX = 60;
/** Rows are mounted this far beyond the viewport, so the next page starts loading before it is seen. */
export const PAGING_LEAD_PX = 400;
/** `firstItemIndex` of a freshly mounted list; prepends count down from it. */
export const FIRST_INDEX = 1_000_000_000;
const COMPACT_MINUTES = 7;

// --- the rules, pure ---

// The local day of a time, through one date for all: the entries are built for every message on
// every change, and a message makes a new date each time it is asked for one.
const scratch = new Date(0);
function dayOf(ms: number): number {
  scratch.setTime(ms);
  return scratch.getFullYear() * 512 + scratch.getMonth() * 32 + scratch.getDate();
}

/** A continuation row of the same author within 7 minutes on the same day. */
export function isCompact(p: Message | null, m: Message): boolean {
  if (p === null) return false;
  if (dayOf(p.createdMs) !== dayOf(m.createdMs)) return false;
  if (p.type !== 'default' || m.type !== 'default') return false;
  if ((p.author?.id ?? null) !== (m.author?.id ?? null)) return false;
  if (m.replyTo !== null) return false;
  return Math.trunc((m.createdMs - p.createdMs) / 60_000) < COMPACT_MINUTES;
}

/** The jump control's label; null while it is hidden. */
export function jumpLabel(newBelow: number, detached: boolean): string | null {
  if (newBelow > 0) return `${newBelow} ${newBelow === 1 ? 'mensagem nova' : 'mensagens novas'}`;
  return detached ? 'Ir para as mensagens recentes' : null;
}

export function typingText(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  if (names.length === 1) return `${names[0]} está digitando…`;
  return `${names.slice(0, 3).join(', ')} estão digitando…`;
}

export interface PaneTexts {
  title: string;
  hint: string;
  canSend: boolean;
  canAttach: boolean;
  readOnlyText: string | null;
}

/** Title, composer hint, rights and the read-only text; `name` is the conversation's (see above). */
export function paneTexts(
  channel: Channel | null,
  conversation: Conversation | null,
  server: ServerDetail | null,
  name = conversation?.name ?? '',
): PaneTexts {
  if (conversation !== null && channel === null) {
    return {
      title: name,
      hint: conversation.isDm ? `Mensagem para ${name}` : `Mensagem em ${name}`,
      canSend: !conversation.blocked,
      canAttach: true,
      readOnlyText: conversation.blocked ? 'Você bloqueou esta pessoa. Desbloqueie para conversar.' : null,
    };
  }
  if (channel === null) {
    return { title: 'Conversa', hint: 'Mensagem', canSend: true, canAttach: true, readOnlyText: null };
  }
  const canSend = channel.can(Permission.sendMessages);
  const canAttach = channel.can(Permission.attachFiles);
  const readOnly = (text: string) => (canSend ? null : text);
  if (channel.isPost) {
    return {
      title: channel.name,
      hint: `Responder em "${channel.name}"`,
      canSend,
      canAttach,
      readOnlyText: readOnly('Você não tem permissão para responder neste fórum.'),
    };
  }
  const kind = server?.specialKind(channel.id) ?? null;
  const text =
    kind === 'rules'
      ? 'Só a moderação escreve no canal de regras.'
      : kind === 'announcements'
        ? 'Só a moderação escreve no canal de anúncios.'
        : 'Você não tem permissão para enviar mensagens neste canal.';
  return {
    title: `#${channel.name}`,
    hint: `Mensagem em #${channel.name}`,
    canSend,
    canAttach,
    readOnlyText: readOnly(text),
  };
}

/** The pane's side column and overlay open from 900 px of its own width. */
export const PANEL_FITS_PX = 900;
/** Below this width a pane outside the wide layout draws its header compact. */
export const NARROW_PX = 520;

export interface PaneLayoutInput {
  /** The window is wide (the shell's rule). */
  wideWindow: boolean;
  asPage: boolean;
  /** The pane's own width, in pixels. */
  width: number;
  searchOpen: boolean;
  sideOverlay: boolean;
  /** The navigation's side panel switch. */
  navSidePanel: boolean;
}

export interface PaneLayout {
  wide: boolean;
  /** The header's compact form. */
  narrow: boolean;
  /** The search replaces the whole pane. */
  fullScreenSearch: boolean;
  /** What the side column beside the body holds, if it is shown. */
  side: 'search' | 'panel' | null;
  /** The side panel floats over the list's right edge. */
  overlay: boolean;
  /** The header's side toggle: shown as open, and what it flips. */
  sidePanelOpen: boolean;
  toggles: 'nav' | 'overlay';
}

/** The window decides wide or narrow; the pane's own width decides the side column. */
export function paneLayout(input: PaneLayoutInput): PaneLayout {
  const wide = input.wideWindow && !input.asPage;
  const panelFits = input.width >= PANEL_FITS_PX;
  const sideOpen = input.searchOpen || (panelFits && input.navSidePanel);
  return {
    wide,
    narrow: !wide && input.width < NARROW_PX,
    fullScreenSearch: !wide && input.searchOpen,
    side: wide && sideOpen ? (input.searchOpen ? 'search' : 'panel') : null,
    overlay: wide && !panelFits && input.sideOverlay && !input.searchOpen,
    sidePanelOpen: panelFits ? input.navSidePanel : input.sideOverlay,
    toggles: panelFits ? 'nav' : 'overlay',
  };
}

export interface ComposerRules {
  slowmodeSeconds: number;
  slowmodeExempt: boolean;
}

/**
 * The composer's slow mode, or null where there is no composer: conversations, text channels,
 * posts and a pane that knows neither; not voice channels or categories.
 */
export function composerRules(
  channel: Channel | null,
  conversation: Conversation | null,
): ComposerRules | null {
  if (conversation === null && channel !== null && channel.type !== 'text' && !channel.isPost) return null;
  if (channel === null) return { slowmodeSeconds: 0, slowmodeExempt: false };
  return {
    slowmodeSeconds: channel.slowmode,
    slowmodeExempt: channel.can(Permission.manageMessages) || channel.can(Permission.manageChannels),
  };
}

export interface ConversationStartText {
  icon: 'conversation' | 'channel';
  title: string;
  text: string;
}

export function conversationStart(
  channel: Channel | null,
  conversation: Conversation | null,
  forum: Channel | null,
  historyFrom: Date | null,
  name = conversation?.name ?? '',
): ConversationStartText {
  if (channel?.isPost) {
    return {
      icon: 'conversation',
      title: channel.name,
      text: forum ? `Publicação em ${forum.name}. As respostas ficam aqui embaixo.` : 'Começo da publicação.',
    };
  }
  if (channel !== null) {
    return {
      icon: 'channel',
      title: `#${channel.name}`,
      text: channel.topic !== '' ? channel.topic : 'Este é o começo do canal.',
    };
  }
  if (conversation?.isDm) {
    return {
      icon: 'conversation',
      title: name,
      text: `Este é o começo da sua conversa com ${name}.`,
    };
  }
  return {
    icon: 'conversation',
    title: name || 'Conversa',
    text: historyFrom
      ? `Você vê as mensagens enviadas desde que entrou no grupo (${fmtStamp(historyFrom)}).`
      : 'Este é o começo do grupo.',
  };
}

/** The mention candidates: the other recipients, or the server's members under their nicknames. */
export function suggestionMembers(
  conversation: Conversation | null,
  server: ServerDetail | null,
  myId: string,
  cached: readonly UserLite[] | undefined,
  known: Iterable<UserLite>,
): UserLite[] {
  if (conversation !== null) return conversation.recipients.filter((u) => u.id !== myId);
  if (server === null) return [];
  const users = cached ?? [...known];
  return users.map((u) => {
    const nick = server.nicknames.get(u.id);
    return nick ? new UserLite({ ...u, displayName: nick }) : u;
  });
}

/** A row of the list that is not a message. */
export type Marker =
  | { kind: 'older'; key: string }
  | { kind: 'start'; key: string }
  | { kind: 'day'; key: string; date: Date }
  | { kind: 'unread'; key: string }
  | { kind: 'gap'; key: string };

/**
 * A row of the list: a message stands for itself (keyed by its id), so a long history holds no
 * wrapper per message; the few markers around them are small records.
 */
export type Entry = Message | Marker;

export function entryKey(e: Entry): string {
  return e instanceof Message ? e.id : e.key;
}

export interface EntrySource {
  readonly messages: readonly Message[];
  readonly hasMoreBefore: boolean;
  readonly firstUnreadSeq: number | null;
}

/** The list's entries, oldest first. */
export function buildEntries(store: EntrySource): Entry[] {
  const out: Entry[] = [
    store.hasMoreBefore ? { kind: 'older', key: 'older' } : { kind: 'start', key: 'start' },
  ];
  let p: Message | null = null;
  for (const m of store.messages) {
    if (p === null || dayOf(p.createdMs) !== dayOf(m.createdMs))
      out.push({ kind: 'day', key: `d:${m.id}`, date: m.createdAt });
    if (store.firstUnreadSeq === m.seq && m.sendState === SendState.sent)
      out.push({ kind: 'unread', key: 'unread' });
    out.push(m);
    p = m;
  }
  out.push({ kind: 'gap', key: 'gap' });
  return out;
}

/**
 * Whether the message at `i` of `entries` is drawn compact under the message before it; markers
 * between them (a day, the unread line) are passed over, as when the entries were built.
 */
export function compactAt(entries: readonly Entry[], i: number): boolean {
  const m = entries[i];
  if (!(m instanceof Message)) return false;
  for (let j = i - 1; j >= 0; j--) {
    const e = entries[j] as Entry;
    if (e instanceof Message) return isCompact(e, m);
    if (e.kind === 'older' || e.kind === 'start') break;
  }
  return isCompact(null, m);
}

/**
 * The list index of the first entry after a rebuild. Rows that stay keep their index, so rows
 * added above shift the first index down and the viewport stays put; null when no message row of
 * the old list is in the new one (a new window: the list is mounted afresh).
 */
export function nextFirstIndex(
  firstIndex: number,
  before: readonly Entry[],
  after: readonly Entry[],
): number | null {
  const anchor = before.find((e) => e instanceof Message);
  if (anchor === undefined) return after.some((e) => e instanceof Message) ? null : firstIndex;
  const was = before.indexOf(anchor);
  const now = after.findIndex((e) => e instanceof Message && e.id === anchor.id);
  if (now < 0) return null;
  return firstIndex + was - now;
}

/** Entries mounted with a fresh list; the rest are added above once the newest rows are painted. */
export const FIRST_PAINT_ENTRIES = 30;

/** What the virtual list is handed: the entries shown, their first index and the list's mount. */
export interface ListView {
  readonly entries: readonly Entry[];
  readonly first: number;
  /** Raised for a new window: the list is mounted afresh. */
  readonly generation: number;
  /** While a fresh list shows only its newest entries: the key of the first one shown. */
  readonly from: string | null;
}

export const emptyListView: ListView = { entries: [], first: FIRST_INDEX, generation: 0, from: null };

function fromKey(from: string | null, all: readonly Entry[]): readonly Entry[] {
  if (from === null) return all;
  const at = all.findIndex((e) => entryKey(e) === from);
  return at <= 0 ? all : all.slice(at);
}

/**
 * The next view for the store's entries `all`. The same window keeps its rows where they are
 * (prepends lower `first`); a new window, or another store, mounts a fresh list that shows only
 * the newest `FIRST_PAINT_ENTRIES` when `trim` holds, so the first paint has little to lay out.
 * `untrim` adds the held-back entries above.
 */
export function nextListView(
  prev: ListView,
  all: readonly Entry[],
  options: { sameStore: boolean; trim: boolean; untrim?: boolean },
): ListView {
  const from = options.untrim ? null : prev.from;
  const shown = fromKey(from, all);
  const first = options.sameStore ? nextFirstIndex(prev.first, prev.entries, shown) : null;
  if (first !== null)
    return { entries: shown, first, generation: prev.generation, from: shown === all ? null : from };
  const cut = options.trim && all.length > FIRST_PAINT_ENTRIES ? all.length - FIRST_PAINT_ENTRIES : 0;
  return {
    entries: cut > 0 ? all.slice(cut) : all,
    first: FIRST_INDEX,
    generation: prev.generation + 1,
    from: cut > 0 ? entryKey(all[cut] as Entry) : null,
  };
}

// --- the model ---

/** What the pane model needs of the app store. */
export interface PaneApp {
  readonly nav: Nav;
  chat(channelId: string): ChatStore;
  setFocus(channelId: string | null): void;
  markRead(channelId: string, seq: number): void;
}

export type ScrollRequest = { kind: 'bottom'; animate: boolean } | { kind: 'message'; id: string };

export interface ChatPaneDeps {
  app: PaneApp;
  channelId: string;
  myId: string;
  timers?: TimerHost;
  /** Whether the pane's page is on screen; true unless told otherwise. */
  shown?: boolean;
}

export class ChatPaneModel extends Observable {
  readonly #app: PaneApp;
  readonly #myId: string;
  readonly #timers: TimerHost;
  #channelId: string;
  #chat: ChatStore;
  #unlisten: () => void = () => {};
  // The store keeps its whole window only while this pane (or another view) shows it.
  #hide: () => void = () => {};
  #newBelow = 0;
  #lastSeenId: string | null = null;
  #wasDetached = false;
  #searchOpen = false;
  #sideOverlay = false;
  // Reported by the list; true until it has a position.
  #atBottom = true;
  // A jump target already in the window; the store's own highlight wins over it.
  #localHighlight: string | null = null;
  readonly #clearTimers = new Set<unknown>();
  // The highlight whose row the list has reported on screen.
  #shownHighlight: string | null = null;
  #scrollListener: ((r: ScrollRequest) => void) | null = null;
  // A pane kept alive on a page nobody sees neither holds the focus nor reads anything.
  #shown: boolean;
  #started = false;

  constructor(deps: ChatPaneDeps) {
    super();
    this.#app = deps.app;
    this.#myId = deps.myId;
    this.#timers = deps.timers ?? realTimers;
    this.#channelId = deps.channelId;
    this.#shown = deps.shown ?? true;
    this.#chat = this.#attach(deps.channelId);
  }

  get channelId(): string {
    return this.#channelId;
  }
  get chat(): ChatStore {
    return this.#chat;
  }
  get newBelow(): number {
    return this.#newBelow;
  }
  get searchOpen(): boolean {
    return this.#searchOpen;
  }
  get sideOverlay(): boolean {
    return this.#sideOverlay;
  }
  get atBottom(): boolean {
    return this.#atBottom;
  }
  get shown(): boolean {
    return this.#shown;
  }
  get highlightId(): string | null {
    return this.#chat.highlightId ?? this.#localHighlight;
  }
  get jumpLabel(): string | null {
    return jumpLabel(this.#newBelow, this.#chat.hasMoreAfter);
  }

  /** The view's scroller: one at a time. */
  onScrollRequest(fn: (r: ScrollRequest) => void): () => void {
    this.#scrollListener = fn;
    return () => {
      if (this.#scrollListener === fn) this.#scrollListener = null;
    };
  }

  /**
   * A row key that stays with a message id for the pane's life: the id itself, so no table of
   * every message ever shown is kept and a rebuild makes no key strings.
   */
  /** After the first frame. */
  start(): void {
    this.#started = true;
    if (this.#shown) this.#app.setFocus(this.#channelId);
  }

  /**
   * The page holding the pane was hidden or shown again. Hidden, it lets go of the focus as if it
   * were gone, so arrivals count as unread; shown, it takes the focus back and reads what it shows.
   */
  setShown(shown: boolean): void {
    if (shown === this.#shown || this.disposed) return;
    this.#shown = shown;
    if (!shown) {
      if (this.#app.nav.focusedChannel === this.#channelId) this.#app.setFocus(null);
      return;
    }
    if (this.#started) this.#app.setFocus(this.#channelId);
    this.#markReadIfAtBottom();
  }

  setChannel(channelId: string): void {
    if (channelId === this.#channelId || this.disposed) return;
    this.#unlisten();
    this.#hide();
    this.#channelId = channelId;
    this.#newBelow = 0;
    this.#lastSeenId = null;
    this.#wasDetached = false;
    this.#searchOpen = false;
    this.#sideOverlay = false;
    this.#localHighlight = null;
    this.#chat = this.#attach(channelId);
    if (this.#shown) this.#app.setFocus(channelId);
    this.notify();
  }

  #attach(channelId: string): ChatStore {
    const chat = this.#app.chat(channelId);
    this.#unlisten = chat.subscribe(() => this.#onChat(chat));
    this.#hide = chat.showIn();
    void chat.open().then(() => {
      if (this.disposed || chat !== this.#chat) return;
      this.#markReadIfAtBottom();
      this.#checkPendingJump();
    });
    return chat;
  }

  /** The list reports whether it is within `AT_BOTTOM_PX` of the newest end. */
  setAtBottom(atBottom: boolean): void {
    this.#atBottom = atBottom;
    if (!atBottom) return;
    if (this.#newBelow > 0) {
      this.#newBelow = 0;
      this.notify();
    }
    this.#markReadIfAtBottom();
  }

  /** The oldest rows came into the paging lead. */
  reachedOldest(): void {
    void this.#chat.loadOlder();
  }

  /** The newest rows came into view of a detached window. */
  reachedNewest(): void {
    if (this.#chat.hasMoreAfter) void this.#chat.loadNewer();
  }

  toBottom(): void {
    this.#newBelow = 0;
    this.notify();
    if (this.#chat.hasMoreAfter) void this.#chat.loadLatest();
    else this.#scrollListener?.({ kind: 'bottom', animate: true });
  }

  toggleSearch(): void {
    this.#searchOpen = !this.#searchOpen;
    this.notify();
  }

  closeSearch(): void {
    if (!this.#searchOpen) return;
    this.#searchOpen = false;
    this.notify();
  }

  toggleOverlay(): void {
    this.#sideOverlay = !this.#sideOverlay;
    this.notify();
  }

  /** Esc: closes the search and the overlay; false when neither was open. */
  escape(): boolean {
    if (!this.#searchOpen && !this.#sideOverlay) return false;
    this.#searchOpen = false;
    this.#sideOverlay = false;
    this.notify();
    return true;
  }

  /** A replied message or a search result of this channel. */
  jump(messageId: string, seq: number | null): void {
    if (this.#chat.messages.some((m) => m.id === messageId)) {
      this.#localHighlight = messageId;
      this.notify();
      this.#scrollToHighlight();
      return;
    }
    if (seq !== null) void this.#chat.jumpTo(seq, messageId);
  }

  jumpToReply(messageId: string, seq: number | null): void {
    this.jump(messageId, seq ?? this.#chat.messages.find((m) => m.id === messageId)?.seq ?? null);
  }

  /** A search result: here a jump, elsewhere a request to the other channel's pane. */
  openResult(message: Message, serverId: string | null, fromFullScreen: boolean): void {
    if (fromFullScreen) this.closeSearch();
    if (message.channelId === this.#channelId) {
      this.jump(message.id, message.seq);
      return;
    }
    if (fromFullScreen) {
      this.#app.nav.requestJump(message.channelId, message.seq, message.id);
    } else if (serverId !== null) {
      this.#app.nav.requestJump(message.channelId, message.seq, message.id);
      this.#app.nav.openInServer(serverId, message.channelId);
    }
  }

  #onChat(chat: ChatStore): void {
    if (this.disposed || chat !== this.#chat) return;
    const list = chat.messages;
    const last = list[list.length - 1];
    // A detached window's newest row changes by paging, up to its return to the live end.
    const paged = this.#wasDetached;
    this.#wasDetached = chat.hasMoreAfter;
    // The jump control shows while the window is away from the live end.
    if (paged !== this.#wasDetached) this.notify();
    if (last !== undefined && last.id !== this.#lastSeenId) {
      const fromOthers = (last.author?.id ?? null) !== this.#myId;
      if (this.#lastSeenId !== null && fromOthers && !this.#atBottom && !paged) {
        this.#newBelow++;
        this.notify();
      }
      this.#lastSeenId = last.id;
      if (!fromOthers) this.#scrollListener?.({ kind: 'bottom', animate: false });
      this.#markReadIfAtBottom();
    }
    this.#checkPendingJump();
    if (chat.highlightId !== null) this.#scrollToHighlight();
  }

  #markReadIfAtBottom(): void {
    if (this.disposed || !this.#shown || this.#chat.hasMoreAfter || !this.#atBottom) return;
    const seq = this.#chat.lastSeq;
    if (seq > 0) this.#app.markRead(this.#channelId, seq);
  }

  #checkPendingJump(): void {
    const nav = this.#app.nav;
    const request = nav.jump;
    if (this.disposed || request === null || request.channelId !== this.#channelId) return;
    if (this.#chat.status !== 'ready' && this.#chat.status !== 'detached') return;
    nav.consumeJump();
    this.jump(request.messageId, request.seq);
  }

  #scrollToHighlight(): void {
    const id = this.highlightId;
    if (id === null) return;
    this.#scrollListener?.({ kind: 'message', id });
    this.#clearLater(id);
  }

  #clearLater(id: string): void {
    const handle = this.#timers.setTimeout(() => {
      this.#clearTimers.delete(handle);
      if (this.disposed) return;
      if (this.#chat.highlightId === id) this.#chat.clearHighlight();
      if (this.#localHighlight === id && this.#chat.highlightId === null) {
        this.#localHighlight = null;
        this.notify();
      }
      if (this.highlightId !== id) this.#shownHighlight = null;
    }, HIGHLIGHT_MS);
    this.#clearTimers.add(handle);
  }

  /**
   * The list has the highlighted row on screen. On a slow device that can be most of the
   * highlight's time after the jump, so the time starts again from here, once per highlight.
   */
  highlightShown(id: string): void {
    if (this.disposed || id !== this.highlightId || this.#shownHighlight === id) return;
    this.#shownHighlight = id;
    for (const handle of this.#clearTimers) this.#timers.clearTimeout(handle);
    this.#clearTimers.clear();
    this.#clearLater(id);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#unlisten();
    this.#hide();
    for (const handle of this.#clearTimers) this.#timers.clearTimeout(handle);
    this.#clearTimers.clear();
    this.#scrollListener = null;
    if (this.#app.nav.focusedChannel === this.#channelId) this.#app.setFocus(null);
    super.dispose();
  }
}
