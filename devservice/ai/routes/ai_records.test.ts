/*
 * Drives the assistant's routes over HTTP as several seeded people and checks both the replies and
 * what is left in the world afterwards. Most tests get a token, cause something through a chat or
 * an upload, then act on it through `api`; `anaWithAction` and `deletionBy` prepare a proposal to
 * act on. Prompts such as "!acao" make the assistant propose an action. Tests also reach into
 * `t.world` to take away membership or roles, and move the clock with `t.advance`, so each counts
 * on the seeded starting point.
 */
import { describe, expect, it } from 'vitest';
import { type SeededService, useSeededService } from '../../service_test_helpers';
import { AI_FILE_MAX_BYTES, AI_FILE_TTL_MS, AI_PAGE_SIZE } from '../ai_state';
import { aiApi, aiToken, chat } from './ai_test_helpers';

// biome-ignore lint/suspicious/noExplicitAny: tests read replies by their expected shape
type Loose = any;

/**
 * Must leave room for the history test, which asks AI_PAGE_SIZE + 2 questions in one day, yet stay
 * small enough for the budget test to use up call by call.
 */
const LIMIT = AI_PAGE_SIZE + 6;
// Tokens outlive the days these tests move the clock by.
// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({
  ai: { wait: async () => {}, dailyLimit: LIMIT },
  accessTtlMs: 7 * 24 * 3_600_000,
});
const STUDY = 'srv_estudos';

const api = aiApi(t);

/**
 * Separate from `api` because a file goes as a multipart form. No content-type is set: fetch adds
 * it with the boundary, and a hand-written one would lack that. Refusals are read as JSON too.
 */
async function upload(token: string, name: string, bytes: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const reply = await fetch(`${t.url}/api/ai/attachments`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Loose };
}

/** A finished answer of ana's in a conversation about the study server, with one proposal. */
async function anaWithAction(s: SeededService) {
  const token = await aiToken(s, 'ana');
  const reply = await chat(s.url, token, { serverId: STUDY, content: '!acao' });
  // The start event comes first and carries the ids of the conversation and the answer. The action
  // is looked up by name, as other events may come before it.
  const start = reply.events[0]?.[1];
  const action = reply.events.find(([n]) => n === 'action')?.[1];
  return { token, conversationId: start.conversation.id, messageId: start.assistantMessageId, action };
}

describe('ownership', () => {
  it("refuses another person's conversation, answer, file and proposal as not found", async () => {
    const ana = await anaWithAction(t);
    const file = await upload(ana.token, 'notas.txt', new TextEncoder().encode('lista de leitura'));
    const bruno = await aiToken(t, 'bruno');
    // Method, path and optional body for each way to reach ana's things by id.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/api/ai/conversations/${ana.conversationId}`],
      ['PATCH', `/api/ai/conversations/${ana.conversationId}`, { title: 'minha agora' }],
      ['DELETE', `/api/ai/conversations/${ana.conversationId}`],
      ['GET', `/api/ai/actions?conversationId=${ana.conversationId}`],
      ['PUT', `/api/ai/messages/${ana.messageId}/feedback`, { value: -1 }],
      ['POST', `/api/ai/actions/${ana.action.id}/confirm`, {}],
      ['POST', `/api/ai/actions/${ana.action.id}/cancel`, {}],
      ['DELETE', `/api/ai/attachments/${file.body.id}`],
    ];
    for (const [method, path, body] of attempts) {
      // 404 rather than 403, so the reply doesn't confirm that the id exists. The label names the
      // failing route, which a loop would otherwise hide.
      expect((await api(bruno, method, path, body)).status, `${method} ${path}`).toBe(404);
    }
    expect(
      (await chat(t.url, bruno, { conversationId: ana.conversationId, content: 'oi' })).body.error.code,
    ).toBe('AI_CONVERSATION_NOT_FOUND');
    // A file id inside a chat body makes the request itself bad, hence 400, where deleting the
    // same file by its path gave 404.
    expect(
      (await chat(t.url, bruno, { serverId: null, content: 'oi', attachmentIds: [file.body.id] })).status,
    ).toBe(400);
    // The refused chats must not have left an empty conversation behind either.
    expect((await api(bruno, 'GET', '/api/ai/conversations')).body.conversations).toEqual([]);

    // Ana's things are as she left them.
    const detail = await api(ana.token, 'GET', `/api/ai/conversations/${ana.conversationId}`);
    // A refusal could still have written something first, so the records are read back as their
    // owner. Index 1 is the answer, after her question at 0.
    expect(detail.body.conversation.title).not.toBe('minha agora');
    expect(detail.body.messages[1].feedback).toBe(0);
    // Still pending means that neither the confirm nor the cancel got through.
    expect(
      (await api(ana.token, 'GET', `/api/ai/actions?conversationId=${ana.conversationId}`)).body[0].status,
    ).toBe('pending');
  });
});

