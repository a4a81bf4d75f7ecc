// The custom emojis and stickers the signed-in user can use, grouped by server.

import { type Api, apiPath } from '../../api';
import { isObject } from '../../models/json';
import { ServerEmoji, ServerSticker } from '../../models/server';
import { objectReply, readReply } from '../reply';

/** One server's expressions, in the reply's order. */
export interface ExpressionServer {
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string | null;
  readonly emojis: readonly ServerEmoji[];
  readonly stickers: readonly ServerSticker[];
}

/** GET the user's expressions; absent lists and names read as empty. */
export function getMyExpressions(api: Api): Promise<ExpressionServer[]> {
  return readReply(
    () => api.get(apiPath`/api/users/@me/expressions`),
    (reply) => {
      const body = objectReply(reply, 'users/@me/expressions');
      return listOf(body.servers, 'servers').map(serverOf);
    },
  );
}

function serverOf(value: unknown): ExpressionServer {
  if (!isObject(value) || typeof value.id !== 'string') throw new Error('expressions: server without id');
  return {
    id: value.id,
    name: typeof value.name === 'string' ? value.name : '',
    iconUrl: typeof value.iconUrl === 'string' ? value.iconUrl : null,
    emojis: listOf(value.emojis, 'emojis').map((e) => ServerEmoji.fromJson(e)),
    stickers: listOf(value.stickers, 'stickers').map((s) => ServerSticker.fromJson(s)),
  };
}

function listOf(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`expressions: ${key} is not a list`);
  return value;
}
