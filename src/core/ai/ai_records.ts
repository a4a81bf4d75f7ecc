// The assistant's records, read tolerantly from the service's JSON: a missing or null field takes
// its default, a flag reads by its literal, an object or list field of the wrong kind reads as
// empty, and a date that does not parse reads as now. Only a required id, or a text field holding
// another type, refuses the record (`ModelParseError`).

import {
  isObject,
  isTrue,
  type JsonMap,
  lenientDate,
  notFalse,
  optText,
  reqText,
  root,
  textOr,
  truncOr,
  within,
} from '../models/json';
import { aiAccents } from './ai_accents';

/** An object field copied; any other value gives an empty map. */
export function objectField(value: unknown): JsonMap {
  return isObject(value) ? { ...value } : {};
}

/** A list field read element by element: objects copied, other elements as empty maps. */
export function objectList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.map(objectField);
}

// The date rule of the assistant's records: anything that is not an ISO date reads as now.
function dateField(value: unknown): Date {
  return lenientDate(value ?? '') ?? new Date();
}

function records<T>(value: unknown, record: string, key: string, parse: (m: JsonMap) => T): T[] {
  return objectList(value).map((m, i) => within(record, `${key}[${i}]`, () => parse(m)));
}

function accented(text: string | null): string | null {
  return text === null ? null : aiAccents(text);
}

export class AiFile {
  constructor(
    readonly id: string,
    readonly filename: string,
    readonly contentType: string,
    readonly size: number,
  ) {}

  static fromJson(json: unknown): AiFile {
    const m = root(json, 'AiFile');
    return new AiFile(
      reqText(m, 'id', 'AiFile'),
      textOr(m, 'filename', 'arquivo', 'AiFile'),
      textOr(m, 'contentType', '', 'AiFile'),
      truncOr(m, 'size', 0, 'AiFile'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, filename: this.filename, contentType: this.contentType, size: this.size };
  }
}

/** Title, pinned flag, preview and update time change in place; the rest never does. */
export class AiConversation {
  constructor(
    readonly id: string,
    readonly serverId: string | null,
    readonly serverName: string | null,
    readonly kind: string,
    public title: string,
    public pinned: boolean,
    public preview: string | null,
    public updatedAt: Date,
  ) {}

  static fromJson(json: unknown): AiConversation {
    const m = root(json, 'AiConversation');
    const R = 'AiConversation';
    return new AiConversation(
      reqText(m, 'id', R),
      optText(m, 'serverId', R),
      optText(m, 'serverName', R),
      textOr(m, 'kind', 'chat', R),
      textOr(m, 'title', 'Nova conversa', R),
      isTrue(m, 'pinned'),
      optText(m, 'preview', R),
      dateField(m.updatedAt),
    );
  }
}

export type AiMessageStatus = 'done' | 'streaming' | 'error' | 'stopped' | (string & {});

/** Content, status, error, feedback and parts change in place while an answer streams. */
export class AiMessage {
  constructor(
    readonly id: string,
    readonly role: string,
    public content: string,
    readonly attachments: AiFile[] = [],
    public parts: JsonMap[] = [],
    public status: AiMessageStatus = 'done',
    public error: string | null = null,
    public feedback = 0,
  ) {}

  static fromJson(json: unknown): AiMessage {
    const m = root(json, 'AiMessage');
    const R = 'AiMessage';
    return new AiMessage(
      reqText(m, 'id', R),
      textOr(m, 'role', 'assistant', R),
      textOr(m, 'content', '', R),
      records(m.attachments, R, 'attachments', AiFile.fromJson),
      objectList(m.parts),
      textOr(m, 'status', 'done', R),
      accented(optText(m, 'error', R)),
      truncOr(m, 'feedback', 0, R),
    );
  }

  get streaming(): boolean {
    return this.status === 'streaming';
  }

  /** The proposed actions among the parts; a part whose action does not read is left out. */
  get actions(): AiAction[] {
    const out: AiAction[] = [];
    for (const part of this.parts) {
      if (part.type !== 'action' || !isObject(part.action)) continue;
      try {
        out.push(AiAction.fromJson(part.action));
      } catch {
        // A card cannot be drawn for an action without an id; the other parts still show.
      }
    }
    return out;
  }

  get reports(): JsonMap[] {
    return this.parts.filter((part) => part.type === 'report');
  }
}

export type AiActionStatus = 'pending' | 'done' | 'failed' | 'cancelled' | 'expired' | (string & {});

/** Immutable: a new state of an action replaces the record as a whole. */
export class AiAction {
  constructor(
    readonly id: string,
    readonly serverId: string | null,
    readonly conversationId: string | null,
    readonly kind: string,
    readonly payload: JsonMap,
    readonly summary: string,
    readonly status: AiActionStatus,
    readonly result: JsonMap,
    readonly error: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): AiAction {
    const m = root(json, 'AiAction');
    const R = 'AiAction';
    return new AiAction(
      reqText(m, 'id', R),
      optText(m, 'serverId', R),
      optText(m, 'conversationId', R),
      textOr(m, 'kind', '', R),
      objectField(m.payload),
      // Only this one phrase is mended in a summary: it quotes channel texts that must stay as typed.
      textOr(m, 'summary', '', R).replaceAll('nova descricao', 'nova descrição'),
      textOr(m, 'status', 'pending', R),
      objectField(m.result),
      accented(optText(m, 'error', R)),
      dateField(m.createdAt),
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }

  /** The action as the service sends it, for the message parts that carry it. */
  toJson(): JsonMap {
    return {
      id: this.id,
      serverId: this.serverId,
      conversationId: this.conversationId,
      kind: this.kind,
      payload: this.payload,
      summary: this.summary,
      status: this.status,
      result: this.result,
      error: this.error,
      createdAt: this.createdAt.toISOString(),
    };
  }
}

export class AiUsage {
  constructor(
    readonly units: number,
    /** 0 or less: no limit is shown. */
    readonly limit: number,
  ) {}

