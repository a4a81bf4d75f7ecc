// Changes to the messages of a channel, post or conversation: sending (a repeated nonce gives back
// the stored copy), editing, deleting, reactions, read positions and slow mode. Every change is
// logged in the channel's timeline and published to the channel's audience.

import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { hasLongCluster, longerThan, wholeNumber } from '../input';
import {
  ATTACHMENTS_MAX,
  type DevChannel,
  type DevMessage,
  type DevReplyRef,
  type DevServer,
  type DevTimeline,
  type Json,
  MESSAGE_MAX,
  Perm,
  REACTION_MAX,
  SLOWMODE_MAX,
} from '../records';
import { type ChatState, lowerBound } from './chat_state';
import type { Expressions } from './expressions';
import { type ChannelAccess, type Permissions, refuseBlocked, type TextAccess } from './permissions';
import type { Views } from './views';

/**
 * Raw request values, checked by `post` and its helpers; null and a missing field both mean not
 * given.
 */
export interface PostInput {
  content?: unknown;
  nonce?: unknown;
  replyToId?: unknown;
  attachmentIds?: unknown;
  stickerId?: unknown;
}

/**
 * `matchAll` needs the global flag, and it works on a copy of the pattern, so no position carries
 * over between messages.
 */
const MENTION = /<@([A-Za-z0-9_-]{1,64})>/g;
const CUSTOM_EMOJI = /^<:[a-z0-9_]{2,32}:[A-Za-z0-9-]{1,64}>$/;

/**
 * A change resolves the caller's access, checks the request, writes to the timeline and then goes
 * through `#emit`, which logs and publishes it. Checks come before the first write, so a refused
 * request leaves the timeline as it was. `markRead` and `setSlowmode` publish directly and add
 * nothing to the event log.
 */
export class Messages {
  readonly #chat: ChatState;
  readonly #permissions: Permissions;
  readonly #views: Views;
  readonly #expressions: Expressions;
  constructor(chat: ChatState, permissions: Permissions, views: Views, expressions: Expressions) {
    this.#chat = chat;
    this.#permissions = permissions;
    this.#views = views;
    this.#expressions = expressions;
  }

  /** Stores a message from the user, or gives back the one already stored for the same nonce. */
  post(userId: string, channelId: string, input: PostInput): { message: DevMessage; created: boolean } {
    const access = this.#permissions.textAccess(userId, channelId);
    const tl = access.timeline;
    refuseBlocked(access);
    if ((access.perms & Perm.sendMessages) === 0n) {
      throw forbidden('Você não tem permissão para enviar mensagens neste canal.');
    }
    const content = this.#content(input.content);
    let nonce: string | null = null;
    if (input.nonce !== undefined && input.nonce !== null) {
      if (typeof input.nonce !== 'string' || input.nonce.length > 100) {
        throw badRequest('"nonce" deve ser um texto de até 100 caracteres.');
      }
      nonce = input.nonce;
    }
    // Looked up before the slow mode check, so a retry one second after the first post gets its
    // message back, not a 429. Keys include the user id, so two people may use the same nonce.
    // Once the message is deleted `byId` no longer finds it, and the nonce posts anew.
    if (nonce !== null) {
      // A repeated post (its first reply was lost) gets the stored copy, not a second message.
      const known = tl.byId.get(tl.nonces.get(`${userId}:${nonce}`) ?? '');
      if (known) return { message: known, created: false };
    }
    const attachmentIds = this.#attachmentIds(userId, access, input.attachmentIds);
    const sticker = this.#sticker(userId, access, input.stickerId);
    // Trimmed for this test alone; the stored content keeps its spaces.
    if (content.trim() === '' && attachmentIds.length === 0 && sticker === null) {
      throw badRequest('A mensagem está vazia.', 'EMPTY_MESSAGE');
    }
    // Runs after the content checks, and `lastPost` is set once the message is stored, so a
    // refused post starts no new wait.
    this.#checkSlowmode(userId, access);
    let replyTo: DevReplyRef | null = null;
    if (input.replyToId !== undefined && input.replyToId !== null) {
      if (typeof input.replyToId !== 'string') throw badRequest('"replyToId" deve ser um texto.');
      const target = tl.byId.get(input.replyToId);
      // A target from before the sender's history answers like a missing one.
      if (!target || (access.historyFrom !== null && target.createdAt < access.historyFrom)) {
        throw badRequest('A mensagem respondida não foi encontrada.', 'UNKNOWN_REPLY');
      }
      replyTo = this.replyRefOf(target);
    }
    // Serves both the mentions and the attachment sharing, so both go by the same set of readers.
    const audience = this.#permissions.audience(channelId);
    const now = this.#chat.now();
    const message = this.append(tl, {
      authorId: userId,
      content,
      nonce,
      replyTo,
      mentions: this.#mentions(content, audience),
      attachmentIds,
      metadata: sticker ? { sticker } : {},
      createdAt: now,
    });
    tl.lastPost.set(userId, now);
    // Shared before the event goes out, so a reader who reacts to it at once can already open the
    // files.
    for (const id of attachmentIds) this.#chat.deps.attachments.share(id, audience);
    this.#emit(access, 'message.created', { message: this.#views.messageJson(message) });
    return { message, created: true };
  }

