// JSON shapes of places, as one member sees them: servers, channels, conversations, forum posts and
// the calls running in them. Counters and permissions are the member's own.

import { notFound } from '../errors';
import { iso } from '../input';
import {
  type DevChannel,
  type DevConversation,
  type DevConversationMember,
  type DevServer,
  type DevServerEvent,
  type Json,
  Perm,
} from '../records';
import { levelSettingsJson, rewardsJson } from '../servers/level_state';
import { shownServerStyle } from '../servers/server_styles';
import type { ChatState } from './chat_state';
import { emojiJson, stickerJson } from './expressions';
import type { ChannelAccess, Permissions } from './permissions';
import type { Views } from './views';

/**
 * Turns stored records into the JSON of one viewer. It keeps nothing between calls: each result is
 * read afresh from the chat state, with rights from Permissions and people and calls from Views.
 */
export class ServerViews {
  readonly #chat: ChatState;
  readonly #permissions: Permissions;
  readonly #views: Views;
  constructor(chat: ChatState, permissions: Permissions, views: Views) {
    this.#chat = chat;
    this.#permissions = permissions;
    this.#views = views;
  }

  channelJson(server: DevServer, channel: DevChannel, userId: string): Json {
    // Channels of other types get zeros for all four counters, and so does a text channel that has
    // no timeline.
    const tl = channel.type === 'text' ? this.#chat.timelines.get(channel.id) : undefined;
    const counts = tl
      ? this.#chat.counts(tl, userId, null)
      : { lastSeq: 0, lastReadSeq: 0, unread: 0, mentions: 0 };
    // Masks are bigint, which JSON.stringify refuses, so they leave as numbers. That is exact for
    // masks below 2^53.
    return {
      id: channel.id,
      type: channel.type,
      name: channel.name,
      topic: channel.topic,
      position: channel.position,
      parentId: channel.parentId,
      permissions: Number(this.#permissions.channelPerms(server, channel, userId)),
      private: this.#permissions.isPrivate(server, channel),
      lastSeq: counts.lastSeq,
      lastReadSeq: counts.lastReadSeq,
      unreadCount: counts.unread,
      mentionCount: counts.mentions,
      overwrites: channel.overwrites.map((o) => ({
        roleId: o.roleId,
        allow: Number(o.allow),
        deny: Number(o.deny),
      })),
      slowmode: channel.slowmode,
      userLimit: channel.userLimit,
      forumTags: channel.forumTags.map((t) => ({ ...t })),
      emoji: channel.emoji,
    };
  }

  serversOf(userId: string): DevServer[] {
    return this.#chat.serversOf(userId);
  }

  serverSummaryJson(server: DevServer, userId: string): Json {
    let unread = false;
    let mentionCount = 0;
    // Hidden channels are left out, so a member gets no badge for something they cannot open.
    for (const channel of this.#permissions.visibleChannels(server, userId)) {
      const tl = channel.type === 'text' ? this.#chat.timelines.get(channel.id) : undefined;
      if (!tl) continue;
      const c = this.#chat.counts(tl, userId, null);
      // One channel is enough to set the flag, while mentions add up: channels with 2 and 1
      // mentions give a mentionCount of 3.
      if (c.unread > 0 && c.lastReadSeq < c.lastSeq) unread = true;
      mentionCount += c.mentions;
    }
    return {
      id: server.id,
      name: server.name,
      iconUrl: server.iconUrl,
      ownerId: server.ownerId,
      unread,
      mentionCount,
    };
  }

  /** The server as the member sees it; a stranger is told it does not exist. */
  serverDetailJson(serverId: string, userId: string): Json {
    const chat = this.#chat;
    const server = chat.servers.get(serverId);
    const member = server?.members.get(userId);
    // An unknown server and a server the user has not joined end in the same error.
    if (!server || !member) throw notFound('Servidor não encontrado.');
    const memberRole = this.#permissions.memberRole(server);
    // The base role and the owner role count as held even when member.roleIds does not name them.
    // The result keeps the order of server.roles.
    const held = server.roles.filter(
      (r) =>
        r.kind === 'member' ||
        member.roleIds.includes(r.id) ||
        (r.kind === 'owner' && server.ownerId === userId),
    );
    const nicknames: Record<string, string> = {};
    const memberRoles: Record<string, string[]> = {};
    for (const m of server.members.values()) {
      // Members without a nickname get no entry, so the map holds just the names that replace a
      // display name.
      if (m.nickname) nicknames[m.userId] = m.nickname;
      const ids = memberRole ? [memberRole.id, ...m.roleIds] : [...m.roleIds];
      const ownerRole = server.roles.find((r) => r.kind === 'owner');
      // An owner with no extra roles ends up with the member role followed by the owner role. The
      // includes test prevents a duplicate when the owner role was also handed out.
      if (ownerRole && m.userId === server.ownerId && !ids.includes(ownerRole.id)) ids.push(ownerRole.id);
      memberRoles[m.userId] = ids;
    }
    const voice: Record<string, Json> = {};
    for (const call of chat.calls.values()) {
      // Ended calls and calls whose channel is gone are skipped. The result is keyed by channel,
      // so if two running calls shared one, the later in the map would replace the earlier.
      if (call.serverId === server.id && call.status !== 'ended' && chat.channels.has(call.channelId)) {
        voice[call.channelId] = this.#views.callJson(call);
      }
    }
    // Unset options get their defaults here: joinMessages reads as true, logMessages as false, and
    // the category appears just for a public server. The 0 in Math.max covers a member who holds
    // no role, where the maximum of nothing would be -Infinity.
    return {
      server: {
        id: server.id,
        name: server.name,
        iconUrl: server.iconUrl,
        bannerUrl: server.bannerUrl ?? null,
        description: server.description,
        isPublic: server.isPublic === true,
        category: server.isPublic === true ? (server.category ?? null) : null,
        systemChannelId: server.systemChannelId,
        joinMessages: server.joinMessages !== false,
        rulesChannelId: server.rulesChannelId,
        announcementsChannelId: server.announcementsChannelId,
        welcomeText: server.welcomeText ?? '',
        logMessages: server.logMessages === true,
        ...levelSettingsJson(server),
        style: shownServerStyle(server.style),
        createdAt: iso(server.createdAt),
        ownerId: server.ownerId,
      },
      me: {
        permissions: Number(this.#permissions.serverPerms(server, userId)),
        roleIds: held.map((r) => r.id),
        isOwner: server.ownerId === userId,
        topPosition: Math.max(0, ...held.map((r) => r.position)),
      },
      roles: server.roles.map((r) => ({
        id: r.id,
        name: r.name,
        color: r.color,
        permissions: Number(r.permissions),
        position: r.position,
        kind: r.kind,
        iconUrl: r.iconUrl,
        hoist: r.hoist,
      })),
      channels: this.#permissions
        .visibleChannels(server, userId)
        .map((c) => this.channelJson(server, c, userId)),
      memberCount: server.members.size,
      levelRewards: rewardsJson(server),
      emojis: server.emojis.map(emojiJson),
      stickers: server.stickers.map(stickerJson),
      events: server.events.map((e) => this.eventJson(server, e, userId)),
      nicknames,
      memberRoles,
      voice,
    };
  }

  /** One server event as the member sees it: its channel is named only to those who may see it. */
  eventJson(server: DevServer, e: DevServerEvent, userId: string): Json {
    const channel = e.channelId === null ? undefined : this.#chat.channels.get(e.channelId);
    // An event without a channel, one whose channel no longer exists and one whose channel is
    // hidden from this user all give a channelId of null.
    const seen = channel !== undefined && this.#permissions.channelPerms(server, channel, userId) !== 0n;
    return {
      id: e.id,
      serverId: server.id,
      name: e.name,
      description: e.description,
      startsAt: iso(e.startsAt),
      endsAt: e.endsAt === null ? null : iso(e.endsAt),
      channelId: seen ? e.channelId : null,
      location: e.location,
      coverUrl: e.coverUrl ?? null,
      createdBy: e.createdBy,
      interestedCount: e.interested.size,
      interested: e.interested.has(userId),
    };
  }

  conversationJson(conversation: DevConversation, userId: string): Json {
    const chat = this.#chat;
    // The cast relies on the caller: userId must be a member. conversationsOf filters on
    // membership before it calls this.
    const member = conversation.members.get(userId) as DevConversationMember;
    const tl = chat.timeline(conversation.id);
    const counts = chat.counts(tl, userId, member.historyFrom);
    const others = [...conversation.members.keys()].filter((id) => id !== userId);
    // In a direct conversation this is the other member, or null if there is none. In a group it
    // stays null, which also keeps "blocked" false and leaves the stored name in use.
    const other = conversation.type === 'dm' ? (others[0] ?? null) : null;
    const last = tl.messages.at(-1);
    // The newest message is withheld when it is older than the member's history: sent at 200 with
    // historyFrom 300, it gives null.
    const lastVisible =
      last && (member.historyFrom === null || last.createdAt >= member.historyFrom) ? last : null;
    const lastAuthor = lastVisible?.authorId ? chat.user(lastVisible.authorId) : undefined;
    // Joining counts as activity, so a conversation without a visible message still has a time to
    // sort by: joined at 300, created at 100, no message gives 300.
    const activity = Math.max(member.joinedAt, conversation.createdAt, lastVisible?.createdAt ?? 0);
    return {
      id: conversation.id,
      type: conversation.type,
      // A direct conversation is named after the other person, as each member sees it.
      name: other === null ? conversation.name : (chat.user(other)?.displayName ?? ''),
      iconUrl: conversation.iconUrl,
      ownerId: conversation.ownerId,
      recipients: others.map((id) => this.#views.userJson(id)).filter((u) => u !== null),
      otherUserId: other,
      request: member.request === true,
      blocked: other !== null && chat.isBlocked(userId, other),
      muted: chat.mutesOf(userId).has(conversation.id),
      lastSeq: counts.lastSeq,
      lastReadSeq: counts.lastReadSeq,
      unreadCount: counts.unread,
      lastActivityAt: iso(activity),
      historyFrom: member.historyFrom === null ? null : iso(member.historyFrom),
      lastMessage: lastVisible
        ? {
            id: lastVisible.id,
            // The client tells its own messages by id: a display name can be copied.
            authorId: lastVisible.authorId,
            authorName: lastAuthor?.displayName ?? null,
            content: lastVisible.content,
            type: lastVisible.type,
            createdAt: iso(lastVisible.createdAt),
          }
        : null,
    };
  }

  /** The user's conversations, latest activity first. */
  conversationsOf(userId: string): Json[] {
    // ISO times in UTC have a fixed width, so comparing them as text orders them by time. Swapping
    // b and a puts the latest first.
    return [...this.#chat.conversations.values()]
      .filter((c) => c.members.has(userId))
      .map((c) => this.conversationJson(c, userId))
      .sort((a, b) => String(b.lastActivityAt).localeCompare(String(a.lastActivityAt)));
  }

  /** A forum post, to someone who may see its forum. */
  postFor(userId: string, postId: string): Json {
    const chat = this.#chat;
    const post = chat.posts.get(postId);
    if (!post) throw notFound('Publicação não encontrada.');
    let access: ChannelAccess;
    try {
      // The access check refuses a post whose forum the user may not see. Its error is replaced,
      // so the answer matches the one for an unknown post. The granted mask is kept for
      // canModerate.
      access = this.#permissions.access(userId, postId);
    } catch {
      throw notFound('Publicação não encontrada.');
    }
    const tl = chat.timeline(postId);
    const first = tl.messages[0];
    const last = tl.messages.at(-1);
    const counts = chat.counts(tl, userId, null);
    // An empty thread gives a replyCount of 0, not -1, and its last activity falls back to the
    // post's creation. The unread flag compares sequence numbers, not the number of messages by
    // others.
    return {
      id: post.id,
      forumId: post.forumId,
      serverId: post.serverId,
      title: post.title,
      author: this.#views.userJson(post.authorId),
      tags: [...post.tags],
      pinned: post.pinned,
      createdAt: iso(post.createdAt),
      lastActivityAt: iso(last?.createdAt ?? post.createdAt),
      replyCount: Math.max(0, tl.messages.length - 1),
      reactionCount: first ? first.reactions.reduce((n, r) => n + r.userIds.length, 0) : 0,
      preview: first ? first.content.slice(0, 200) : '',
      attachmentCount: first ? first.attachmentIds.length : 0,
      firstMessageId: first?.id ?? null,
      lastSeq: counts.lastSeq,
      lastReadSeq: counts.lastReadSeq,
      unread: counts.lastReadSeq < counts.lastSeq,
      canModerate: (access.perms & Perm.manageMessages) !== 0n,
    };
  }
}
