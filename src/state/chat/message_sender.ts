// Sending for one timeline: the local copy goes into the window at once and the request leaves
// before it is drawn; a refused one stays where it failed with its reason, kept on this device
// until sent or discarded; slow mode's wait comes from the service's refusal or from the history.
// The store that owns it confirms the service's copy, which may arrive by reply or by event.

import { Api, ApiError } from '../../core/api';
import { type SendMessageBody, sendMessage } from '../../core/api/chat/messages';
import { isObject, type JsonMap } from '../../core/models/json';
import { type Attachment, type Message, type ReplyRef, SendState } from '../../core/models/message';
import type { UserLite } from '../../core/models/user';
import { newNonce } from '../../core/util';
import type { MessageWindow } from './message_window';
import { localMessage, NOT_SENT_MESSAGE, type UnsentMessages } from './unsent_messages';

const SLOWMODE_DEFAULT_S = 5;

/** A sticker picked in the composer. */
export interface PickedSticker {
  id: string;
  name: string;
  animated: boolean;
  animation: string;
}

export interface SenderHost {
  readonly api: Api;
  readonly channelId: string;
  readonly me: () => UserLite;
  readonly myId: string;
  readonly entries: MessageWindow;
  readonly now: () => number;
  readonly unsent: UnsentMessages | null;
  readonly disposed: () => boolean;
  /** The service's copy of a message sent from here. */
  readonly confirm: (stored: Message) => void;
  /** A send was refused; `error` is what the timeline shows (null for a lost connection). */
  readonly refused: (error: ApiError | null) => void;
  readonly changed: () => void;
}

const notSent = () => new ApiError(0, 'NETWORK', NOT_SENT_MESSAGE);

export class MessageSender {
  // Why each failed message was refused, for its row.
  readonly #failures = new WeakMap<Message, ApiError>();
  #slowUntil: Date | null = null;
  #slowSeeded = false;
  // The kept messages come back once, with the first live entries.
  #restored = false;

  constructor(private readonly host: SenderHost) {}

  get slowUntil(): Date | null {
    return this.#slowUntil;
  }
  set slowUntil(value: Date | null) {
    this.#slowUntil = value;
  }
  get slowSeeded(): boolean {
    return this.#slowSeeded;
  }

