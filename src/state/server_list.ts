// The rail's servers, the loaded server details with an index of their channels, and the forum
// posts registered as channels of type "post". Owns the channels' counters and the rail badges;
// notifies its own listeners (the rail, the channel list) when any of them change.
// Lookups answer what a scan would: servers in the order they were first loaded, channels in
// list order, first match wins.

import { Observable } from '../core/base/observable';
import { Channel, type ForumPost } from '../core/models/channel';
import type { Message } from '../core/models/message';
import type { ServerDetail, ServerSummary } from '../core/models/server';

interface ChannelEntry {
  channel: Channel;
  server: ServerDetail;
}

/** How a new message counts in its channel. */
export interface MessageCount {
  own: boolean;
  /** Read at once: the channel is focused while the app is in the foreground. */
  read: boolean;
  mentioned: boolean;
}

export class ServerList extends Observable {
  #servers: ServerSummary[] = [];
  readonly #details = new Map<string, ServerDetail>();
  readonly #posts = new Map<string, Channel>();
  // Rebuilt on first use after the details change.
  #index: Map<string, ChannelEntry> | null = null;

  get servers(): readonly ServerSummary[] {
    return this.#servers;
  }
  get serverDetails(): ReadonlyMap<string, ServerDetail> {
    return this.#details;
  }
  get postChannels(): ReadonlyMap<string, Channel> {
    return this.#posts;
  }

  setServers(list: ServerSummary[]): void {
    this.#servers = list;
    this.notify();
  }

  summary(serverId: string): ServerSummary | undefined {
    return this.#servers.find((s) => s.id === serverId);
  }

