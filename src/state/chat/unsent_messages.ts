// The messages of one account that did not reach the service, kept on this device until they are
// sent or discarded, so neither a sign-out (a service restart expires the session) nor a closed tab
// loses what was typed. They live among the account's drafts, so discarding the account's drafts
// discards them too. Only the text and the reply are kept: uploads and stickers belong to the
// session that picked them.

import { ApiError } from '../../core/api';
import { isObject, type JsonMap } from '../../core/models/json';
import { type Attachment, localSeq, Message, ReplyRef, SendState } from '../../core/models/message';
import type { UserLite } from '../../core/models/user';
import { newNonce } from '../../core/util';

/** The account-bound texts of the device preferences (drafts). */
export interface DraftTexts {
  draft(userId: string, key: string): string;
  saveDraft(userId: string, key: string, text: string): void;
}

export interface KeptMessage {
  message: Message;
  /** The highest stored seq in the window when it failed: the place it keeps. */
  anchor: number;
  reason: ApiError;
}

interface Stored {
  nonce: string;
  content: string;
  createdMs: number;
  anchor: number;
  replyTo: {
    id: string;
    seq: number | null;
    authorId: string | null;
    authorName: string | null;
    content: string;
  } | null;
  reason: { status: number; code: string; message: string };
}

/** A channel keeps at most this many; the oldest go first. */
const KEPT_PER_CHANNEL = 50;

export const NOT_SENT_MESSAGE = 'O envio foi interrompido.';

/** The local copy of a message of one's own that the service has not stored (yet). */
export function localMessage(init: {
  channelId: string;
  content: string;
  nonce: string;
  author: UserLite;
  replyTo: ReplyRef | null;
  createdAt: Date;
  sendState: SendState;
  metadata?: JsonMap;
  attachments?: readonly Attachment[];
}): Message {
  const attachments = [...(init.attachments ?? [])];
  return new Message({
    // Its own id, never the nonce: the stored copy is matched by nonce, not mistaken by id.
    id: `local-${newNonce()}`,
    channelId: init.channelId,
    seq: localSeq,
    type: 'default',
    content: init.content,
    nonce: init.nonce,
    author: init.author,
    replyTo: init.replyTo,
    mentions: [],
    metadata: init.metadata ?? {},
    attachments,
    reactions: [],
    pollVotes: new Map(),
    createdAt: init.createdAt,
    editedAt: null,
    sendState: init.sendState,
    attachmentIds: attachments.map((a) => a.id),
  });
}

export class UnsentMessages {
  readonly #drafts: DraftTexts;
  readonly #userId: string;

  constructor(drafts: DraftTexts, userId: string) {
    this.#drafts = drafts;
    this.#userId = userId;
  }

  /** Keeps a failed message of the channel, or updates the one kept under its nonce. */
  keep(channelId: string, message: Message, anchor: number, reason: ApiError): void {
    const nonce = message.nonce;
    if (nonce === null || message.content.trim() === '' || this.#userId === '') return;
    const reply = message.replyTo;
    const entry: Stored = {
      nonce,
      content: message.content,
      createdMs: message.createdMs,
      anchor,
      replyTo: reply
        ? {
            id: reply.id,
            seq: reply.seq,
            authorId: reply.authorId,
            authorName: reply.authorName,
            content: reply.content,
          }
        : null,
      reason: { status: reason.status, code: reason.code, message: withoutFiles(message, reason.message) },
    };
    const list = this.#read(channelId).filter((m) => m.nonce !== nonce);
    list.push(entry);
    this.#write(channelId, list.slice(-KEPT_PER_CHANNEL));
  }

  forget(channelId: string, nonce: string | null): void {
    if (nonce === null) return;
    const list = this.#read(channelId);
    const left = list.filter((m) => m.nonce !== nonce);
    if (left.length !== list.length) this.#write(channelId, left);
  }

  forgetChannel(channelId: string): void {
    this.#write(channelId, []);
  }

  /** The channel's kept messages as failed local messages by `author`, oldest first. */
  restore(channelId: string, author: UserLite): KeptMessage[] {
    return this.#read(channelId).map((m) => ({
      message: localMessage({
        channelId,
        content: m.content,
        nonce: m.nonce,
        author,
        replyTo: m.replyTo
          ? new ReplyRef(
              m.replyTo.id,
              m.replyTo.seq,
              m.replyTo.authorId,
              m.replyTo.authorName,
              m.replyTo.content,
              false,
            )
          : null,
        createdAt: new Date(m.createdMs),
        sendState: SendState.failed,
      }),
      anchor: m.anchor,
      reason: new ApiError(m.reason.status, m.reason.code, m.reason.message),
    }));
  }

  #key(channelId: string): string {
    return `${channelId}.unsent`;
  }

  #read(channelId: string): Stored[] {
    if (this.#userId === '') return [];
    const text = this.#drafts.draft(this.#userId, this.#key(channelId));
    if (text === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isStored) : [];
  }

  #write(channelId: string, list: Stored[]): void {
    if (this.#userId === '') return;
    this.#drafts.saveDraft(this.#userId, this.#key(channelId), list.length === 0 ? '' : JSON.stringify(list));
  }
}

/** A kept copy goes without its files or sticker: its reason says so, so a retry surprises no one. */
function withoutFiles(message: Message, reason: string): string {
  const files =
    message.attachmentIds.length > 0 || message.attachments.length > 0 || isObject(message.metadata.sticker);
  return files && !reason.endsWith(FILES_LEFT_OUT) ? `${reason} ${FILES_LEFT_OUT}` : reason;
}

export const FILES_LEFT_OUT = 'Os anexos não foram guardados: envie-os de novo.';

const text = (v: unknown): v is string => typeof v === 'string';
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const textOrNull = (v: unknown) => v === null || text(v);

// Written by this module, but read from storage any other code or version may have touched.
function isStored(v: unknown): v is Stored {
  if (!isObject(v) || !text(v.nonce) || !text(v.content) || !num(v.createdMs) || !num(v.anchor)) return false;
  const r = v.reason;
  if (!isObject(r) || !num(r.status) || !text(r.code) || !text(r.message)) return false;
  const reply = v.replyTo;
  if (reply === null) return true;
  return (
    isObject(reply) &&
    text(reply.id) &&
    (reply.seq === null || num(reply.seq)) &&
    textOrNull(reply.authorId) &&
    textOrNull(reply.authorName) &&
    text(reply.content)
  );
}
