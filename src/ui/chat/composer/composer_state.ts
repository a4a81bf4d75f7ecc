// The composer's state and rules, without a DOM: the input's text and caret, the draft, mention
// suggestions, reply and edit modes, slow mode, uploads and voice recording, and every send rule.
// Invariants: at most one of `replyTo` and `editing` is set; the draft is never written while
// editing; nothing is rebuilt or restored once disposed. The view draws it and forwards keys.
// The text field follows the state one draw late: until the view reports it `shown`, a report
// from the field that still holds the text before the composer's own change is not typing.

import type { ApiError } from '../../../core/api';
import { realTimers, type TimerHost } from '../../../core/base/disposables';
import { Observable } from '../../../core/base/observable';
import { type Message, ReplyRef, SendState } from '../../../core/models/message';
import type { ServerDetail } from '../../../core/models/server';
import type { UserLite } from '../../../core/models/user';
import type { RecordingFiles } from '../../../platform/audio_recorder';
import type { ChatStore, PickedSticker } from '../../../state/chat_store';
import type { PickedExpression } from '../expressions/expression_picker_model';
import { decodeMentions, encodeMentions } from '../timeline/message_text';
import { slowmodeRefusal } from './slowmode';
import { type _Upload, type PickedFile, type PickerKind, Uploads, type UploadTransport } from './uploads';
import { VoiceRecorder } from './voice_recorder';

const DRAFT_DELAY_MS = 400;
const TICK_MS = 1000;
const MAX_SUGGESTIONS = 3;

/** An at-sign word right before the caret, at the start or after white space. */
export const mentionQueryRe = /(^|\s)@([^\s@]{0,32})$/;

/** The part of the app store the composer reads; none outside the signed-in app. */
export interface ComposerApp {
  serverOfChannel(channelId: string): ServerDetail | null;
  nameIn(channelId: string | null, userId: string, fallback?: string | null): string;
  sendTyping(channelId: string): void;
}

export interface ComposerPrefs {
  draft(userId: string, channelId: string): string;
  saveDraft(userId: string, channelId: string, text: string): void;
}

/** What the chat pane sets on the composer; changes take effect at the next rule that reads them. */
export interface ComposerConfig {
  members: () => readonly UserLite[];
  canAttach: boolean;
  slowmodeSeconds: number;
  slowmodeExempt: boolean;
}

export interface ComposerDeps extends Partial<ComposerConfig> {
  store: ChatStore;
  myId: string;
  prefs: ComposerPrefs;
  app?: ComposerApp | null;
  uploads: UploadTransport;
  toast: (text: string) => void;
  showError: (error: unknown) => void;
  timers?: TimerHost;
  now?: () => number;
  /** A light tap when a message leaves; none where the device has no haptics. */
  haptic?: () => void;
  makeRecorder?: () => VoiceRecorder;
  files?: RecordingFiles;
  picker?: (kind: PickerKind) => Promise<PickedFile[]>;
}

export interface Selection {
  start: number;
  end: number;
}

/** A key-down as the input sees it. */
export interface ComposerKey {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  repeat?: boolean;
  /** An input method is composing: its Enter confirms the composition. */
  composing?: boolean;
}

export class ComposerState extends Observable {
  readonly store: ChatStore;
  readonly uploads: Uploads;
  config: ComposerConfig;
  private readonly _myId: string;
  private readonly _channelId: string;
  private readonly _prefs: ComposerPrefs;
  private readonly _app: ComposerApp | null;
  private readonly _deps: ComposerDeps;
  private readonly _timers: TimerHost;
  private readonly _now: () => number;
  private _text: string;
  private _selection: Selection;
  private _focusRequests = 0;
  private _replyTo: ReplyRef | null = null;
  private _editing: Message | null = null;
  private _draftTimer: unknown = null;
  private _slowTicker: unknown = null;
  private _mentions = new Map<string, string>();
  private _emojiCodes = new Map<string, string>();
  private _suggestions: UserLite[] = [];
  private _recorder: VoiceRecorder | null = null;
  private _empty: boolean;
  /** What the field held when the composer last set the text itself, until the field shows the new text. */
  private _lagging: { before: string; sent: boolean } | null = null;
  private readonly _offUploads: () => void;

