// The assistant's data, per person: settings and consent, today's usage, conversations with their
// messages, uploaded files, proposed actions, memories and task lists. Everything is reached through
// its owner's entry, so an id of someone else's record is simply not found. Every collection is
// bounded; uploads that no message took expire.

import { randomBytes } from 'node:crypto';
import { ServiceError } from '../errors';
import { iso } from '../input';
import type { Json } from '../records';

/**
 * 4 MiB, which `AiService.statusJson` reports to the client as `maxFileBytes`.
 */
export const AI_FILE_MAX_BYTES = 4_194_304;
/**
 * 30 minutes, in milliseconds.
 */
export const AI_FILE_TTL_MS = 30 * 60_000;
export const AI_FILES_PENDING_MAX = 20;
export const AI_CONVERSATIONS_MAX = 200;
/**
 * Counts questions and answers together: with 200 stored, `addMessage` refuses the next one
 * whatever its role.
 */
export const AI_MESSAGES_MAX = 200;
export const AI_PINNED_MAX = 20;
export const AI_MEMORIES_MAX = 100;
export const AI_TASK_LISTS_MAX = 50;
export const AI_TASK_ITEMS_MAX = 100;
/**
 * Counts proposals of every status, though only decided or expired ones can be removed to make
 * room.
 */
export const AI_ACTIONS_MAX = 500;
export const AI_PAGE_SIZE = 30;
/** A proposal nobody decided on within a day is no longer offered. */
export const AI_ACTION_TTL_MS = 24 * 3_600_000;

/**
 * Tone, length, language and instructions are copied as text into the model's prompt by
 * `modelMessages`.
 */
export interface AiSettingsRec {
  tone: string;
  length: string;
  language: string;
  model: string;
  instructions: string;
  memoryEnabled: boolean;
  serverReading: boolean;
}

export interface AiFileRec {
  id: string;
  filename: string;
  contentType: string;
  size: number;
  bytes: Buffer;
  /** Until a message takes it; then it lives as long as its conversation. */
  expiresAt: number;
  /**
   * Null marks an upload still waiting for a message, the only kind `#sweep` deletes. Once set,
   * the file goes when that conversation is removed.
   */
  conversationId: string | null;
}

export interface AiConversationRec {
  id: string;
  serverId: string | null;
  serverName: string | null;
  kind: 'chat' | 'summary' | 'admin';
  title: string;
  /** Named once, from the first question, unless someone renamed it first. */
  titled: boolean;
  pinned: boolean;
  /**
   * An excerpt of the latest message that had text; null until there is one.
   */
  preview: string | null;
  createdAt: number;
  updatedAt: number;
  messages: AiMessageRec[];
}

export interface AiMessageRec {
  id: string;
  conversationId: string;
  role: 'user' | 'assistant';
  content: string;
  attachmentIds: string[];
  /**
   * JSON built when the step ran, not the live record: an action's part doesn't follow the status
   * of its `AiActionRec` by itself.
   */
  parts: Json[];
  /**
   * `runAnswer` moves an answer to done, error or stopped; `error` below has text only when a step
   * failed or dropped it.
   */
  status: 'done' | 'streaming' | 'error' | 'stopped';
  error: string | null;
  feedback: number;
  model: string;
  createdAt: number;
}

export interface AiActionRec {
  id: string;
  serverId: string | null;
  conversationId: string | null;
  kind: string;
  payload: Json;
  summary: string;
  /**
   * Expiry is applied when the owner's entry is next fetched, not by a timer, so a stale proposal
   * can still read as pending until then.
   */
  status: 'pending' | 'done' | 'failed' | 'cancelled' | 'expired';
  result: Json;
  error: string | null;
  createdAt: number;
}

export interface AiMemoryRec {
  id: string;
  /**
   * Null makes the memory count in every conversation, with or without a server.
   */
  serverId: string | null;
  content: string;
  source: 'manual' | 'chat';
  createdAt: number;
}

export interface AiTaskItemRec {
  id: string;
  text: string;
  done: boolean;
  priority: string | null;
  owner: string | null;
  due: string | null;
}

