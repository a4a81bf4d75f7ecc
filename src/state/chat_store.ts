// The message timeline of one channel: a window of messages at the live end or around a message,
// paged both ways; sends with a local copy that the service's copy replaces by nonce; edits,
// deletes, reactions, read marking and catch-up from the event cursor.
// Invariant of `messages`: first the stored messages ascending by seq, each id at most once; then
// the local ones not yet confirmed, in send order. Appending in order costs O(1) amortised.
// `status` is the window's lifecycle: idle until the first load, loading while a whole-window load
// runs, then ready (live end) or detached; error only while no window was ever loaded.

import { Api, type ApiError } from '../core/api';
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

const PAGE = 50;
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
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isLocal(m: Message): boolean {
  return m.sendState !== SendState.sent;
}

// Reply references are fixed records; a deleted target gives its repliers a new one in place,
// so the message objects the composer and the send path hold stay the same objects.
function setReplyTo(m: Message, ref: ReplyRef): void {
  (m as { replyTo: ReplyRef | null }).replyTo = ref;
}

export class ChatStore extends Observable {
  private _messages: Message[] = [];
  // Every entry of `_messages` under its id: keeps the duplicate check off the list.
  private readonly _byId = new Map<string, Message>();
  // Local messages that left a detached window; they come back when the window is live again.
  private _setAside: Message[] = [];
  private _status: ChatStatus = 'idle';
  // Counts the windows loaded, so also whether one ever was: a reload keeps the window it replaces
  // until its reply lands.
  private _windowGen = 0;
  private _loadingMore = false;
  private _hasMoreBefore = false;
  private _hasMoreAfter = false;
  private _error: ApiError | null = null;
  private _lastReadSeq = 0;
  private _slowUntil: Date | null = null;
  private _slowSeeded = false;
  private _firstUnreadSeq: number | null = null;
  private _eventCursor = 0;
  private _historyFrom: Date | null = null;
  private _highlightId: string | null = null;
  private _readTimer: unknown = null;
  private _pendingReadSeq = 0;
  private _syncing = false;
  private _syncAgain = false;
  private readonly _timers: TimerHost;
  private readonly _now: () => number;
  private readonly _authorsSeen: (authors: UserLite[]) => void;
  private readonly _d: Disposables;

  constructor(
    readonly api: Api,
    readonly channelId: string,
    readonly me: () => UserLite,
    readonly myId: string,
    options: ChatStoreOptions = {},
  ) {
    super();
    this._timers = options.timers ?? realTimers;
    this._now = options.now ?? (() => Date.now());
    this._authorsSeen = options.authorsSeen ?? (() => {});
    this._d = new Disposables(this._timers);
    // A read position still waiting for its write is not sent.
    this._d.add(() => this._cancelReadTimer());
  }

