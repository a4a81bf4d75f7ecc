// The assistant's state for one signed-in user: the service status, the history with search and
// paging, the loaded conversations, the one answer that may be streaming, the attachments being
// prepared and the proposed actions. Nothing of it is kept on the device.
// Invariants: at most one run at a time; every list, status and detail reply is tagged when it
// leaves, and one that a newer request or a newer local change has overtaken is dropped.

import { aiAccents } from '../core/ai/ai_accents';
import type { AiPendingFile } from '../core/ai/ai_pending_file';
import {
  type AiAction,
  AiConversation,
  AiMessage,
  type AiStatus,
  type AiStreamEvent,
  AiUsage,
  objectField,
} from '../core/ai/ai_records';
import { Api, ApiError } from '../core/api';
import type { AiApi } from '../core/api/ai/ai';
import { realTimers, type TimerHost } from '../core/base/disposables';
import { Observable } from '../core/base/observable';
import { isObject, type JsonMap, ModelParseError } from '../core/models/json';
import { AiHistory } from './ai/ai_history';

/**
 * Wait between an unfinished answer and the reload that #settleUnfinished schedules for its
 * conversation.
 */
export const RELOAD_AFTER_RUN_MS = 1500;
/**
 * Used in two places: as the error text on an answer that had begun, and as the message of the
 * NETWORK error #run returns when the turn was never taken.
 */
export const DROPPED_ANSWER = 'A conexão caiu antes do fim da resposta.';

/** Where the one answer run stands: waiting for the service to take the turn, or streaming. */
export enum AiRunPhase {
  idle = 'idle',
  waiting = 'waiting',
  streaming = 'streaming',
}

export interface AiStoreDeps {
  timers?: TimerHost;
  now?: () => number;
}

// What one run learns as its events arrive.
interface Run {
  /**
   * Set only by #start. From then on a failure is written on the answer in the list instead of
   * being returned to the caller.
   */
  accepted: boolean;
  conversationId: string | null;
  answerId: string | null;
  /**
   * Runs at the end of #start, so whatever it clears is kept when the service refuses the turn.
   */
  onAccepted: (() => void) | null;
}

/**
 * Once a run is accepted, error stays null even if the stream later fails, because the failure is
 * then shown on the answer itself.
 */
interface RunOutcome {
  accepted: boolean;
  error: ApiError | null;
}

export class AiStore extends Observable {
  #status: AiStatus | null = null;
  #statusError: ApiError | null = null;
  #loadingStatus = false;
  /**
   * Set before the first await in ensureStarted and reset when a current status load fails, so the
   * next call tries again.
   */
  #started = false;
  // Bumped by every status load and by every write of the status from another reply.
  #statusSeq = 0;
  /**
   * Counts loads only. #statusSeq also moves on local writes, so it cannot tell whether the newest
   * load is the one that ended.
   */
  #statusLoad = 0;

  #openId: string | null = null;
  readonly #messages = new Map<string, AiMessage[]>();
  readonly #loadErrors = new Map<string, ApiError>();
  readonly #loading = new Set<string>();
  /**
   * Conversations fetched by id that the history list did not hold at that moment; conversation()
   * falls back to them.
   */
  readonly #opened = new Map<string, AiConversation>();
  // Bumped when a conversation's messages change here, so an older detail reply does not undo it.
  readonly #messagesSeq = new Map<string, number>();
  // Deleted here while their detail may be in flight; a later open of the id lets it load again.
  readonly #forgotten = new Set<string>();
  /**
   * Bumped by every clearing of all conversations. Comparing it before and after a request detects
   * a clear even for an id that #forgotten does not hold.
   */
  #clears = 0;
  #draftServerId: string | null = null;

