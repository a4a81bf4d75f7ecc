// Reading the assistant's answer stream in route tests, over a real connection, and a timer for
// the answer's pace that the test controls instead of the clock.
import type { SeededService } from '../../service_test_helpers';

// biome-ignore lint/suspicious/noExplicitAny: tests read events by their expected shape
type Loose = any;

export interface Streamed {
  status: number;
  /** The JSON body of a refusal. */
  body: Loose;
  events: [string, Loose][];
  /** Reads that brought bytes. */
  chunks: number;
  /** The connection broke before the reply ended. */
  broken: boolean;
}

/** A signed-in person's bearer token, who has accepted the assistant's notice. */
export async function aiToken(t: SeededService, name: string, consent = true): Promise<string> {
  const user = t.world.findLogin(name);
  if (!user) throw new Error(`no seeded user ${name}`);
  const token = t.world.openSession(user, 'teste', 'android').accessToken;
  if (consent) {
    await fetch(`${t.url}/api/ai/consent`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
  }
  return token;
}

/** A JSON request to the service as the token's owner, for tests that read status and body. */
export function aiApi(t: SeededService) {
  return async (
    token: string,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: Loose }> => {
    const reply = await fetch(`${t.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    return { status: reply.status, body: text === '' ? null : JSON.parse(text) };
  };
}

/** Events of a complete text in the stream's framing. */
function parse(text: string): [string, Loose][] {
  const events: [string, Loose][] = [];
  for (const block of text.split('\n\n')) {
    const lines = block.split('\n');
    const name = lines.find((l) => l.startsWith('event: '))?.slice(7);
    const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
    if (name !== undefined && data !== undefined) events.push([name, JSON.parse(data)]);
  }
  return events;
}

export async function chat(
  url: string,
  token: string,
  body: unknown,
  onChunk: () => void = () => {},
): Promise<Streamed> {
  const reply = await fetch(`${url}/api/ai/chat`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      accept: 'text/event-stream',
    },
    body: JSON.stringify(body),
  });
  if (!reply.headers.get('content-type')?.startsWith('text/event-stream')) {
    return { status: reply.status, body: await reply.json(), events: [], chunks: 0, broken: false };
  }
  const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  let chunks = 0;
  let broken = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks++;
      text += decoder.decode(value, { stream: true });
      onChunk();
    }
  } catch {
    broken = true;
  }
  // An event cut off by a broken connection is not one.
  const complete = text.slice(0, text.lastIndexOf('\n\n') + 2);
  return { status: reply.status, body: null, events: parse(complete), chunks, broken };
}

/**
 * The pace between pieces of an answer, run by the test: `held` makes every wait last until the
 * reader has taken another chunk, so pieces cannot pile up into one read.
 */
export class TestPace {
  held = false;
  readonly waits: number[] = [];
  #waiting: (() => void)[] = [];
  #credit = 0;

  readonly wait = (ms: number, signal: AbortSignal): Promise<void> => {
    this.waits.push(ms);
    if (!this.held || signal.aborted) return Promise.resolve();
    if (this.#credit > 0) {
      this.#credit--;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.#waiting.push(resolve);
      signal.addEventListener('abort', () => resolve());
    });
  };

  /** The reader took a chunk: the answer may go on. */
  readonly release = (): void => {
    const waiting = this.#waiting.splice(0);
    if (waiting.length === 0) this.#credit++;
    for (const go of waiting) go();
  };

  reset(): void {
    this.held = false;
    this.waits.length = 0;
    this.#waiting = [];
    this.#credit = 0;
  }
}