  get messages(): readonly Message[] {
    return this._messages;
  }
  get status(): ChatStatus {
    return this._status;
  }
  get loading(): boolean {
    return this._status === 'loading';
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** A window has been loaded at least once; it stays so through later loads. */
  get ready(): boolean {
    return this._windowGen > 0;
  }
  get hasMoreBefore(): boolean {
    return this._hasMoreBefore;
  }
  get hasMoreAfter(): boolean {
    return this._hasMoreAfter;
  }
  get error(): ApiError | null {
    return this._error;
  }
  get lastReadSeq(): number {
    return this._lastReadSeq;
  }
  /** Slow mode forbids sending until then; the composer also writes it. */
  get slowUntil(): Date | null {
    return this._slowUntil;
  }
  set slowUntil(value: Date | null) {
    this._slowUntil = value;
  }
  /** Set by the composer once it derived `slowUntil` from the last own message. */
  get slowSeeded(): boolean {
    return this._slowSeeded;
  }
  set slowSeeded(value: boolean) {
    this._slowSeeded = value;
  }
  get firstUnreadSeq(): number | null {
    return this._firstUnreadSeq;
  }
  get eventCursor(): number {
    return this._eventCursor;
  }
  get historyFrom(): Date | null {
    return this._historyFrom;
  }
  get highlightId(): string | null {
    return this._highlightId;
  }
  get pendingReadSeq(): number {
    return this._pendingReadSeq;
  }
  get syncing(): boolean {
    return this._syncing;
  }

  /** Highest seq among the stored messages, 0 when there is none. */
  get lastSeq(): number {
    for (let i = this._messages.length - 1; i >= 0; i--) {
      const m = this._messages[i] as Message;
      if (!isLocal(m)) return m.seq;
    }
    return 0;
  }

  private _page(query: MessagePageQuery): Promise<MessagePage> {
    return getMessages(this.api, this.channelId, query);
  }

  /** Loads the live end unless a window is there or on its way; after a failed first load, again. */
  async open(): Promise<void> {
    if (this._status !== 'idle' && this._status !== 'error') return;
    await this.loadLatest();
  }

  async loadLatest(): Promise<void> {
    this._status = 'loading';
    this._error = null;
    this.notify();
    try {
      const body = await this._page({ limit: PAGE });
      const page = this._readPage(body);
      const locals = this._takeLocals();
      this._fill(page);
      this._setAside = [];
      this._appendAll(locals);
      this._hasMoreBefore = body.hasMoreBefore;
      this._hasMoreAfter = false;
      this._lastReadSeq = body.lastReadSeq;
      this._eventCursor = body.eventCursor ?? 0;
      this._historyFrom = body.historyFrom;
      this._firstUnreadSeq = this._lastReadSeq < body.lastSeq ? this._firstSeqAfter(this._lastReadSeq) : null;
    } catch (e) {
      this._error = Api.toError(e);
    }
    this._settle();
    this.notify();
  }

  async jumpTo(seq: number, highlight: string): Promise<void> {
    this._status = 'loading';
    this.notify();
    try {
      const body = await this._page({ around: seq, limit: PAGE });
      const page = this._readPage(body);
      const locals = this._takeLocals();
      this._fill(page);
      this._hasMoreBefore = body.hasMoreBefore;
      this._hasMoreAfter = body.hasMoreAfter;
      if (this._hasMoreAfter) {
        // Detached: unsent messages wait aside instead of being dropped.
        this._setAside = locals;
      } else {
        this._setAside = [];
        this._appendAll(locals);
      }
      if (body.eventCursor !== null) this._eventCursor = body.eventCursor;
      this._highlightId = highlight;
    } catch (e) {
      this._error = Api.toError(e);
    }
    this._settle();
    this.notify();
  }

  // The end of a whole-window load, either way: the window there now says what the store is.
  // Loads may overlap; each end settles, and the later reply decides the window.
  private _settle(): void {
    if (!this.ready) this._status = 'error';
    else this._status = this._hasMoreAfter ? 'detached' : 'ready';
  }

  clearHighlight(): void {
    this._highlightId = null;
    this.notify();
  }

  async loadOlder(): Promise<void> {
    if (this._loadingMore || !this._hasMoreBefore) return;
    const first = this._messages[0];
    if (!first || isLocal(first)) return;
    this._loadingMore = true;
    this.notify();
    const gen = this._windowGen;
    try {
      const body = await this._page({ before: first.seq, limit: PAGE });
      if (gen === this._windowGen) {
        const page = this._readPage(body).filter((m) => !this._byId.has(m.id));
        for (const m of page) this._byId.set(m.id, m);
        this._messages.unshift(...page);
        this._hasMoreBefore = body.hasMoreBefore;
      }
    } catch (e) {
      this._error = Api.toError(e);
    }
    this._loadingMore = false;
    this.notify();
  }

  async loadNewer(): Promise<void> {
    if (this._loadingMore || !this._hasMoreAfter) return;
    const first = this._messages[0];
    if (!first || isLocal(first)) return;
    const last = this.lastSeq;
    this._loadingMore = true;
    this.notify();
    const gen = this._windowGen;
    try {
      const body = await this._page({ after: last, limit: PAGE });
      if (gen === this._windowGen) {
        for (const m of this._readPage(body)) {
          if (!this._byId.has(m.id)) this._insertOrdered(m);
        }
        this._hasMoreAfter = body.hasMoreAfter;
        if (!this._hasMoreAfter && this._setAside.length > 0) {
          // Live again: the messages kept aside go back before the ones sent since.
          const locals = this._takeLocals();
          this._appendAll(locals);
        }
        // A whole-window load under way settles the status itself when it lands.
        if (!this._hasMoreAfter && this._status === 'detached') this._status = 'ready';
      }
    } catch (e) {
      this._error = Api.toError(e);
    }
    this._loadingMore = false;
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
    const local = new Message({
      id: `local-${newNonce()}`,
      channelId: this.channelId,
      seq: localSeq,
      type: 'default',
      content,
      nonce: newNonce(),
      author: this.me(),
      replyTo,
      mentions: [],
      metadata,
      attachments: [...attachments],
      reactions: [],
      pollVotes: new Map(),
      createdAt: new Date(this._now()),
      editedAt: null,
      sendState: SendState.sending,
      attachmentIds: attachments.map((a) => a.id),
    });
    this._append(local);
    this.notify();
    await this._post(local);
    return local;
  }

  async retry(message: Message): Promise<void> {
    message.sendState = SendState.sending;
    this.notify();
    await this._post(message);
  }

  discardFailed(message: Message): void {
    this._removeEntry(message);
    this.notify();
  }

  async edit(message: Message, content: string): Promise<void> {
    this._onUpdated(await editMessage(this.api, this.channelId, message.id, content));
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
    if (isInt(eventId) && eventId > this._eventCursor) this._eventCursor = eventId;
    try {
      switch (type) {
        case 'message.created':
          this._onCreated(this._seen(Message.fromJson(data.message)));
          return;
        case 'message.updated':
          this._onUpdated(this._seen(Message.fromJson(data.message)));
          return;
        case 'message.deleted':
          this._onDeleted(data.messageId);
          return;
        case 'reaction.added':
        case 'reaction.removed':
          this._onReaction(type === 'reaction.added', data);
          return;
        default:
          return;
      }
    } catch {
      // An event this client cannot read changes nothing but the cursor.
    }
  }

  applyReadState(seq: number): void {
    if (seq <= this._lastReadSeq) return;
    this._lastReadSeq = seq;
    this.notify();
  }

  /** Writes the read position after 600 ms of quiet; never notifies. */
  markRead(seq: number): void {
    if (seq <= this._lastReadSeq && seq <= this._pendingReadSeq) return;
    this._pendingReadSeq = Math.max(this._pendingReadSeq, seq);
    this._cancelReadTimer();
    this._readTimer = this._timers.setTimeout(() => {
      this._readTimer = null;
      void this._writeRead();
    }, READ_DELAY_MS);
  }

  async syncSinceCursor(): Promise<void> {
    if (!this.ready) return;
    if (this._syncing) {
      // A new connection asks while pages are being read: events it missed may be newer than
      // those pages, and live events would carry the cursor past them. Read again afterwards.
      this._syncAgain = true;
      return;
    }
    this._syncing = true;
    try {
      do {
        this._syncAgain = false;
        await this._readEvents();
        if (!this._syncAgain) await this._retryFailed();
      } while (this._syncAgain);
    } catch (e) {
      const error = Api.toError(e);
      if (error.status === 404) {
        this._error = error;
        this.notify();
      }
    } finally {
      this._syncing = false;
      this._syncAgain = false;
    }
  }

  private async _readEvents(): Promise<void> {
    for (let page = 0; page < MAX_SYNC_PAGES; page++) {
      const body = await getChannelEvents(this.api, this.channelId, this._eventCursor, EVENTS_PAGE);
      for (const event of body.events) this.applyEvent(event.type, event.data);
      if (body.cursor !== null) this._eventCursor = body.cursor;
      if (!body.hasMore) break;
    }
  }

  private async _retryFailed(): Promise<void> {
    const failed = this._messages.filter((m) => m.sendState === SendState.failed);
    for (const m of failed) {
      if (this._messages.includes(m) && m.sendState === SendState.failed) await this.retry(m);
    }
  }

  override dispose(): void {
    this._d.dispose();
    super.dispose();
  }

  // --- timeline steps ---

  private _readPage(body: MessagePage): Message[] {
    const seen = new Set<string>();
    const out: Message[] = [];
    const authors: UserLite[] = [];
    for (const m of body.messages) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
      if (m.author !== null) authors.push(m.author);
    }
    if (authors.length > 0) this._authorsSeen(authors);
    // Stable: a page the service sent in order stays exactly as sent.
    return out.sort((a, b) => a.seq - b.seq);
  }