  constructor(deps: ComposerDeps) {
    super();
    this._deps = deps;
    this.store = deps.store;
    this._channelId = deps.store.channelId;
    this._myId = deps.myId;
    this._prefs = deps.prefs;
    this._app = deps.app ?? null;
    this._timers = deps.timers ?? realTimers;
    this._now = deps.now ?? (() => Date.now());
    this.config = {
      members: deps.members ?? (() => []),
      canAttach: deps.canAttach ?? true,
      slowmodeSeconds: deps.slowmodeSeconds ?? 0,
      slowmodeExempt: deps.slowmodeExempt ?? false,
    };
    // The stored draft goes in before any change is handled: loading it is not typing.
    this._text = this._prefs.draft(this._myId, this._channelId);
    this._selection = { start: this._text.length, end: this._text.length };
    this._empty = this._text.trim() === '';
    this.uploads = new Uploads({
      channelId: this._channelId,
      transport: deps.uploads,
      files: deps.files,
      picker: deps.picker,
      onVoiceReady: (upload) => void this._sendVoice(upload),
    });
    this._offUploads = this.uploads.subscribe(() => this.notify());
  }

  get text(): string {
    return this._text;
  }
  get selection(): Selection {
    return this._selection;
  }
  /** Grows each time the input should take the focus. */
  get focusRequests(): number {
    return this._focusRequests;
  }
  get replyTo(): ReplyRef | null {
    return this._replyTo;
  }
  get editing(): Message | null {
    return this._editing;
  }
  get suggestions(): readonly UserLite[] {
    return this._suggestions;
  }
  get recorder(): VoiceRecorder | null {
    return this._recorder;
  }
  get empty(): boolean {
    return this._empty;
  }
  get _mentionsMap(): ReadonlyMap<string, string> {
    return this._mentions;
  }
  get _emojiCodesMap(): ReadonlyMap<string, string> {
    return this._emojiCodes;
  }

  /** Voice messages: allowed to attach, not editing. */
  get canRecord(): boolean {
    return this.config.canAttach && this._editing === null;
  }

  /** The last button is the microphone, not "Enviar". */
  get showsVoiceButton(): boolean {
    return this.canRecord && this._empty && this.uploads.items.length === 0;
  }

  get slowActive(): boolean {
    return this.config.slowmodeSeconds >= 1 && !this.config.slowmodeExempt;
  }

  /** Whole seconds until a message may go, rounded up; seeds the store's end time from history once. */
  get slowLeft(): number {
    const { slowmodeSeconds, slowmodeExempt } = this.config;
    if (slowmodeSeconds <= 0 || slowmodeExempt) return 0;
    const store = this.store;
    if (!store.slowSeeded && store.ready) {
      store.slowSeeded = true;
      const last = this._lastOwnSent();
      if (last) {
        const elapsed = this._now() - last.createdAt.getTime();
        if (elapsed >= 0 && Math.floor(elapsed / 1000) < slowmodeSeconds && store.slowUntil === null) {
          store.slowUntil = new Date(last.createdAt.getTime() + slowmodeSeconds * 1000);
        }
      }
    }
    if (store.slowUntil === null) return 0;
    const remaining = Math.floor(store.slowUntil.getTime() - this._now());
    return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
  }

  /** The view drew the field: it now holds `fieldText` (none when no field is shown). */
  shown(fieldText: string | null): void {
    if (fieldText === null || fieldText === this._text) this._lagging = null;
  }

  // ---- text

  /** Every change of the input's value or caret, as the field reports it. */
  onChanged(text: string, selection: Selection = { start: text.length, end: text.length }): void {
    const lag = this._lagging;
    if (lag?.sent && text.startsWith(lag.before)) {
      // The field still holds the message just sent: only what follows it is new.
      const cut = lag.before.length;
      text = text.slice(cut);
      selection = { start: Math.max(0, selection.start - cut), end: Math.max(0, selection.end - cut) };
      if (text === '') return;
    } else if (lag && text === lag.before) {
      return;
    }
    const changed = text !== this._text;
    this._text = text;
    this._selection = selection;
    this._cancelDraftTimer();
    this._draftTimer = this._timers.setTimeout(() => {
      this._draftTimer = null;
      this._saveDraft();
    }, DRAFT_DELAY_MS);
    if (changed && text !== '') this._app?.sendTyping(this._channelId);
    const suggestionsBefore = this._suggestions;
    this._updateSuggestions();
    const empty = text.trim() === '';
    if (changed || empty !== this._empty || suggestionsBefore !== this._suggestions) {
      this._empty = empty;
      this.notify();
    }
  }

