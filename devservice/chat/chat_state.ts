// The chat's data: servers with roles, channels and members, direct and group conversations,
// per-channel timelines with their event logs and read positions, calls, forum posts, people's
// relationships, mutes, activities and personal sticker packs. The families of operations (permissions, messages, people,
// invitations, views) work on this state; it reaches the rest of the service only through
// `ChatDeps`.
//
// Invariants: a timeline's messages are in ascending `seq` and a sequence number is never reused; a
// timeline's event ids are 1, 2, 3, … with no gap, so event n sits at index n - 1.

import { randomBytes } from 'node:crypto';
import type { AttachmentStore } from '../media/attachment_store';
import type {
  DevActivity,
  DevCall,
  DevChannel,
  DevConversation,
  DevGroupInvitation,
  DevInvite,
  DevMessage,
  DevPost,
  DevProfile,
  DevServer,
  DevStickerPack,
  DevTimeline,
  Json,
} from '../records';

/** A channel as it is built: what it is and where; the rest has its empty default. */
export type NewChannel = Pick<DevChannel, 'id' | 'serverId' | 'type' | 'name' | 'position' | 'parentId'> &
  Partial<DevChannel>;

/** What the chat needs from the rest of the service. */
export interface ChatDeps {
  /** The person behind an id, if any. */
  user(id: string): DevProfile | undefined;
  now(): number;
  /** Sends an event to the user's private channel. */
  publishToUser(userId: string, event: string, data: Json): void;
  attachments: AttachmentStore;
}

export interface Counts {
  lastSeq: number;
  lastReadSeq: number;
  unread: number;
  mentions: number;
}

/** First index whose message has a sequence number at or above `seq`. */
export function lowerBound(list: readonly DevMessage[], seq: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as DevMessage).seq < seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function newTimeline(channelId: string): DevTimeline {
  return {
    channelId,
    messages: [],
    byId: new Map(),
    nextSeq: 1,
    events: [],
    reads: new Map(),
    lastPost: new Map(),
    nonces: new Map(),
  };
}

export class ChatState {
  servers = new Map<string, DevServer>();
  channels = new Map<string, DevChannel>();
  conversations = new Map<string, DevConversation>();
  posts = new Map<string, DevPost>();
  timelines = new Map<string, DevTimeline>();
  calls = new Map<string, DevCall>();
  invitations = new Map<string, DevGroupInvitation>();
  /** Server invitations made through the service, by code. */
  serverInvites = new Map<string, DevInvite>();
  /** "<a>|<b>" with a < b. */
  friends = new Set<string>();
  /** "<from>><to>". */
  friendRequests = new Map<string, number>();
  /** "<blocker>><blocked>". */
  blocks = new Set<string>();
  favorites = new Map<string, Set<string>>();
  mutes = new Map<string, Set<string>>();
  activities = new Map<string, DevActivity>();
  /** Personal sticker packs, in the order they were made. */
  stickerPacks = new Map<string, DevStickerPack>();
  #ids = 0;

  constructor(readonly deps: ChatDeps) {}

  /** Empties everything; the world seeds it again. */
  clear(): void {
    this.servers.clear();
    this.channels.clear();
    this.conversations.clear();
    this.posts.clear();
    this.timelines.clear();
    this.calls.clear();
    this.invitations.clear();
    this.serverInvites.clear();
    this.friends.clear();
    this.friendRequests.clear();
    this.blocks.clear();
    this.favorites.clear();
    this.mutes.clear();
    this.activities.clear();
    this.stickerPacks.clear();
    this.#ids = 0;
  }

  now(): number {
    return this.deps.now();
  }

  nextId(prefix: string): string {
    this.#ids++;
    return `${prefix}_${this.#ids.toString(36).padStart(4, '0')}`;
  }

  /** An id nobody can guess from the ones they have seen, for records whose id is their key. */
  randomId(prefix: string): string {
    return `${prefix}_${randomBytes(16).toString('base64url')}`;
  }

  user(id: string): DevProfile | undefined {
    return this.deps.user(id);
  }

  publishTo(userIds: Iterable<string>, event: string, data: Json): void {
    for (const id of userIds) this.deps.publishToUser(id, event, data);
  }

  isBlocked(blocker: string, blocked: string): boolean {
    return this.blocks.has(`${blocker}>${blocked}`);
  }

  /** The timeline of a text channel, post or conversation, made on first use. */
  timeline(channelId: string): DevTimeline {
    let tl = this.timelines.get(channelId);
    if (!tl) {
      tl = newTimeline(channelId);
      this.timelines.set(channelId, tl);
    }
    return tl;
  }

  /** Sequence numbers and unread counters of one member in one timeline. */
  counts(tl: DevTimeline, userId: string, historyFrom: number | null): Counts {
    const lastReadSeq = tl.reads.get(userId) ?? 0;
    let unread = 0;
    let mentions = 0;
    let lastSeq = 0;
    for (let i = tl.messages.length - 1; i >= 0; i--) {
      const m = tl.messages[i] as DevMessage;
      if (historyFrom !== null && m.createdAt < historyFrom) break;
      if (lastSeq === 0) lastSeq = m.seq;
      if (m.seq <= lastReadSeq) break;
      if (m.authorId === userId) continue;
      unread++;
      if (m.mentions.includes(userId)) mentions++;
    }
    return { lastSeq, lastReadSeq, unread, mentions };
  }

  /** The servers the user belongs to, in the order they were made. */
  serversOf(userId: string): DevServer[] {
    return [...this.servers.values()].filter((s) => s.members.has(userId));
  }

  /** The user's muted servers, channels and conversations, made on first use. */
  mutesOf(userId: string): Set<string> {
    let set = this.mutes.get(userId);
    if (!set) {
      set = new Set();
      this.mutes.set(userId, set);
    }
    return set;
  }

  /** The user's current activities; an expired manual one is dropped on read. */
  activitiesOf(userId: string): Json[] {
    const entry = this.activities.get(userId);
    if (!entry) return [];
    if (entry.expiresAt !== null && entry.expiresAt <= this.now()) {
      this.activities.delete(userId);
      return [];
    }
    return entry.activities;
  }

  // ---- building (seed and dev tools) ----

  addServer(server: DevServer): DevServer {
    this.servers.set(server.id, server);
    return server;
  }

  /** Adds a channel; what is not given starts empty or off. */
  addChannel(fields: NewChannel): DevChannel {
    const channel: DevChannel = {
      topic: '',
      overwrites: [],
      slowmode: 0,
      userLimit: 0,
      forumTags: [],
      emoji: null,
      ...fields,
    };
    const server = this.servers.get(channel.serverId);
    if (!server) throw new Error(`servidor ${channel.serverId} não existe`);
    this.channels.set(channel.id, channel);
    server.channelIds.push(channel.id);
    if (channel.type === 'text') this.timeline(channel.id);
    return channel;
  }

  addConversation(conversation: DevConversation): DevConversation {
    this.conversations.set(conversation.id, conversation);
    this.timeline(conversation.id);
    return conversation;
  }

  addPost(post: DevPost): DevPost {
    this.posts.set(post.id, post);
    this.timeline(post.id);
    return post;
  }
}