  private _seen(m: Message): Message {
    if (m.author !== null) this._authorsSeen([m.author]);
    return m;
  }

  /** Removes the unsent messages from the window; the ones kept aside come first. */
  private _takeLocals(): Message[] {
    const locals = [...this._setAside];
    const cut = this._unsentStart();
    for (let i = cut; i < this._messages.length; i++) {
      const m = this._messages[i] as Message;
      locals.push(m);
      this._byId.delete(m.id);
    }
    this._messages.length = cut;
    this._setAside = [];
    return locals;
  }

  private _fill(page: Message[]): void {
    this._windowGen++;
    this._messages = [];
    this._byId.clear();
    this._appendAll(page);
  }

  private _append(m: Message): void {
    this._messages.push(m);
    this._byId.set(m.id, m);
  }

  private _appendAll(list: Message[]): void {
    for (const m of list) this._append(m);
  }

  private _removeEntry(m: Message): boolean {
    const i = this._messages.lastIndexOf(m);
    if (i >= 0) {
      this._messages.splice(i, 1);
      if (this._byId.get(m.id) === m) this._byId.delete(m.id);
      return true;
    }
    const j = this._setAside.indexOf(m);
    if (j >= 0) {
      this._setAside.splice(j, 1);
      return true;
    }
    return false;
  }

