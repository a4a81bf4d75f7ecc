// The assistant's streamed answer: one POST read as a byte stream with `fetch`, decoded as strict
// UTF-8 and framed by `AiStreamFraming`, each event handed over as soon as it is complete. The
// request goes through `Api.fetchReply`, so the address, bearer header and 401 refresh are the
// HTTP layer's own. A refused request becomes the service's error; nothing was delivered then.

import { aiAccents } from '../../ai/ai_accents';
import { aiError } from '../../ai/ai_error';
import type { AiStreamEvent } from '../../ai/ai_records';
import { AiStreamFormatError, AiStreamFraming } from '../../ai/ai_stream';
import { Api, ApiError, NETWORK_MESSAGE } from '../../api';
import { realTimers, type TimerHost } from '../../base/disposables';
import { isObject } from '../../models/json';
import { parseJson, stringifyJson } from '../../models/json_text';
import { unexpectedReply } from '../reply';

/** Until the reply's head arrives. */
export const CHAT_SEND_TIMEOUT_MS = 30_000;
/** The longest quiet gap between two chunks of the answer. */
export const CHAT_IDLE_TIMEOUT_MS = 75_000;

/** What the stream runs on; tests and benches hand in their own. */
export interface ChatTransport {
  fetch?: typeof fetch;
  timers?: TimerHost;
}

const cancelled = () => new ApiError(0, 'CANCELLED', 'Cancelado.');

export async function streamChat(
  api: Api,
  path: string,
  body: Record<string, unknown>,
  cancel: AbortSignal,
  onEvent: (event: AiStreamEvent) => void,
  transport: ChatTransport = {},
): Promise<void> {
  if (cancel.aborted) throw cancelled();
  const timers = transport.timers ?? realTimers;
  const abort = new AbortController();
  let timedOut = false;
  let timer: unknown = null;
  const arm = (ms: number) => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, ms);
  };
  const onCancel = () => abort.abort();
  cancel.addEventListener('abort', onCancel);

  // A failure of the transport itself: who stopped it decides what the person is told.
  const failure = (e: unknown): ApiError => {
    if (cancel.aborted) return cancelled();
    if (timedOut) return new ApiError(0, 'NETWORK', NETWORK_MESSAGE);
    if (e instanceof ApiError) return aiError(e);
    return new ApiError(0, 'NETWORK', NETWORK_MESSAGE);
  };

  // A read does not end by itself when the request is aborted under every `fetch`; this does.
  const stopped = new Promise<never>((_, reject) => {
    abort.signal.addEventListener('abort', () => reject(new DOMException('abortado', 'AbortError')), {
      once: true,
    });
  });
  stopped.catch(() => {});

  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    arm(CHAT_SEND_TIMEOUT_MS);
    let reply: Response;
    try {
      reply = await api.fetchReply(
        path,
        {
          method: 'POST',
          headers: { accept: 'text/event-stream', 'content-type': 'application/json' },
          body: stringifyJson(body),
          signal: abort.signal,
        },
        transport.fetch,
      );
    } catch (e) {
      throw failure(e);
    }
    if (!reply.ok) {
      arm(CHAT_IDLE_TIMEOUT_MS);
      let refused: ApiError;
      try {
        refused = await Promise.race([refusal(reply), stopped]);
      } catch (e) {
        throw failure(e);
      }
      throw refused;
    }
    if (reply.body === null) return;
    reader = reply.body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const framing = new AiStreamFraming(onEvent);
    for (;;) {
      arm(CHAT_IDLE_TIMEOUT_MS);
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([reader.read(), stopped]);
      } catch (e) {
        throw failure(e);
      }
      if (chunk.done) break;
      framing.push(decoded(decoder, chunk.value));
    }
    framing.push(decoded(decoder));
    framing.end();
  } catch (e) {
    // Stop reading before failing, so the connection does not stay open behind a failed call.
    abort.abort();
    void reader?.cancel().catch(() => {});
    if (e instanceof AiStreamFormatError) throw unexpectedReply(e.detail);
    throw e;
  } finally {
    if (timer !== null) timers.clearTimeout(timer);
    cancel.removeEventListener('abort', onCancel);
  }
}

function decoded(decoder: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
  } catch {
    throw new AiStreamFormatError('bytes que não são UTF-8');
  }
}

// A refused request: the service's error object when the body holds one, read by the HTTP layer's
// own rules (a wait asked for included), else the status alone.
async function refusal(reply: Response): Promise<ApiError> {
  const status = reply.status;
  let body: unknown = null;
  try {
    const bytes = new Uint8Array(await reply.arrayBuffer());
    body = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // Unreadable: the status speaks alone.
  }
  // A code or message of another type is no error object the person can be shown.
  const inner = isObject(body) && isObject(body.error) ? body.error : null;
  const texts =
    inner !== null && [inner.code, inner.message].every((v) => v == null || typeof v === 'string');
  const error = Api.replyError(status, texts ? body : null, reply.headers.get('retry-after'));
  return new ApiError(error.status, error.code, aiAccents(error.message), error.data, error.retryAfterS);
}