  /**
   * A message of the person that carries an item the service describes itself (a shared post):
   * the same rights as writing in the channel, and metadata that never comes from the caller.
   */
  shared(userId: string, channelId: string, content: string, metadata: Json): DevMessage {
    const access = this.#permissions.textAccess(userId, channelId);
    refuseBlocked(access);
    if ((access.perms & Perm.sendMessages) === 0n) {
      throw forbidden('Você não tem permissão para enviar mensagens neste canal.');
    }
    // Empty text passes here, since the card in `metadata` gives the message its substance.
    const text = this.#content(content);
    const now = this.#chat.now();
    const message = this.append(access.timeline, {
      authorId: userId,
      content: text,
      mentions: this.#mentions(text, this.#permissions.audience(channelId)),
      metadata,
      createdAt: now,
    });
    // Counts as a post for slow mode, so the person's next `post` in the channel may have to wait.
    access.timeline.lastPost.set(userId, now);
    this.#emit(access, 'message.created', { message: this.#views.messageJson(message) });
    return message;
  }

  /** A notice the service writes itself (a call's outcome), announced like any message. */
  notice(
    authorId: string,
    channelId: string,
    fields: { type: string; content: string; metadata: Json },
  ): DevMessage {
    const access = this.#permissions.textAccess(authorId, channelId);
    // With a type other than 'default', the message can't be edited, and its author can't delete
    // it as their own.
    const message = this.append(access.timeline, { authorId, ...fields, createdAt: this.#chat.now() });
    this.#emit(access, 'message.created', { message: this.#views.messageJson(message) });
    return message;
  }

  /**
   * Copies the display name as it is now, so a stored reply keeps it after the author is renamed
   * or the target is deleted.
   */
  replyRefOf(target: DevMessage): DevReplyRef {
    const author = target.authorId ? this.#chat.user(target.authorId) : undefined;
    return { id: target.id, authorId: target.authorId, authorName: author?.displayName ?? null };
  }

  /** Appends a stored message with the next sequence number; the author has read up to it. */
  append(
    tl: DevTimeline,
    fields: Partial<DevMessage> & { authorId: string | null; content: string; createdAt: number },
  ): DevMessage {
    // `fields` is spread last, so what the caller gives replaces the defaults. `nextSeq` only
    // grows: after seq 5 is deleted the next message is 6, which keeps the list ascending for
    // `lowerBound`.
    const message: DevMessage = {
      id: this.#chat.nextId('msg'),
      channelId: tl.channelId,
      seq: tl.nextSeq++,
      type: 'default',
      nonce: null,
      replyTo: null,
      mentions: [],
      metadata: {},
      attachmentIds: [],
      reactions: [],
      pollVotes: {},
      editedAt: null,
      ...fields,
    };
    tl.messages.push(message);
    tl.byId.set(message.id, message);
    // The key must have the same form as the one `post` looks up, or repeated posts would be
    // stored twice.
    if (message.nonce !== null && message.authorId)
      tl.nonces.set(`${message.authorId}:${message.nonce}`, message.id);
    if (message.authorId)
      tl.reads.set(message.authorId, Math.max(tl.reads.get(message.authorId) ?? 0, message.seq));
    return message;
  }

  edit(userId: string, channelId: string, messageId: string, value: unknown): DevMessage {
    const access = this.#permissions.textAccess(userId, channelId);
    refuseBlocked(access);
    const message = this.#visibleMessage(access, messageId);
    if (message.authorId !== userId || message.type !== 'default') {
      throw forbidden('Você só pode editar suas próprias mensagens.');
    }
    // Refused here because `#content` reads null as empty text, which would wipe the words of a
    // message that has an attachment.
    if (typeof value !== 'string') throw badRequest('Informe "content".');
    const content = this.#content(value);
    if (content.trim() === '' && message.attachmentIds.length === 0 && !message.metadata.sticker) {
      throw badRequest('A mensagem está vazia.', 'EMPTY_MESSAGE');
    }
    message.content = content;
    // Worked out again from today's audience, so someone who can no longer see the channel drops
    // out of the list.
    message.mentions = this.#mentions(content, this.#permissions.audience(channelId));
    message.editedAt = this.#chat.now();
    this.#emit(access, 'message.updated', { message: this.#views.messageJson(message) });
    return message;
  }

  remove(userId: string, channelId: string, messageId: string): void {
    const access = this.#permissions.textAccess(userId, channelId);
    const message = this.#visibleMessage(access, messageId);
    const own = message.authorId === userId && message.type === 'default';
    // Conversations have no moderators: there, a person can delete just their own ordinary
    // messages. In servers and posts the permission also covers notices.
    const moderator = access.kind !== 'conversation' && (access.perms & Perm.manageMessages) !== 0n;
    if (!own && !moderator) throw forbidden('Você não pode apagar esta mensagem.');
    const tl = access.timeline;
    // Seqs are ascending and unique, so the search lands exactly on this message. The list and
    // `byId` must change together: with a stale `byId` entry, this splice would remove a
    // neighbour.
    tl.messages.splice(lowerBound(tl.messages, message.seq), 1);
    tl.byId.delete(message.id);
    this.#emit(access, 'message.deleted', { messageId: message.id });
  }

  react(userId: string, channelId: string, messageId: string, emoji: string, add: boolean): void {
    const access = this.#permissions.textAccess(userId, channelId);
    const message = this.#visibleMessage(access, messageId);
    // Text starting with "<" must be a whole custom emoji: "<:gato:a-1>" passes, "<:Gato:a-1>"
    // fails on the capital letter.
    if (
      emoji.trim() === '' ||
      emoji.length > REACTION_MAX ||
      hasLongCluster(emoji) ||
      (emoji.startsWith('<') && !CUSTOM_EMOJI.test(emoji))
    ) {
      throw badRequest('Reação inválida.', 'INVALID_EMOJI');
    }
    const entry = message.reactions.find((r) => r.emoji === emoji);
    if (add) {
      // Tested for adding only, so a member who lost the right can still take a reaction back.
      if ((access.perms & Perm.addReactions) === 0n)
        throw forbidden('Você não tem permissão para reagir neste canal.');
      // A repeated reaction changes nothing, so it logs and publishes nothing.
      if (entry?.userIds.includes(userId)) return;
      if (entry) entry.userIds.push(userId);
      else message.reactions.push({ emoji, userIds: [userId] });
      this.#emit(access, 'reaction.added', { messageId, emoji, userId });
      return;
    }
    if (!entry?.userIds.includes(userId)) return;
    entry.userIds = entry.userIds.filter((id) => id !== userId);
    // An emoji nobody uses any more leaves the list, so no entry stays with zero people.
    if (entry.userIds.length === 0) message.reactions = message.reactions.filter((r) => r !== entry);
    this.#emit(access, 'reaction.removed', { messageId, emoji, userId });
  }

  /** Moves the user's read position forward (never back, never past the newest message). */
  markRead(userId: string, channelId: string, value: unknown): number {
    const access = this.#permissions.textAccess(userId, channelId);
    const seq = wholeNumber(value, 'seq');
    if (seq === null) throw badRequest('Informe "seq".');
    const tl = access.timeline;
    const current = tl.reads.get(userId) ?? 0;
    // `nextSeq - 1` is the highest number handed out, 0 in an empty timeline. With `nextSeq` 8 and
    // a position of 5, seq 20 gives 7, while seq 3 returns 5 and publishes nothing.
    const next = Math.min(seq, tl.nextSeq - 1);
    if (next <= current) return current;
    tl.reads.set(userId, next);
    // The user's other devices follow.
    this.#chat.deps.publishToUser(userId, 'read_state.updated', { channelId, lastReadSeq: next });
    return next;
  }

  /** A development switch: sets a text or forum channel's slow mode and tells its server. */
  setSlowmode(channelId: string, value: unknown): DevChannel {
    const channel = this.#chat.channels.get(channelId);
    if (!channel || (channel.type !== 'text' && channel.type !== 'forum')) {
      throw notFound('Canal de texto não encontrado.');
    }
    const seconds = wholeNumber(value, 'seconds');
    if (seconds === null || seconds > SLOWMODE_MAX)
      throw badRequest(`"seconds" deve estar entre 0 e ${SLOWMODE_MAX}.`);
    // Earlier `lastPost` times stay, so the new wait applies at once: someone who posted 3 s ago
    // waits 7 s more under a 10 s setting. Zero turns it off.
    channel.slowmode = seconds;
    const server = this.#chat.servers.get(channel.serverId) as DevServer;
    this.#chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return channel;
  }

  #visibleMessage(access: ChannelAccess, messageId: string): DevMessage {
    // An access without a timeline, an unknown id and a message older than the reader's history
    // all end in the same answer.
    const message = access.timeline?.byId.get(messageId);
    if (!message || (access.historyFrom !== null && message.createdAt < access.historyFrom)) {
      throw notFound('Mensagem não encontrada.');
    }
    return message;
  }

  /** The event keys that say where a message lives. */
  #where(access: ChannelAccess): Json {
    if (access.kind === 'post' && access.post)
      return { serverId: access.post.serverId, forumId: access.post.forumId };
    if (access.kind === 'server' && access.server) return { serverId: access.server.id };
    return {};
  }