export interface AiTaskListRec {
  id: string;
  title: string;
  items: AiTaskItemRec[];
  updatedAt: number;
}

export interface AiPerson {
  settings: AiSettingsRec;
  /**
   * Null until the person agrees to the notice; `AiService.requireReady` refuses them while it is.
   */
  consentAt: number | null;
  /**
   * Holds for `day` only. Read it through `AiState.usage`, which starts a new count when the day
   * has changed.
   */
  usage: { day: string; units: number; requests: number };
  /** The answer now streaming: one per person. */
  run: AbortController | null;
  conversations: Map<string, AiConversationRec>;
  /** Message id to its conversation, for feedback. */
  messageHome: Map<string, string>;
  files: Map<string, AiFileRec>;
  actions: Map<string, AiActionRec>;
  memories: Map<string, AiMemoryRec>;
  tasks: Map<string, AiTaskListRec>;
  /** The last update time handed out, so two conversations never share one and paging is exact. */
  lastStamp: number;
}

/**
 * Builds a new object on each call, so changing one person's settings can't reach another's.
 */
export function defaultSettings(): AiSettingsRec {
  return {
    tone: 'equilibrado',
    length: 'media',
    language: 'pt-BR',
    model: 'auto',
    instructions: '',
    memoryEnabled: true,
    serverReading: true,
  };
}

/**
 * 12 random bytes give 16 base64url characters without padding, so `aiId('aic')` is "aic_" plus 16
 * characters that need no escaping in an address.
 */
export function aiId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

export const conversationNotFound = () =>
  new ServiceError(404, 'AI_CONVERSATION_NOT_FOUND', 'Conversa não encontrada.');
export const tooMany = (message: string) => new ServiceError(409, 'AI_LIMIT_REACHED', message);

export class AiState {
  /**
   * Private, so an entry is reached through `person`, which also sweeps it.
   */
  readonly #people = new Map<string, AiPerson>();
  /** Servers whose managers switched the assistant off; absent means on. */
  readonly serversOff = new Set<string>();

  constructor(
    readonly now: () => number,
    readonly dailyLimit: number,
  ) {}

  /**
   * Aborts first: a running answer holds its own reference to the person and would go on writing
   * after the map is emptied.
   */
  clear(): void {
    for (const person of this.#people.values()) person.run?.abort();
    this.#people.clear();
    this.serversOff.clear();
  }

  /**
   * Creates the entry on first use, so an unknown id is never an error. The empty `day` matches no
   * date, which makes the first `usage` call start today's count.
   */
  person(userId: string): AiPerson {
    let person = this.#people.get(userId);
    if (!person) {
      person = {
        settings: defaultSettings(),
        consentAt: null,
        usage: { day: '', units: 0, requests: 0 },
        run: null,
        conversations: new Map(),
        messageHome: new Map(),
        files: new Map(),
        actions: new Map(),
        memories: new Map(),
        tasks: new Map(),
        lastStamp: 0,
      };
      this.#people.set(userId, person);
    }
    this.#sweep(person);
    return person;
  }

  /** Drops uploads no message took in time and marks stale proposals expired. */
  #sweep(person: AiPerson): void {
    // A time equal to the limit already counts as expired. Uploads are deleted, but proposals keep
    // their record so that the conversation can still show what became of them.
    const now = this.now();
    for (const [id, file] of person.files)
      if (file.conversationId === null && file.expiresAt <= now) person.files.delete(id);
    for (const action of person.actions.values())
      if (action.status === 'pending' && action.createdAt + AI_ACTION_TTL_MS <= now)
        action.status = 'expired';
  }

  /** Everything of one person goes; the next request starts over, consent included. */
  forget(userId: string): void {
    // The controller can't be reached from here once the entry is deleted, so the abort comes
    // first.
    this.#people.get(userId)?.run?.abort();
    this.#people.delete(userId);
  }

  /**
   * Strictly rising per person, even when the clock stands still or goes back. With `lastStamp` at
   * 1000 and the clock at 1000 it gives 1001; at 5000 it gives 5000.
   */
  stamp(person: AiPerson): number {
    person.lastStamp = Math.max(this.now(), person.lastStamp + 1);
    return person.lastStamp;
  }

