// The mobile shell's navigation as plain data: five tabs, each a stack of pages above its root
// view, the memory of the one open chat page and the one open AI chat page, and what the shell
// does with Nav's counters. Every operation returns a new state, so React holds it as-is and
// tests drive it by tables.

export const serversTab = 0;
export const conversationsTab = 1;
export const socialTab = 2;
export const aiTab = 3;
export const youTab = 4;
export const tabCount = 5;

export type PageSpec =
  | { kind: 'chat'; id: string }
  | { kind: 'server'; id: string }
  | { kind: 'serverHome'; id: string }
  | { kind: 'friends' }
  | { kind: 'aiChat' }
  | { kind: 'page'; title: string }
  /** A page of the overlay stack pushed on this tab's navigator; the stack holds what it draws. */
  | { kind: 'route'; id: number };

export type Page = PageSpec & { key: number };

export interface TabStacks {
  readonly tab: number;
  /** Pages above each tab's root view, bottom first. */
  readonly stacks: readonly (readonly Page[])[];
  readonly nextKey: number;
  /** The chat page last opened through `openChat`, until it is popped. */
  readonly openChat: { key: number; tab: number; id: string } | null;
  readonly openAiChat: { key: number } | null;
  /** The newest overlay route taken in as a page; routes are numbered in the order they open. */
  readonly lastRoute: number;
}

export function initialStacks(): TabStacks {
  return {
    tab: conversationsTab,
    stacks: Array.from({ length: tabCount }, () => []),
    nextKey: 1,
    openChat: null,
    openAiChat: null,
    lastRoute: 0,
  };
}

/** A chat the wide layout had on screen. */
export interface ShownChat {
  id: string;
  /** The channel's server; null for a conversation. */
  serverId: string | null;
}

/**
 * Where the shell starts: on "Conversas" with every tab at its first page, or with the chat that
 * was on screen open on its tab (over its server's page, for a channel), so a window narrowed
 * with a chat open still shows it and back leads to the list it is opened from.
 */
export function startStacks(shown: ShownChat | null): TabStacks {
  const start = initialStacks();
  if (shown === null) return start;
  if (shown.serverId === null) return openChat(start, shown.id, true);
  return openChat(push(start, serversTab, { kind: 'server', id: shown.serverId }), shown.id, false);
}

function withStack(state: TabStacks, tab: number, stack: readonly Page[]): TabStacks {
  const stacks = state.stacks.map((s, i) => (i === tab ? stack : s));
  // Forgetting a popped page keeps the de-duplication from popping back to a page that is gone.
  const alive = (key: number) => stacks[tab]?.some((p) => p.key === key) ?? false;
  const openChat = state.openChat?.tab === tab && !alive(state.openChat.key) ? null : state.openChat;
  const openAiChat =
    tab === aiTab && state.openAiChat && !alive(state.openAiChat.key) ? null : state.openAiChat;
  return { ...state, stacks, openChat, openAiChat };
}

function stackOf(state: TabStacks, tab: number): readonly Page[] {
  return state.stacks[tab] ?? [];
}

/** The page on top of the current tab, or null on its root view. */
export function topPage(state: TabStacks, tab = state.tab): Page | null {
  const stack = stackOf(state, tab);
  return stack[stack.length - 1] ?? null;
}

export function push(state: TabStacks, tab: number, spec: PageSpec): TabStacks {
  const page = { ...spec, key: state.nextKey } as Page;
  return { ...withStack(state, tab, [...stackOf(state, tab), page]), nextKey: state.nextKey + 1 };
}

export function pop(state: TabStacks, tab = state.tab): TabStacks {
  const stack = stackOf(state, tab);
  if (stack.length === 0) return state;
  return withStack(state, tab, stack.slice(0, -1));
}

/** Pops until the page with `key` is on top; nothing when it is not in the stack. */
export function popTo(state: TabStacks, tab: number, key: number): TabStacks {
  const stack = stackOf(state, tab);
  const at = stack.findIndex((p) => p.key === key);
  if (at < 0 || at === stack.length - 1) return state;
  return withStack(state, tab, stack.slice(0, at + 1));
}

/** A tap on the bar: the current tab goes back to its root, another tab becomes current. */
export function tapTab(state: TabStacks, tab: number): TabStacks {
  if (tab === state.tab) return withStack(state, tab, []);
  return { ...state, tab };
}

export type BackResult = 'popped' | 'toConversations' | 'leave';

/** The browser's back action: pop the current tab, else go to "Conversas", else leave the app. */
export function back(state: TabStacks): { state: TabStacks; result: BackResult } {
  if (stackOf(state, state.tab).length > 0) return { state: pop(state), result: 'popped' };
  if (state.tab !== conversationsTab)
    return { state: { ...state, tab: conversationsTab }, result: 'toConversations' };
  return { state, result: 'leave' };
}

/**
 * Shows the chat page for `id` on "Conversas" (a conversation) or "Servidores": the same chat
 * still open on that tab is brought back to the top instead of stacking a second page.
 */
export function openChat(state: TabStacks, id: string, isConversation: boolean): TabStacks {
  const tab = isConversation ? conversationsTab : serversTab;
  const current = { ...state, tab };
  const open = state.openChat;
  if (
    open !== null &&
    open.tab === tab &&
    open.id === id &&
    stackOf(state, tab).some((p) => p.key === open.key)
  ) {
    return popTo(current, tab, open.key);
  }
  const next = push(current, tab, { kind: 'chat', id });
  return { ...next, openChat: { key: state.nextKey, tab, id } };
}

