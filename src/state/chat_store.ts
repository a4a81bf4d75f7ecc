// The message timeline of one channel: a window of messages at the live end or around a message,
// paged both ways; sends with a local copy that the service's copy replaces by nonce; edits,
// deletes, reactions, read marking and catch-up from the event cursor.
// Invariant of `messages`: the stored messages ascending by seq, each id at most once, with each
// failed message kept where it failed (after the stored ones up to its anchor, the highest seq in
// the window then), so messages confirmed later go below it; then the ones still sending, in send
// order. Appending in order costs O(1) amortised.
// `status` is the window's lifecycle: idle until the first load, loading while a whole-window load
// runs, then ready (live end) or detached; error only while no window was ever loaded.
// While no view shows the timeline it keeps only its newest window (`KEPT_UNSHOWN` stored messages
// and the unsent ones), so memory follows what is shown; the rest pages in again when shown.

import { Api, ApiError } from '../core/api';
import {
  addReaction,
  deleteMessage,
  editMessage,
  getChannelEvents,
  getMessages,
  type MessagePage,
  type MessagePageQuery,
  markChannelRead,
  removeReaction,
  type SendMessageBody,
  sendMessage,
} from '../core/api/messages';
import { Disposables, realTimers, type TimerHost } from '../core/base/disposables';
import { Observable } from '../core/base/observable';
import { isObject, type JsonMap } from '../core/models/json';
import { type Attachment, localSeq, Message, Reaction, ReplyRef, SendState } from '../core/models/message';
import type { UserLite } from '../core/models/user';
import { newNonce } from '../core/util';
import { localMessage, NOT_SENT_MESSAGE, type UnsentMessages } from './chat/unsent_messages';

const PAGE = 50;
/** Stored messages a timeline that no view shows keeps: its newest page. */
const KEPT_UNSHOWN = PAGE;
const EVENTS_PAGE = 500;
const MAX_SYNC_PAGES = 20;
const READ_DELAY_MS = 600;
const SLOWMODE_DEFAULT_S = 5;

/** A sticker picked in the composer. */
export interface PickedSticker {
  id: string;
  name: string;
  animated: boolean;
  animation: string;
}

export type ChatStatus = 'idle' | 'loading' | 'ready' | 'detached' | 'error';

export interface ChatStoreOptions {
  timers?: TimerHost;
  now?: () => number;
  /** Told the authors of every page and event read, so their names are known outside the timeline. */
  authorsSeen?: (authors: UserLite[]) => void;
  /** Where the account's failed messages are kept on this device until sent or discarded. */
  unsent?: UnsentMessages;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isLocal(m: Message): boolean {
  return m.sendState !== SendState.sent;
}

function isSending(m: Message): boolean {
  return m.sendState === SendState.sending;
}

const notSent = () => new ApiError(0, 'NETWORK', NOT_SENT_MESSAGE);

// Reply references are fixed records; a deleted target gives its repliers a new one in place,
// so the message objects the composer and the send path hold stay the same objects.
function setReplyTo(m: Message, ref: ReplyRef): void {
  m.replaceReplyTo(ref);
}

export class ChatStore extends Observable {
  // No table of the entries by id: a long history would keep one slot per message. A stored
  // message is found by bisection on its seq (`#find`).
  #messages: Message[] = [];
  // Local messages that left a detached window; they come back when the window is live again.
  #setAside: Message[] = [];
  // The local entries of `messages` (sending or failed): the confirm looks for its copy among them.
  readonly #locals = new Set<Message>();
  // Why each failed message was refused, for its row.
  readonly #failures = new WeakMap<Message, ApiError>();
  // The highest stored seq in the window when a message failed: the place it keeps.
  readonly #anchors = new WeakMap<Message, number>();
  #status: ChatStatus = 'idle';
  // Counts the windows loaded, so also whether one ever was: a reload keeps the window it replaces
  // until its reply lands.
  #windowGen = 0;
  // At most one page in flight per direction; each is dropped if the window changed meanwhile.
  #loadingOlder = false;
  #loadingNewer = false;
  #views = 0;
  #hasMoreBefore = false;
  #hasMoreAfter = false;
  #error: ApiError | null = null;
  #lastReadSeq = 0;
  #slowUntil: Date | null = null;
  #slowSeeded = false;
  #firstUnreadSeq: number | null = null;
  #eventCursor = 0;
  #historyFrom: Date | null = null;
  #highlightId: string | null = null;
  #readTimer: unknown = null;
  #pendingReadSeq = 0;
  #syncing = false;
  #syncAgain = false;
  readonly #timers: TimerHost;
  readonly #now: () => number;
  readonly #authorsSeen: (authors: UserLite[]) => void;
  readonly #unsent: UnsentMessages | null;
  // The kept messages come back once, with the first live window.
  #restored = false;
  readonly #d: Disposables;