  /**
   * Not a pure read: on a new day it replaces `person.usage` with a fresh object, so don't keep a
   * reference to the old one across this call.
   */
  usage(person: AiPerson): { units: number; limit: number; requests: number; remaining: number } {
    const day = iso(this.now()).slice(0, 10);
    if (person.usage.day !== day) person.usage = { day, units: 0, requests: 0 };
    const { units, requests } = person.usage;
    return { units, limit: this.dailyLimit, requests, remaining: Math.max(0, this.dailyLimit - units) };
  }

  /** Takes one unit of today's budget, or refuses when it is spent. */
  spend(person: AiPerson): void {
    // `usage` also rolls the day over, so it must run before the counters below go up; otherwise
    // the unit would land on yesterday's count.
    if (this.usage(person).remaining <= 0) {
      throw new ServiceError(
        429,
        'AI_DAILY_LIMIT',
        'Você chegou ao limite de uso de hoje do Talvoro AI. Volte amanhã.',
      );
    }
    person.usage.units++;
    person.usage.requests++;
  }

  conversation(person: AiPerson, id: string): AiConversationRec {
    const found = person.conversations.get(id);
    if (!found) throw conversationNotFound();
    return found;
  }

  /**
   * The limit is checked before anything changes, so a refusal leaves the person as they were.
   */
  newConversation(
    person: AiPerson,
    fields: Pick<AiConversationRec, 'serverId' | 'serverName' | 'kind'> & { title?: string },
  ): AiConversationRec {
    if (person.conversations.size >= AI_CONVERSATIONS_MAX) {
      throw tooMany(
        `Você chegou ao limite de ${AI_CONVERSATIONS_MAX} conversas. Apague algumas para começar outra.`,
      );
    }
    const at = this.stamp(person);
    // `title` follows the spread so that a missing one gets the default name. Only then is
    // `titled` false, which lets `runAnswer` name the conversation later.
    const conversation: AiConversationRec = {
      id: aiId('aic'),
      ...fields,
      title: fields.title ?? 'Nova conversa',
      titled: fields.title !== undefined,
      pinned: false,
      preview: null,
      createdAt: at,
      updatedAt: at,
      messages: [],
    };
    person.conversations.set(conversation.id, conversation);
    return conversation;
  }

  /**
   * Adds the message, its entry in `messageHome` and the conversation's new place in the history
   * together; those must stay in step.
   */
  addMessage(
    person: AiPerson,
    conversation: AiConversationRec,
    fields: Partial<AiMessageRec> & Pick<AiMessageRec, 'role'>,
  ): AiMessageRec {
    if (conversation.messages.length >= AI_MESSAGES_MAX) {
      throw tooMany('Esta conversa chegou ao limite de mensagens. Comece uma conversa nova.');
    }
    // `fields` comes last and overrides any default, the id included, which is why the code below
    // reads `message.id`.
    const message: AiMessageRec = {
      id: aiId('aim'),
      conversationId: conversation.id,
      content: '',
      attachmentIds: [],
      parts: [],
      status: 'done',
      error: null,
      feedback: 0,
      model: 'talvoro-local',
      createdAt: this.now(),
      ...fields,
    };
    conversation.messages.push(message);
    person.messageHome.set(message.id, conversation.id);
    // An answer added empty, before its text arrives, leaves the question as the preview;
    // `runAnswer` replaces it at the end.
    if (message.content !== '') conversation.preview = excerpt(message.content);
    conversation.updatedAt = this.stamp(person);
    return message;
  }

  /**
   * Puts a new array in place of the old one, so a reference to `messages` taken earlier still
   * holds the dropped message. Preview and update time stay as they are.
   */
  dropMessage(person: AiPerson, conversation: AiConversationRec, message: AiMessageRec): void {
    conversation.messages = conversation.messages.filter((m) => m !== message);
    person.messageHome.delete(message.id);
  }

