// Test doubles for the assistant: a `fetch` whose replies the test writes piece by piece, and an
// `AiApi` that replays scripted answer streams and records what the store asked for.
// Test support only; nothing in the app imports it.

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

  write(piece: string | Uint8Array): void {
    this.#controller.enqueue(typeof piece === 'string' ? new TextEncoder().encode(piece) : piece);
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
  reply(status: number, text: string): void {
    this.hold().resolve(new Response(text, { status }));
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
