// The message timeline of one channel: a window of messages at the live end or around a message,
// paged both ways; sends with a local copy that the service's copy replaces by nonce; edits,
// deletes, reactions, read marking and catch-up from the event cursor. The window's order is
// `MessageWindow`'s, sending is `MessageSender`'s, the read position `ReadMarker`'s and the
// catch-up `EventCatchUp`'s; this class loads the windows and routes the events.
// `status` is the window's lifecycle: idle until the first load, loading while a whole-window load
// runs, then ready (live end) or detached; error only while no window was ever loaded.
// While no view shows the timeline it keeps only its newest window (`KEPT_UNSHOWN` stored messages
// and the unsent ones), so memory follows what is shown; the rest pages in again when shown.

import { Api, type ApiError } from '../core/api';
import {
  addReaction,
  deleteMessage,
  editMessage,
  getMessages,
  type MessagePage,
  type MessagePageQuery,
  removeReaction,
} from '../core/api/chat/messages';
import { Disposables, realTimers, type TimerHost } from '../core/base/disposables';
import { Observable } from '../core/base/observable';
import type { JsonMap } from '../core/models/json';
import { type Attachment, Message, type ReplyRef } from '../core/models/message';
import type { UserLite } from '../core/models/user';
import { EventCatchUp } from './chat/event_catch_up';
import { applyReaction, readPage } from './chat/message_events';
import { MessageSender, type PickedSticker } from './chat/message_sender';
import { MessageWindow } from './chat/message_window';
import { ReadMarker } from './chat/read_marker';
import type { UnsentMessages } from './chat/unsent_messages';

export type { PickedSticker } from './chat/message_sender';

const PAGE = 50;
/** Stored messages a timeline that no view shows keeps: its newest page. */
const KEPT_UNSHOWN = PAGE;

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

export class ChatStore extends Observable {
  readonly #window = new MessageWindow();
  readonly #sender: MessageSender;
  readonly #reads: ReadMarker;
  readonly #catchUp: EventCatchUp;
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
  #firstUnreadSeq: number | null = null;
  #eventCursor = 0;
  #historyFrom: Date | null = null;
  #highlightId: string | null = null;
  readonly #authorsSeen: (authors: UserLite[]) => void;
  readonly #d: Disposables;