  private _updateSuggestions(): void {
    const caret = this._selection.start;
    if (caret < 0) return;
    const before = this._text.slice(0, Math.min(caret, this._text.length));
    const match = mentionQueryRe.exec(before);
    if (!match) {
      if (this._suggestions.length > 0) this._suggestions = [];
      return;
    }
    const q = (match[2] as string).toLowerCase();
    const found: UserLite[] = [];
    for (const user of this.config.members()) {
      if (user.displayName.toLowerCase().includes(q) || user.username.toLowerCase().includes(q)) {
        found.push(user);
        if (found.length === MAX_SUGGESTIONS) break;
      }
    }
    if (!sameUsers(found, this._suggestions)) this._suggestions = found;
  }

  insertMention(user: UserLite): void {
    const caret = Math.max(0, Math.min(this._selection.start, this._text.length));
    const before = this._text.slice(0, caret);
    const after = this._text.slice(caret);
    const at = before.lastIndexOf('@');
    const mention = `@${user.displayName}`;
    this._mentions.set(mention, user.id);
    const head = `${before.slice(0, at)}${mention} `;
    this._setText(head + after, head.length);
    this._suggestions = [];
    this._focusRequests++;
    this.notify();
  }

  /** Puts `s` at the caret, replacing a selection; a short code gets a space before it when glued to text. */
  insertText(s: string): void {
    let { start, end } = this._selection;
    if (start < 0 || end < 0) {
      start = this._text.length;
      end = this._text.length;
    }
    const before = this._text.slice(0, start);
    const sep = before !== '' && !before.endsWith(' ') && s.startsWith(':') ? ' ' : '';
    const head = before + sep + s;
    this._setText(head + this._text.slice(end), head.length);
    this.notify();
  }

  /** What the expression picker gave: a sticker goes at once, an emoji goes into the text. */
  async takePick(picked: PickedExpression): Promise<void> {
    if (this.disposed) return;
    if (picked.sticker) {
      const s = picked.sticker;
      await this._sendSticker({ id: s.id, name: s.name, animated: s.animated, animation: s.animation });
    } else if (picked.custom) {
      const code = `:${picked.custom.name}:`;
      this._emojiCodes.set(code, picked.custom.token);
      this.insertText(`${code} `);
    } else if (picked.emoji) {
      this.insertText(picked.emoji);
    }
  }

  /** The picker's server: the channel's, none in conversations. */
  get serverId(): string | null {
    return this._app?.serverOfChannel(this._channelId)?.id ?? null;
  }

  // ---- modes

  startReply(message: Message): void {
    this._editing = null;
    const author = message.author;
    const name = author
      ? (this._app?.nameIn(this._channelId, author.id, author.displayName) ?? author.displayName)
      : null;
    this._replyTo = new ReplyRef(message.id, null, author?.id ?? null, name, message.content, false);
    this._focusRequests++;
    this.notify();
  }

  startEdit(message: Message): void {
    this._replyTo = null;
    this._editing = message;
    const text = decodeMentions(message.content, {
      mentions: this._mentions,
      emojiCodes: this._emojiCodes,
      nameOf: (id) => this._app?.nameIn(this._channelId, id) ?? 'alguém',
    });
    this._setText(text, text.length);
    this._suggestions = [];
    this._focusRequests++;
    this.notify();
  }

  cancelReply(): void {
    if (this._replyTo === null) return;
    this._replyTo = null;
    this.notify();
  }

  /** Leaves edit mode and brings back what was typed before it. */
  cancelEdit(): void {
    this._editing = null;
    const draft = this._prefs.draft(this._myId, this._channelId);
    this._setText(draft, draft.length);
    this._suggestions = [];
    this.notify();
  }

  /**
   * A key-down reaching the input; true when handled (the view then stops its default). Enter
   * sends only where `enterSends` (a hardware keyboard), and never with Shift.
   */
  onKey(key: ComposerKey, enterSends: boolean): boolean {
    if (key.repeat || key.composing) return false;
    const first = this._suggestions[0];
    if (first && (key.key === 'Enter' || key.key === 'Tab')) {
      this.insertMention(first);
      return true;
    }
    if (key.key === 'Escape') {
      if (this._editing) {
        this.cancelEdit();
        return true;
      }
      if (this._replyTo) {
        this.cancelReply();
        return true;
      }
      return false;
    }
    if (key.key === 'ArrowUp' && !key.altKey && this._text === '' && !this._editing) {
      const last = this._lastOwnSent();
      if (!last) return false;
      this.startEdit(last);
      return true;
    }
    if (key.key === 'Enter' && enterSends && !key.shiftKey) {
      void this.send();
      return true;
    }
    return false;
  }