describe('status, consent and settings', () => {
  it('asks for consent first, then keeps the settings it is given', async () => {
    // The false asks the helper for a person who hasn't consented yet.
    const token = await aiToken(t, 'carla', false);
    const before = await api(token, 'GET', '/api/ai/status');
    expect(before.body).toMatchObject({
      configured: true,
      consentRequired: true,
      usage: { units: 0, limit: LIMIT },
      settings: { tone: 'equilibrado', memoryEnabled: true, consentAt: null },
      maxFileBytes: AI_FILE_MAX_BYTES,
    });
    // Configured or not, a question is refused until consent is given.
    expect((await chat(t.url, token, { serverId: null, content: 'oi' })).body.error.code).toBe(
      'AI_CONSENT_REQUIRED',
    );

    const consent = await api(token, 'POST', '/api/ai/consent', {});
    expect(consent.body.consentAt).toEqual(expect.any(String));
    const saved = await api(token, 'PUT', '/api/ai/settings', { tone: 'direto', memoryEnabled: false });
    // The length wasn't sent, yet the reply still has its default: settings are merged, not
    // replaced.
    expect(saved.body).toMatchObject({ tone: 'direto', memoryEnabled: false, length: 'media' });
    expect((await api(token, 'GET', '/api/ai/status')).body.consentRequired).toBe(false);
  });

  // One case for each kind of setting: a choice, a switch and a text, the last one character over
  // its limit of 1000.
  it.each([
    { body: { tone: 'grosso' } },
    { body: { memoryEnabled: 'sim' } },
    { body: { instructions: 'x'.repeat(1001) } },
  ])('refuses the settings $body and keeps the old ones', async ({ body }) => {
    const token = await aiToken(t, 'ana');
    const reply = await api(token, 'PUT', '/api/ai/settings', body);
    expect(reply.status).toBe(400);
    // One pattern for both wordings: the choice and the switch say "deve", the long text says "no
    // máximo".
    expect(reply.body.error.message).toMatch(/deve|no máximo/);
    expect((await api(token, 'GET', '/api/ai/status')).body.settings).toMatchObject({
      tone: 'equilibrado',
      memoryEnabled: true,
      instructions: '',
    });
  });

  it('wipes everything, consent included', async () => {
    // A conversation, a proposal and a memory must exist first, or the empty lists below would
    // show nothing.
    const ana = await anaWithAction(t);
    await api(ana.token, 'POST', '/api/ai/memories', { content: 'prefiro café', serverId: null });
    expect((await api(ana.token, 'DELETE', '/api/ai/data')).status).toBe(204);
    expect((await api(ana.token, 'GET', '/api/ai/status')).body.consentRequired).toBe(true);
    expect((await api(ana.token, 'GET', '/api/ai/conversations')).body.conversations).toEqual([]);
    expect((await api(ana.token, 'GET', '/api/ai/memories')).body).toEqual([]);
  });
});