  constructor(
    readonly api: Api,
    readonly channelId: string,
    readonly me: () => UserLite,
    readonly myId: string,
    options: ChatStoreOptions = {},
  ) {
    super();
    this.#timers = options.timers ?? realTimers;
    this.#now = options.now ?? (() => Date.now());
    this.#authorsSeen = options.authorsSeen ?? (() => {});
    this.#unsent = options.unsent ?? null;
    this.#d = new Disposables(this.#timers);
    // A read position still waiting for its write is not sent.
    this.#d.add(() => this.#cancelReadTimer());
  }

  get messages(): readonly Message[] {
    return this.#messages;
  }
  get status(): ChatStatus {
    return this.#status;
  }
  get loading(): boolean {
    return this.#status === 'loading';
  }
  /** An older or a newer page is on its way. */
  get loadingMore(): boolean {
    return this.#loadingOlder || this.#loadingNewer;
  }
  /** Some view shows this timeline (see `showIn`). */
  get shown(): boolean {
    return this.#views > 0;
  }

  /**
   * A view shows the timeline until the returned release is called. Once none does, the window
   * keeps only its newest messages; pages asked for before that are dropped when they land.
   */
  showIn(): () => void {
    this.#views++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#views--;
      if (this.#views === 0 && this.#keepNewest()) this.notify();
    };
  }
  /** A window has been loaded at least once; it stays so through later loads. */
  get ready(): boolean {
    return this.#windowGen > 0;
  }
  get hasMoreBefore(): boolean {
    return this.#hasMoreBefore;
  }
  get hasMoreAfter(): boolean {
    return this.#hasMoreAfter;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  get lastReadSeq(): number {
    return this.#lastReadSeq;
  }
  /** Slow mode forbids sending until then; the composer also writes it. */
  get slowUntil(): Date | null {
    return this.#slowUntil;
  }
  set slowUntil(value: Date | null) {
    this.#slowUntil = value;
  }
  /** Whether `seedSlowMode` has derived `slowUntil` from the history yet. */
  get slowSeeded(): boolean {
    return this.#slowSeeded;
  }

