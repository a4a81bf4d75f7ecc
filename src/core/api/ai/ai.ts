// The assistant's endpoints under /api/ai: one method per endpoint over the shared Api, whose
// address, bearer header and refresh apply. Every failure leaves as an ApiError with its accents
// restored (`aiError`); a reply that does not read as its records fails as an unexpected reply.
// The streamed answer is `chat` (ai_chat.ts).

import { aiError } from '../../ai/ai_error';
import {
  AiAction,
  AiConversation,
  AiFile,
  AiMemory,
  AiMessage,
  AiSettings,
  AiStatus,
  type AiStreamEvent,
  type AiTaskItem,
  AiTaskList,
  AiUsage,
  objectField,
  objectList,
} from '../../ai/ai_records';
import { type Api, ApiError, apiPath, type ProgressCallback } from '../../api';
import { isObject, type JsonMap, within } from '../../models/json';
import { unexpectedReply } from '../reply';
import { type ChatTransport, streamChat } from './ai_chat';

/**
 * The two fields are read with different strictness: `hasMore` falls back to false on anything but
 * `true`, while one conversation that does not parse fails the whole page.
 */
export interface AiConversationPage {
  hasMore: boolean;
  items: AiConversation[];
}

export interface AiDetail {
  conversation: AiConversation;
  messages: AiMessage[];
}

export interface AiToolResult {
  /** Whatever the tool gave, untouched. */
  result: unknown;
  usage: AiUsage;
}

export interface AiSummary {
  /** Null when the channels held nothing to summarise. */
  conversation: AiConversation | null;
  /**
   * Decides the shape of the rest: true comes with a null conversation and no messages, false with
   * a conversation and a null `message`.
   */
  empty: boolean;
  /** The service's word on an empty summary; null otherwise. */
  message: string | null;
  messages: AiMessage[];
}

/** What an upload reads: the picked file, or its bytes when the picker gave no file. */
export interface AiUploadSource {
  /**
   * Wins over `bytes` when both are set. With both null, `uploadFile` sends zero bytes under
   * `name`.
   */
  picked: Blob | null;
  bytes: Uint8Array | null;
  name: string;
}

/**
 * `what` and the index label a parse failure with its place, such as `[1]` of `conversations` for
 * the second element. A failing element is not skipped: the error leaves the whole list unread.
 */
function list<T>(value: unknown, what: string, parse: (m: JsonMap) => T): T[] {
  return objectList(value).map((m, i) => within(what, `[${i}]`, () => parse(m)));
}

/**
 * Shared by `detail`, `admin` and `summarize`, whose replies hold a conversation beside its
 * messages. A change here reaches all three.
 */
function detailOf(reply: unknown): AiDetail {
  const body = objectField(reply);
  return {
    conversation: AiConversation.fromJson(objectField(body.conversation)),
    messages: list(body.messages, 'messages', AiMessage.fromJson),
  };
}

export class AiApi {
  /**
   * Used by `chat` alone; the other methods go through `api`. When undefined, `streamChat` falls
   * back to its own defaults, the real timers among them.
   */
  readonly #transport: ChatTransport | undefined;
  constructor(
    readonly api: Api,
    transport?: ChatTransport,
  ) {
    this.#transport = transport;
  }

  // The one error rule of the family: the request's failure through `aiError`, the reading's as an
  // unexpected reply, so a caller only ever meets a message it can show.
  async #call<T>(request: () => Promise<unknown>, parse: (reply: unknown) => T): Promise<T> {
    // Two separate try blocks keep the causes apart. In a single one, a parser's error would go
    // through `aiError` as if the request had failed.
    let reply: unknown;
    try {
      // The await has to stay inside the try: a promise handed on without it would reject past
      // this catch.
      reply = await request();
    } catch (e) {
      throw aiError(e);
    }
    try {
      return parse(reply);
    } catch (e) {
      // A parser may already have raised an ApiError; wrapping it again would lose its status and
      // code.
      if (e instanceof ApiError) throw e;
      throw unexpectedReply(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * For endpoints whose reply carries nothing the caller needs. The content is not looked at, so a
   * null reply counts as success, while a failed request still goes through `aiError`.
   */
  #ignored(request: () => Promise<unknown>): Promise<void> {
    return this.#call(request, () => undefined);
  }

  status(): Promise<AiStatus> {
    return this.#call(
      () => this.api.get('/api/ai/status'),
      (r) => AiStatus.fromJson(objectField(r)),
    );
  }