describe('history', () => {
  it('pages by time with pinned conversations first, and searches titles and messages', async () => {
    const token = await aiToken(t, 'ana');
    const ids: string[] = [];
    // Two more than a page, so that with one pinned there are AI_PAGE_SIZE + 1 others. The first
    // page takes the pinned one and AI_PAGE_SIZE of the rest, and exactly one is left for the
    // second.
    for (let i = 0; i < AI_PAGE_SIZE + 2; i++) {
      const reply = await chat(t.url, token, { serverId: null, content: `pergunta ${i}` });
      ids.push(reply.events[0]?.[1].conversation.id);
    }
    const oldest = ids[0] as string;
    expect((await api(token, 'PATCH', `/api/ai/conversations/${oldest}`, { pinned: true })).body.pinned).toBe(
      true,
    );

    const first = await api(token, 'GET', '/api/ai/conversations');
    const firstIds = first.body.conversations.map((c: { id: string }) => c.id);
    expect(first.body.hasMore).toBe(true);
    // The oldest would be last by time, so its place at the top comes from the pin alone; the
    // newest follows it.
    expect(firstIds[0]).toBe(oldest);
    expect(firstIds[1]).toBe(ids.at(-1));
    // The last entry of a page is its oldest unpinned one, and its updatedAt is the `before` of
    // the next page.
    const last = first.body.conversations.at(-1);
    const second = await api(
      token,
      'GET',
      `/api/ai/conversations?before=${encodeURIComponent(last.updatedAt)}`,
    );
    const secondIds = second.body.conversations.map((c: { id: string }) => c.id);
    expect(second.body.hasMore).toBe(false);
    // Equal sets show that no conversation is missing; the lengths below show that none came
    // twice.
    expect(new Set([...firstIds, ...secondIds])).toEqual(new Set(ids));
    expect(firstIds.length + secondIds.length).toBe(ids.length);

    // The spaces and capitals check that the search is trimmed and folded. "pergunta 7" is also
    // part of "pergunta 70", so a single hit relies on fewer than 71 questions having been asked.
    const found = await api(token, 'GET', `/api/ai/conversations?q=${encodeURIComponent('  PERGUNTA 7 ')}`);
    expect(found.body.conversations.map((c: { id: string }) => c.id)).toEqual([ids[7]]);
  });

  it('stops a conversation that is deleted, and deletes its files and proposals with it', async () => {
    const ana = await anaWithAction(t);
    expect((await api(ana.token, 'DELETE', `/api/ai/conversations/${ana.conversationId}`)).status).toBe(204);
    expect((await api(ana.token, 'GET', `/api/ai/conversations/${ana.conversationId}`)).body.error.code).toBe(
      'AI_CONVERSATION_NOT_FOUND',
    );
    // 404, not the 409 of a decided proposal: it has gone along with its conversation.
    expect((await api(ana.token, 'POST', `/api/ai/actions/${ana.action.id}/confirm`, {})).status).toBe(404);
  });
});

describe('files', () => {
  // Just enough bytes for the upload to be accepted as image/png.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  // Name and content are tested apart: an accepted extension over unaccepted bytes, and plain text
  // under a refused extension, both give 415. The 413 case is one byte over the maximum.
  it.each([
    { name: 'foto.png', bytes: png, status: 201, contentType: 'image/png' },
    {
      name: 'notas.md',
      bytes: new TextEncoder().encode('# Lista\n- ler'),
      status: 201,
      contentType: 'text/markdown',
    },
    { name: 'disfarce.txt', bytes: Uint8Array.from([0x4d, 0x5a, 0, 1]), status: 415 },
    { name: 'programa.exe', bytes: new TextEncoder().encode('texto'), status: 415 },
    { name: 'grande.txt', bytes: new Uint8Array(AI_FILE_MAX_BYTES + 1).fill(0x61), status: 413 },
  ])('$name: $status', async ({ name, bytes, status, contentType }) => {
    const token = await aiToken(t, 'ana');
    const reply = await upload(token, name, bytes);
    expect(reply.status).toBe(status);
    // Only the accepted cases give a contentType, so its presence picks which reply to expect.
    if (contentType) expect(reply.body).toMatchObject({ filename: name, contentType, size: bytes.length });
    else expect(reply.body.error.message).toEqual(expect.any(String));
  });

  it('answers about a file sent along, and lets an unsent one expire', async () => {
    const token = await aiToken(t, 'ana');
    const sent = await upload(token, 'notas.txt', new TextEncoder().encode('Comprar café para a maratona'));
    // No content is sent: a file alone is enough for a question.
    const reply = await chat(t.url, token, { serverId: null, attachmentIds: [sent.body.id] });
    const done = reply.events.at(-1)?.[1].message;
    expect(done.content).toContain('Comprar café para a maratona');
    // The message shows the attachment in the very shape the upload returned.
    expect(reply.events[0]?.[1].userMessage.attachments).toEqual([sent.body]);

    const late = await upload(token, 'depois.txt', new TextEncoder().encode('tarde demais'));
    // The file was never sent in a message, so its lifetime still runs. Moving the clock past it
    // turns a known id into one that isn't found.
    t.advance(AI_FILE_TTL_MS);
    const refused = await chat(t.url, token, { serverId: null, attachmentIds: [late.body.id] });
    expect(refused.body.error.code).toBe('AI_FILE_NOT_FOUND');
  });
});

