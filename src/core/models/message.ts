// Chat messages with their reply reference, reactions and attachments. Reactions, poll votes and
// the send state change in place; everything else is fixed once read.
// A timeline holds thousands of these, so a message keeps only its own values: empty lists and
// maps are shared (frozen; a change assigns a new one), and a message read from the service shares
// its author's record with the other messages of that author.

import {
  fail,
  isObject,
  isTrue,
  type JsonMap,
  listOr,
  mapOr,
  optDate,
  optInt,
  optRecord,
  optText,
  reqDate,
  reqInt,
  reqText,
  reqTexts,
  root,
  textForm,
  textOr,
  textsOr,
} from './json';
import { UserLite } from './user';

const none: never[] = Object.freeze([]) as never[];
const noMetadata: JsonMap = Object.freeze({});

// The shared empty vote map: a vote assigns a map of its own, never writes into this one.
const noVotes = new Map<string, string[]>();
for (const write of ['set', 'delete', 'clear'] as const) {
  Object.defineProperty(noVotes, write, {
    value: () => {
      throw new TypeError('o mapa de votos vazio é compartilhado');
    },
  });
}

function shared<T>(list: T[]): T[] {
  return list.length === 0 ? none : list;
}

// One record per author while the service describes them the same way; bounded, since
// nothing is ever taken out of it otherwise.
const authors = new Map<string, UserLite>();
const AUTHORS_KEPT = 2000;

function authorOf(m: JsonMap, R: string): UserLite | null {
  const v = m.author;
  if (isObject(v) && typeof v.id === 'string') {
    const known = authors.get(v.id);
    if (known?.describedBy(v)) {
      known.takePresence(v);
      return known;
    }
  }
  const author = optRecord(m, 'author', R, UserLite.fromJson);
  if (author !== null) {
    if (authors.size >= AUTHORS_KEPT) authors.clear();
    authors.set(author.id, author);
  }
  return author;
}

// A page's messages all name the same channel: one string for them, not one each.
let lastChannelId = '';

/** Client-side state of an outgoing message; every parsed message is `sent`. */
export const SendState = { sending: 'sending', sent: 'sent', failed: 'failed' } as const;
export type SendState = (typeof SendState)[keyof typeof SendState];

/** The seq of a message the service has not stored yet: after every stored one. */
export const localSeq = 2 ** 52;

export class ReplyRef {
  constructor(
    readonly id: string,
    readonly seq: number | null,
    readonly authorId: string | null,
    readonly authorName: string | null,
    readonly content: string,
    readonly deleted: boolean,
  ) {}

  static fromJson(value: unknown): ReplyRef {
    const R = 'ReplyRef';
    const m = root(value, R);
    return new ReplyRef(
      reqText(m, 'id', R),
      optInt(m, 'seq', R),
      optText(m, 'authorId', R),
      optText(m, 'authorName', R),
      textOr(m, 'content', '', R),
      isTrue(m, 'deleted'),
    );
  }
}

export class Reaction {
  constructor(
    readonly emoji: string,
    public count: number,
    public userIds: string[],
  ) {}

  static fromJson(value: unknown): Reaction {
    const R = 'Reaction';
    const m = root(value, R);
    return new Reaction(reqText(m, 'emoji', R), reqInt(m, 'count', R), reqTexts(m, 'userIds', R));
  }
}

/** GIFs up to 20 MiB animate in place. */
const inlineGifLimit = 20 * 1024 * 1024;

export class Attachment {
  constructor(
    readonly id: string,
    readonly filename: string,
    readonly contentType: string,
    readonly size: number,
    readonly width: number | null,
    readonly height: number | null,
    readonly hasThumb: boolean,
    readonly voice: boolean,
    readonly durationMs: number | null,
    /** One digit "0" to "9" per bar of a voice message. */
    readonly waveform: string | null,
  ) {}

  static fromJson(value: unknown): Attachment {
    const R = 'Attachment';
    const m = root(value, R);
    return new Attachment(
      reqText(m, 'id', R),
      reqText(m, 'filename', R),
      reqText(m, 'contentType', R),
      reqInt(m, 'size', R),
      optInt(m, 'width', R),
      optInt(m, 'height', R),
      isTrue(m, 'hasThumb'),
      isTrue(m, 'voice'),
      optInt(m, 'durationMs', R),
      optText(m, 'waveform', R),
    );
  }