  static fromJson(json: unknown): AiUsage {
    const m = root(json, 'AiUsage');
    return new AiUsage(truncOr(m, 'units', 0, 'AiUsage'), truncOr(m, 'limit', 0, 'AiUsage'));
  }
}

export class AiSettings {
  constructor(
    readonly tone: string,
    readonly length: string,
    readonly language: string,
    readonly model: string,
    readonly instructions: string,
    readonly memoryEnabled: boolean,
    readonly serverReading: boolean,
    readonly consentAt: Date | null,
  ) {}

  static fromJson(json: unknown): AiSettings {
    const m = root(json, 'AiSettings');
    const R = 'AiSettings';
    return new AiSettings(
      textOr(m, 'tone', 'equilibrado', R),
      textOr(m, 'length', 'media', R),
      textOr(m, 'language', 'pt-BR', R),
      textOr(m, 'model', 'auto', R),
      textOr(m, 'instructions', '', R),
      notFalse(m, 'memoryEnabled'),
      notFalse(m, 'serverReading'),
      m.consentAt === undefined || m.consentAt === null ? null : dateField(m.consentAt),
    );
  }
}

export const DEFAULT_MAX_FILE_BYTES = 4 * 1024 * 1024;

/** Immutable; `copyWith` gives the changed copies. */
export class AiStatus {
  constructor(
    readonly configured: boolean,
    readonly provider: string,
    readonly consentRequired: boolean,
    readonly usage: AiUsage,
    readonly settings: AiSettings,
    readonly maxFileBytes: number,
  ) {}

  static fromJson(json: unknown): AiStatus {
    const m = root(json, 'AiStatus');
    const R = 'AiStatus';
    return new AiStatus(
      isTrue(m, 'configured'),
      textOr(m, 'provider', 'IA', R),
      notFalse(m, 'consentRequired'),
      within(R, 'usage', () => AiUsage.fromJson(objectField(m.usage))),
      within(R, 'settings', () => AiSettings.fromJson(objectField(m.settings))),
      truncOr(m, 'maxFileBytes', DEFAULT_MAX_FILE_BYTES, R),
    );
  }

  copyWith(changes: { consentRequired?: boolean; settings?: AiSettings; usage?: AiUsage } = {}): AiStatus {
    return new AiStatus(
      this.configured,
      this.provider,
      changes.consentRequired ?? this.consentRequired,
      changes.usage ?? this.usage,
      changes.settings ?? this.settings,
      this.maxFileBytes,
    );
  }
}

export class AiMemory {
  constructor(
    readonly id: string,
    readonly serverId: string | null,
    readonly content: string,
    readonly source: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): AiMemory {
    const m = root(json, 'AiMemory');
    const R = 'AiMemory';
    return new AiMemory(
      reqText(m, 'id', R),
      optText(m, 'serverId', R),
      textOr(m, 'content', '', R),
      textOr(m, 'source', 'manual', R),
      dateField(m.createdAt),
    );
  }
}

/** `done` changes in place; a task added on the device has only its text. */
export class AiTaskItem {
  constructor(
    readonly id: string | null,
    readonly text: string,
    public done = false,
    readonly priority: string | null = null,
    readonly owner: string | null = null,
    readonly due: string | null = null,
  ) {}

  static fromJson(json: unknown): AiTaskItem {
    const m = root(json, 'AiTaskItem');
    const R = 'AiTaskItem';
    return new AiTaskItem(
      optText(m, 'id', R),
      textOr(m, 'text', '', R),
      isTrue(m, 'done'),
      optText(m, 'priority', R),
      optText(m, 'owner', R),
      optText(m, 'due', R),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    out.text = this.text;
    out.done = this.done;
    if (this.priority !== null) out.priority = this.priority;
    if (this.owner !== null) out.owner = this.owner;
    if (this.due !== null) out.due = this.due;
    return out;
  }
}

/** Its `items` belong to it and change in place before the list is saved. */
export class AiTaskList {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly items: AiTaskItem[],
  ) {}

  static fromJson(json: unknown): AiTaskList {
    const m = root(json, 'AiTaskList');
    const R = 'AiTaskList';
    return new AiTaskList(
      reqText(m, 'id', R),
      textOr(m, 'title', 'Tarefas', R),
      records(m.items, R, 'items', AiTaskItem.fromJson),
    );
  }
}

/** One event of the answer stream; `data` is empty when the payload was not a JSON object. */
export interface AiStreamEvent {
  readonly name: string;
  readonly data: JsonMap;
}