  /**
   * Once the history is in, starts the wait left by my newest sent message under an interval of
   * `seconds`, unless an end time is already set. Runs once per store; later calls do nothing.
   */
  seedSlowMode(seconds: number): void {
    if (this.#slowSeeded || !this.ready) return;
    this.#slowSeeded = true;
    const last = this.lastOwnSent();
    if (last === null || this.#slowUntil !== null) return;
    const elapsed = this.#now() - last.createdAt.getTime();
    if (elapsed < 0 || Math.floor(elapsed / 1000) >= seconds) return;
    this.#slowUntil = new Date(last.createdAt.getTime() + seconds * 1000);
    this.notify();
  }

  /** My newest message the service has, of the kind that can be edited and counts for slow mode. */
  lastOwnSent(): Message | null {
    for (let i = this.#messages.length - 1; i >= 0; i--) {
      const m = this.#messages[i] as Message;
      if (m.author?.id === this.myId && m.sendState === SendState.sent && m.type === 'default') return m;
    }
    return null;
  }
  get firstUnreadSeq(): number | null {
    return this.#firstUnreadSeq;
  }
  get eventCursor(): number {
    return this.#eventCursor;
  }
  get historyFrom(): Date | null {
    return this.#historyFrom;
  }
  get highlightId(): string | null {
    return this.#highlightId;
  }
  get pendingReadSeq(): number {
    return this.#pendingReadSeq;
  }
  get syncing(): boolean {
    return this.#syncing;
  }

  /** Why a failed message was refused: the service's answer, or the lack of one. */
  failureOf(message: Message): ApiError | null {
    return message.sendState === SendState.failed ? (this.#failures.get(message) ?? null) : null;
  }

  /** Highest seq among the stored messages, 0 when there is none. */
  get lastSeq(): number {
    for (let i = this.#messages.length - 1; i >= 0; i--) {
      const m = this.#messages[i] as Message;
      if (!isLocal(m)) return m.seq;
    }
    return 0;
  }

  #page(query: MessagePageQuery): Promise<MessagePage> {
    return getMessages(this.api, this.channelId, query);
  }

  /** Loads the live end unless a window is there or on its way; after a failed first load, again. */
  async open(): Promise<void> {
    if (this.#status !== 'idle' && this.#status !== 'error') return;
    await this.loadLatest();
  }

  async loadLatest(): Promise<void> {
    this.#status = 'loading';
    this.#error = null;
    this.notify();
    try {
      const body = await this.#page({ limit: PAGE });
      const page = this.#readPage(body);
      const locals = this.#takeLocals();
      this.#fill(page);
      this.#setAside = [];
      this.#putBack(locals);
      this.#restoreUnsent();
      this.#hasMoreBefore = body.hasMoreBefore;
      this.#hasMoreAfter = false;
      this.#lastReadSeq = body.lastReadSeq;
      this.#eventCursor = body.eventCursor ?? 0;
      this.#historyFrom = body.historyFrom;
      this.#firstUnreadSeq = this.#lastReadSeq < body.lastSeq ? this.#firstSeqAfter(this.#lastReadSeq) : null;
    } catch (e) {
      this.#error = Api.toError(e);
    }
    this.#settle();
    this.notify();
  }

  async jumpTo(seq: number, highlight: string): Promise<void> {
    this.#status = 'loading';
    this.notify();
    try {
      const body = await this.#page({ around: seq, limit: PAGE });
      const page = this.#readPage(body);
      const locals = this.#takeLocals();
      this.#fill(page);
      this.#hasMoreBefore = body.hasMoreBefore;
      this.#hasMoreAfter = body.hasMoreAfter;
      if (this.#hasMoreAfter) {
        // Detached: unsent messages wait aside instead of being dropped.
        this.#setAside = locals;
      } else {
        this.#setAside = [];
        this.#putBack(locals);
      }
      if (body.eventCursor !== null) this.#eventCursor = body.eventCursor;
      this.#highlightId = highlight;
    } catch (e) {
      this.#error = Api.toError(e);
    }
    this.#settle();
    this.notify();
  }

  // The end of a whole-window load, either way: the window there now says what the store is.
  // Loads may overlap; each end settles, and the later reply decides the window.
  #settle(): void {
    if (!this.ready) this.#status = 'error';
    else this.#status = this.#hasMoreAfter ? 'detached' : 'ready';
  }

  clearHighlight(): void {
    this.#highlightId = null;
    this.notify();
  }

  async loadOlder(): Promise<void> {
    if (this.#loadingOlder || !this.#hasMoreBefore) return;
    const first = this.#messages.find((m) => !isLocal(m));
    if (!first) return;
    this.#loadingOlder = true;
    this.notify();
    const gen = this.#windowGen;
    try {
      const body = await this.#page({ before: first.seq, limit: PAGE });
      if (gen === this.#windowGen) {
        const page = this.#readPage(body).filter((m) => this.#find(m.id, m.seq) === undefined);
        this.#prepend(page);
        this.#hasMoreBefore = body.hasMoreBefore;
      }
    } catch (e) {
      this.#error = Api.toError(e);
    }
    this.#loadingOlder = false;
    this.notify();
  }

  async loadNewer(): Promise<void> {
    if (this.#loadingNewer || !this.#hasMoreAfter) return;
    if (!this.#messages.some((m) => !isLocal(m))) return;
    const last = this.lastSeq;
    this.#loadingNewer = true;
    this.notify();
    const gen = this.#windowGen;
    try {
      const body = await this.#page({ after: last, limit: PAGE });
      if (gen === this.#windowGen) {
        for (const m of this.#readPage(body)) {
          if (this.#find(m.id, m.seq) === undefined) this.#insertOrdered(m);
        }
        this.#hasMoreAfter = body.hasMoreAfter;
        if (!this.#hasMoreAfter && this.#setAside.length > 0) {
          // Live again: the messages kept aside go back before the ones sent since.
          this.#putBack(this.#takeLocals());
        }
        // A whole-window load under way settles the status itself when it lands.
        if (!this.#hasMoreAfter && this.#status === 'detached') this.#status = 'ready';
      }
    } catch (e) {
      this.#error = Api.toError(e);
    }
    this.#loadingNewer = false;
    this.notify();
  }

  async send(
    content: string,
    replyTo: ReplyRef | null,
    { attachments = [], sticker = null }: { attachments?: Attachment[]; sticker?: PickedSticker | null } = {},
  ): Promise<Message> {
    const metadata: JsonMap = {};
    if (sticker) {
      const entry: JsonMap = { id: sticker.id, name: sticker.name, animated: sticker.animated };
      if (sticker.animation !== 'none') entry.animation = sticker.animation;
      metadata.sticker = entry;
    }
    const local = localMessage({
      channelId: this.channelId,
      content,
      nonce: newNonce(),
      author: this.me(),
      replyTo,
      createdAt: new Date(this.#now()),
      sendState: SendState.sending,
      metadata,
      attachments,
    });
    // The request leaves before anything is drawn; the echo follows in the same frame.
    const posting = this.#post(local);
    this.#append(local);
    this.notify();
    await posting;
    return local;
  }

  async retry(message: Message): Promise<void> {
    message.sendState = SendState.sending;
    this.#failures.delete(message);
    const posting = this.#post(message);
    // Sent again now: it goes to the end with the others on their way.
    if (this.#messages.includes(message)) {
      this.#removeEntry(message);
      this.#append(message);
    }
    this.notify();
    await posting;
  }

  discardFailed(message: Message): void {
    this.#removeEntry(message);
    this.#unsent?.forget(this.channelId, message.nonce);
    this.notify();
  }

  async edit(message: Message, content: string): Promise<void> {
    this.#onUpdated(await editMessage(this.api, this.channelId, message.id, content));
  }

  async delete(message: Message): Promise<void> {
    await deleteMessage(this.api, this.channelId, message.id);
    this.applyEvent('message.deleted', { messageId: message.id });
  }

  async toggleReaction(message: Message, emoji: string): Promise<void> {
    const mine = message.reactions.some((r) => r.emoji === emoji && r.userIds.includes(this.myId));
    const data = { messageId: message.id, emoji, userId: this.myId };
    this.applyEvent(mine ? 'reaction.removed' : 'reaction.added', data);
    try {
      if (mine) await removeReaction(this.api, this.channelId, message.id, emoji);
      else await addReaction(this.api, this.channelId, message.id, emoji);
    } catch (e) {
      this.applyEvent(mine ? 'reaction.added' : 'reaction.removed', data);
      throw Api.toError(e);
    }
  }

  /** One message or reaction event, live or from the catch-up feed. A malformed one is skipped. */
  applyEvent(type: string, data: JsonMap): void {
    const eventId = data.eventId;
    if (isInt(eventId) && eventId > this.#eventCursor) this.#eventCursor = eventId;
    try {
      switch (type) {
        case 'message.created':
          this.#onCreated(this.#seen(Message.fromJson(data.message)));
          if (this.#keepNewest()) this.notify();
          return;
        case 'message.updated':
          this.#onUpdated(this.#seen(Message.fromJson(data.message)));
          return;
        case 'message.deleted':
          this.#onDeleted(data.messageId);
          return;
        case 'reaction.added':
        case 'reaction.removed':
          this.#onReaction(type === 'reaction.added', data);
          return;
        default:
          return;
      }
    } catch {
      // An event this client cannot read changes nothing but the cursor.
    }
  }

  applyReadState(seq: number): void {
    if (seq <= this.#lastReadSeq) return;
    this.#lastReadSeq = seq;
    this.notify();
  }

  /** Writes the read position after 600 ms of quiet; never notifies. */
  markRead(seq: number): void {
    if (seq <= this.#lastReadSeq && seq <= this.#pendingReadSeq) return;
    this.#pendingReadSeq = Math.max(this.#pendingReadSeq, seq);
    this.#cancelReadTimer();
    this.#readTimer = this.#timers.setTimeout(() => {
      this.#readTimer = null;
      void this.#writeRead();
    }, READ_DELAY_MS);
  }

  async syncSinceCursor(): Promise<void> {
    if (!this.ready) return;
    if (this.#syncing) {
      // A new connection asks while pages are being read: events it missed may be newer than
      // those pages, and live events would carry the cursor past them. Read again afterwards.
      this.#syncAgain = true;
      return;
    }
    this.#syncing = true;
    try {
      do {
        this.#syncAgain = false;
        await this.#readEvents();
        if (!this.#syncAgain) await this.#retryFailed();
      } while (this.#syncAgain);
    } catch (e) {
      const error = Api.toError(e);
      if (error.status === 404) {
        this.#error = error;
        this.notify();
      }
    } finally {
      this.#syncing = false;
      this.#syncAgain = false;
    }
  }

  async #readEvents(): Promise<void> {
    for (let page = 0; page < MAX_SYNC_PAGES; page++) {
      const body = await getChannelEvents(this.api, this.channelId, this.#eventCursor, EVENTS_PAGE);
      for (const event of body.events) this.applyEvent(event.type, event.data);
      if (body.cursor !== null) this.#eventCursor = body.cursor;
      if (!body.hasMore) break;
    }
  }

  async #retryFailed(): Promise<void> {
    const failed = this.#messages.filter((m) => m.sendState === SendState.failed);
    for (const m of failed) {
      if (this.#messages.includes(m) && m.sendState === SendState.failed) await this.retry(m);
    }
  }

  override dispose(): void {
    this.#d.dispose();
    super.dispose();
  }

  /** The failed messages kept from before (another session, a closed tab), back in place as failed. */
  #restoreUnsent(): void {
    if (this.#restored || this.#unsent === null) return;
    this.#restored = true;
    for (const kept of this.#unsent.restore(this.channelId, this.me())) {
      const nonce = kept.message.nonce;
      if (this.#hasLocalNonce(nonce)) continue;
      // It did arrive after all: the stored one is in the window.
      if (this.#messages.some((m) => m.nonce === nonce)) {
        this.#unsent.forget(this.channelId, nonce);
        continue;
      }
      this.#failures.set(kept.message, kept.reason);
      this.#anchors.set(kept.message, kept.anchor);
      this.#insertOrdered(kept.message);
    }
  }

  // --- timeline steps ---

  /**
   * Unless a view shows the timeline: drops all but its newest stored messages, and any page on
   * its way (it would leave a gap). True when the window changed.
   */
  #keepNewest(): boolean {
    if (this.#views > 0) return false;
    let stored = 0;
    for (const m of this.#messages) if (!isLocal(m)) stored++;
    const cut = stored - KEPT_UNSHOWN;
    if (cut <= 0 && !this.loadingMore) return false;
    // A new window as far as the pages on their way are concerned.
    this.#windowGen++;
    if (cut <= 0) return false;
    // Unsent messages (failed ones keep their places among stored ones) are never dropped.
    let dropped = 0;
    const kept: Message[] = [];
    for (const m of this.#messages) {
      if (dropped < cut && !isLocal(m)) dropped++;
      else kept.push(m);
    }
    this.#messages = kept;
    this.#hasMoreBefore = true;
    return true;
  }

  #readPage(body: MessagePage): Message[] {
    const seen = new Set<string>();
    const out: Message[] = [];
    const authors: UserLite[] = [];
    for (const m of body.messages) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
      if (m.author !== null) authors.push(m.author);
    }
    if (authors.length > 0) this.#authorsSeen(authors);
    // Stable: a page the service sent in order stays exactly as sent.
    return out.sort((a, b) => a.seq - b.seq);
  }

  #seen(m: Message): Message {
    if (m.author !== null) this.#authorsSeen([m.author]);
    return m;
  }

  /** Removes the unsent messages from the window; the ones kept aside come first. */
  #takeLocals(): Message[] {
    const locals = [...this.#setAside];
    this.#setAside = [];
    if (this.#locals.size === 0) return locals;
    const kept: Message[] = [];
    for (const m of this.#messages) {
      if (!this.#locals.has(m)) {
        kept.push(m);
        continue;
      }
      locals.push(m);
    }
    this.#messages = kept;
    this.#locals.clear();
    return locals;
  }

  /** Local messages back into a window: failed ones at their places, the rest at the end. */
  #putBack(locals: Message[]): void {
    for (const m of locals) {
      if (m.sendState === SendState.failed) this.#insertOrdered(m);
      else this.#append(m);
    }
  }

  #fill(page: Message[]): void {
    this.#windowGen++;
    this.#messages = [];
    this.#locals.clear();
    for (const m of page) this.#append(m);
  }

  #append(m: Message): void {
    this.#messages.push(m);
    if (isLocal(m)) this.#locals.add(m);
  }

  /** An older page before the window; failed messages at its head that are older still go among it. */
  #prepend(page: Message[]): void {
    const list = this.#messages;
    let head = 0;
    while (head < list.length && this.#locals.has(list[head] as Message)) head++;
    if (head === 0) {
      list.unshift(...page);
      return;
    }
    const failed = list.slice(0, head);
    const merged: Message[] = [];
    let j = 0;
    for (const m of page) {
      while (j < failed.length && this.#keyOf(failed[j] as Message) < m.seq)
        merged.push(failed[j++] as Message);
      merged.push(m);
    }
    while (j < failed.length) merged.push(failed[j++] as Message);
    list.splice(0, head, ...merged);
  }

  // Where an entry sorts: a stored message by its seq, a failed one just after its anchor, one
  // still sending after everything.
  #keyOf(m: Message): number {
    if (m.sendState === SendState.sent) return m.seq;
    if (m.sendState === SendState.failed) return (this.#anchors.get(m) ?? 0) + 0.5;
    return Number.POSITIVE_INFINITY;
  }

  #removeEntry(m: Message): boolean {
    const i = this.#messages.lastIndexOf(m);
    if (i >= 0) {
      this.#messages.splice(i, 1);
      this.#locals.delete(m);
      return true;
    }
    const j = this.#setAside.indexOf(m);
    if (j >= 0) {
      this.#setAside.splice(j, 1);
      return true;
    }
    return false;
  }

  /**
   * Before the first entry that sorts after it (`#keyOf`): a stored message goes before the failed
   * ones anchored at or above its seq and before those still sending; equal keys keep arrival order.
   */
  #insertOrdered(m: Message): void {
    const list = this.#messages;
    const key = this.#keyOf(m);
    let i = this.#sendingStart();
    // Everything before the sending tail is sorted by key: find the place by bisection.
    const last = list[i - 1];
    if (last !== undefined && this.#keyOf(last) > key) {
      let lo = 0;
      let hi = i;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.#keyOf(list[mid] as Message) > key) hi = mid;
        else lo = mid + 1;
      }
      i = lo;
    }
    if (i === list.length) list.push(m);
    else list.splice(i, 0, m);
    if (isLocal(m)) this.#locals.add(m);
  }

  #firstSeqAfter(seq: number): number | null {
    for (const m of this.#messages) {
      if (isLocal(m) || m.seq <= seq) continue;
      if (m.author === null || m.author.id !== this.myId) return m.seq;
    }
    return null;
  }

  async #post(local: Message): Promise<void> {
    const body: SendMessageBody = { content: local.content, nonce: local.nonce };
    if (local.replyTo) body.replyToId = local.replyTo.id;
    if (local.attachmentIds.length > 0) body.attachmentIds = [...local.attachmentIds];
    const sticker = local.metadata.sticker;
    if (isObject(sticker)) body.stickerId = sticker.id;
    // Kept before it leaves: a request cut off by a sign-out or a closed tab is never answered. Its
    // nonce makes a later retry harmless if it did arrive.
    this.#unsent?.keep(this.channelId, local, this.lastSeq, notSent());
    try {
      const stored = await sendMessage(this.api, this.channelId, body);
      this.#unsent?.forget(this.channelId, local.nonce);
      // This copy is answered for, wherever it sits: a reload that already brought the stored
      // message would otherwise let the confirm find that entry by id and leave this one behind.
      this.#removeEntry(local);
      this.#confirm(stored);
    } catch (e) {
      const error = Api.toError(e);
      local.sendState = SendState.failed;
      this.#failures.set(local, error);
      this.#anchors.set(local, this.lastSeq);
      // After a sign-out it stays as kept when it left: the account's drafts may be discarded since.
      if (!this.disposed) this.#unsent?.keep(this.channelId, local, this.lastSeq, error);
      // It stays where it failed: messages confirmed from now on go below it.
      if (this.#locals.has(local)) {
        this.#removeEntry(local);
        this.#insertOrdered(local);
      }
      this.#error = error.status !== 0 ? error : null;
      if (error.code === 'SLOWMODE') {
        const after = error.data.retryAfter;
        const seconds =
          typeof after === 'number' && Number.isFinite(after) ? Math.ceil(after) : SLOWMODE_DEFAULT_S;
        this.#slowUntil = new Date(this.#now() + seconds * 1000);
      }
      this.notify();
    }
  }

  // The first entry that is this message: the copy under its id (stored entries come first), else
  // the own local copy with its nonce, among the local entries or those kept aside.
  #ownCopyOf(stored: Message): Message | undefined {
    const copy = this.#find(stored.id, stored.seq);
    if (copy) return copy;
    const nonce = stored.nonce;
    if (nonce === null) return undefined;
    const own = (m: Message) => m.nonce === nonce && m.author?.id === this.myId;
    for (const m of this.#locals) if (own(m)) return m;
    return this.#setAside.find(own);
  }

  #confirm(stored: Message): void {
    const found = this.#ownCopyOf(stored);
    if (found) this.#removeEntry(found);
    if (this.#find(stored.id, stored.seq) === undefined) this.#insertOrdered(stored);
    if (stored.author?.id === this.myId && stored.seq > this.#lastReadSeq) this.#lastReadSeq = stored.seq;
    this.notify();
  }

  #hasLocalNonce(nonce: string | null): boolean {
    if (nonce === null) return false;
    for (const m of this.#locals) if (m.nonce === nonce) return true;
    return this.#setAside.some((m) => m.nonce === nonce);
  }

  /**
   * The entry with this id. Given its seq, by bisection among the entries before the sending tail
   * (sorted by `#keyOf`, where a stored message's key is its seq); else from the newest end.
   */
  #find(id: string, seq: number | null = null): Message | undefined {
    const list = this.#messages;
    if (seq === null || seq === localSeq) {
      for (let i = list.length - 1; i >= 0; i--) if ((list[i] as Message).id === id) return list[i];
      return undefined;
    }
    let lo = 0;
    let hi = this.#sendingStart();
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.#keyOf(list[mid] as Message) < seq) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length && this.#keyOf(list[i] as Message) <= seq; i++) {
      if ((list[i] as Message).id === id) return list[i];
    }
    return undefined;
  }

  /** Index of the first entry of the sending tail (the list's length when there is none). */
  #sendingStart(): number {
    let i = this.#messages.length;
    while (i > 0 && isSending(this.#messages[i - 1] as Message)) i--;
    return i;
  }

  #onCreated(m: Message): void {
    if (this.#find(m.id, m.seq) !== undefined) return;
    if (m.author !== null && m.author.id === this.myId && this.#hasLocalNonce(m.nonce)) {
      this.#confirm(m);
      return;
    }
    if (!this.ready) return;
    // A detached window does not take new messages; listeners still hear of them.
    if (!this.#hasMoreAfter) this.#insertOrdered(m);
    this.notify();
  }

  #onUpdated(m: Message): void {
    const old = this.#find(m.id, m.seq);
    if (!old) return;
    const i = this.#messages.indexOf(old);
    if (i < 0) return;
    this.#messages[i] = m;
    this.notify();
  }

  #onDeleted(messageId: unknown): void {
    if (typeof messageId !== 'string') return;
    if (this.#find(messageId) !== undefined)
      this.#messages = this.#messages.filter((m) => m.id !== messageId);
    for (const m of [...this.#messages, ...this.#setAside]) {
      const ref = m.replyTo;
      if (ref === null || ref.id !== messageId) continue;
      setReplyTo(m, new ReplyRef(ref.id, null, ref.authorId, ref.authorName, '', true));
    }
    this.notify();
  }

  #onReaction(added: boolean, data: JsonMap): void {
    const messageId = data.messageId;
    if (typeof messageId !== 'string') return;
    const target = this.#find(messageId);
    if (!target) return;
    const emoji = data.emoji;
    const userId = data.userId;
    if (typeof emoji !== 'string' || typeof userId !== 'string') return;
    const r = target.reactions.find((x) => x.emoji === emoji);
    if (added) {
      if (!r) target.reactions = [...target.reactions, new Reaction(emoji, 1, [userId])];
      else if (!r.userIds.includes(userId)) {
        r.userIds = [...r.userIds, userId];
        r.count = r.userIds.length;
      }
    } else if (r) {
      r.userIds = r.userIds.filter((u) => u !== userId);
      r.count = r.userIds.length;
      if (r.count === 0) target.reactions = target.reactions.filter((x) => x.emoji !== emoji);
    }
    this.notify();
  }

  // --- read position ---

  #cancelReadTimer(): void {
    if (this.#readTimer === null) return;
    this.#timers.clearTimeout(this.#readTimer);
    this.#readTimer = null;
  }

  async #writeRead(): Promise<void> {
    try {
      const seq = await markChannelRead(this.api, this.channelId, this.#pendingReadSeq);
      if (seq !== null && seq > this.#lastReadSeq) this.#lastReadSeq = seq;
    } catch {
      // The next mark with a higher seq writes again.
    }
  }
}