  /** Before the first entry that is unsent or has a greater seq; equal seqs keep arrival order. */
  private _insertOrdered(m: Message): void {
    const list = this._messages;
    let i = this._unsentStart();
    // The stored part is sorted: find the place by bisection within it.
    const last = list[i - 1];
    if (last !== undefined && last.seq > m.seq) {
      let lo = 0;
      let hi = i;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if ((list[mid] as Message).seq > m.seq) hi = mid;
        else lo = mid + 1;
      }
      i = lo;
    }
    if (i === list.length) list.push(m);
    else list.splice(i, 0, m);
    this._byId.set(m.id, m);
  }

  private _firstSeqAfter(seq: number): number | null {
    for (const m of this._messages) {
      if (isLocal(m) || m.seq <= seq) continue;
      if (m.author === null || m.author.id !== this.myId) return m.seq;
    }
    return null;
  }

  private async _post(local: Message): Promise<void> {
    const body: SendMessageBody = { content: local.content, nonce: local.nonce };
    if (local.replyTo) body.replyToId = local.replyTo.id;
    if (local.attachmentIds.length > 0) body.attachmentIds = [...local.attachmentIds];
    const sticker = local.metadata.sticker;
    if (isObject(sticker)) body.stickerId = sticker.id;
    try {
      const stored = await sendMessage(this.api, this.channelId, body);
      // This copy is answered for, wherever it sits: a reload that already brought the stored
      // message would otherwise let the confirm find that entry by id and leave this one behind.
      this._removeEntry(local);
      this._confirm(stored);
    } catch (e) {
      const error = Api.toError(e);
      local.sendState = SendState.failed;
      this._error = error.status !== 0 ? error : null;
      if (error.code === 'SLOWMODE') {
        const after = error.data.retryAfter;
        const seconds =
          typeof after === 'number' && Number.isFinite(after) ? Math.ceil(after) : SLOWMODE_DEFAULT_S;
        this._slowUntil = new Date(this._now() + seconds * 1000);
      }
      this.notify();
    }
  }

  // The first entry that is this message: the copy under its id (stored entries come first), else
  // the own local copy with its nonce, which sits in the unsent tail or among those kept aside.
  private _ownCopyOf(stored: Message): Message | undefined {
    const byId = this._byId.get(stored.id);
    if (byId) return byId;
    const nonce = stored.nonce;
    if (nonce === null) return undefined;
    const own = (m: Message) => m.nonce === nonce && m.author?.id === this.myId;
    for (let i = this._unsentStart(); i < this._messages.length; i++) {
      const m = this._messages[i] as Message;
      if (own(m)) return m;
    }
    return this._setAside.find(own);
  }

  private _confirm(stored: Message): void {
    const found = this._ownCopyOf(stored);
    if (found) this._removeEntry(found);
    if (!this._byId.has(stored.id)) this._insertOrdered(stored);
    if (stored.author?.id === this.myId && stored.seq > this._lastReadSeq) this._lastReadSeq = stored.seq;
    this.notify();
  }

  private _hasLocalNonce(nonce: string | null): boolean {
    if (nonce === null) return false;
    for (let i = this._unsentStart(); i < this._messages.length; i++) {
      if ((this._messages[i] as Message).nonce === nonce) return true;
    }
    return this._setAside.some((m) => m.nonce === nonce);
  }

  /** Index of the first unsent entry (the list's length when there is none). */
  private _unsentStart(): number {
    let i = this._messages.length;
    while (i > 0 && isLocal(this._messages[i - 1] as Message)) i--;
    return i;
  }

  private _onCreated(m: Message): void {
    if (this._byId.has(m.id)) return;
    if (m.author !== null && m.author.id === this.myId && this._hasLocalNonce(m.nonce)) {
      this._confirm(m);
      return;
    }
    if (!this.ready) return;
    // A detached window does not take new messages; listeners still hear of them.
    if (!this._hasMoreAfter) this._insertOrdered(m);
    this.notify();
  }

  private _onUpdated(m: Message): void {
    const old = this._byId.get(m.id);
    if (!old) return;
    const i = this._messages.indexOf(old);
    if (i < 0) return;
    this._messages[i] = m;
    this._byId.set(m.id, m);
    this.notify();
  }

  private _onDeleted(messageId: unknown): void {
    if (typeof messageId !== 'string') return;
    const target = this._byId.get(messageId);
    if (target) {
      this._messages = this._messages.filter((m) => m.id !== messageId);
      this._byId.delete(messageId);
    }
    for (const m of [...this._messages, ...this._setAside]) {
      const ref = m.replyTo;
      if (ref === null || ref.id !== messageId) continue;
      setReplyTo(m, new ReplyRef(ref.id, null, ref.authorId, ref.authorName, '', true));
    }
    this.notify();
  }

  private _onReaction(added: boolean, data: JsonMap): void {
    const messageId = data.messageId;
    if (typeof messageId !== 'string') return;
    const target = this._byId.get(messageId);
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

  private _cancelReadTimer(): void {
    if (this._readTimer === null) return;
    this._timers.clearTimeout(this._readTimer);
    this._readTimer = null;
  }

  private async _writeRead(): Promise<void> {
    try {
      const seq = await markChannelRead(this.api, this.channelId, this._pendingReadSeq);
      if (seq !== null && seq > this._lastReadSeq) this._lastReadSeq = seq;
    } catch {
      // The next mark with a higher seq writes again.
    }
  }
}