  get isImage(): boolean {
    return this.contentType.startsWith('image/');
  }

  get playsInline(): boolean {
    return this.contentType === 'image/gif' && this.size <= inlineGifLimit;
  }
}

export interface MessageInit {
  id: string;
  channelId: string;
  seq: number;
  type?: string;
  content?: string;
  nonce?: string | null;
  author?: UserLite | null;
  replyTo?: ReplyRef | null;
  mentions?: string[];
  metadata?: JsonMap;
  attachments?: Attachment[];
  reactions?: Reaction[];
  pollVotes?: Map<string, string[]>;
  createdAt: Date;
  editedAt?: Date | null;
  sendState?: SendState;
  attachmentIds?: string[];
}

function pollVotesOf(value: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (!isObject(value)) return out;
  for (const option of Object.keys(value)) {
    const v = value[option];
    if (v === null) {
      out.set(option, []);
      continue;
    }
    if (!Array.isArray(v)) fail('Message', `pollVotes.${option}`, 'uma lista ou null', v);
    const ids = new Array<string>(v.length);
    for (let i = 0; i < v.length; i++) ids[i] = textForm(v[i]) ?? 'null';
    out.set(option, ids);
  }
  return out;
}

// The one argument object of `Message.fromJson`, refilled for every message (a history page is
// read a message at a time, and a fresh literal each was a large share of what reading allocated).
// Every field is written before each use; nothing read there builds another message.
const reading: MessageInit = {
  id: '',
  channelId: '',
  seq: 0,
  type: undefined,
  content: undefined,
  nonce: undefined,
  author: undefined,
  replyTo: undefined,
  mentions: undefined,
  metadata: undefined,
  attachments: undefined,
  reactions: undefined,
  pollVotes: undefined,
  createdAt: new Date(0),
  editedAt: undefined,
  sendState: undefined,
  attachmentIds: undefined,
};

// What most messages do not have, in one part a message holds only when it has any of it.
class Extras {
  type = 'default';
  nonce: string | null = null;
  replyTo: ReplyRef | null = null;
  mentions: readonly string[] = none;
  metadata: JsonMap = noMetadata;
  attachments: readonly Attachment[] = none;
  reactions: Reaction[] = none;
  pollVotes: Map<string, string[]> = noVotes;
  editedMs: number | null = null;
  sendState: SendState = SendState.sent;
  attachmentIds: readonly string[] = none;
}

function extrasOf(init: MessageInit): Extras | null {
  const type = init.type ?? 'default';
  const sendState = init.sendState ?? SendState.sent;
  const mentions = init.mentions ?? none;
  const attachments = init.attachments ?? none;
  const reactions = init.reactions ?? none;
  const attachmentIds = init.attachmentIds ?? none;
  const metadata = init.metadata ?? noMetadata;
  const pollVotes = init.pollVotes ?? noVotes;
  if (
    type === 'default' &&
    (init.nonce ?? null) === null &&
    (init.replyTo ?? null) === null &&
    mentions.length === 0 &&
    metadata === noMetadata &&
    attachments.length === 0 &&
    reactions.length === 0 &&
    pollVotes === noVotes &&
    (init.editedAt ?? null) === null &&
    sendState === SendState.sent &&
    attachmentIds.length === 0
  ) {
    return null;
  }
  const x = new Extras();
  x.type = type;
  x.nonce = init.nonce ?? null;
  x.replyTo = init.replyTo ?? null;
  x.mentions = mentions;
  x.metadata = metadata;
  x.attachments = attachments;
  x.reactions = reactions;
  x.pollVotes = pollVotes;
  x.editedMs = init.editedAt?.getTime() ?? null;
  x.sendState = sendState;
  x.attachmentIds = attachmentIds;
  return x;
}

// Milliseconds since 1970 do not fit a small integer, and a field holding one keeps a boxed
// number per message: the time is kept as two small integers instead.
const TIME_SPLIT = 2 ** 20;