  #phase = AiRunPhase.idle;
  #streamLabel: string | null = null;
  #pendingMessage: AiMessage | null = null;
  #pendingConversationId: string | null = null;
  #streamingConversationId: string | null = null;
  #runCancel: AbortController | null = null;
  #runCount = 0;
  /**
   * Timer handles of the scheduled reloads, kept so dispose can cancel them.
   */
  readonly #reloads = new Set<unknown>();

  /**
   * Replaced by a new array when files are added or removed, never changed in place.
   */
  #pendingFiles: AiPendingFile[] = [];
  readonly #actions = new Map<string, AiAction>();
  /**
   * Conversation ids whose actions were requested or loaded; an id leaves the set when its load
   * fails or a confirmation fails.
   */
  readonly #actionsLoaded = new Set<string>();

  readonly #history: AiHistory;
  readonly #timers: TimerHost;
  readonly #now: () => number;

  constructor(
    readonly api: AiApi,
    deps: AiStoreDeps = {},
  ) {
    super();
    this.#timers = deps.timers ?? realTimers;
    this.#now = deps.now ?? Date.now;
    this.#history = new AiHistory(api, this.#timers, () => this.notify());
  }

  get status(): AiStatus | null {
    return this.#status;
  }
  get statusError(): ApiError | null {
    return this.#statusError;
  }
  get loadingStatus(): boolean {
    return this.#loadingStatus;
  }
  /** Loaded, switched on in the service, and no consent missing. */
  get ready(): boolean {
    return this.#status?.configured === true && !this.#status.consentRequired;
  }
  get conversations(): readonly AiConversation[] {
    return this.#history.items;
  }
  get hasMore(): boolean {
    return this.#history.hasMore;
  }
  get loadingList(): boolean {
    return this.#history.loadingList;
  }
  get loadingMore(): boolean {
    return this.#history.loadingMore;
  }
  get listError(): ApiError | null {
    return this.#history.listError;
  }
  get query(): string {
    return this.#history.query;
  }
  get openId(): string | null {
    return this.#openId;
  }
  get messages(): ReadonlyMap<string, readonly AiMessage[]> {
    return this.#messages;
  }
  get loadErrors(): ReadonlyMap<string, ApiError> {
    return this.#loadErrors;
  }
  get draftServerId(): string | null {
    return this.#draftServerId;
  }
  get runPhase(): AiRunPhase {
    return this.#phase;
  }
  get busy(): boolean {
    return this.#phase !== AiRunPhase.idle;
  }
  get streamLabel(): string | null {
    return this.#streamLabel;
  }
  get pendingMessage(): AiMessage | null {
    return this.#pendingMessage;
  }
  get pendingConversationId(): string | null {
    return this.#pendingConversationId;
  }
  get streamingConversationId(): string | null {
    return this.#streamingConversationId;
  }
  get runCount(): number {
    return this.#runCount;
  }
  get pendingFiles(): readonly AiPendingFile[] {
    return this.#pendingFiles;
  }
  get actions(): ReadonlyMap<string, AiAction> {
    return this.#actions;
  }
  /**
   * True for an empty list. A file still uploading or with a failed upload has no stored file yet,
   * so it holds back send.
   */
  get filesReady(): boolean {
    return this.#pendingFiles.every((f) => f.file !== null);
  }

  get current(): AiConversation | null {
    return this.#openId === null ? null : this.conversation(this.#openId);
  }

  /**
   * The history's record wins; the separately opened one is used only when the list does not hold
   * the id.
   */
  conversation(id: string): AiConversation | null {
    return this.#history.find(id) ?? this.#opened.get(id) ?? null;
  }

  // Status --------------------------------------------------------------------------------------