  constructor(
    readonly api: Api,
    readonly channelId: string,
    readonly me: () => UserLite,
    readonly myId: string,
    options: ChatStoreOptions = {},
  ) {
    super();
    const timers = options.timers ?? realTimers;
    this.#authorsSeen = options.authorsSeen ?? (() => {});
    this.#reads = new ReadMarker(api, channelId, timers);
    this.#sender = new MessageSender({
      api,
      channelId,
      me,
      myId,
      entries: this.#window,
      now: options.now ?? (() => Date.now()),
      unsent: options.unsent ?? null,
      disposed: () => this.disposed,
      confirm: (stored) => this.#confirm(stored),
      refused: (error) => {
        this.#error = error;
        this.notify();
      },
      changed: () => this.notify(),
    });
    this.#catchUp = new EventCatchUp({
      api,
      channelId,
      cursor: () => this.#eventCursor,
      advance: (cursor) => {
        this.#eventCursor = cursor;
      },
      apply: (type, data) => this.applyEvent(type, data),
      retryFailed: () => this.#sender.retryFailed(),
      gone: (error) => {
        this.#error = error;
        this.notify();
      },
    });
    this.#d = new Disposables(timers);
    this.#d.add(() => this.#reads.cancel());
  }

  get messages(): readonly Message[] {
    return this.#window.list;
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
    return this.#reads.lastReadSeq;
  }
  /** Slow mode forbids sending until then; the composer also writes it. */
  get slowUntil(): Date | null {
    return this.#sender.slowUntil;
  }
  set slowUntil(value: Date | null) {
    this.#sender.slowUntil = value;
  }
  /** Whether `seedSlowMode` has derived `slowUntil` from the history yet. */
  get slowSeeded(): boolean {
    return this.#sender.slowSeeded;
  }

  /**
   * Once the history is in, starts the wait left by my newest sent message under an interval of
   * `seconds`, unless an end time is already set. Runs once per store; later calls do nothing.
   */
  seedSlowMode(seconds: number): void {
    if (!this.ready) return;
    if (this.#sender.seedSlowMode(seconds)) this.notify();
  }

  /** My newest message the service has, of the kind that can be edited and counts for slow mode. */
  lastOwnSent(): Message | null {
    return this.#sender.lastOwnSent();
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
    return this.#reads.pendingReadSeq;
  }
  get syncing(): boolean {
    return this.#catchUp.syncing;
  }

  /** Why a failed message was refused: the service's answer, or the lack of one. */
  failureOf(message: Message): ApiError | null {
    return this.#sender.failureOf(message);
  }

  /** Highest seq among the stored messages, 0 when there is none. */
  get lastSeq(): number {
    return this.#window.lastSeq;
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
      const locals = this.#window.takeLocals();
      this.#fill(page);
      this.#window.clearAside();
      this.#window.putBack(locals);
      this.#sender.restoreUnsent();
      this.#hasMoreBefore = body.hasMoreBefore;
      this.#hasMoreAfter = false;
      this.#reads.reset(body.lastReadSeq);
      this.#eventCursor = body.eventCursor ?? 0;
      this.#historyFrom = body.historyFrom;
      this.#firstUnreadSeq =
        body.lastReadSeq < body.lastSeq ? this.#window.firstSeqAfter(body.lastReadSeq, this.myId) : null;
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
      const locals = this.#window.takeLocals();
      this.#fill(page);
      this.#hasMoreBefore = body.hasMoreBefore;
      this.#hasMoreAfter = body.hasMoreAfter;
      if (this.#hasMoreAfter) {
        // Detached: unsent messages wait aside instead of being dropped.
        this.#window.setAside(locals);
      } else {
        this.#window.clearAside();
        this.#window.putBack(locals);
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
  // Loads may overlap; each end settles, and the later reply decides the entries.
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
    const first = this.#window.firstStored();
    if (!first) return;
    this.#loadingOlder = true;
    this.notify();
    const gen = this.#windowGen;
    try {
      const body = await this.#page({ before: first.seq, limit: PAGE });
      if (gen === this.#windowGen) {
        const page = this.#readPage(body).filter((m) => this.#window.find(m.id, m.seq) === undefined);
        this.#window.prepend(page);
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
    if (this.#window.firstStored() === undefined) return;
    const last = this.lastSeq;
    this.#loadingNewer = true;
    this.notify();
    const gen = this.#windowGen;
    try {
      const body = await this.#page({ after: last, limit: PAGE });
      if (gen === this.#windowGen) {
        for (const m of this.#readPage(body)) {
          if (this.#window.find(m.id, m.seq) === undefined) this.#window.insertOrdered(m);
        }
        this.#hasMoreAfter = body.hasMoreAfter;
        if (!this.#hasMoreAfter && this.#window.hasAside) {
          // Live again: the messages kept aside go back before the ones sent since.
          this.#window.putBack(this.#window.takeLocals());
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

  send(
    content: string,
    replyTo: ReplyRef | null,
    options: { attachments?: Attachment[]; sticker?: PickedSticker | null } = {},
  ): Promise<Message> {
    return this.#sender.send(content, replyTo, options);
  }

  retry(message: Message): Promise<void> {
    return this.#sender.retry(message);
  }

  discardFailed(message: Message): void {
    this.#sender.discardFailed(message);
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
    if (this.#reads.raise(seq)) this.notify();
  }

  /** Writes the read position after 600 ms of quiet; never notifies. */
  markRead(seq: number): void {
    this.#reads.mark(seq);
  }

  /** Reads the events missed since the cursor, then tries the failed sends again. */
  async syncSinceCursor(): Promise<void> {
    if (!this.ready) return;
    await this.#catchUp.run();
  }

  override dispose(): void {
    this.#d.dispose();
    super.dispose();
  }

  // --- timeline steps ---

  /**
   * Unless a view shows the timeline: drops all but its newest stored messages, and any page on
   * its way (it would leave a gap). True when the window changed.
   */
  #keepNewest(): boolean {
    if (this.#views > 0) return false;
    const over = this.#window.storedCount() > KEPT_UNSHOWN;
    if (!over && !this.loadingMore) return false;
    // A new window as far as the pages on their way are concerned.
    this.#windowGen++;
    if (!over) return false;
    this.#window.trimStored(KEPT_UNSHOWN);
    this.#hasMoreBefore = true;
    return true;
  }

  #readPage(body: MessagePage): Message[] {
    const { messages, authors } = readPage(body);
    if (authors.length > 0) this.#authorsSeen(authors);
    return messages;
  }

  #seen(m: Message): Message {
    if (m.author !== null) this.#authorsSeen([m.author]);
    return m;
  }

  #fill(page: Message[]): void {
    this.#windowGen++;
    this.#window.fill(page);
  }

  #confirm(stored: Message): void {
    const entries = this.#window;
    const found = entries.ownCopyOf(stored, this.myId);
    if (found) entries.remove(found);
    if (entries.find(stored.id, stored.seq) === undefined) entries.insertOrdered(stored);
    if (stored.author?.id === this.myId) this.#reads.raise(stored.seq);
    this.notify();
  }

  #onCreated(m: Message): void {
    if (this.#window.find(m.id, m.seq) !== undefined) return;
    if (m.author !== null && m.author.id === this.myId && this.#window.hasLocalNonce(m.nonce)) {
      this.#confirm(m);
      return;
    }
    if (!this.ready) return;
    // A detached window does not take new messages; listeners still hear of them.
    if (!this.#hasMoreAfter) this.#window.insertOrdered(m);
    this.notify();
  }

  #onUpdated(m: Message): void {
    const old = this.#window.find(m.id, m.seq);
    if (!old || !this.#window.replace(old, m)) return;
    this.notify();
  }

  #onDeleted(messageId: unknown): void {
    if (typeof messageId !== 'string') return;
    this.#window.removeDeleted(messageId);
    this.notify();
  }

  #onReaction(added: boolean, data: JsonMap): void {
    const messageId = data.messageId;
    if (typeof messageId !== 'string') return;
    const target = this.#window.find(messageId);
    if (!target) return;
    const emoji = data.emoji;
    const userId = data.userId;
    if (typeof emoji !== 'string' || typeof userId !== 'string') return;
    applyReaction(target, added, emoji, userId);
    this.notify();
  }
}