  /**
   * Throws not found for an unknown id before deleting anything. Files and proposals tied to the
   * conversation go with it; memories and task lists carry no conversation id and stay.
   */
  removeConversation(person: AiPerson, id: string): void {
    const conversation = this.conversation(person, id);
    for (const m of conversation.messages) person.messageHome.delete(m.id);
    for (const [fileId, file] of person.files) if (file.conversationId === id) person.files.delete(fileId);
    for (const [actionId, action] of person.actions)
      if (action.conversationId === id) person.actions.delete(actionId);
    person.conversations.delete(id);
  }

  removeAllConversations(person: AiPerson): void {
    // Copies the ids first because each removal deletes from the map being walked.
    for (const id of [...person.conversations.keys()]) this.removeConversation(person, id);
  }

  addAction(person: AiPerson, fields: Omit<AiActionRec, 'id' | 'status' | 'result' | 'error' | 'createdAt'>) {
    if (person.actions.size >= AI_ACTIONS_MAX) {
      // The oldest decided proposals make room; pending ones stay.
      for (const [id, a] of person.actions) {
        // A map is walked in insertion order, so the oldest go first. At 500 with the two oldest
        // pending, the third is deleted if decided, and the loop stops at 499.
        if (a.status !== 'pending') person.actions.delete(id);
        if (person.actions.size < AI_ACTIONS_MAX) break;
      }
      if (person.actions.size >= AI_ACTIONS_MAX) throw tooMany('Há propostas demais esperando por você.');
    }
    const action: AiActionRec = {
      id: aiId('aia'),
      ...fields,
      status: 'pending',
      result: {},
      error: null,
      createdAt: this.now(),
    };
    person.actions.set(action.id, action);
    return action;
  }

  // ---- JSON as the client reads it ----

  settingsJson(person: AiPerson): Json {
    return { ...person.settings, consentAt: person.consentAt === null ? null : iso(person.consentAt) };
  }

  /**
   * Leaves out `messages` and `titled`, so a list of conversations stays small.
   */
  conversationJson(c: AiConversationRec): Json {
    return {
      id: c.id,
      serverId: c.serverId,
      serverName: c.serverName,
      kind: c.kind,
      title: c.title,
      pinned: c.pinned,
      preview: c.preview,
      createdAt: iso(c.createdAt),
      updatedAt: iso(c.updatedAt),
    };
  }

  /**
   * The bytes and the expiry time are left out.
   */
  fileJson(f: AiFileRec): Json {
    return { id: f.id, filename: f.filename, contentType: f.contentType, size: f.size };
  }

  messageJson(person: AiPerson, m: AiMessageRec): Json {
    return {
      id: m.id,
      conversationId: m.conversationId,
      role: m.role,
      content: m.content,
      attachments: m.attachmentIds.flatMap((id) => {
        // An attachment whose file is gone is left out of the list, so the message itself can
        // still be shown.
        const file = person.files.get(id);
        return file ? [this.fileJson(file)] : [];
      }),
      parts: m.parts,
      status: m.status,
      error: m.error,
      feedback: m.feedback,
      model: m.model,
      createdAt: iso(m.createdAt),
    };
  }

  actionJson(a: AiActionRec): Json {
    return {
      id: a.id,
      serverId: a.serverId,
      conversationId: a.conversationId,
      kind: a.kind,
      payload: a.payload,
      summary: a.summary,
      status: a.status,
      result: a.result,
      error: a.error,
      createdAt: iso(a.createdAt),
    };
  }

  memoryJson(m: AiMemoryRec): Json {
    return {
      id: m.id,
      serverId: m.serverId,
      content: m.content,
      source: m.source,
      createdAt: iso(m.createdAt),
    };
  }

  /**
   * Items are copied one by one, so ticking one off later doesn't change the list already stored
   * in an answer's parts.
   */
  taskListJson(list: AiTaskListRec): Json {
    return {
      id: list.id,
      title: list.title,
      items: list.items.map((i) => ({ ...i })),
      count: list.items.length,
      updatedAt: iso(list.updatedAt),
    };
  }
}

/** A short excerpt for the history's preview line. */
export function excerpt(text: string, max = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards `max`: with 120, a text of 120 characters stays whole and one of
  // 121 becomes 119 plus "…".
  return flat.length <= max ? flat : `${flat.slice(0, max - 1)}…`;
}