  /** Appends to the channel's event log and sends the event to everyone who may see the channel. */
  #emit(access: TextAccess, type: string, data: Json): Json {
    const tl = access.timeline;
    // The log must never lose an entry: ids come from its length, and `MessagePages.events` uses
    // them as indexes.
    const eventId = tl.events.length + 1;
    // `eventId` comes last, so nothing in `data` can replace it.
    const full = { channelId: access.channelId, ...this.#where(access), ...data, eventId };
    // Logged before publishing, and in the shared form; the per-reader version is made when it is
    // sent or read back.
    tl.events.push({ eventId, type, at: this.#chat.now(), data: full });
    // Each reader gets the card of a shared item as they may see it.
    for (const id of this.#permissions.audience(access.channelId)) {
      this.#chat.deps.publishToUser(id, type, this.#views.eventFor(id, full));
    }
    return full;
  }

  #mentions(content: string, audience: readonly string[]): string[] {
    const allowed = new Set(audience);
    const out: string[] = [];
    for (const match of content.matchAll(MENTION)) {
      const id = match[1] as string;
      if (allowed.has(id) && !out.includes(id)) out.push(id);
    }
    return out;
  }

  #content(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw badRequest('"content" deve ser um texto.');
    if (longerThan(value, MESSAGE_MAX)) {
      throw badRequest(`A mensagem pode ter no máximo ${MESSAGE_MAX} caracteres.`, 'CONTENT_TOO_LONG');
    }
    return value;
  }

