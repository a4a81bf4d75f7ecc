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
import { fieldText } from '../../../core/text/clusters';
import type { RecordingFiles } from '../../../platform/media/audio_recorder';
import type { ChatStore, PickedSticker } from '../../../state/chat_store';
import type { PickedExpression } from '../expressions/expression_picker_model';
import { decodeMentions, encodeMentions } from '../timeline/message_text';
import { type LengthNote, lengthNote, MESSAGE_MAX, messageLength, tooLongRefusal } from './message_length';
import { slowmodeRefusal } from './slowmode';
import { type PickedFile, type PickerKind, type Upload, Uploads, type UploadTransport } from './uploads';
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
  /** A light tap when a message leaves in slow mode; none where the device has no haptics. */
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
  readonly #myId: string;
  readonly #channelId: string;
  readonly #prefs: ComposerPrefs;
  readonly #app: ComposerApp | null;
  readonly #deps: ComposerDeps;
  readonly #timers: TimerHost;
  readonly #now: () => number;
  #text: string;
  #selection: Selection;
  #focusRequests = 0;
  #replyTo: ReplyRef | null = null;
  #editing: Message | null = null;
  #draftTimer: unknown = null;
  #slowTicker: unknown = null;
  #mentions = new Map<string, string>();
  #emojiCodes = new Map<string, string>();
  #suggestions: UserLite[] = [];
  #recorder: VoiceRecorder | null = null;
  #empty: boolean;
  // The length of the text as it would be sent, worked out once per text.
  #lengthOf: string | null = null;
  #length = 0;
  /** What the field held when the composer last set the text itself, until the field shows the new text. */
  #lagging: { before: string; sent: boolean } | null = null;
  readonly #offUploads: () => void;
  readonly #offStore: () => void;

  constructor(deps: ComposerDeps) {
    super();
    this.#deps = deps;
    this.store = deps.store;
    this.#channelId = deps.store.channelId;
    this.#myId = deps.myId;
    this.#prefs = deps.prefs;
    this.#app = deps.app ?? null;
    this.#timers = deps.timers ?? realTimers;
    this.#now = deps.now ?? (() => Date.now());
    this.config = {
      members: deps.members ?? (() => []),
      canAttach: deps.canAttach ?? true,
      slowmodeSeconds: deps.slowmodeSeconds ?? 0,
      slowmodeExempt: deps.slowmodeExempt ?? false,
    };
    // The stored draft goes in before any change is handled: loading it is not typing.
    this.#text = this.#prefs.draft(this.#myId, this.#channelId);
    this.#selection = { start: this.#text.length, end: this.#text.length };
    this.#empty = this.#text.trim() === '';
    this.uploads = new Uploads({
      channelId: this.#channelId,
      transport: deps.uploads,
      files: deps.files,
      picker: deps.picker,
      onVoiceReady: (upload) => void this.#sendVoice(upload),
    });
    this.#offUploads = this.uploads.subscribe(() => this.notify());
    this.#offStore = this.store.subscribe(() => this.#seedSlow());
    this.#seedSlow();
  }

  get text(): string {
    return this.#text;
  }
  get selection(): Selection {
    return this.#selection;
  }
  /** Grows each time the input should take the focus. */
  get focusRequests(): number {
    return this.#focusRequests;
  }
  get replyTo(): ReplyRef | null {
    return this.#replyTo;
  }
  get editing(): Message | null {
    return this.#editing;
  }
  get suggestions(): readonly UserLite[] {
    return this.#suggestions;
  }
  get recorder(): VoiceRecorder | null {
    return this.#recorder;
  }
  get empty(): boolean {
    return this.#empty;
  }
  get mentionsMap(): ReadonlyMap<string, string> {
    return this.#mentions;
  }
  get emojiCodesMap(): ReadonlyMap<string, string> {
    return this.#emojiCodes;
  }

  /** Characters of the message the text would send (trimmed, tokens in), as the service counts them. */
  get length(): number {
    if (this.#lengthOf !== this.#text) {
      this.#lengthOf = this.#text;
      this.#length = messageLength(this.#encode(this.#text.trim()));
    }
    return this.#length;
  }

  /** The count under the input as the limit nears, or the reason past it that nothing is sent. */
  get lengthNote(): LengthNote | null {
    return lengthNote(this.length);
  }

  /** Voice messages: allowed to attach, not editing. */
  get canRecord(): boolean {
    return this.config.canAttach && this.#editing === null;
  }

  /** The last button is the microphone, not "Enviar". */
  get showsVoiceButton(): boolean {
    return this.canRecord && this.#empty && this.uploads.items.length === 0;
  }

  get slowActive(): boolean {
    return this.config.slowmodeSeconds >= 1 && !this.config.slowmodeExempt;
  }

  /** Whole seconds until a message may go, rounded up. */
  get slowLeft(): number {
    if (!this.slowActive) return 0;
    const until = this.store.slowUntil;
    if (until === null) return 0;
    const remaining = Math.floor(until.getTime() - this.#now());
    return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
  }

  /** The view's current props; called after each draw, it notifies only when what it draws changed. */
  configure(config: ComposerConfig): void {
    const was = this.config;
    this.config = config;
    this.#seedSlow();
    if (
      was.canAttach !== config.canAttach ||
      was.slowmodeSeconds !== config.slowmodeSeconds ||
      was.slowmodeExempt !== config.slowmodeExempt
    ) {
      this.notify();
    }
  }

  // The history's own last message may still hold the user back; the store works that out once.
  #seedSlow(): void {
    if (this.slowActive && !this.store.slowSeeded) this.store.seedSlowMode(this.config.slowmodeSeconds);
  }

  /** The view drew the field: it now holds `fieldText` (none when no field is shown). */
  shown(fieldText: string | null): void {
    if (fieldText === null || fieldText === this.#text) this.#lagging = null;
  }

  // ---- text

  /** Every change of the input's value or caret, as the field reports it. */
  onChanged(text: string, selection: Selection = { start: text.length, end: text.length }): void {
    const lag = this.#lagging;
    if (lag?.sent && text.startsWith(lag.before)) {
      // The field still holds the message just sent: only what follows it is new.
      const cut = lag.before.length;
      text = text.slice(cut);
      selection = { start: Math.max(0, selection.start - cut), end: Math.max(0, selection.end - cut) };
      if (text === '') return;
    } else if (lag && text === lag.before) {
      return;
    }
    const changed = text !== this.#text;
    this.#text = text;
    this.#selection = selection;
    this.#cancelDraftTimer();
    this.#draftTimer = this.#timers.setTimeout(() => {
      this.#draftTimer = null;
      this.#saveDraft();
    }, DRAFT_DELAY_MS);
    if (changed && text !== '') this.#app?.sendTyping(this.#channelId);
    const suggestionsBefore = this.#suggestions;
    this.#updateSuggestions();
    const empty = text.trim() === '';
    if (changed || empty !== this.#empty || suggestionsBefore !== this.#suggestions) {
      this.#empty = empty;
      this.notify();
    }
  }

  #updateSuggestions(): void {
    const caret = this.#selection.start;
    if (caret < 0) return;
    const before = this.#text.slice(0, Math.min(caret, this.#text.length));
    const match = mentionQueryRe.exec(before);
    if (!match) {
      if (this.#suggestions.length > 0) this.#suggestions = [];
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
    if (!sameUsers(found, this.#suggestions)) this.#suggestions = found;
  }

  insertMention(user: UserLite): void {
    const caret = Math.max(0, Math.min(this.#selection.start, this.#text.length));
    const before = this.#text.slice(0, caret);
    const after = this.#text.slice(caret);
    const at = before.lastIndexOf('@');
    const mention = `@${user.displayName}`;
    this.#mentions.set(mention, user.id);
    const head = `${before.slice(0, at)}${mention} `;
    this.#setText(head + after, head.length);
    this.#suggestions = [];
    this.#focusRequests++;
    this.notify();
  }

  /** Puts `s` at the caret, replacing a selection; a short code gets a space before it when glued to text. */
  insertText(s: string): void {
    let { start, end } = this.#selection;
    if (start < 0 || end < 0) {
      start = this.#text.length;
      end = this.#text.length;
    }
    const before = this.#text.slice(0, start);
    const sep = before !== '' && !before.endsWith(' ') && s.startsWith(':') ? ' ' : '';
    const head = before + sep + s;
    this.#setText(head + this.#text.slice(end), head.length);
    this.notify();
  }

  /** What the expression picker gave: a sticker goes at once, an emoji goes into the text. */
  async takePick(picked: PickedExpression): Promise<void> {
    if (this.disposed) return;
    if (picked.sticker) {
      const s = picked.sticker;
      await this.#sendSticker({ id: s.id, name: s.name, animated: s.animated, animation: s.animation });
    } else if (picked.custom) {
      const code = `:${picked.custom.name}:`;
      this.#emojiCodes.set(code, picked.custom.token);
      this.insertText(`${code} `);
    } else if (picked.emoji) {
      this.insertText(picked.emoji);
    }
  }

  /** The picker's server: the channel's, none in conversations. */
  get serverId(): string | null {
    return this.#app?.serverOfChannel(this.#channelId)?.id ?? null;
  }

  // ---- modes

  /** Asks the field for the focus, as a reply or an edit does. */
  focusField(): void {
    this.#focusRequests++;
    this.notify();
  }

  startReply(message: Message): void {
    this.#editing = null;
    const author = message.author;
    const name = author
      ? (this.#app?.nameIn(this.#channelId, author.id, author.displayName) ?? author.displayName)
      : null;
    this.#replyTo = new ReplyRef(message.id, null, author?.id ?? null, name, message.content, false);
    this.#focusRequests++;
    this.notify();
  }

  startEdit(message: Message): void {
    this.#replyTo = null;
    this.#editing = message;
    // A text stored before the service refused overlong characters goes in the field cut.
    const text = fieldText(
      decodeMentions(message.content, {
        mentions: this.#mentions,
        emojiCodes: this.#emojiCodes,
        nameOf: (id) => this.#app?.nameIn(this.#channelId, id) ?? 'alguém',
      }),
      MESSAGE_MAX,
    );
    this.#setText(text, text.length);
    this.#suggestions = [];
    this.#focusRequests++;
    this.notify();
  }

  cancelReply(): void {
    if (this.#replyTo === null) return;
    this.#replyTo = null;
    this.notify();
  }

  /** Leaves edit mode and brings back what was typed before it. */
  cancelEdit(): void {
    this.#editing = null;
    const draft = this.#prefs.draft(this.#myId, this.#channelId);
    this.#setText(draft, draft.length);
    this.#suggestions = [];
    this.notify();
  }

  /**
   * A key-down reaching the input; true when handled (the view then stops its default). Enter
   * sends only where `enterSends` (a hardware keyboard), and never with Shift.
   */
  onKey(key: ComposerKey, enterSends: boolean): boolean {
    if (key.repeat || key.composing) return false;
    const first = this.#suggestions[0];
    if (first && (key.key === 'Enter' || key.key === 'Tab')) {
      this.insertMention(first);
      return true;
    }
    if (key.key === 'Escape') {
      if (this.#editing) {
        this.cancelEdit();
        return true;
      }
      if (this.#replyTo) {
        this.cancelReply();
        return true;
      }
      return false;
    }
    if (key.key === 'ArrowUp' && !key.altKey && this.#text === '' && !this.#editing) {
      const last = this.store.lastOwnSent();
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
    const text = this.#text.trim();
    if (this.length > MESSAGE_MAX) {
      // The service would refuse it: the text stays in the field to be shortened.
      this.#deps.toast(tooLongRefusal);
      this.#focusRequests++;
      this.notify();
      return;
    }
    if (this.#editing) {
      try {
        await this.store.edit(this.#editing, this.#encode(text));
        if (!this.disposed) this.cancelEdit();
      } catch (e) {
        if (!this.disposed) this.#deps.showError(e);
      }
      return;
    }
    if (this.uploads.uploading) {
      this.#deps.toast('Aguarde os anexos terminarem de enviar.');
      return;
    }
    const hasAttachments = this.uploads.results.length > 0;
    if (text === '' && !hasAttachments) return;
    const left = this.slowLeft;
    if (left > 0) {
      this.#deps.toast(slowmodeRefusal(left));
      return;
    }
    const encoded = this.#encode(text);
    const replyTo = this.#replyTo;
    const mentions = this.#mentions;
    const emojiCodes = this.#emojiCodes;
    const attachments = this.uploads.takeForSend();
    this.#setText('', 0, true);
    this.#replyTo = null;
    this.#mentions = new Map();
    this.#emojiCodes = new Map();
    this.#suggestions = [];
    this.#cancelDraftTimer();
    this.notify();
    this.#prefs.saveDraft(this.#myId, this.#channelId, '');
    this.#beforeSend();

    const message = await this.store.send(encoded, replyTo, { attachments });
    if (message.sendState === SendState.failed) {
      const code = this.store.error?.code;
      if (code !== 'SLOWMODE') {
        this.store.slowUntil = null;
      } else if (attachments.length === 0 && !this.disposed && this.#text === '') {
        // Refused for slow mode with nothing typed since: the text goes back where it was.
        this.store.discardFailed(message);
        this.#setText(text, text.length);
        this.#replyTo = this.#editing ? null : replyTo;
        this.#mentions = mentions;
        this.#emojiCodes = emojiCodes;
        this.#updateSuggestions();
        // The draft went with the send; it comes back with the text.
        this.#saveDraft();
      }
      // Any other refusal stays in the timeline as a failed message to try again.
    }
    if (this.disposed) return;
    this.notify();
    this.ensureSlowTicker();
  }

  async #sendSticker(sticker: PickedSticker): Promise<void> {
    const left = this.slowLeft;
    if (left > 0) {
      this.#deps.toast(slowmodeRefusal(left));
      return;
    }
    const replyTo = this.#replyTo;
    this.#replyTo = null;
    this.notify();
    this.#beforeSend();
    const message = await this.store.send('', replyTo, { sticker });
    this.#afterMediaSend(message);
  }

  async #sendVoice(upload: Upload): Promise<void> {
    if (this.disposed || !this.uploads.items.includes(upload) || !upload.result) return;
    const replyTo = this.#replyTo;
    this.#replyTo = null;
    // Taking it out of the list deletes the local recording; the attachment is on the service.
    const attachment = this.uploads.takeVoice(upload);
    if (!attachment) return;
    this.#beforeSend();
    const message = await this.store.send('', replyTo, { attachments: [attachment] });
    this.#afterMediaSend(message);
  }

  #afterMediaSend(message: Message): void {
    if (message.sendState === SendState.failed && !isSlowmode(this.store.error)) this.store.slowUntil = null;
    if (this.disposed) return;
    this.notify();
    this.ensureSlowTicker();
  }

  // The countdown starts when the message leaves, not when the service answers.
  #beforeSend(): void {
    if (this.slowActive) {
      this.store.slowUntil = new Date(this.#now() + this.config.slowmodeSeconds * 1000);
      // The tap says the wait has begun.
      this.#deps.haptic?.();
    }
    this.ensureSlowTicker();
  }

  /** Starts the 1 s countdown when time is left and none runs; the view calls it after each draw. */
  ensureSlowTicker(): void {
    if (this.#slowTicker !== null || this.disposed || this.slowLeft <= 0) return;
    this.#slowTicker = this.#timers.setInterval(() => {
      if (this.disposed) {
        this.#stopSlowTicker();
        return;
      }
      this.notify();
      if (this.slowLeft === 0) this.#stopSlowTicker();
    }, TICK_MS);
  }

  // ---- voice

  async startVoice(): Promise<void> {
    if (this.#recorder) return;
    const left = this.slowLeft;
    if (left > 0) {
      this.#deps.toast(slowmodeRefusal(left));
      return;
    }
    const recorder = this.#deps.makeRecorder?.() ?? new VoiceRecorder();
    recorder.onAutoStop = () => void this.finishVoice();
    this.#recorder = recorder;
    this.notify();
    let started: boolean;
    try {
      started = await recorder.start();
    } catch {
      this.#dropRecorder(
        recorder,
        'Não foi possível usar o microfone. Confira se ele está conectado e liberado.',
      );
      return;
    }
    if (!started) this.#dropRecorder(recorder, 'Permita o uso do microfone para gravar mensagens de voz.');
  }

  #dropRecorder(recorder: VoiceRecorder, message: string): void {
    recorder.dispose();
    if (this.disposed) return;
    if (this.#recorder === recorder) this.#recorder = null;
    this.notify();
    this.#deps.toast(message);
  }

  /** The bar's send button, or the time limit: the clip becomes an upload and goes once it is up. */
  async finishVoice(): Promise<void> {
    const recorder = this.#recorder;
    if (!recorder?.recording) return;
    this.#recorder = null;
    this.notify();
    const outcome = await this.uploads.finishVoice(recorder);
    if (outcome === 'short' && !this.disposed) this.#deps.toast('Gravação muito curta.');
  }

  async cancelVoice(): Promise<void> {
    const recorder = this.#recorder;
    if (!recorder) return;
    this.#recorder = null;
    this.notify();
    await recorder.cancel();
    recorder.dispose();
  }

  removeUpload(upload: Upload): void {
    this.uploads.remove(upload);
  }

  retryUpload(upload: Upload): void {
    void this.uploads.retry(upload);
  }

  // ---- tokens

  /** The text to send: recorded mentions and known short codes as chat tokens. */
  encodeMentions(text: string): string {
    return this.#encode(text);
  }

  #encode(text: string): string {
    const server = this.#app?.serverOfChannel(this.#channelId) ?? null;
    return encodeMentions(text, {
      mentions: this.#mentions,
      emojiCodes: this.#emojiCodes,
      serverEmojis: server?.emojis ?? [],
    });
  }

  // ---- lifecycle

  override dispose(): void {
    if (this.disposed) return;
    this.#saveDraft();
    this.#cancelDraftTimer();
    this.#stopSlowTicker();
    const recorder = this.#recorder;
    this.#recorder = null;
    if (recorder) void recorder.cancel().finally(() => recorder.dispose());
    this.#offUploads();
    this.#offStore();
    // Running uploads go on to their end; the list discards what will never be sent.
    this.uploads.dispose();
    super.dispose();
  }

  #saveDraft(): void {
    if (this.#editing) return;
    this.#prefs.saveDraft(this.#myId, this.#channelId, this.#text);
  }

  #setText(text: string, caret: number, sent = false): void {
    if (this.#lagging === null && text !== this.#text) this.#lagging = { before: this.#text, sent };
    this.#text = text;
    this.#selection = { start: caret, end: caret };
    this.#empty = text.trim() === '';
  }

  #cancelDraftTimer(): void {
    if (this.#draftTimer === null) return;
    this.#timers.clearTimeout(this.#draftTimer);
    this.#draftTimer = null;
  }

  #stopSlowTicker(): void {
    if (this.#slowTicker === null) return;
    this.#timers.clearInterval(this.#slowTicker);
    this.#slowTicker = null;
  }
}

function isSlowmode(error: ApiError | null): boolean {
  return error?.code === 'SLOWMODE';
}

function sameUsers(a: readonly UserLite[], b: readonly UserLite[]): boolean {
  return a.length === b.length && a.every((u, i) => u === b[i]);
}