describe('memories', () => {
  it('keeps personal and server memories, only for servers the person is in', async () => {
    const token = await aiToken(t, 'carla');
    // The outer spaces are there to be trimmed, as the expected content shows.
    const personal = await api(token, 'POST', '/api/ai/memories', {
      content: ' prefiro café ',
      serverId: null,
    });
    expect(personal.body).toMatchObject({ content: 'prefiro café', serverId: null, source: 'manual' });
    // Carla has left the club: its memories are no longer hers to add.
    t.world.chat.servers.get('srv_clube')?.members.delete(t.world.findLogin('carla')?.id ?? '');
    expect(
      (await api(token, 'POST', '/api/ai/memories', { content: 'x', serverId: 'srv_clube' })).status,
    ).toBe(404);
    // A personal memory needs no membership, which leaves the length as the reason for this 400.
    expect(
      (await api(token, 'POST', '/api/ai/memories', { content: 'y'.repeat(301), serverId: null })).status,
    ).toBe(400);
    const edited = await api(token, 'PATCH', `/api/ai/memories/${personal.body.id}`, {
      content: 'prefiro chá',
    });
    expect(edited.body.content).toBe('prefiro chá');
    await api(token, 'POST', '/api/ai/memories', { content: 'revisão às quintas', serverId: STUDY });
    // scope=all returns personal and server memories together, and the comparison fixes their
    // order as well.
    expect((await api(token, 'GET', '/api/ai/memories?scope=all')).body.map((m: Loose) => m.content)).toEqual(
      ['prefiro chá', 'revisão às quintas'],
    );
    expect((await api(token, 'DELETE', '/api/ai/memories?scope=all')).status).toBe(204);
    expect((await api(token, 'GET', '/api/ai/memories?scope=all')).body).toEqual([]);
  });
});

