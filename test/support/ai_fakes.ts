// Test doubles for the assistant: a `fetch` whose replies the test writes chunk by chunk, and an
// `AiApi` that replays scripted answer streams and records what the store asked for.
// Test support only; nothing in the app imports it.

import type { AiStreamEvent } from '../../src/core/ai/ai_records';
import { ApiError } from '../../src/core/api';
import type { AiApi } from '../../src/core/api/ai/ai';
import type { JsonMap } from '../../src/core/models/json';
import { type Deferred, deferred } from './state_fakes';

const abortError = () => new DOMException('A operação foi cancelada.', 'AbortError');

/** A reply body written by the test; it fails as a real one does when its request is aborted. */
export class BodyStream {
  readonly stream: ReadableStream<Uint8Array>;
  #controller!: ReadableStreamDefaultController<Uint8Array>;
  #closed = false;

  constructor() {
    this.stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.#controller = controller;
      },
    });
  }

  write(chunk: string | Uint8Array): void {
    this.#controller.enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
  }

  end(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#controller.close();
  }

  fail(error: unknown = new TypeError('terminated')): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#controller.error(error);
  }
}

export interface SentRequest {
  url: string;
  headers: Headers;
  body: unknown;
}

/** A `fetch` that answers each request with the next reply the test queued. */
export class ScriptedFetch {
  readonly sent: SentRequest[] = [];
  readonly #replies: Array<Deferred<Response>> = [];
  #next = 0;

  /** Queues a reply whose head the test releases (or fails) later. */
  hold(): Deferred<Response> {
    const d = deferred<Response>();
    this.#replies.push(d);
    return d;
  }

  /** Queues a streamed 200 reply; the test writes its body. */
  stream(): BodyStream {
    const body = new BodyStream();
    this.hold().resolve(new Response(body.stream, { status: 200 }));
    return body;
  }

  /** Queues a whole reply with this status and body text. */
  reply(status: number, text: string, headers: Record<string, string> = {}): void {
    this.hold().resolve(new Response(text, { status, headers }));
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    this.sent.push({ url: String(input), headers: new Headers(init?.headers), body });
    const reply = this.#replies[this.#next++];
    if (!reply) throw new TypeError('fetch failed');
    const signal = init?.signal;
    if (signal?.aborted) throw abortError();
    return new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()), { once: true });
      reply.promise.then(resolve, reject);
    });
  };
}

/** One step of a scripted answer: an event, or the stream's failure. */
export type RunStep = AiStreamEvent | { fail: ApiError } | { wait: Deferred<void> };

export interface ChatCall {
  body: JsonMap;
  cancel: AbortSignal;
}

/**
 * An `AiApi` for the store tests. `chat` replays the queued script for each call: events are
 * delivered in order, a `wait` step holds the stream until the test releases it, and cancelling
 * ends it as the real stream does (a "CANCELLED" failure). Other methods answer from `replies`
 * by name, a function of the arguments or a value; an `ApiError` given as a reply is thrown.
 */
export class FakeAiApi {
  readonly chats: ChatCall[] = [];
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  readonly scripts: RunStep[][] = [];
  readonly replies = new Map<string, unknown>();

  on(name: string, reply: unknown): this {
    this.replies.set(name, reply);
    return this;
  }

  /** Queues the script of the next `chat` call. */
  script(...steps: RunStep[]): this {
    this.scripts.push(steps);
    return this;
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  async chat(body: JsonMap, cancel: AbortSignal, onEvent: (event: AiStreamEvent) => void): Promise<void> {
    this.chats.push({ body, cancel });
    const steps = this.scripts.shift() ?? [];
    // A real request never answers within the caller's turn.
    await Promise.resolve();
    const cancelled = () => new ApiError(0, 'CANCELLED', 'Cancelado.');
    for (const step of steps) {
      if (cancel.aborted) throw cancelled();
      if ('fail' in step) throw step.fail;
      if ('wait' in step) {
        await new Promise<void>((resolve, reject) => {
          cancel.addEventListener('abort', () => reject(cancelled()), { once: true });
          step.wait.promise.then(resolve);
        });
        continue;
      }
      onEvent(step);
      await Promise.resolve();
    }
  }

  /** The object a store takes: every method not scripted here goes through `replies`. */
  asApi(): AiApi {
    return new Proxy(this, {
      get: (target, key, receiver) => {
        if (key === 'chat') return target.chat.bind(target);
        if (typeof key !== 'string' || key in target) return Reflect.get(target, key, receiver);
        return async (...args: unknown[]) => {
          target.calls.push({ name: key, args });
          const reply = target.replies.get(key);
          const value =
            typeof reply === 'function' ? await (reply as (...a: unknown[]) => unknown)(...args) : reply;
          if (value instanceof ApiError) throw value;
          return value;
        };
      },
    }) as unknown as AiApi;
  }
}