  async ensureStarted(): Promise<void> {
    // A second call returns at once, even while the first is still waiting for the status.
    if (this.#started) return;
    this.#started = true;
    await this.loadStatus();
    // After a failed first load the status is still null, so the list is not requested either.
    if (this.#status?.configured) await this.loadConversations();
  }

  async loadStatus(): Promise<void> {
    const seq = ++this.#statusSeq;
    const load = ++this.#statusLoad;
    this.#loadingStatus = true;
    this.#statusError = null;
    this.notify();
    try {
      const status = await this.api.status();
      // With two loads under way, the first tagged 1 and the second 2, the first reply finds the
      // counter at 2 and is dropped. A usage or settings write in between drops it the same way.
      if (seq === this.#statusSeq) this.#status = status;
    } catch (e) {
      // An overtaken failure is dropped too, so it cannot put an error beside a newer status.
      if (seq === this.#statusSeq) {
        this.#statusError = Api.toError(e);
        this.#started = false;
      }
    }
    // Tested against the load counter: a local write may have overtaken the reply, yet the loading
    // flag must still go down.
    if (load === this.#statusLoad) this.#loadingStatus = false;
    this.notify();
  }

  async refreshUsage(): Promise<void> {
    // Reads the tag without raising it, so a refresh never invalidates a full load in progress but
    // gives way to one started later.
    const seq = this.#statusSeq;
    try {
      const status = await this.api.status();
      if (seq !== this.#statusSeq) return;
      this.#status = status;
      this.notify();
    } catch {
      // Quiet by design: the meter keeps its last figure.
    }
  }

  /**
   * Raising the counter first makes replies requested before this write stale, so they cannot put
   * the old usage or settings back.
   */
  #writeStatus(status: AiStatus): void {
    this.#statusSeq++;
    this.#status = status;
  }

  // History -------------------------------------------------------------------------------------

  loadConversations(): Promise<void> {
    return this.#history.load();
  }

  search(text: string): void {
    this.#history.search(text);
  }

  loadMore(): Promise<void> {
    return this.#history.loadMore();
  }

  /**
   * Local half of a deletion, run after the service deleted the conversation or reported it as not
   * found. The id stays in #forgotten so that replies still on their way do not bring it back.
   */
  #forget(id: string): void {
    this.#history.remove(id);
    this.#messages.delete(id);
    this.#opened.delete(id);
    this.#forgotten.add(id);
    this.#touch(id);
    if (this.#openId === id) this.#openId = null;
  }

  /**
   * Pass the #clears value read before the request. True when this id was forgotten, or everything
   * was cleared, while the reply was awaited.
   */
  #deletedSince(id: string, clears: number): boolean {
    return this.#forgotten.has(id) || clears !== this.#clears;
  }

  /**
   * A missing entry counts as 0, so the first change makes it 1 and a detail request that noted 0
   * sees it was overtaken.
   */
  #touch(id: string): void {
    this.#messagesSeq.set(id, (this.#messagesSeq.get(id) ?? 0) + 1);
  }

  // Opening -------------------------------------------------------------------------------------

  async open(id: string): Promise<void> {
    this.#openId = id;
    this.notify();
    // Messages already held are shown without a request, unless the last load of this conversation
    // failed.
    if (this.#messages.has(id) && !this.#loadErrors.has(id)) return;
    await this.loadDetail(id);
  }

  newChat(serverId: string | null = null): void {
    this.#openId = null;
    this.#draftServerId = serverId;
    this.notify();
  }

  setDraftServer(serverId: string | null): void {
    this.#draftServerId = serverId;
    this.notify();
  }

  async loadDetail(id: string): Promise<void> {
    // One detail request per conversation at a time; a second caller returns at once without
    // waiting for the first.
    if (this.#loading.has(id)) return;
    this.#loading.add(id);
    this.#loadErrors.delete(id);
    this.#forgotten.delete(id);
    // Both markers are read before the request leaves; the reply is judged against them.
    const seq = this.#messagesSeq.get(id) ?? 0;
    const clears = this.#clears;
    this.notify();
    try {
      const detail = await this.api.detail(id);
      // Deleted meanwhile: the reply must not bring it back.
      if (this.#deletedSince(id, clears)) return;
      // Messages this store changed meanwhile (a run, a report) are newer than this reply.
      const overtaken = (this.#messagesSeq.get(id) ?? 0) !== seq;
      // While this conversation is streaming its list holds the growing answer, and replacing the
      // list would lose the text received so far.
      if (this.#streamingConversationId !== id && !overtaken) this.#messages.set(id, detail.messages);
      if (this.#history.find(id) === null) this.#opened.set(id, detail.conversation);
      this.#history.upsert(detail.conversation, false);
    } catch (e) {
      const error = Api.toError(e);
      // A conversation the service no longer has is removed here as well, and closed if it was
      // open; other errors are kept so open() tries again.
      if (error.code === 'AI_CONVERSATION_NOT_FOUND') this.#forget(id);
      else this.#loadErrors.set(id, error);
    } finally {
      // Also reached by the early return above; otherwise the id would stay marked as loading and
      // could not be fetched again.
      this.#loading.delete(id);
      this.notify();
    }
  }

  // Runs ----------------------------------------------------------------------------------------

  async send(text: string): Promise<ApiError | null> {
    const content = text.trim();
    // Null here means nothing was sent, the same value as for an accepted turn. Text may be empty
    // if there are attachments, but every attachment must have finished uploading.
    if (this.busy || (content === '' && this.#pendingFiles.length === 0) || !this.filesReady) return null;
    const body: JsonMap =
      this.#openId !== null ? { conversationId: this.#openId } : { serverId: this.#draftServerId };
    if (content !== '') body.content = content;
    const files = this.#pendingFiles.flatMap((f) => (f.file === null ? [] : [f.file]));
    if (files.length > 0) body.attachmentIds = files.map((f) => f.id);
    const pending = new AiMessage('local', 'user', content, files);
    // The attachments are let go only once the turn is accepted, so a refused question can be sent
    // again with them.
    const outcome = await this.#run(body, pending, () => {
      this.#pendingFiles = [];
    });
    return outcome.error;
  }

  async regenerate(): Promise<ApiError | null> {
    const id = this.#openId;
    if (this.busy || id === null) return null;
    const list = this.#messages.get(id);
    const last = list?.[list.length - 1];
    if (list === undefined || last === undefined) return null;
    let removed: AiMessage | null = null;
    // When the last message is the question itself there is no old answer to take away, and the
    // run just asks for one.
    if (last.role !== 'user') {
      // Taken off the live list before the run, so the new answer does not appear below the old
      // one.
      removed = list.pop() ?? null;
      this.#touch(id);
      this.notify();
    }
    const outcome = await this.#run({ conversationId: id, regenerate: true }, null, null);
    // No new answer came (refused, stopped or dropped before it began): the old one stays.
    if (removed !== null && !outcome.accepted) {
      const now = this.#messages.get(id);
      // The list is looked up again because it may have been deleted or replaced during the run,
      // and a reloaded list may already contain the old answer.
      if (now !== undefined && !now.some((m) => m.id === removed.id)) {
        now.push(removed);
        this.#touch(id);
        this.notify();
      }
    }
    return outcome.error;
  }

  /**
   * Only signals the abort. #run does the cleanup when the chat call ends, so busy stays true
   * until then.
   */
  stop(): void {
    this.#runCancel?.abort();
  }

  /**
   * Does not test busy itself. Its callers do, and since the phase changes before the first await,
   * a second send or regenerate is already refused.
   */
  async #run(body: JsonMap, pending: AiMessage | null, onAccepted: (() => void) | null): Promise<RunOutcome> {
    this.#phase = AiRunPhase.waiting;
    this.#streamLabel = null;
    this.#streamingConversationId = null;
    this.#pendingMessage = pending;
    // Remembers where the question was asked, null for a new chat, so #start can tell whether the
    // person has moved elsewhere.
    this.#pendingConversationId = this.#openId;
    this.#runCount++;
    const cancel = new AbortController();
    this.#runCancel = cancel;
    this.notify();
    const run: Run = { accepted: false, conversationId: null, answerId: null, onAccepted };
    let error: ApiError | null = null;
    try {
      await this.api.chat(body, cancel.signal, (event) => this.#onEvent(run, event));
      // The stream can close normally without a final record; #settleUnfinished changes nothing if
      // the answer is no longer streaming.
      if (run.accepted) {
        this.#settleUnfinished(run, cancel.signal.aborted ? null : DROPPED_ANSWER);
      } else {
        // The stream closed without the service taking the turn: unless it was stopped, that is a
        // lost answer, and the question goes back to whoever asked it.
        this.#pendingMessage = null;
        if (!cancel.signal.aborted) error = new ApiError(0, 'NETWORK', DROPPED_ANSWER);
      }
    } catch (e) {
      const failure = Api.toError(e);
      if (!run.accepted) {
        this.#pendingMessage = null;
        // Stopping before acceptance is not a failure, so the caller gets null and no message is
        // shown.
        error = failure.code === 'CANCELLED' ? null : failure;
      } else if (failure.code === 'CANCELLED') {
        this.#settleUnfinished(run, null);
      } else {
        // A failure with a real status keeps the service's own message. Status 0, which the errors
        // built in this class carry, becomes the dropped connection text.
        this.#settleUnfinished(run, failure.status !== 0 ? failure.message : DROPPED_ANSWER);
      }
    } finally {
      // Reset on every way out, since a phase left at waiting or streaming would block all later
      // runs.
      this.#phase = AiRunPhase.idle;
      this.#streamLabel = null;
      this.#streamingConversationId = null;
      if (this.#runCancel === cancel) this.#runCancel = null;
      this.notify();
    }
    return { accepted: run.accepted, error };
  }

  // An answer still streaming when its run ended: stopped (`error` null) or failed, and its
  // conversation fetched again a little later to show what the service kept.
  #settleUnfinished(run: Run, error: string | null): void {
    // Null if the conversation was deleted during the run, in which case there is nothing to mark
    // or reload.
    const answer = this.#answerOf(run);
    if (answer === null || answer.status !== 'streaming') return;
    if (error === null) {
      answer.status = 'stopped';
    } else {
      answer.status = 'error';
      answer.error = error;
    }
    const id = run.conversationId;
    if (id === null) return;
    const handle = this.#timers.setTimeout(() => {
      this.#reloads.delete(handle);
      // Skipped if another run has begun by then; the reload is not scheduled again.
      if (!this.disposed && !this.busy) void this.loadDetail(id);
    }, RELOAD_AFTER_RUN_MS);
    this.#reloads.add(handle);
  }

  /**
   * Looks the answer up by id each time instead of keeping a reference, because #place can swap
   * the message object and a deletion can drop the list.
   */
  #answerOf(run: Run): AiMessage | null {
    if (run.conversationId === null || run.answerId === null) return null;
    return this.#messages.get(run.conversationId)?.find((m) => m.id === run.answerId) ?? null;
  }

  /**
   * Called for each event inside the chat call. An error thrown here is meant to end that call and
   * reach the catch in #run.
   */
  #onEvent(run: Run, event: AiStreamEvent): void {
    try {
      this.#apply(run, event);
    } catch (e) {
      // A record the service sent that cannot be read ends the run like any unreadable reply.
      if (e instanceof ModelParseError)
        throw new ApiError(0, 'UNKNOWN', 'Resposta inesperada do serviço.', { detail: e.message });
      throw e;
    }
    this.notify();
  }

  #apply(run: Run, { name, data }: AiStreamEvent): void {
    // Null before start and after a deletion; text and parts that arrive then are dropped.
    const answer = run.accepted ? this.#answerOf(run) : null;
    switch (name) {
      case 'start':
        this.#start(run, data);
        return;
      case 'delta':
        if (answer) answer.content += typeof data.text === 'string' ? data.text : '';
        // Text arriving means the tool step is over, so its label goes away.
        this.#streamLabel = null;
        return;
      case 'tool':
        this.#streamLabel = typeof data.label === 'string' ? data.label : null;
        answer?.parts.push({ type: 'tool', name: data.name, label: data.label });
        return;
      case 'action':
        answer?.parts.push({ type: 'action', action: data });
        return;
      case 'memory':
        answer?.parts.push({ type: 'memory', memory: data });
        return;
      case 'tasks':
        answer?.parts.push({ type: 'tasks', list: data });
        return;
      case 'title': {
        const id = typeof data.conversationId === 'string' ? data.conversationId : '';
        const conversation = this.conversation(id);
        // Changes the held record in place, whether it sits in the history or among the opened
        // ones.
        if (conversation && typeof data.title === 'string') conversation.title = data.title;
        return;
      }
      case 'done':
        // The complete record replaces the answer put together from the deltas, so its final
        // status also stops #settleUnfinished from marking it.
        if (isObject(data.message)) this.#place(run, AiMessage.fromJson(data.message));
        // Goes through #writeStatus so that a status requested before this answer ended cannot
        // bring back the older usage.
        if (isObject(data.usage) && this.#status !== null)
          this.#writeStatus(this.#status.copyWith({ usage: AiUsage.fromJson(data.usage) }));
        return;
      case 'error':
        // The service may send the failed answer as a full record; otherwise the streamed text
        // stays and only the error is added to it.
        if (isObject(data.aiMessage)) {
          this.#place(run, AiMessage.fromJson(data.aiMessage));
        } else if (answer) {
          answer.status = 'error';
          answer.error = typeof data.message === 'string' ? aiAccents(data.message) : null;
        }
        return;
      default:
        // Unknown event names are ignored and do not end the run.
        return;
    }
  }

  /**
   * Everything is read and checked before any state changes, so an unreadable start leaves the run
   * unaccepted and the question goes back to the caller.
   */
  #start(run: Run, data: JsonMap): void {
    const conversation = AiConversation.fromJson(objectField(data.conversation));
    const user = AiMessage.fromJson(objectField(data.userMessage));
    if (typeof data.assistantMessageId !== 'string') {
      throw new ModelParseError('start', 'assistantMessageId', 'esperava texto');
    }
    const answer = new AiMessage(data.assistantMessageId, 'assistant', '', [], [], 'streaming');
    run.accepted = true;
    run.conversationId = conversation.id;
    run.answerId = answer.id;
    let list = this.#messages.get(conversation.id);
    if (list === undefined) {
      list = [];
      this.#messages.set(conversation.id, list);
    }
    // A regeneration repeats the stored question.
    if (!list.some((m) => m.id === user.id)) list.push(user);
    list.push(answer);
    this.#touch(conversation.id);
    // Preview and time are set here so the history entry reflects the new question without waiting
    // for a list reload.
    conversation.preview = user.content;
    conversation.updatedAt = new Date(this.#now());
    this.#history.upsert(conversation);
    this.#streamingConversationId = conversation.id;
    this.#phase = AiRunPhase.streaming;
    // Only when the person stayed where the question was asked (both null for a new conversation).
    if (this.#openId === this.#pendingConversationId) this.#openId = conversation.id;
    this.#pendingMessage = null;
    run.onAccepted?.();
  }

  /**
   * Replaces the message with the same id or appends it. With ids u1 and a1 in the list, a final
   * a1 takes index 1, while an unknown id becomes the third entry.
   */
  #place(run: Run, message: AiMessage): void {
    if (run.conversationId === null) return;
    const list = this.#messages.get(run.conversationId);
    // A conversation deleted during the run has no list, and none is created for it.
    if (list === undefined) return;
    const at = list.findIndex((m) => m.id === message.id);
    if (at < 0) list.push(message);
    else list[at] = message;
    this.#touch(run.conversationId);
  }

  // Feedback and conversation changes -----------------------------------------------------------

  async setFeedback(message: AiMessage, value: number): Promise<void> {
    const old = message.feedback;
    // Shown at once and put back if the service refuses; the caller still receives the error.
    message.feedback = value;
    this.notify();
    try {
      await this.api.feedback(message.id, value);
    } catch (e) {
      message.feedback = old;
      this.notify();
      throw Api.toError(e);
    }
  }

  async rename(id: string, title: string): Promise<void> {
    const clears = this.#clears;
    const updated = await this.api.updateConversation(id, { title });
    // The reply of a rename must not put back a conversation deleted while it was under way.
    if (this.#deletedSince(id, clears)) return;
    this.#history.upsert(updated, false);
    this.notify();
  }

  async togglePin(id: string): Promise<void> {
    const conversation = this.conversation(id);
    if (conversation === null) return;
    const clears = this.#clears;
    const updated = await this.api.updateConversation(id, { pinned: !conversation.pinned });
    if (this.#deletedSince(id, clears)) return;
    // Taken out and inserted afresh, since a changed pin can change its place in the list.
    this.#history.remove(id);
    this.#history.insertSorted(updated);
    this.notify();
  }

  async remove(id: string): Promise<void> {
    // While waiting there is no streaming id yet, so the conversation the question was asked in
    // decides whether the run belongs to the one being deleted.
    if (this.busy && (this.#streamingConversationId ?? this.#pendingConversationId) === id) this.stop();
    // If this fails the error goes to the caller and the local copy stays as it was.
    await this.api.removeConversation(id);
    this.#forget(id);
    this.notify();
  }

  async removeAll(): Promise<void> {
    this.stop();
    await this.api.removeAllConversations();
    this.#clearConversations();
    this.notify();
  }

  async wipe(): Promise<void> {
    this.stop();
    await this.api.wipe();
    this.#clearConversations();
    await this.loadStatus();
  }

  #clearConversations(): void {
    this.#clears++;
    this.#history.clear();
    // Must come before the map is emptied, since its keys are what tells which conversations to
    // mark as changed.
    for (const id of this.#messages.keys()) this.#touch(id);
    this.#messages.clear();
    this.#opened.clear();
    this.#openId = null;
  }

  // Attachments ---------------------------------------------------------------------------------

  addFile(file: AiPendingFile): void {
    this.#pendingFiles = [...this.#pendingFiles, file];
    this.notify();
    // Not awaited: #upload stores a failure on the file, where retryFile can start over.
    void this.#upload(file);
  }

  retryFile(file: AiPendingFile): void {
    void this.#upload(file);
  }

  removeFile(file: AiPendingFile): void {
    this.#pendingFiles = this.#pendingFiles.filter((f) => f !== file);
    file.cancel.abort();
    // Already uploaded, so the service is asked to drop it; a failure of that request is ignored
    // because the file has left the list anyway.
    if (file.file !== null) void this.api.discardFile(file.file.id).catch(() => {});
    this.notify();
  }

  async #upload(file: AiPendingFile): Promise<void> {
    file.error = null;
    file.progress = 0;
    // Doubles as the mark of this attempt: a retry puts a new controller on the file, and
    // progress, result or error of the older attempt is then ignored.
    const cancel = new AbortController();
    file.cancel = cancel;
    this.notify();
    try {
      const uploaded = await this.api.uploadFile(
        { picked: file.picked, bytes: file.bytes, name: file.name },
        cancel.signal,
        (sent, total) => {
          if (file.cancel !== cancel) return;
          // A total of 0 would divide by zero and counts as no progress; 512 of 2048 bytes gives
          // 0.25.
          file.progress = total < 1 ? 0 : sent / total;
          this.notify();
        },
      );
      if (file.cancel !== cancel) return;
      file.file = uploaded;
    } catch (e) {
      const error = Api.toError(e);
      // A cancelled upload is not an error to show, and an older attempt must not mark a newer one
      // as failed.
      if (error.code === 'CANCELLED' || file.cancel !== cancel) return;
      file.error = error;
    }
    this.notify();
  }

  // Consent and settings ------------------------------------------------------------------------

  async acceptConsent(): Promise<void> {
    const settings = await this.api.consent();
    if (this.#status !== null) this.#writeStatus(this.#status.copyWith({ consentRequired: false, settings }));
    this.notify();
    // The list may not have been loaded before consent was given; one that already has entries is
    // left alone.
    if (this.#history.items.length === 0) await this.loadConversations();
  }

  async saveSettings(changes: JsonMap): Promise<void> {
    const settings = await this.api.updateSettings(changes);
    if (this.#status !== null) this.#writeStatus(this.#status.copyWith({ settings }));
    this.notify();
  }

  // Proposed actions ----------------------------------------------------------------------------

  async loadActionsFor(conversationId: string): Promise<void> {
    if (this.#actionsLoaded.has(conversationId)) return;
    // Marked before the request, so several cards of one conversation asking together cause a
    // single call.
    this.#actionsLoaded.add(conversationId);
    try {
      const actions = await this.api.actions(conversationId);
      for (const action of actions) this.#actions.set(action.id, action);
      this.notify();
    } catch {
      // Tried again by the next card that asks.
      this.#actionsLoaded.delete(conversationId);
    }
  }

  async confirmAction(action: AiAction, edits: JsonMap = {}): Promise<AiAction> {
    try {
      const updated = await this.api.confirmAction(action.id, edits);
      this.#updateAction(updated);
      return updated;
    } catch (e) {
      // The cards show what the service now holds before the error reaches the person.
      const conversationId = action.conversationId;
      if (conversationId !== null) {
        // Removing the mark is what makes loadActionsFor ask the service again instead of
        // returning at once.
        this.#actionsLoaded.delete(conversationId);
        await this.loadActionsFor(conversationId);
        // loadActionsFor swallows its own failure, so the confirmation error below still reaches
        // the caller; this may then be the record held before.
        const fresh = this.#actions.get(action.id);
        if (fresh !== undefined) this.#updateAction(fresh);
      }
      throw Api.toError(e);
    }
  }

  async cancelAction(action: AiAction): Promise<AiAction> {
    const updated = await this.api.cancelAction(action.id);
    this.#updateAction(updated);
    return updated;
  }

  /**
   * An action lives both in the map and as JSON inside message parts, so both are updated. Each
   * matching part becomes a new object that keeps its other fields.
   */
  #updateAction(action: AiAction): void {
    const json = action.toJson();
    for (const list of this.#messages.values()) {
      for (const message of list) {
        message.parts.forEach((part, i) => {
          if (part.type === 'action' && isObject(part.action) && part.action.id === action.id)
            message.parts[i] = { ...part, action: json };
        });
      }
    }
    this.#actions.set(action.id, action);
    this.notify();
  }

  // Reports -------------------------------------------------------------------------------------

  addReport(conversation: AiConversation, messages: readonly AiMessage[]): void {
    // Copies the list, because this store later pushes to and pops from its own arrays.
    this.#messages.set(conversation.id, [...messages]);
    // Makes a detail reply requested earlier stale, so it cannot replace the report's messages.
    this.#touch(conversation.id);
    this.#history.upsert(conversation);
    this.#openId = conversation.id;
    this.#runCount++;
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    // Ends a running answer; #settleUnfinished may still run afterwards, and its timer callback
    // checks disposed before loading.
    this.#runCancel?.abort();
    this.#history.dispose();
    for (const handle of this.#reloads) this.#timers.clearTimeout(handle);
    this.#reloads.clear();
    for (const file of this.#pendingFiles) file.cancel.abort();
  }
}
