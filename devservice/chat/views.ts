// JSON shapes the client reads, made from the chat's records: people, messages, attachments, calls,
// relationships and group invitations. `userJson` is the one view of another person.

import { iso } from '../input';
import { choicesJson, type DevCall, type DevMessage, type DevProfile, type Json, lookJson } from '../records';
import type { ChatState } from './chat_state';

/** Invisible reads as offline to everyone else. */
export function seenPresence(user: DevProfile): string {
  return user.presence === 'invisible' ? 'offline' : user.presence;
}

/** A shared item's card as one reader may see it; null reads as someone with no tie to its author. */
export type ShareCardView = (viewerId: string | null, share: Json) => Json;

export class Views {
  readonly #chat: ChatState;
  /** Set by the social family: a card shows only what its reader may see of the shared item. */
  shareCard: ShareCardView = (_viewerId, share) => share;
  constructor(chat: ChatState) {
    this.#chat = chat;
  }

  /** Another person as everyone sees them; null for an unknown id. */
  userJson(userId: string): Json | null {
    const user = this.#chat.user(userId);
    if (!user) return null;
    const status = seenPresence(user);
    return {
      id: user.id,
      username: user.username,
      displayName: user.displayName,
      avatarUrl: user.avatarUrl,
      bio: user.bio,
      customStatus: user.customStatus,
      ...lookJson(user),
      status,
      activities:
        status === 'offline' || user.choices?.showActivity === false ? [] : this.#chat.activitiesOf(userId),
    };
  }

  /** The signed-in user's own record, with what only they see. */
  meJson(user: DevProfile): Json {
    return {
      id: user.id,
      username: user.username,
      displayName: user.displayName,
      avatarUrl: user.avatarUrl,
      bio: user.bio,
      customStatus: user.customStatus,
      ...lookJson(user),
      email: user.email,
      presence: user.presence,
      ...choicesJson(user),
      activities: this.#chat.activitiesOf(user.id),
      createdAt: user.createdAt,
      profileStyle: user.profileStyle ?? null,
    };
  }

  attachmentJson(id: string): Json | null {
    const file = this.#chat.deps.attachments.get(id);
    if (!file) return null;
    return {
      id,
      filename: file.fileName,
      contentType: file.contentType,
      size: file.bytes.length,
      width: null,
      height: null,
      hasThumb: file.thumb !== null,
      voice: false,
      durationMs: null,
      waveform: null,
      ...file.details,
    };
  }

  /** The message as `viewerId` reads it; without one, as someone with no tie to a shared item's author. */
  messageJson(m: DevMessage, viewerId: string | null = null): Json {
    let replyTo: Json | null = null;
    if (m.replyTo) {
      const target = this.#chat.timelines.get(m.channelId)?.byId.get(m.replyTo.id);
      replyTo = {
        id: m.replyTo.id,
        seq: target?.seq ?? null,
        authorId: m.replyTo.authorId,
        authorName: m.replyTo.authorName,
        content: target?.content ?? '',
        deleted: target === undefined,
      };
    }
    return {
      id: m.id,
      channelId: m.channelId,
      seq: m.seq,
      type: m.type,
      content: m.content,
      nonce: m.nonce,
      author: m.authorId ? this.userJson(m.authorId) : null,
      replyTo,
      mentions: [...m.mentions],
      metadata: this.#metadataFor(viewerId, m.metadata),
      attachments: m.attachmentIds.map((id) => this.attachmentJson(id)).filter((a) => a !== null),
      reactions: m.reactions.map((r) => ({
        emoji: r.emoji,
        count: r.userIds.length,
        userIds: [...r.userIds],
      })),
      pollVotes: structuredClone(m.pollVotes),
      createdAt: iso(m.createdAt),
      editedAt: m.editedAt === null ? null : iso(m.editedAt),
    };
  }

  #metadataFor(viewerId: string | null, metadata: Json): Json {
    const copy = structuredClone(metadata);
    if (isCard(copy.share)) copy.share = this.shareCard(viewerId, copy.share);
    return copy;
  }

  /** An event as one reader receives it: a message carrying a shared item gets that reader's card. */
  eventFor(viewerId: string, data: Json): Json {
    const message = data.message;
    if (!isCard(message) || !isCard(message.metadata) || !isCard(message.metadata.share)) return data;
    const share = this.shareCard(viewerId, message.metadata.share);
    return { ...data, message: { ...message, metadata: { ...message.metadata, share } } };
  }

  callJson(call: DevCall): Json {
    return {
      id: call.id,
      channelId: call.channelId,
      serverId: call.serverId,
      kind: call.kind,
      status: call.status,
      video: call.video,
      startedBy: call.startedBy,
      createdAt: iso(call.createdAt),
      answeredAt: call.answeredAt === null ? null : iso(call.answeredAt),
      endReason: call.endReason,
      participants: call.participants.map((p) => {
        const user = this.#chat.user(p.userId);
        return {
          userId: p.userId,
          displayName: user?.displayName ?? '',
          avatarUrl: user?.avatarUrl ?? null,
          role: p.role,
          selfMute: p.selfMute,
          selfDeaf: p.selfDeaf,
          camera: p.camera,
        };
      }),
      // Conversation calls ring; a voice channel is entered, never rung.
      ringing: call.kind === 'voice' ? null : [...call.ringing],
      stream: call.stream
        ? {
            userId: call.stream.userId,
            displayName: this.#chat.user(call.stream.userId)?.displayName ?? '',
            source: call.stream.source,
            viewerCount: call.stream.viewers.size,
            startedAt: iso(call.stream.startedAt),
          }
        : null,
    };
  }

  relationshipsJson(userId: string): Json {
    const chat = this.#chat;
    const friends: Json[] = [];
    for (const key of chat.friends) {
      const [a, b] = key.split('|');
      const other = a === userId ? b : b === userId ? a : undefined;
      const json = other ? this.userJson(other) : null;
      if (json) friends.push(json);
    }
    const incoming: Json[] = [];
    const outgoing: Json[] = [];
    for (const [key, at] of chat.friendRequests) {
      const [from, to] = key.split('>');
      if (to === userId && from) {
        const user = this.userJson(from);
        if (user) incoming.push({ user, createdAt: iso(at) });
      }
      if (from === userId && to) {
        const user = this.userJson(to);
        if (user) outgoing.push({ user, createdAt: iso(at) });
      }
    }
    const blocked: Json[] = [];
    for (const key of chat.blocks) {
      const [blocker, target] = key.split('>');
      const json = blocker === userId && target ? this.userJson(target) : null;
      if (json) blocked.push(json);
    }
    return { friends, incoming, outgoing, blocked, favorites: [...(chat.favorites.get(userId) ?? [])] };
  }

  /** The group invitations waiting for the user's answer. */
  invitationsOf(userId: string): Json[] {
    const out: Json[] = [];
    for (const invitation of this.#chat.invitations.values()) {
      if (invitation.inviteeId !== userId) continue;
      const group = this.#chat.conversations.get(invitation.groupId);
      const inviter = this.userJson(invitation.inviterId);
      if (!group || !inviter) continue;
      out.push({
        id: invitation.id,
        group: { id: group.id, name: group.name, iconUrl: group.iconUrl, memberCount: group.members.size },
        inviter,
        historyNote: 'Você verá as mensagens enviadas a partir da sua entrada.',
      });
    }
    return out;
  }
}

function isCard(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