describe('proposed actions', () => {
  it('carries out a confirmed proposal with the edits, as the person would by hand', async () => {
    const ana = await anaWithAction(t);
    // The target channel comes from the proposal; the edit below changes only the text.
    const channelId = ana.action.payload.channelId;
    const confirmed = await api(ana.token, 'POST', `/api/ai/actions/${ana.action.id}/confirm`, {
      edits: { content: 'Revisão hoje às 19h!' },
    });
    expect(confirmed.body).toMatchObject({ status: 'done', payload: { content: 'Revisão hoje às 19h!' } });
    // Read from the channel itself, not from the reply: the message was really posted, and in
    // ana's name rather than the assistant's.
    const posted = t.world.chat.timeline(channelId).messages.at(-1);
    expect(posted).toMatchObject({ content: 'Revisão hoje às 19h!', authorId: t.world.findLogin('ana')?.id });
    expect(confirmed.body.result.messageId).toBe(posted?.id);

    // A proposal is decided once; after it is done, it can't be cancelled.
    const again = await api(ana.token, 'POST', `/api/ai/actions/${ana.action.id}/cancel`, {});
    expect(again.body.error.code).toBe('AI_ACTION_DECIDED');
  });

  it('acts only inside its own server, whatever channel an edit names', async () => {
    const ana = await anaWithAction(t);
    const elsewhere = [...t.world.chat.channels.values()].find(
      (c) => c.serverId !== STUDY && c.type === 'text',
    );
    // Without this, a seed with no other text channel would send an undefined id and the test
    // would no longer try a foreign channel.
    expect(elsewhere).toBeDefined();
    const before = t.world.chat.timeline(elsewhere?.id ?? '').messages.length;
    const refused = await api(ana.token, 'POST', `/api/ai/actions/${ana.action.id}/confirm`, {
      edits: { channelId: elsewhere?.id },
    });
    // A bad edit refuses the request and leaves the proposal open, unlike a failure while carrying
    // it out, which ends it.
    expect(refused.status).toBe(400);
    expect(refused.body.error.message).toBe('Escolha um canal deste servidor.');
    expect(t.world.chat.timeline(elsewhere?.id ?? '').messages).toHaveLength(before);
    // Still open: the person may pick a channel of this server.
    const listed = await api(ana.token, 'GET', `/api/ai/actions?conversationId=${ana.conversationId}`);
    expect(listed.body.find((a: Loose) => a.id === ana.action.id)?.status).toBe('pending');
  });

  it('ends "failed" when the person may no longer do it, and "cancelled" when declined', async () => {
    const ana = await anaWithAction(t);
    // Both proposals must be made while ana is still a member; the first will be confirmed, the
    // second cancelled.
    const second = await chat(t.url, ana.token, { conversationId: ana.conversationId, content: '!acao' });
    const other = second.events.find(([n]) => n === 'action')?.[1];
    // Ana has left the server since: the proposal meets the same refusal her own message would.
    t.world.chat.servers.get(STUDY)?.members.delete(t.world.findLogin('ana')?.id ?? '');
    const failed = await api(ana.token, 'POST', `/api/ai/actions/${ana.action.id}/confirm`, {});
    // The outcome is kept on the proposal as a status and an error text.
    expect(failed.body.status).toBe('failed');
    expect(failed.body.error).toEqual(expect.any(String));
    // Declining asks for no membership, so it still works after she has left.
    const cancelled = await api(ana.token, 'POST', `/api/ai/actions/${other.id}/cancel`, {});
    expect(cancelled.body.status).toBe('cancelled');
  });
});

describe('a proposed deletion', () => {
  /** Carla's newest word in #geral, and a deletion of it that `login` asked for. */
  async function deletionBy(login: string) {
    const carla = t.world.findLogin('carla')?.id ?? '';
    const geral = t.world.chat.timeline('ch_geral');
    // Appended before the question is asked, so it is the channel's newest message when "!excluir"
    // picks one to propose.
    const bad = t.world.chat.messages.append(geral, {
      authorId: carla,
      content: 'Ganhe dinheiro fácil com este link',
      createdAt: t.world.settings.now(),
    });
    const token = await aiToken(t, login);
    const reply = await chat(t.url, token, { serverId: STUDY, content: '!excluir' });
    const action = reply.events.find(([n]) => n === 'action')?.[1];
    return { token, geral, bad, action };
  }

  it('names the message by channel, id and place, for the card to read it from the channel', async () => {
    const { action, bad } = await deletionBy('bruno');
    // The id and seq are those of the appended message, which ties the proposal to it and not to a
    // seeded one.
    expect(action).toMatchObject({
      kind: 'delete_message',
      serverId: STUDY,
      payload: { channelId: 'ch_geral', messageId: bad.id, seq: bad.seq },
    });
  });

  it('runs once when two tabs confirm at the same moment', async () => {
    const { token, geral, bad, action } = await deletionBy('bruno');
    const path = `/api/ai/actions/${action.id}/confirm`;
    // Both requests are sent before either is awaited. Which one wins isn't fixed, so the statuses
    // are sorted and the 409 is found by its status, not its position.
    const replies = await Promise.all([api(token, 'POST', path, {}), api(token, 'POST', path, {})]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.status === 409)?.body.error.code).toBe('AI_ACTION_DECIDED');
    expect(geral.byId.has(bad.id)).toBe(false);
  });

  it('is refused to a moderator who lost the right since it was proposed', async () => {
    const { token, geral, bad, action } = await deletionBy('bruno');
    const member = t.world.chat.servers.get(STUDY)?.members.get(t.world.findLogin('bruno')?.id ?? '');
    // bruno stays a member but loses his roles, so what stops him is the right to delete, checked
    // at confirmation and not only when it was proposed.
    if (member) member.roleIds = [];
    const reply = await api(token, 'POST', `/api/ai/actions/${action.id}/confirm`, {});
    expect(reply.body).toMatchObject({ status: 'failed', error: 'Você não pode apagar esta mensagem.' });
    // A failed proposal must leave the message in place.
    expect(geral.byId.has(bad.id)).toBe(true);
  });
});