  #entry(channelId: string): ChannelEntry | undefined {
    if (this.#index === null) {
      const index = new Map<string, ChannelEntry>();
      for (const server of this.#details.values()) {
        for (const channel of server.channels)
          if (!index.has(channel.id)) index.set(channel.id, { channel, server });
      }
      this.#index = index;
    }
    return this.#index.get(channelId);
  }

  /** A channel of a loaded server, else a registered post whose forum is loaded. */
  channelById(channelId: string): Channel | null {
    const found = this.#entry(channelId);
    if (found) return found.channel;
    const post = this.#posts.get(channelId);
    if (post && this.forumOf(post)) return post;
    return null;
  }

  serverOfChannel(channelId: string): ServerDetail | null {
    const direct = this.#entry(channelId);
    if (direct) return direct.server;
    const parentId = this.#posts.get(channelId)?.parentId;
    return parentId ? (this.#entry(parentId)?.server ?? null) : null;
  }

  forumOf(channel: Channel): Channel | null {
    return channel.parentId === null ? null : (this.#entry(channel.parentId)?.channel ?? null);
  }

  /** Stores a loaded detail; its rail entry and the posts of its forums follow it. */
  putDetail(serverId: string, detail: ServerDetail): void {
    this.#details.set(serverId, detail);
    this.#index = null;
    const summary = this.summary(serverId);
    if (summary) {
      summary.name = detail.name;
      summary.iconUrl = detail.iconUrl;
    }
    this.refreshBadge(detail);
    for (const post of this.#posts.values()) {
      const forum = post.parentId === null ? undefined : detail.channels.find((c) => c.id === post.parentId);
      if (!forum) continue;
      post.permissions = forum.permissions;
      post.isPrivate = forum.isPrivate;
      post.slowmode = forum.slowmode;
    }
    this.notify();
  }

  /** Puts the loaded server's roles at the given positions; nothing when it is not loaded. */
  moveRoles(serverId: string, positions: ReadonlyMap<string, number>): void {
    const moved = this.#details.get(serverId)?.withRolePositions(positions);
    if (moved) this.putDetail(serverId, moved);
  }

  /** Takes the server off the rail and out of the details; answers what it had. */
  removeServer(serverId: string): { name: string | null; detail: ServerDetail | undefined } {
    const name = this.summary(serverId)?.name ?? null;
    const detail = this.#details.get(serverId);
    this.#details.delete(serverId);
    this.#index = null;
    this.#servers = this.#servers.filter((s) => s.id !== serverId);
    this.notify();
    return { name, detail };
  }

  /** Whether a selected channel still belongs to the detail: its own, or a post of its forum. */
  holds(detail: ServerDetail, channelId: string): boolean {
    const has = (id: string) => detail.channels.some((c) => c.id === id);
    const post = this.#posts.get(channelId);
    return has(channelId) || (post !== undefined && post.parentId !== null && has(post.parentId));
  }

  /** A forum post as a channel of type "post"; a known position never moves back. Does not notify. */
  registerPost(post: ForumPost): Channel | null {
    const forum = this.#entry(post.forumId)?.channel;
    if (!forum) return null;
    const earlier = this.#posts.get(post.id);
    const channel = new Channel({
      id: post.id,
      type: 'post',
      name: post.title,
      topic: '',
      position: 0,
      parentId: forum.id,
      permissions: forum.permissions,
      isPrivate: forum.isPrivate,
      lastSeq: Math.max(post.lastSeq, earlier?.lastSeq ?? 0),
      lastReadSeq: Math.max(post.lastReadSeq, earlier?.lastReadSeq ?? 0),
      unreadCount: 0,
      mentionCount: 0,
      overwrites: [],
      slowmode: forum.slowmode,
      userLimit: 0,
      forumTags: [],
      authorId: post.author?.id ?? null,
      tags: [...post.tags],
      pinned: post.pinned,
    });
    this.#posts.set(post.id, channel);
    return channel;
  }

  /** "forum.changed": a deleted post stops being a channel. */
  forumChanged(deletedPostId: string | null): void {
    if (deletedPostId !== null) this.#posts.delete(deletedPostId);
    this.notify();
  }

  /** After posts were registered, which does not notify by itself. */
  postsChanged(): void {
    this.notify();
  }

  clearPosts(): void {
    this.#posts.clear();
  }

  /** A new message of a channel or post channel; null (and no notification) when it is not loaded. */
  applyMessage(m: Message, count: MessageCount, inPost: boolean): Channel | null {
    const channel = this.channelById(m.channelId);
    if (!channel) return null;
    // A seq the record already reaches is counted there: a reload after a reconnection can hold
    // messages whose events are still in flight, and an event can come twice.
    const known = m.seq <= channel.lastSeq;
    channel.lastSeq = Math.max(channel.lastSeq, m.seq);
    if (count.own) channel.lastReadSeq = Math.max(channel.lastReadSeq, m.seq);
    else if (count.read) this.#raiseRead(channel, m.seq);
    else if (!known && !inPost) {
      // Post channels keep no unread or mention counts.
      channel.unreadCount++;
      if (count.mentioned) channel.mentionCount++;
    }
    if (!inPost) this.refreshBadge(this.serverOfChannel(channel.id));
    this.notify();
    return channel;
  }

  /** Moves the read position forward; false (and no notification) when it changed nothing. */
  markRead(channelId: string, seq: number): boolean {
    const channel = this.channelById(channelId);
    if (!channel || !this.#raiseRead(channel, seq)) return false;
    this.notify();
    return true;
  }

  #raiseRead(channel: Channel, seq: number): boolean {
    if (channel.lastReadSeq >= seq) return false;
    channel.lastReadSeq = seq;
    if (seq >= channel.lastSeq) {
      channel.unreadCount = 0;
      channel.mentionCount = 0;
    }
    this.refreshBadge(this.serverOfChannel(channel.id));
    return true;
  }

  /** The rail entry of the server: unread when any channel is, with the sum of their mentions. */
  refreshBadge(detail: ServerDetail | null): void {
    if (detail === null) return;
    const summary = this.summary(detail.id);
    if (!summary) return;
    let unread = false;
    let mentions = 0;
    for (const c of detail.channels) {
      if (c.unread) unread = true;
      mentions += c.mentionCount;
    }
    summary.unread = unread;
    summary.mentionCount = mentions;
  }
}
