// The decisions both shells draw from: the counters on the rail and the tab bar, whether the user
// is in a call, which view the desktop content area shows, and opening a server from the rail.
// Pure over the stores, so tests drive them without a DOM.

import type { Prefs } from '../../core/prefs';
import type { AppStore } from '../../state/app_store';
import type { Nav } from '../../state/nav';
import { shouldAutoOpenHome } from '../studio/home_open_rule';
import type { ShownChat } from './tab_stacks';

export type CountsApp = Pick<AppStore, 'totalDmUnread' | 'relationships' | 'groupInvitations' | 'servers'>;

/** Unread direct messages, incoming friend requests and group invitations together. */
export function homeCount(app: CountsApp): number {
  return app.totalDmUnread + app.relationships.incoming.length + app.groupInvitations.length;
}

/** Mentions waiting over every server, muted ones included. */
export function serverMentions(app: Pick<AppStore, 'servers'>): number {
  return app.servers.reduce((n, s) => n + s.mentionCount, 0);
}

export interface CallState {
  readonly call: unknown;
  readonly room: unknown;
  readonly connecting: boolean;
  readonly reconnecting: boolean;
}

/**
 * A current call with its media room open, a connection under way, or a call whose room is being
 * joined again (a voice rejoin drops the room for a moment; the call stays in view meanwhile).
 */
export function inCall(calls: CallState): boolean {
  return (calls.call !== null && calls.room !== null) || calls.connecting || calls.reconnecting;
}

export type Content =
  | { kind: 'call' }
  | { kind: 'ai' }
  | { kind: 'social' }
  | { kind: 'serverHome'; serverId: string }
  | { kind: 'forum'; channelId: string }
  | { kind: 'post'; channelId: string; forumId: string | null }
  | { kind: 'chat'; channelId: string }
  | { kind: 'chooseChannel' }
  | { kind: 'friends' }
  | { kind: 'firstSteps' };

export type ContentNav = Pick<
  Nav,
  'callFocused' | 'aiOpen' | 'socialOpen' | 'serverId' | 'channelId' | 'home'
>;
export type ContentApp = Pick<
  AppStore,
  'serverDetails' | 'channelById' | 'conversation' | 'servers' | 'conversations' | 'relationships'
>;

/** The desktop content area: the first rule that matches decides. */
export function contentFor(nav: ContentNav, app: ContentApp, calling: boolean): Content {
  if (nav.callFocused && calling) return { kind: 'call' };
  if (nav.aiOpen) return { kind: 'ai' };
  if (nav.socialOpen) return { kind: 'social' };
  const serverId = nav.serverId;
  const channelId = nav.channelId;
  if (serverId !== null) {
    if (nav.home && app.serverDetails.get(serverId)?.style.homeEnabled === true) {
      return { kind: 'serverHome', serverId };
    }
    const channel = channelId === null ? null : app.channelById(channelId);
    if (channel !== null && channelId !== null) {
      if (channel.isForum) return { kind: 'forum', channelId };
      if (channel.isPost) return { kind: 'post', channelId, forumId: channel.parentId };
      return { kind: 'chat', channelId };
    }
    return { kind: 'chooseChannel' };
  }
  if (channelId !== null && app.conversation(channelId) !== null) return { kind: 'chat', channelId };
  if (app.servers.length > 0 || app.conversations.length > 0) return { kind: 'friends' };
  return app.relationships.friends.length === 0 ? { kind: 'firstSteps' } : { kind: 'friends' };
}

/**
 * The chat, forum or thread the wide layout shows for this selection, which the phone opens when
 * it takes over. A focused call only covered it: the phone keeps the call in its bar.
 */
export function chatOnScreen(nav: ContentNav, app: ContentApp): ShownChat | null {
  const content = contentFor(nav, app, false);
  switch (content.kind) {
    case 'chat':
    case 'post':
    case 'forum':
      return { id: content.channelId, serverId: nav.serverId };
    default:
      return null;
  }
}

function firstText(detail: { channels: readonly { id: string; type: string }[] } | undefined): string | null {
  return detail?.channels.find((c) => c.type === 'text')?.id ?? null;
}

export type OpenServerApp = Pick<AppStore, 'serverDetails' | 'loadServer'>;
export type OpenServerNav = Pick<
  Nav,
  'serverId' | 'channelId' | 'home' | 'selectServer' | 'openServerHome' | 'selectChannel'
>;

/** How a shell shows the steps of opening a server; the desktop's are Nav's own (`navShows`). */
export interface ServerShows {
  /** The server at once, from what is cached; `home` when its home page opens with it. */
  select(serverId: string, options: { fallbackChannel: string | null; home: boolean }): void;
  /** Whether a cached detail is refreshed here too; the phone's channel page refreshes its own. */
  readonly refreshCached: boolean;
  openHome(serverId: string): void;
  /** The fresh detail opened no home page: its first text channel, when the shell opens one. */
  openFirstChannel(channelId: string): void;
}

/** The desktop's steps: everything on Nav, and the first text channel when none is selected. */
export function navShows(nav: OpenServerNav): ServerShows {
  return {
    select: (serverId, options) => nav.selectServer(serverId, options),
    refreshCached: true,
    openHome: (serverId) => nav.openServerHome(serverId),
    openFirstChannel: (channelId) => {
      if (nav.channelId === null) nav.selectChannel(channelId);
    },
  };
}

/**
 * A tap on a server: select it at once from what is cached, then refresh its detail and, while
 * it is still Nav's current server, open its home page or its first text channel. The promise is
 * the follow-up, which acts whether or not the list tapped is still shown.
 */
export async function openServer(
  app: OpenServerApp,
  nav: OpenServerNav,
  prefs: Pick<Prefs, 'isDone' | 'markDone'>,
  serverId: string,
  shows: ServerShows = navShows(nav),
): Promise<void> {
  const cached = app.serverDetails.get(serverId);
  shows.select(serverId, {
    fallbackChannel: firstText(cached),
    home: shouldAutoOpenHome(prefs, cached ?? null),
  });
  if (cached !== undefined && !shows.refreshCached) return;
  const fresh = await app.loadServer(serverId);
  if (fresh === null || nav.serverId !== serverId) return;
  if (cached === undefined && !nav.home && shouldAutoOpenHome(prefs, fresh)) {
    shows.openHome(serverId);
    return;
  }
  const first = firstText(fresh);
  if (first !== null) shows.openFirstChannel(first);
}