  /** Why a failed message was refused: the service's answer, or the lack of one. */
  failureOf(message: Message): ApiError | null {
    return message.sendState === SendState.failed ? (this.#failures.get(message) ?? null) : null;
  }

  /** My newest message the service has, of the kind that can be edited and counts for slow mode. */
  lastOwnSent(): Message | null {
    const list = this.host.entries.list;
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i] as Message;
      if (m.author?.id === this.host.myId && m.sendState === SendState.sent && m.type === 'default') return m;
    }
    return null;
  }

  /** Starts the wait left by my newest sent message, once; true when it set one. */
  seedSlowMode(seconds: number): boolean {
    if (this.#slowSeeded) return false;
    this.#slowSeeded = true;
    const last = this.lastOwnSent();
    if (last === null || this.#slowUntil !== null) return false;
    const elapsed = this.host.now() - last.createdAt.getTime();
    if (elapsed < 0 || Math.floor(elapsed / 1000) >= seconds) return false;
    this.#slowUntil = new Date(last.createdAt.getTime() + seconds * 1000);
    return true;
  }

  async send(
    content: string,
    replyTo: ReplyRef | null,
    { attachments = [], sticker = null }: { attachments?: Attachment[]; sticker?: PickedSticker | null } = {},
  ): Promise<Message> {
    const host = this.host;
    const metadata: JsonMap = {};
    if (sticker) {
      const entry: JsonMap = { id: sticker.id, name: sticker.name, animated: sticker.animated };
      if (sticker.animation !== 'none') entry.animation = sticker.animation;
      metadata.sticker = entry;
    }
    const local = localMessage({
      channelId: host.channelId,
      content,
      nonce: newNonce(),
      author: host.me(),
      replyTo,
      createdAt: new Date(host.now()),
      sendState: SendState.sending,
      metadata,
      attachments,
    });
    // The request leaves before anything is drawn; the echo follows in the same frame.
    const posting = this.#post(local);
    host.entries.append(local);
    host.changed();
    await posting;
    return local;
  }

  async retry(message: Message): Promise<void> {
    const entries = this.host.entries;
    message.sendState = SendState.sending;
    this.#failures.delete(message);
    const posting = this.#post(message);
    // Sent again now: it goes to the end with the others on their way.
    if (entries.includes(message)) {
      entries.remove(message);
      entries.append(message);
    }
    this.host.changed();
    await posting;
  }

  async retryFailed(): Promise<void> {
    const entries = this.host.entries;
    const failed = entries.list.filter((m) => m.sendState === SendState.failed);
    for (const m of failed) {
      if (entries.includes(m) && m.sendState === SendState.failed) await this.retry(m);
    }
  }

  discardFailed(message: Message): void {
    this.host.entries.remove(message);
    this.host.unsent?.forget(this.host.channelId, message.nonce);
    this.host.changed();
  }

  /** The failed messages kept from before (another session, a closed tab), back in place as failed. */
  restoreUnsent(): void {
    const { unsent, entries, channelId } = this.host;
    if (this.#restored || unsent === null) return;
    this.#restored = true;
    for (const kept of unsent.restore(channelId, this.host.me())) {
      const nonce = kept.message.nonce;
      if (entries.hasLocalNonce(nonce)) continue;
      // It did arrive after all: the stored one is in the entries.
      if (entries.list.some((m) => m.nonce === nonce)) {
        unsent.forget(channelId, nonce);
        continue;
      }
      this.#failures.set(kept.message, kept.reason);
      entries.anchor(kept.message, kept.anchor);
      entries.insertOrdered(kept.message);
    }
  }

  async #post(local: Message): Promise<void> {
    const { api, channelId, entries, unsent } = this.host;
    const body: SendMessageBody = { content: local.content, nonce: local.nonce };
    if (local.replyTo) body.replyToId = local.replyTo.id;
    if (local.attachmentIds.length > 0) body.attachmentIds = [...local.attachmentIds];
    const sticker = local.metadata.sticker;
    if (isObject(sticker)) body.stickerId = sticker.id;
    // Kept before it leaves: a request cut off by a sign-out or a closed tab is never answered. Its
    // nonce makes a later retry harmless if it did arrive.
    unsent?.keep(channelId, local, entries.lastSeq, notSent());
    try {
      const stored = await sendMessage(api, channelId, body);
      unsent?.forget(channelId, local.nonce);
      // This copy is answered for, wherever it sits: a reload that already brought the stored
      // message would otherwise let the confirm find that entry by id and leave this one behind.
      entries.remove(local);
      this.host.confirm(stored);
    } catch (e) {
      const error = Api.toError(e);
      local.sendState = SendState.failed;
      this.#failures.set(local, error);
      entries.anchor(local, entries.lastSeq);
      // After a sign-out it stays as kept when it left: the account's drafts may be discarded since.
      if (!this.host.disposed()) unsent?.keep(channelId, local, entries.lastSeq, error);
      // It stays where it failed: messages confirmed from now on go below it.
      if (entries.isLocalEntry(local)) {
        entries.remove(local);
        entries.insertOrdered(local);
      }
      if (error.code === 'SLOWMODE') {
        const after = error.data.retryAfter;
        const seconds =
          typeof after === 'number' && Number.isFinite(after) ? Math.ceil(after) : SLOWMODE_DEFAULT_S;
        this.#slowUntil = new Date(this.host.now() + seconds * 1000);
      }
      this.host.refused(error.status !== 0 ? error : null);
    }
  }
}