  // ---- sending

  /** The send button: an edit, or a new message under the send rules. */
  async send(): Promise<void> {
    const text = this._text.trim();
    if (this._editing) {
      try {
        await this.store.edit(this._editing, this._encode(text));
        if (!this.disposed) this.cancelEdit();
      } catch (e) {
        if (!this.disposed) this._deps.showError(e);
      }
      return;
    }
    if (this.uploads.uploading) {
      this._deps.toast('Aguarde os anexos terminarem de enviar.');
      return;
    }
    const hasAttachments = this.uploads.results.length > 0;
    if (text === '' && !hasAttachments) return;
    const left = this.slowLeft;
    if (left > 0) {
      this._deps.toast(slowmodeRefusal(left));
      return;
    }
    const encoded = this._encode(text);
    const replyTo = this._replyTo;
    const mentions = this._mentions;
    const emojiCodes = this._emojiCodes;
    const attachments = this.uploads.takeForSend();
    this._setText('', 0, true);
    this._replyTo = null;
    this._mentions = new Map();
    this._emojiCodes = new Map();
    this._suggestions = [];
    this._cancelDraftTimer();
    this.notify();
    this._prefs.saveDraft(this._myId, this._channelId, '');
    this._beforeSend();

    const message = await this.store.send(encoded, replyTo, { attachments });
    if (message.sendState === SendState.failed) {
      const code = this.store.error?.code;
      if (code !== 'SLOWMODE') {
        this.store.slowUntil = null;
      } else if (attachments.length === 0 && !this.disposed && this._text === '') {
        // Refused for slow mode with nothing typed since: the text goes back where it was.
        this.store.discardFailed(message);
        this._setText(text, text.length);
        this._replyTo = this._editing ? null : replyTo;
        this._mentions = mentions;
        this._emojiCodes = emojiCodes;
        this._updateSuggestions();
        // The draft went with the send; it comes back with the text.
        this._saveDraft();
      }
      // Any other refusal stays in the timeline as a failed message to try again.
    }
    if (this.disposed) return;
    this.notify();
    this.ensureSlowTicker();
  }

  private async _sendSticker(sticker: PickedSticker): Promise<void> {
    const left = this.slowLeft;
    if (left > 0) {
      this._deps.toast(slowmodeRefusal(left));
      return;
    }
    const replyTo = this._replyTo;
    this._replyTo = null;
    this.notify();
    this._beforeSend();
    const message = await this.store.send('', replyTo, { sticker });
    this._afterMediaSend(message);
  }

  private async _sendVoice(upload: _Upload): Promise<void> {
    if (this.disposed || !this.uploads.items.includes(upload) || !upload.result) return;
    const replyTo = this._replyTo;
    this._replyTo = null;
    // Taking it out of the list deletes the local recording; the attachment is on the service.
    const attachment = this.uploads.takeVoice(upload);
    if (!attachment) return;
    this._beforeSend();
    const message = await this.store.send('', replyTo, { attachments: [attachment] });
    this._afterMediaSend(message);
  }

  private _afterMediaSend(message: Message): void {
    if (message.sendState === SendState.failed && !isSlowmode(this.store.error)) this.store.slowUntil = null;
    if (this.disposed) return;
    this.notify();
    this.ensureSlowTicker();
  }

  // The countdown starts when the message leaves, not when the service answers.
  private _beforeSend(): void {
    if (this.slowActive) {
      this.store.slowUntil = new Date(this._now() + this.config.slowmodeSeconds * 1000);
    }
    this.ensureSlowTicker();
    this._deps.haptic?.();
  }

  /** Starts the 1 s countdown when time is left and none runs; the view calls it after each draw. */
  ensureSlowTicker(): void {
    if (this._slowTicker !== null || this.disposed || this.slowLeft <= 0) return;
    this._slowTicker = this._timers.setInterval(() => {
      if (this.disposed) {
        this._stopSlowTicker();
        return;
      }
      this.notify();
      if (this.slowLeft === 0) this._stopSlowTicker();
    }, TICK_MS);
  }