  consent(): Promise<AiSettings> {
    return this.#call(
      () => this.api.post('/api/ai/consent', {}),
      (r) => AiSettings.fromJson(objectField(r)),
    );
  }

  /**
   * `changes` is sent as given, so the caller decides which settings travel. The result is parsed
   * from the reply, not built from `changes`.
   */
  updateSettings(changes: JsonMap): Promise<AiSettings> {
    return this.#call(
      () => this.api.put('/api/ai/settings', changes),
      (r) => AiSettings.fromJson(objectField(r)),
    );
  }

  /** The newest page for the query, or the one older than `before`. */
  conversations(query: string, before: Date | null = null): Promise<AiConversationPage> {
    const params: JsonMap = {};
    // Trimmed before the test, so a query of two blanks sends no `q` at all, and " plano " sends
    // "plano".
    const q = query.trim();
    if (q !== '') params.q = q;
    // `toISOString` writes UTC: 09:00 local time at UTC-3 travels as 12:00Z.
    if (before !== null) params.before = before.toISOString();
    return this.#call(
      () => this.api.get('/api/ai/conversations', { query: params }),
      (r) => {
        const body = objectField(r);
        return {
          hasMore: body.hasMore === true,
          items: list(body.conversations, 'conversations', AiConversation.fromJson),
        };
      },
    );
  }

  detail(id: string): Promise<AiDetail> {
    return this.#call(() => this.api.get(apiPath`/api/ai/conversations/${id}`), detailOf);
  }

  updateConversation(id: string, changes: { title?: string; pinned?: boolean }): Promise<AiConversation> {
    // Tested against undefined, not truthiness, so `pinned: false` and an empty title are still
    // sent. A field left out is absent from the body.
    const body: JsonMap = {};
    if (changes.title !== undefined) body.title = changes.title;
    if (changes.pinned !== undefined) body.pinned = changes.pinned;
    return this.#call(
      () => this.api.patch(apiPath`/api/ai/conversations/${id}`, body),
      (r) => AiConversation.fromJson(objectField(r)),
    );
  }

  removeConversation(id: string): Promise<void> {
    return this.#ignored(() => this.api.delete(apiPath`/api/ai/conversations/${id}`));
  }

  removeAllConversations(): Promise<void> {
    return this.#ignored(() => this.api.delete('/api/ai/conversations'));
  }

  /** Posts one turn and hands every event of the answer to `onEvent` as it arrives. */
  chat(body: JsonMap, cancel: AbortSignal, onEvent: (event: AiStreamEvent) => void): Promise<void> {
    // Does not go through `#call`: there is no single reply to parse, and `streamChat` turns
    // request and stream failures into ApiErrors itself. Events already handed over stay delivered
    // when the call later fails.
    return streamChat(this.api, '/api/ai/chat', body, cancel, onEvent, this.#transport);
  }

  feedback(messageId: string, value: number): Promise<void> {
    return this.#ignored(() => this.api.put(apiPath`/api/ai/messages/${messageId}/feedback`, { value }));
  }

  /**
   * A picked file goes to `upload` as a Blob and raw bytes to `uploadBytes`. Both take the same
   * path, name, cancel signal and progress callback, and both replies are read as an `AiFile`.
   */
  uploadFile(
    source: AiUploadSource,
    cancel: AbortSignal | null,
    onProgress: ProgressCallback | null,
  ): Promise<AiFile> {
    const path = '/api/ai/attachments';
    return this.#call(
      () =>
        source.picked !== null
          ? this.api.upload(path, source.picked, source.name, cancel, onProgress)
          : this.api.uploadBytes(path, source.bytes ?? new Uint8Array(), source.name, {
              method: 'POST',
              cancel,
              onProgress,
            }),
      (r) => AiFile.fromJson(objectField(r)),
    );
  }

  discardFile(id: string): Promise<void> {
    return this.#ignored(() => this.api.delete(apiPath`/api/ai/attachments/${id}`));
  }

  /**
   * The reply itself is the list here, as in `taskLists` and `actions`; `conversations` finds its
   * list under a field of an object.
   */
  memories(): Promise<AiMemory[]> {
    return this.#call(
      () => this.api.get('/api/ai/memories', { query: { scope: 'all' } }),
      (r) => list(r, 'memories', AiMemory.fromJson),
    );
  }

  /**
   * A null `serverId` stays in the body as null, so the service can tell that no server was named.
   */
  addMemory(content: string, serverId: string | null): Promise<AiMemory> {
    return this.#call(
      () => this.api.post('/api/ai/memories', { content, serverId }),
      (r) => AiMemory.fromJson(objectField(r)),
    );
  }

  editMemory(id: string, content: string): Promise<AiMemory> {
    return this.#call(
      () => this.api.patch(apiPath`/api/ai/memories/${id}`, { content }),
      (r) => AiMemory.fromJson(objectField(r)),
    );
  }

  removeMemory(id: string): Promise<void> {
    return this.#ignored(() => this.api.delete(apiPath`/api/ai/memories/${id}`));
  }

  /** A DELETE with a query, which `Api.delete` does not take: sent on its client directly. */
  clearMemories(): Promise<void> {
    // Although it bypasses `Api.delete`, the request stays inside `#ignored`, so its failure still
    // goes through `aiError`.
    return this.#ignored(() =>
      this.api.http.request({ method: 'DELETE', url: '/api/ai/memories', params: { scope: 'all' } }),
    );
  }

  taskLists(): Promise<AiTaskList[]> {
    return this.#call(
      () => this.api.get('/api/ai/tasks'),
      (r) => list(r, 'tasks', AiTaskList.fromJson),
    );
  }

  createTaskList(title: string, items: readonly AiTaskItem[]): Promise<AiTaskList> {
    return this.#call(
      () => this.api.post('/api/ai/tasks', { title, items: items.map((t) => t.toJson()) }),
      (r) => AiTaskList.fromJson(objectField(r)),
    );
  }

  updateTaskList(id: string, items: readonly AiTaskItem[], title?: string): Promise<AiTaskList> {
    const body: JsonMap = {};
    if (title !== undefined) body.title = title;
    // The items are sent on each update, even when the list is empty; the title goes along just
    // when it was given.
    body.items = items.map((t) => t.toJson());
    return this.#call(
      () => this.api.patch(apiPath`/api/ai/tasks/${id}`, body),
      (r) => AiTaskList.fromJson(objectField(r)),
    );
  }

  removeTaskList(id: string): Promise<void> {
    return this.#ignored(() => this.api.delete(apiPath`/api/ai/tasks/${id}`));
  }

  actions(conversationId: string): Promise<AiAction[]> {
    return this.#call(
      () => this.api.get('/api/ai/actions', { query: { conversationId } }),
      (r) => list(r, 'actions', AiAction.fromJson),
    );
  }

  /** Only the payload fields the person changed travel, under `edits`. */
  confirmAction(id: string, edits: JsonMap = {}): Promise<AiAction> {
    // With no edits the body is `{}`, without an `edits` key; `{ name: 'x' }` becomes `{ edits: {
    // name: 'x' } }`.
    const body = Object.keys(edits).length > 0 ? { edits } : {};
    return this.#call(
      () => this.api.post(apiPath`/api/ai/actions/${id}/confirm`, body),
      (r) => AiAction.fromJson(objectField(r)),
    );
  }

  cancelAction(id: string): Promise<AiAction> {
    return this.#call(
      () => this.api.post(apiPath`/api/ai/actions/${id}/cancel`, {}),
      (r) => AiAction.fromJson(objectField(r)),
    );
  }

  /**
   * `result` is passed on unchecked and is undefined when the reply lacks it, so callers must test
   * its shape. `usage` is parsed, and failing to read it fails the call.
   */
  tool(name: string, input: JsonMap): Promise<AiToolResult> {
    return this.#call(
      () => this.api.post(apiPath`/api/ai/tools/${name}`, input),
      (r) => {
        const body = objectField(r);
        return { result: body.result, usage: AiUsage.fromJson(objectField(body.usage)) };
      },
    );
  }

  /**
   * Server and tool are encoded as separate segments, so a "/" in either cannot shift the other.
   */
  admin(serverId: string, tool: string, input: JsonMap): Promise<AiDetail> {
    return this.#call(() => this.api.post(apiPath`/api/ai/admin/${serverId}/${tool}`, input), detailOf);
  }

  summarize(request: {
    channelIds: readonly string[];
    hours?: number;
    mode: string;
    serverId: string;
  }): Promise<AiSummary> {
    // The ids are copied into a new array, so the body does not share the caller's read-only list.
    const body: JsonMap = {
      serverId: request.serverId,
      channelIds: [...request.channelIds],
      mode: request.mode,
    };
    if (request.hours !== undefined) body.hours = request.hours;
    return this.#call(
      () => this.api.post('/api/ai/summaries', body),
      (r) => {
        const reply = objectField(r);
        // Tested before `detailOf`, because an empty reply may carry no conversation and reading
        // one would fail the call. Just the literal `true` counts; any other value takes the full
        // path below.
        if (reply.empty === true) {
          const message = typeof reply.message === 'string' ? reply.message : null;
          return { conversation: null, empty: true, message, messages: [] };
        }
        const { conversation, messages } = detailOf(reply);
        return { conversation, empty: false, message: null, messages };
      },
    );
  }

  /**
   * Reads as off unless the reply says `true`: a null reply or a missing field gives false instead
   * of an error. A failed request still rejects.
   */
  serverAiEnabled(serverId: string): Promise<boolean> {
    return this.#call(
      () => this.api.get(apiPath`/api/ai/servers/${serverId}`),
      (r) => isObject(r) && r.aiEnabled === true,
    );
  }

  /**
   * Answers the flag found in the reply, not the argument, so callers should show the result:
   * enabling gives false when the reply does not confirm it.
   */
  setServerAiEnabled(serverId: string, enabled: boolean): Promise<boolean> {
    return this.#call(
      () => this.api.put(apiPath`/api/ai/servers/${serverId}`, { aiEnabled: enabled }),
      (r) => isObject(r) && r.aiEnabled === true,
    );
  }

  wipe(): Promise<void> {
    return this.#ignored(() => this.api.delete('/api/ai/data'));
  }
}
