// How this family's endpoints turn a request and the reading of its reply into one result: a
// refused or unanswered request keeps its ApiError; a reply that cannot be read becomes an
// ApiError with a message the user can be shown, never the parser's own text.

import { Api, ApiError } from '../api';
import { isObject, type JsonMap } from '../models/json';

const UNEXPECTED_REPLY = 'Resposta inesperada do serviço.';

export function unexpectedReply(detail: string): ApiError {
  return new ApiError(0, 'UNKNOWN', UNEXPECTED_REPLY, { detail });
}

export async function readReply<T>(
  request: () => Promise<unknown>,
  parse: (reply: unknown) => T,
): Promise<T> {
  let reply: unknown;
  try {
    reply = await request();
  } catch (e) {
    throw Api.toError(e);
  }
  try {
    return parse(reply);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw unexpectedReply(e instanceof Error ? e.message : String(e));
  }
}

export function objectReply(reply: unknown, what: string): JsonMap {
  if (!isObject(reply)) throw unexpectedReply(what);
  return reply;
}

export function listReply(reply: unknown, what: string): unknown[] {
  if (!Array.isArray(reply)) throw unexpectedReply(what);
  return reply;
}

/** The texts of a list; other items are left out. */
export function idTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * POSTs an item into conversations: the chosen channels and the text, trimmed and sent only when
 * something is left. How many conversations were reached; 0 when the reply does not say.
 */
export function sendIntoConversations(
  api: Pick<Api, 'post'>,
  path: string,
  channelIds: readonly string[],
  text: string,
): Promise<number> {
  const trimmed = text.trim();
  const body: JsonMap = { channelIds: [...channelIds] };
  if (trimmed !== '') body.text = trimmed;
  return readReply(
    () => api.post(path, body),
    (reply) => {
      const sent = isObject(reply) ? reply.sent : undefined;
      return typeof sent === 'number' && Number.isFinite(sent) ? Math.trunc(sent) : 0;
    },
  );
}