  // ---- voice

  async startVoice(): Promise<void> {
    if (this._recorder) return;
    const left = this.slowLeft;
    if (left > 0) {
      this._deps.toast(slowmodeRefusal(left));
      return;
    }
    const recorder = this._deps.makeRecorder?.() ?? new VoiceRecorder();
    recorder.onAutoStop = () => void this.finishVoice();
    this._recorder = recorder;
    this.notify();
    let started: boolean;
    try {
      started = await recorder.start();
    } catch {
      this._dropRecorder(
        recorder,
        'Não foi possível usar o microfone. Confira se ele está conectado e liberado.',
      );
      return;
    }
    if (!started) this._dropRecorder(recorder, 'Permita o uso do microfone para gravar mensagens de voz.');
  }

  private _dropRecorder(recorder: VoiceRecorder, message: string): void {
    recorder.dispose();
    if (this.disposed) return;
    if (this._recorder === recorder) this._recorder = null;
    this.notify();
    this._deps.toast(message);
  }

  /** The bar's send button, or the time limit: the clip becomes an upload and goes once it is up. */
  async finishVoice(): Promise<void> {
    const recorder = this._recorder;
    if (!recorder?.recording) return;
    this._recorder = null;
    this.notify();
    const outcome = await this.uploads.finishVoice(recorder);
    if (outcome === 'short' && !this.disposed) this._deps.toast('Gravação muito curta.');
  }

  async cancelVoice(): Promise<void> {
    const recorder = this._recorder;
    if (!recorder) return;
    this._recorder = null;
    this.notify();
    await recorder.cancel();
    recorder.dispose();
  }

  removeUpload(upload: _Upload): void {
    this.uploads.remove(upload);
  }

  retryUpload(upload: _Upload): void {
    void this.uploads.retry(upload);
  }

  // ---- tokens

  /** The text to send: recorded mentions and known short codes as chat tokens. */
  _encodeMentions(text: string): string {
    return this._encode(text);
  }

  /** Stored content in its typed form, its tokens recorded in the two maps. */
  _decodeMentions(content: string): string {
    return decodeMentions(content, {
      mentions: this._mentions,
      emojiCodes: this._emojiCodes,
      nameOf: (id) => this._app?.nameIn(this._channelId, id) ?? 'alguém',
    });
  }

  private _encode(text: string): string {
    const server = this._app?.serverOfChannel(this._channelId) ?? null;
    return encodeMentions(text, {
      mentions: this._mentions,
      emojiCodes: this._emojiCodes,
      serverEmojis: server?.emojis ?? [],
    });
  }

  // ---- lifecycle

  override dispose(): void {
    if (this.disposed) return;
    this._saveDraft();
    this._cancelDraftTimer();
    this._stopSlowTicker();
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder) void recorder.cancel().finally(() => recorder.dispose());
    this._offUploads();
    // Running uploads go on to their end; the list discards what will never be sent.
    this.uploads.dispose();
    super.dispose();
  }

  private _saveDraft(): void {
    if (this._editing) return;
    this._prefs.saveDraft(this._myId, this._channelId, this._text);
  }

  private _setText(text: string, caret: number, sent = false): void {
    if (this._lagging === null && text !== this._text) this._lagging = { before: this._text, sent };
    this._text = text;
    this._selection = { start: caret, end: caret };
    this._empty = text.trim() === '';
  }

  private _cancelDraftTimer(): void {
    if (this._draftTimer === null) return;
    this._timers.clearTimeout(this._draftTimer);
    this._draftTimer = null;
  }

  private _stopSlowTicker(): void {
    if (this._slowTicker === null) return;
    this._timers.clearInterval(this._slowTicker);
    this._slowTicker = null;
  }

  private _lastOwnSent(): Message | null {
    const messages = this.store.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i] as Message;
      if (m.author?.id === this._myId && m.sendState === SendState.sent && m.type === 'default') return m;
    }
    return null;
  }
}

function isSlowmode(error: ApiError | null): boolean {
  return error?.code === 'SLOWMODE';
}

function sameUsers(a: readonly UserLite[], b: readonly UserLite[]): boolean {
  return a.length === b.length && a.every((u, i) => u === b[i]);
}
