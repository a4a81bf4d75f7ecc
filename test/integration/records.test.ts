// The local service and the client's records stay in step: everything the chat endpoints send for
// each seeded person, decoded as the client decodes replies, parses with the client's own `fromJson`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevService, defaultPassword } from '../../devservice/server';
import { CallInfo } from '../../src/core/models/call';
import { ForumPost } from '../../src/core/models/channel';
import { Conversation } from '../../src/core/models/conversation';
import { parseJson } from '../../src/core/models/json_text';
import { Message } from '../../src/core/models/message';
import { ServerDetail, ServerSummary } from '../../src/core/models/server';
import { GroupInvitation, Me, Relationships, UserLite } from '../../src/core/models/user';
import { freshService } from '../service';

type Json = Record<string, unknown>;

let service: DevService;

beforeAll(async () => {
  service = await freshService();
});
afterAll(async () => {
  await service.close();
});

async function clientFor(login: string) {
  const reply = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: defaultPassword }),
  });
  const { accessToken } = (await reply.json()) as { accessToken: string };
  const send = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${service.url}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
    // Decoded as the client's Api decodes every reply.
    return parseJson(await r.text()) as Json;
  };
  return {
    get: (path: string) => send('GET', path),
    post: (path: string, body: unknown) => send('POST', path, body),
  };
}

/** Every message of a channel, oldest first, read page by page from the live end. */
async function wholeHistory(get: (path: string) => Promise<Json>, channelId: string): Promise<Json[]> {
  const out: Json[] = [];
  let page = await get(`/api/channels/${channelId}/messages?limit=100`);
  out.unshift(...(page.messages as Json[]));
  while (page.hasMoreBefore === true) {
    page = await get(`/api/channels/${channelId}/messages?limit=100&before=${out[0]?.seq}`);
    out.unshift(...(page.messages as Json[]));
  }
  return out;
}

describe.each(['ana', 'bruno', 'carla'])('records sent to %s', (login) => {
  it('the bootstrap, every server, every message, call and post parse', async () => {
    const { get } = await clientFor(login);
    const boot = await get('/api/bootstrap');
    Me.fromJson(boot.me);
    Relationships.fromJson(boot.relationships);
    const servers = (boot.servers as Json[]).map((s) => ServerSummary.fromJson(s));
    const conversations = (boot.conversations as Json[]).map((c) => Conversation.fromJson(c));
    for (const g of boot.groupInvitations as Json[]) GroupInvitation.fromJson(g);
    expect(servers.length).toBeGreaterThan(0);

    const channelIds = conversations.map((c) => c.id);
    for (const summary of servers) {
      const detail = ServerDetail.fromJson(await get(`/api/servers/${summary.id}`));
      for (const c of detail.channels) if (c.isText) channelIds.push(c.id);
    }
    channelIds.push('post_limites', 'post_plano', 'post_cadeia');
    let parsed = 0;
    for (const id of channelIds) {
      for (const m of await wholeHistory(get, id)) {
        const message = Message.fromJson(m);
        if (message.author) UserLite.fromJson(m.author);
        parsed++;
      }
    }
    expect(parsed).toBeGreaterThan(300);
    ForumPost.fromJson(await get('/api/posts/post_cadeia'));
    if (login !== 'carla') CallInfo.fromJson(await get('/api/calls/call_dm_1'));
  });
});

it('the messages inside the event log parse, whatever the change', async () => {
  const ana = await clientFor('ana');
  const bruno = await clientFor('bruno');
  const { eventCursor } = await ana.get('/api/channels/dm_ana_bruno/messages?limit=1');
  const first = await ana.post('/api/channels/dm_ana_bruno/messages', {
    content: 'Com anexo',
    attachmentIds: ['att_privado'],
  });
  await bruno.post('/api/channels/dm_ana_bruno/messages', {
    content: 'Resposta',
    replyToId: first.id,
    nonce: 'n1',
  });
  const log = await bruno.get(`/api/channels/dm_ana_bruno/events?after=${eventCursor}`);
  const events = log.events as Json[];
  expect(events.map((e) => e.type)).toEqual(['message.created', 'message.created']);
  for (const e of events) Message.fromJson(e.message);
  expect(Message.fromJson(events[1]?.message).replyTo?.id).toBe(first.id);
});