  #attachmentIds(userId: string, access: ChannelAccess, value: unknown): string[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
      throw badRequest('"attachmentIds" deve ser uma lista de textos.');
    }
    // Repeats are dropped before counting, so the limit applies to distinct files. An empty list
    // returns before the permission test and needs no right to attach.
    const ids = [...new Set(value as string[])];
    if (ids.length === 0) return [];
    if (ids.length > ATTACHMENTS_MAX)
      throw badRequest(`Envie no máximo ${ATTACHMENTS_MAX} anexos por mensagem.`);
    if ((access.perms & Perm.attachFiles) === 0n) {
      throw forbidden('Você não tem permissão para enviar anexos neste canal.');
    }
    for (const id of ids) {
      // Only a file the sender may already see can be attached.
      if (!this.#chat.deps.attachments.visibleTo(id, userId))
        throw badRequest('Anexo não encontrado.', 'UNKNOWN_ATTACHMENT');
    }
    return ids;
  }

  #sticker(userId: string, access: ChannelAccess, value: unknown): Json | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badRequest('"stickerId" deve ser um texto.');
    const sticker = this.#expressions.sendable(userId, value, access.server ?? null);
    if (!sticker) throw badRequest('Figurinha não encontrada.', 'UNKNOWN_STICKER');
    // The message keeps its own copy of these fields, so it still names the sticker after the
    // sticker is gone from its server or pack.
    const json: Json = { id: sticker.id, name: sticker.name, animated: sticker.animated };
    if (sticker.animation !== 'none') json.animation = sticker.animation;
    return json;
  }

  #checkSlowmode(userId: string, access: ChannelAccess): void {
    // An access with no channel has no slow mode.
    const seconds = access.channel?.slowmode ?? 0;
    if (seconds <= 0) return;
    // Either of the two rights is enough to be exempt.
    if ((access.perms & (Perm.manageMessages | Perm.manageChannels)) !== 0n) return;
    const last = access.timeline?.lastPost.get(userId);
    if (last === undefined) return;
    const left = last + seconds * 1000 - this.#chat.now();
    if (left <= 0) return;
    // Rounded up to a tenth of a second, so waiting that long is enough: 1234 ms left gives 1.3,
    // and the message text says 2 s.
    const retryAfter = Math.ceil(left / 100) / 10;
    throw new ServiceError(
      429,
      'SLOWMODE',
      `Modo lento ativo. Aguarde ${Math.ceil(retryAfter)} s para enviar outra mensagem.`,
      { retryAfter },
    );
  }
}
