// Who may do what where. Masks are 64-bit and computed per member and per channel, never stored.
// `audience` is the one answer to "who may see this channel": everyone who receives its events.

import { badRequest, notFound, ServiceError } from '../errors';
import {
  ALL_PERMISSIONS,
  CONVERSATION_PERMS,
  type DevChannel,
  type DevConversation,
  type DevPost,
  type DevRole,
  type DevServer,
  type DevTimeline,
  Perm,
} from '../records';
import type { ChatState } from './chat_state';

/** What one user may do in one channel, and where the channel lives. */
export interface ChannelAccess {
  kind: 'server' | 'post' | 'conversation';
  channelId: string;
  /** Null for channels that hold no messages (voice, category, forum). */
  timeline: DevTimeline | null;
  perms: bigint;
  server: DevServer | null;
  /** The server channel; for a post, its forum. */
  channel: DevChannel | null;
  post: DevPost | null;
  conversation: DevConversation | null;
  historyFrom: number | null;
}

/** Access to a channel that holds messages. */
export type TextAccess = ChannelAccess & { timeline: DevTimeline };

function channelNotFound() {
  return notFound('Canal não encontrado.');
}

export class Permissions {
  readonly #chat: ChatState;
  constructor(chat: ChatState) {
    this.#chat = chat;
  }

  memberRole(server: DevServer): DevRole | undefined {
    return server.roles.find((r) => r.kind === 'member');
  }

  /** The member's server-wide mask: every role's grant, everything for the owner, 0 for strangers. */
  serverPerms(server: DevServer, userId: string): bigint {
    const member = server.members.get(userId);
    if (!member) return 0n;
    if (server.ownerId === userId) return ALL_PERMISSIONS;
    let mask = this.memberRole(server)?.permissions ?? 0n;
    for (const role of server.roles) if (member.roleIds.includes(role.id)) mask |= role.permissions;
    return mask;
  }

  /**
   * The member's mask in one channel: the base role's overwrite first, then the member's other
   * roles together (their denials, then their grants, so a grant of any role wins). Special channels
   * take writing away from everyone but moderators. Without "Ver canais" nothing else counts.
   */
  channelPerms(server: DevServer, channel: DevChannel, userId: string): bigint {
    const member = server.members.get(userId);
    if (!member) return 0n;
    if (server.ownerId === userId) return ALL_PERMISSIONS;
    const base = this.serverPerms(server, userId);
    let mask = base;
    const memberRole = this.memberRole(server);
    const own = channel.overwrites.find((o) => o.roleId === memberRole?.id);
    if (own) mask = (mask & ~own.deny) | own.allow;
    let deny = 0n;
    let allow = 0n;
    for (const roleId of member.roleIds) {
      const o = channel.overwrites.find((w) => w.roleId === roleId);
      if (!o) continue;
      deny |= o.deny;
      allow |= o.allow;
    }
    mask = (mask & ~deny) | allow;
    const special = channel.id === server.rulesChannelId || channel.id === server.announcementsChannelId;
    if (special && (base & Perm.manageMessages) === 0n) mask &= ~Perm.sendMessages;
    return (mask & Perm.viewChannels) === 0n ? 0n : mask;
  }

  /** A channel is private when the base role may not see it. */
  isPrivate(server: DevServer, channel: DevChannel): boolean {
    const memberRole = this.memberRole(server);
    const own = channel.overwrites.find((o) => o.roleId === memberRole?.id);
    return own !== undefined && (own.deny & Perm.viewChannels) !== 0n;
  }

  /** The channels the member may see, in the service's order. */
  visibleChannels(server: DevServer, userId: string): DevChannel[] {
    return server.channelIds
      .map((id) => this.#chat.channels.get(id) as DevChannel)
      .filter((c) => this.channelPerms(server, c, userId) !== 0n);
  }

  /**
   * What the user may do in the channel. Someone who may not see a channel learns nothing about it:
   * every refusal to see is the same "not found".
   */
  access(userId: string, channelId: string): ChannelAccess {
    const chat = this.#chat;
    const channel = chat.channels.get(channelId);
    if (channel) {
      const server = chat.servers.get(channel.serverId) as DevServer;
      const perms = this.channelPerms(server, channel, userId);
      if (perms === 0n) throw channelNotFound();
      return {
        kind: 'server',
        channelId,
        timeline: channel.type === 'text' ? chat.timeline(channelId) : null,
        perms,
        server,
        channel,
        post: null,
        conversation: null,
        historyFrom: null,
      };
    }
    const post = chat.posts.get(channelId);
    if (post) {
      const forum = chat.channels.get(post.forumId);
      const server = chat.servers.get(post.serverId);
      const perms = forum && server ? this.channelPerms(server, forum, userId) : 0n;
      if (perms === 0n) throw channelNotFound();
      return {
        kind: 'post',
        channelId,
        timeline: chat.timeline(channelId),
        perms,
        server: server ?? null,
        channel: forum ?? null,
        post,
        conversation: null,
        historyFrom: null,
      };
    }
    const conversation = chat.conversations.get(channelId);
    const member = conversation?.members.get(userId);
    if (!conversation || !member) throw channelNotFound();
    let perms = CONVERSATION_PERMS;
    if (conversation.type === 'dm') {
      const other = [...conversation.members.keys()].find((id) => id !== userId);
      if (other && (chat.isBlocked(userId, other) || chat.isBlocked(other, userId))) {
        perms = Perm.viewChannels;
      }
    }
    return {
      kind: 'conversation',
      channelId,
      timeline: chat.timeline(channelId),
      perms,
      server: null,
      channel: null,
      post: null,
      conversation,
      historyFrom: member.historyFrom,
    };
  }

  /** Access to a text channel, post or conversation; other channels hold no messages. */
  textAccess(userId: string, channelId: string): TextAccess {
    const access = this.access(userId, channelId);
    if (!access.timeline) throw badRequest('Este canal não tem mensagens.', 'NOT_TEXT_CHANNEL');
    return access as TextAccess;
  }

  /**
   * Everyone who may see the channel (server channel, post or conversation), in a stable order;
   * empty when the channel is unknown. These are the users its events go to.
   */
  audience(channelId: string): string[] {
    const chat = this.#chat;
    const conversation = chat.conversations.get(channelId);
    if (conversation) return [...conversation.members.keys()];
    const channel = chat.channels.get(chat.posts.get(channelId)?.forumId ?? channelId);
    const server = channel ? chat.servers.get(channel.serverId) : undefined;
    if (!channel || !server) return [];
    return [...server.members.keys()].filter((id) => this.channelPerms(server, channel, id) !== 0n);
  }

  /** The server a channel or post belongs to, if any. */
  serverIdOf(channelId: string): string | null {
    return this.#chat.posts.get(channelId)?.serverId ?? this.#chat.channels.get(channelId)?.serverId ?? null;
  }
}

/** A direct conversation with a block either way takes no new words: no message, edit or vote. */
export function refuseBlocked(access: ChannelAccess): void {
  if (access.conversation && (access.perms & Perm.sendMessages) === 0n) {
    throw new ServiceError(403, 'BLOCKED', 'Você não pode enviar mensagens nesta conversa.');
  }
}
