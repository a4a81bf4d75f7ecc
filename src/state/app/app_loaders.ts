// The loaders of the rail, the conversations, one server's details and the forum posts that
// open as channels. The list loaders keep the previous state on any failure.

import { Api } from '../../core/api';
import { getConversations } from '../../core/api/chat/conversations';
import { getForumPost, getServer, getServers } from '../../core/api/servers/servers';
import type { Channel } from '../../core/models/channel';
import type { ServerDetail } from '../../core/models/server';
import type { AppState } from './app_state';

/**
 * A list load that many events may ask for at once (a burst of messages in servers not loaded
 * yet asks once per message): one request in flight, and every call made meanwhile shares the
 * one that follows it. Each caller still completes after a reply requested after its call.
 */
export class CoalescedLoad {
  #inFlight: Promise<void> | null = null;
  #queued: Promise<void> | null = null;

  readonly #load: () => Promise<void>;
  constructor(load: () => Promise<void>) {
    this.#load = load;
  }

  run(): Promise<void> {
    const running = this.#inFlight;
    if (running === null) return this.#begin();
    const next = () => {
      this.#queued = null;
      return this.#begin();
    };
    this.#queued ??= running.then(next, next);
    return this.#queued;
  }

  #begin(): Promise<void> {
    const load = this.#load().finally(() => {
      if (this.#inFlight === load) this.#inFlight = null;
    });
    this.#inFlight = load;
    return load;
  }
}

/** Runs a load whose failure leaves everything as it was and is reported to nobody. */
export async function keeping(load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch {
    // Kept as it was.
  }
}

export function loadServersInto(app: AppState): Promise<void> {
  return keeping(async () => app.serverList.setServers(await getServers(app.api)));
}

/** The service's order is kept; every recipient becomes a known user. */
export function loadConversationsInto(app: AppState): Promise<void> {
  return keeping(async () => {
    const list = await getConversations(app.api);
    app.conversationList.setConversations(list);
    app.people.rememberAll(list.flatMap((c) => c.recipients));
  });
}

/** Never fails its caller: null when the server could not be loaded. */
export async function loadServerInto(app: AppState, serverId: string): Promise<ServerDetail | null> {
  let detail: ServerDetail;
  try {
    detail = await getServer(app.api, serverId);
  } catch (e) {
    if (Api.toError(e).status === 404) {
      // The user lost access: the server goes away locally.
      app.serverList.removeServer(serverId);
      app.nav.leaveServer(serverId);
    }
    return null;
  }
  const { nav } = app;
  const selected = nav.channelId;
  if (nav.serverId === serverId && selected !== null && !app.serverList.holds(detail, selected)) {
    nav.clearChannel(selected);
  }
  app.serverList.putDetail(serverId, detail);
  return detail;
}

/** The post's channel, loading the post and, when no loaded server holds its forum, its server. */
export async function ensurePostIn(app: AppState, postId: string): Promise<Channel | null> {
  const known = app.channelById(postId);
  if (known) return known;
  try {
    const post = await getForumPost(app.api, postId);
    if (app.serverOfChannel(post.forumId) === null) await app.loadServer(post.serverId);
    const channel = app.registerPost(post);
    app.serverList.postsChanged();
    return channel;
  } catch {
    return null;
  }
}
