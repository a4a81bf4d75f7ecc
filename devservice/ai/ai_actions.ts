// Carrying out a confirmed proposal. It runs as the confirming person's own request to the
// service's routes, so every right, limit and realtime announcement of those routes applies: the
// assistant can never do more than the person could by hand.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors';
import type { Json } from '../records';
import type { AiActionRec } from './ai_state';

const EDITABLE: Readonly<Record<string, readonly string[]>> = {
  create_channel: ['name', 'topic'],
  update_channel: ['name', 'topic'],
  send_message: ['content', 'channelId'],
  set_welcome: ['welcomeText'],
  create_poll: ['question', 'options', 'channelId'],
  delete_message: [],
};

function applyEdits(action: AiActionRec, edits: Json): Json {
  const allowed = EDITABLE[action.kind] ?? [];
  const payload = { ...action.payload };
  for (const [key, value] of Object.entries(edits)) {
    if (!allowed.includes(key))
      throw badRequest(`"${key}" não pode ser mudado nesta proposta.`, 'AI_BAD_EDIT');
    if (key === 'options') {
      const options = typeof value === 'string' ? value.split('\n') : value;
      if (!Array.isArray(options) || options.some((o) => typeof o !== 'string')) {
        throw badRequest('"options" deve ser uma lista de textos.', 'AI_BAD_EDIT');
      }
      payload.options = options.map((o: string) => o.trim()).filter((o: string) => o !== '');
    } else {
      if (typeof value !== 'string') throw badRequest(`"${key}" deve ser um texto.`, 'AI_BAD_EDIT');
      payload[key] = value;
    }
  }
  return payload;
}

interface Call {
  method: 'POST' | 'PATCH' | 'DELETE';
  url: string;
  body?: Json;
}

function enc(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

function callsFor(kind: string, serverId: string, p: Json): Call[] {
  switch (kind) {
    case 'create_channel':
      return [
        {
          method: 'POST',
          url: `/api/servers/${enc(serverId)}/channels`,
          body: { type: 'text', name: p.name },
        },
      ];
    case 'update_channel':
      return [
        { method: 'PATCH', url: `/api/channels/${enc(p.channelId)}`, body: { name: p.name, topic: p.topic } },
      ];
    case 'send_message':
      return [
        {
          method: 'POST',
          url: `/api/channels/${enc(p.channelId)}/messages`,
          body: { content: p.content, nonce: randomUUID() },
        },
      ];
    case 'set_welcome':
      return [
        { method: 'PATCH', url: `/api/servers/${enc(serverId)}`, body: { welcomeText: p.welcomeText } },
      ];
    case 'create_poll':
      return [
        {
          method: 'POST',
          url: `/api/channels/${enc(p.channelId)}/polls`,
          body: { question: p.question, options: p.options, multi: false, nonce: randomUUID() },
        },
      ];
    case 'delete_message':
      return [{ method: 'DELETE', url: `/api/channels/${enc(p.channelId)}/messages/${enc(p.messageId)}` }];
    default:
      return [];
  }
}

// Proposals being carried out: a second confirm (a double click, another tab) meets a refusal
// instead of running the proposal twice while the first one waits on its routes.
const running = new Set<string>();

/** Whether a confirm of this proposal is under way. */
export function isRunning(action: AiActionRec): boolean {
  return running.has(action.id);
}

/**
 * Applies the edits and runs the proposal; the action ends "done" with its result or "failed".
 * `channelServer` names the server of a channel (null when there is none): a proposal acts only
 * inside its own server, whatever channel the assistant or an edit named.
 */
export async function confirmAction(
  app: FastifyInstance,
  request: FastifyRequest,
  action: AiActionRec,
  edits: Json,
  channelServer: (channelId: string) => string | null,
): Promise<void> {
  const payload = applyEdits(action, edits);
  if ('channelId' in payload) {
    const channelId = typeof payload.channelId === 'string' ? payload.channelId : '';
    if (action.serverId === null || channelServer(channelId) !== action.serverId) {
      throw badRequest('Escolha um canal deste servidor.', 'AI_BAD_EDIT');
    }
  }
  running.add(action.id);
  try {
    await carryOut(app, request, action, payload);
  } finally {
    running.delete(action.id);
  }
}

async function carryOut(app: FastifyInstance, request: FastifyRequest, action: AiActionRec, payload: Json) {
  const calls = callsFor(action.kind, action.serverId ?? '', payload);
  action.payload = payload;
  if (calls.length === 0 || action.serverId === null) {
    action.status = 'failed';
    action.error = 'Não sei fazer esse tipo de mudança.';
    return;
  }
  const headers: Record<string, string> = {
    authorization: request.headers.authorization ?? '',
    host: request.headers.host ?? 'localhost',
  };
  let result: Json = {};
  for (const call of calls) {
    const reply = await app.inject({
      method: call.method,
      url: call.url,
      headers: call.body ? { ...headers, 'content-type': 'application/json' } : headers,
      payload: call.body ? JSON.stringify(call.body) : undefined,
    });
    const body = reply.body === '' ? {} : (JSON.parse(reply.body) as Json);
    if (reply.statusCode >= 400) {
      const error = (body.error ?? {}) as Json;
      action.status = 'failed';
      action.error = typeof error.message === 'string' ? error.message : 'Não deu certo.';
      return;
    }
    result = resultOf(action.kind, body, payload);
  }
  action.status = 'done';
  action.result = result;
}

function resultOf(kind: string, body: Json, payload: Json): Json {
  switch (kind) {
    case 'create_channel':
    case 'update_channel':
      return { channelId: body.id ?? payload.channelId };
    case 'send_message':
    case 'create_poll':
      return { channelId: payload.channelId, messageId: body.id, seq: body.seq };
    case 'delete_message':
      return { channelId: payload.channelId, messageId: payload.messageId };
    default:
      return {};
  }
}