/** One AI chat page on "IA": brought back to the top, or pushed over the tab's root view. */
export function openAiChat(state: TabStacks): TabStacks {
  const open = state.openAiChat;
  if (open !== null && stackOf(state, aiTab).some((p) => p.key === open.key)) {
    return popTo(state, aiTab, open.key);
  }
  const next = push(withStack(state, aiTab, []), aiTab, { kind: 'aiChat' });
  return { ...next, openAiChat: { key: state.nextKey } };
}

/** What the shell reads of Nav when it notifies. */
export interface NavSnapshot {
  selection: number;
  socialRequest: number;
  aiRequest: number;
  aiChat: boolean;
  channelId: string | null;
}

export type Seen = Pick<NavSnapshot, 'selection' | 'socialRequest' | 'aiRequest'>;

export function seenOf(nav: NavSnapshot): Seen {
  return { selection: nav.selection, socialRequest: nav.socialRequest, aiRequest: nav.aiRequest };
}

/**
 * Follows Nav: a moved social counter shows "Social", a moved AI counter shows "IA" (and its
 * chat page when asked), a moved selection opens the chat of a known channel or conversation.
 */
export function onNav(
  state: TabStacks,
  seen: Seen,
  nav: NavSnapshot,
  known: (id: string) => 'conversation' | 'channel' | null,
): { state: TabStacks; seen: Seen } {
  let next = state;
  if (nav.socialRequest !== seen.socialRequest) next = { ...next, tab: socialTab };
  if (nav.aiRequest !== seen.aiRequest) {
    next = { ...next, tab: aiTab };
    if (nav.aiChat) next = openAiChat(next);
  }
  if (nav.selection !== seen.selection && nav.channelId !== null) {
    const kind = known(nav.channelId);
    if (kind !== null) next = openChat(next, nav.channelId, kind === 'conversation');
  }
  return { state: next, seen: seenOf(nav) };
}

/**
 * How many back actions the shell takes before the browser may leave the app: the current tab's
 * pages, then the step to "Conversas" and its pages. The shell holds one history entry for each,
 * so the browser's back reaches the app first; pages of the other tabs are not reached by back.
 */
export function backSteps(state: TabStacks): number {
  const conversations = stackOf(state, conversationsTab).length;
  if (state.tab === conversationsTab) return conversations;
  return stackOf(state, state.tab).length + 1 + conversations;
}

/** The state of the history entry for the shell's `index`-th back step; `shell` tells mounts apart. */
export function shellEntry(index: number, shell: number): { talShell: number; shell: number } {
  return { talShell: index, shell };
}

/**
 * Where a browser traversal landed, in the shell's own steps: the index of one of its entries, 0
 * below all of them (an earlier mount's entry, the page's first entry), or null on an entry of
 * the overlay host, whose back action is its own business.
 */
export function landedAt(state: unknown, shell: number): number | null {
  if (typeof state !== 'object' || state === null) return 0;
  const entry = state as Record<string, unknown>;
  if (typeof entry.talShell === 'number') return entry.shell === shell ? entry.talShell : 0;
  return 'talOverlay' in entry ? null : 0;
}

/** The name of a tab's own navigator, for pages pushed from inside the tab. */
export function tabNavigator(tab: number): string {
  return `tab:${tab}`;
}

/** The tab a navigator name belongs to, or null for any other navigator. */
export function navigatorTab(navigator: string | null): number | null {
  const m = navigator === null ? null : /^tab:(\d+)$/.exec(navigator);
  const tab = m ? Number(m[1]) : Number.NaN;
  return tab >= 0 && tab < tabCount ? tab : null;
}

/** What the shell reads of an open overlay route. */
export interface OpenRoute {
  id: number;
  navigator: string | null;
}

/**
 * Follows the overlay stack: a route newly pushed on a tab's navigator becomes the top page of
 * that tab; a route page whose route is no longer open leaves its stack, wherever it stands.
 */
export function syncRoutes(state: TabStacks, open: readonly OpenRoute[]): TabStacks {
  const alive = new Set(open.map((r) => r.id));
  let next = state;
  for (let tab = 0; tab < tabCount; tab++) {
    const stack = stackOf(next, tab);
    const kept = stack.filter((p) => p.kind !== 'route' || alive.has(p.id));
    if (kept.length !== stack.length) next = withStack(next, tab, kept);
  }
  for (const route of open) {
    const tab = navigatorTab(route.navigator);
    if (tab === null || route.id <= next.lastRoute) continue;
    next = { ...push(next, tab, { kind: 'route', id: route.id }), lastRoute: route.id };
  }
  return next;
}

/**
 * The open routes of the tabs' navigators that are no longer pages of their tab: the shell let go
 * of them (back, a tap on the current tab, a chat brought forward), so they are to be closed.
 */
export function orphanRoutes(state: TabStacks, open: readonly OpenRoute[]): number[] {
  const pages = new Set(state.stacks.flatMap((s) => s.flatMap((p) => (p.kind === 'route' ? [p.id] : []))));
  return open
    .filter((r) => navigatorTab(r.navigator) !== null && r.id <= state.lastRoute && !pages.has(r.id))
    .map((r) => r.id);
}