describe('reading servers', () => {
  it('never summarises a channel the asker cannot read', async () => {
    const carla = await aiToken(t, 'carla');
    // One readable channel and one that isn't: the whole request is refused, not quietly reduced
    // to the readable part.
    const refused = await api(carla, 'POST', '/api/ai/summaries', {
      serverId: STUDY,
      channelIds: ['ch_geral', 'ch_moderacao'],
      mode: 'period',
      hours: 24 * 7,
    });
    expect(refused.status).toBe(404);
    // The same person and server with only the readable channel succeed, so the refusal above was
    // about the other one.
    const summary = await api(carla, 'POST', '/api/ai/summaries', {
      serverId: STUDY,
      channelIds: ['ch_geral'],
      mode: 'period',
      hours: 24,
    });
    expect(summary.body.empty).toBe(false);
    expect(summary.body.conversation).toMatchObject({ kind: 'summary', serverId: STUDY });
    // Index 1 is the answer; its first part is the report, and its stats name only the channel
    // asked for.
    expect(summary.body.messages[1].parts[0]).toMatchObject({
      type: 'report',
      kind: 'summary',
      stats: { channels: ['geral'] },
    });
  });

  it('reads nothing of a server whose managers switched the assistant off', async () => {
    const ana = await aiToken(t, 'ana');
    const carla = await aiToken(t, 'carla');
    // carla is a member without the right to manage the server, hence 403 and not 404. ana has
    // that right, and her change then holds for carla too.
    expect((await api(carla, 'PUT', `/api/ai/servers/${STUDY}`, { aiEnabled: false })).status).toBe(403);
    expect((await api(ana, 'PUT', `/api/ai/servers/${STUDY}`, { aiEnabled: false })).body.aiEnabled).toBe(
      false,
    );
    const reply = await chat(t.url, carla, { serverId: STUDY, content: 'quem está no servidor?' });
    // The chat still answers, but without the server's data: the name of a member must be missing.
    expect(reply.events.at(-1)?.[1].message.content).not.toContain('Carlinha');
    // A tool that needs the server can't do without it, so it refuses with an error code.
    const tool = await api(carla, 'POST', '/api/ai/tools/busca', { serverId: STUDY, pergunta: 'revisão' });
    expect(tool.body.error.code).toBe('AI_SERVER_DISABLED');
  });
});

describe('the daily budget', () => {
  it('shows what was spent and refuses past the limit until the next day', async () => {
    const token = await aiToken(t, 'ana');
    // Each correction costs one unit, so LIMIT calls spend the budget exactly and all of them
    // still pass.
    for (let i = 0; i < LIMIT; i++) {
      expect((await api(token, 'POST', '/api/ai/tools/corrigir', { texto: 'oi  tudo bem' })).status).toBe(
        200,
      );
    }
    // Chats and tools draw on the same budget. The refusal comes as a plain 429 reply, before any
    // stream starts.
    const refused = await chat(t.url, token, { serverId: null, content: 'mais uma' });
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'AI_DAILY_LIMIT' } } });
    expect((await api(token, 'GET', '/api/ai/usage')).body).toMatchObject({
      units: LIMIT,
      limit: LIMIT,
      remaining: 0,
    });
    // A full day forward lands on the next date whatever the hour was, and the count starts again
    // from 0.
    t.advance(24 * 3_600_000);
    expect((await api(token, 'GET', '/api/ai/usage')).body.units).toBe(0);
  });
});