// A history holds thousands of messages, so a message keeps its few common values in fields, its
// time as numbers (a date is made when asked for) and the rest in `Extras`, shared by none.
export class Message {
  readonly id: string;
  readonly channelId: string;
  readonly seq: number;
  readonly content: string;
  readonly author: UserLite | null;
  readonly #createdHigh: number;
  readonly #createdLow: number;
  #extras: Extras | null;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.channelId = init.channelId;
    this.seq = init.seq;
    this.content = init.content ?? '';
    this.author = init.author ?? null;
    const ms = init.createdAt.getTime();
    this.#createdHigh = Math.floor(ms / TIME_SPLIT);
    this.#createdLow = ms - this.#createdHigh * TIME_SPLIT;
    this.#extras = extrasOf(init);
  }

  // Static: a private instance method would give every message a brand slot of its own.
  static #own(m: Message): Extras {
    m.#extras ??= new Extras();
    return m.#extras;
  }

  /** "default" for an ordinary message; anything else is a notice that cannot be edited. */
  get type(): string {
    return this.#extras?.type ?? 'default';
  }
  get nonce(): string | null {
    return this.#extras?.nonce ?? null;
  }
  get replyTo(): ReplyRef | null {
    return this.#extras?.replyTo ?? null;
  }
  get mentions(): readonly string[] {
    return this.#extras?.mentions ?? none;
  }
  get metadata(): JsonMap {
    return this.#extras?.metadata ?? noMetadata;
  }
  get attachments(): readonly Attachment[] {
    return this.#extras?.attachments ?? none;
  }
  get reactions(): Reaction[] {
    return this.#extras?.reactions ?? none;
  }
  set reactions(reactions: Reaction[]) {
    Message.#own(this).reactions = reactions;
  }
  /** Poll option id to the ids of the users who chose it. */
  get pollVotes(): Map<string, string[]> {
    return this.#extras?.pollVotes ?? noVotes;
  }
  set pollVotes(votes: Map<string, string[]>) {
    Message.#own(this).pollVotes = votes;
  }
  /** A new date each time: none is kept per message. */
  get createdAt(): Date {
    return new Date(this.createdMs);
  }
  /** `createdAt` in milliseconds, without making a date. */
  get createdMs(): number {
    return this.#createdHigh * TIME_SPLIT + this.#createdLow;
  }
  get editedAt(): Date | null {
    const ms = this.#extras?.editedMs ?? null;
    return ms === null ? null : new Date(ms);
  }
  get sendState(): SendState {
    return this.#extras?.sendState ?? SendState.sent;
  }
  set sendState(state: SendState) {
    if (state !== this.sendState) Message.#own(this).sendState = state;
  }
  /** Uploads a local message still has to send. */
  get attachmentIds(): readonly string[] {
    return this.#extras?.attachmentIds ?? none;
  }

  /** A deleted target gives its repliers a new reference, in place. */
  replaceReplyTo(ref: ReplyRef): void {
    Message.#own(this).replyTo = ref;
  }

  static fromJson(value: unknown): Message {
    const R = 'Message';
    const m = root(value, R);
    const init = reading;
    init.id = reqText(m, 'id', R);
    const channelId = reqText(m, 'channelId', R);
    if (channelId !== lastChannelId) lastChannelId = channelId;
    init.channelId = lastChannelId;
    init.seq = reqInt(m, 'seq', R);
    init.type = textOr(m, 'type', 'default', R);
    init.content = textOr(m, 'content', '', R);
    init.nonce = optText(m, 'nonce', R);
    init.author = authorOf(m, R);
    init.replyTo = optRecord(m, 'replyTo', R, ReplyRef.fromJson);
    init.mentions = shared(textsOr(m, 'mentions', R));
    const metadata = mapOr(m, 'metadata', R);
    init.metadata = Object.keys(metadata).length === 0 ? noMetadata : metadata;
    init.attachments = shared(listOr(m, 'attachments', R, Attachment.fromJson));
    init.reactions = shared(listOr(m, 'reactions', R, Reaction.fromJson));
    const votes = pollVotesOf(m.pollVotes);
    init.pollVotes = votes.size === 0 ? noVotes : votes;
    init.createdAt = reqDate(m, 'createdAt', R);
    init.editedAt = optDate(m, 'editedAt', R);
    return new Message(init);
  }
}
