/*
 * Drives the chat route over HTTP against a seeded service and reads back its event stream. A
 * shared `pace` stands in for the service's waiting, so a test can hold an answer midway, act
 * while it is running, and then let it go on. The tests cover the normal stream, what an asker may
 * read, the limit of one running answer, leaving midway and answering again. The scripted '!'
 * prompts then force particular event orders and failures. Several tests also fetch the stored
 * conversation afterwards, since the stream and the stored state must agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSeededService } from '../../service_test_helpers';
import { AI_SLOW_PACE_MS } from '../ai_service';
import { aiToken, chat, TestPace } from './ai_test_helpers';

const pace = new TestPace();
// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ ai: { wait: pace.wait } });
// Tests leave `held` switched on, and the '!lento' test expects the recorded waits to be its own,
// so nothing of the pace may carry over to the next test.
afterEach(() => pace.reset());

const STUDY = 'srv_estudos';
/** Event names, a run of deltas read as one: how an answer is cut into pieces is its own affair. */
const names = (events: [string, unknown][]) =>
  events.map(([name]) => name).filter((name, i, all) => name !== 'delta' || all[i - 1] !== 'delta');

describe('POST /api/ai/chat', () => {
  it('streams an answer in several chunks, names the new conversation and ends with "done"', async () => {
    const token = await aiToken(t, 'ana');
    // Holding the pace keeps the answer from running through in one go; `pace.release`, passed to
    // `chat` below, lets it move on.
    pace.held = true;
    const reply = await chat(
      t.url,
      token,
      { serverId: STUDY, content: 'quem está no servidor?' },
      pace.release,
    );

    expect(reply.status).toBe(200);
    expect(reply.chunks).toBeGreaterThan(1);
    // Only the first and last events are fixed by position; the title is searched for in between,
    // so this test doesn't depend on where it falls.
    const [first, ...rest] = reply.events;
    expect(first?.[0]).toBe('start');
    expect(rest.at(-1)?.[0]).toBe('done');
    const start = first?.[1];
    expect(start.conversation.serverId).toBe(STUDY);
    expect(start.userMessage.content).toBe('quem está no servidor?');

    // The pieces put together are the stored answer, which names every member.
    const text = rest
      .filter(([n]) => n === 'delta')
      .map(([, d]) => d.text)
      .join('');
    // The id is announced in "start", before any text exists, and "done" must carry the same one
    // for a client to match the two.
    const done = rest.at(-1)?.[1];
    expect(done.message.id).toBe(start.assistantMessageId);
    expect(done.message.content).toBe(text);
    expect(text).toContain('Ana Souza');
    expect(text).toContain('Carlinha');
    expect(done.usage).toMatchObject({ units: 1 });
    expect(rest.find(([n]) => n === 'title')?.[1]).toEqual({
      conversationId: start.conversation.id,
      title: 'Quem está no servidor?',
    });

    const detail = await fetch(`${t.url}/api/ai/conversations/${start.conversation.id}`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(detail.messages.map((m: { role: string; status: string }) => [m.role, m.status])).toEqual([
      ['user', 'done'],
      ['assistant', 'done'],
    ]);
  });

  it('answers about a channel only from what the asker can read', async () => {
    // Carla is no moderator: the moderators' channel is not hers to read, so it is not used.
    const secret = t.world.chat.timeline('ch_moderacao').messages.at(-1)?.content ?? '';
    // Every string contains '', so an empty `secret` would make Bruno's check below pass without
    // proving anything.
    expect(secret).not.toBe('');
    const carla = await aiToken(t, 'carla');
    const refused = await chat(t.url, carla, { serverId: STUDY, content: 'o que disseram em #moderação?' });
    const answer = refused.events.at(-1)?.[1].message;
    expect(answer.content).toContain('Não encontrei o canal #moderação');
    expect(answer.content).not.toContain(secret);
    expect(answer.parts).toEqual([]);

    // The same question from someone who can read the channel shows that the refusal above came
    // from access and not from a channel name the engine fails to find.
    const bruno = await aiToken(t, 'bruno');
    const read = await chat(t.url, bruno, { serverId: STUDY, content: 'o que disseram em #moderação?' });
    expect(read.events.at(-1)?.[1].message.content).toContain(secret);
  });

  it('keeps one answer running per person', async () => {
    const token = await aiToken(t, 'ana');
    pace.held = true;
    let second: Awaited<ReturnType<typeof chat>> | null = null;
    const first = chat(
      t.url,
      token,
      { serverId: null, content: 'primeira pergunta longa o bastante' },
      () => {
        // Asked while the first answer is still coming.
        if (second === null) {
          // The placeholder marks the second question as sent, so later calls of this callback
          // don't ask again. Its status 0 is overwritten by the real reply, which makes the 409
          // below proof that the reply arrived.
          second = { status: 0, body: null, events: [], chunks: 0, broken: false };
          void chat(t.url, token, { serverId: null, content: 'segunda' }).then((r) => {
            second = r;
            // The first answer is let go only once the second reply is in, so the second question
            // is judged while the first still runs.
            pace.release();
          });
          // Returns without releasing; otherwise the first answer could finish before the second
          // request reached the service.
          return;
        }
        pace.release();
      },
    );
    const done = await first;
    expect(names(done.events).at(-1)).toBe('done');
    expect(second).toMatchObject({ status: 409, body: { error: { code: 'AI_BUSY' } } });
  });

  it('keeps what was written, marked "stopped", when the asker goes away mid-answer', async () => {
    const token = await aiToken(t, 'ana');
    // Held so that the answer is still unfinished when the connection is cut.
    pace.held = true;
    const leave = new AbortController();
    const reply = await fetch(`${t.url}/api/ai/chat`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ serverId: STUDY, content: 'quem está no servidor?' }),
      signal: leave.signal,
    });
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    // The stream is read raw here, so the id is picked out of the first chunk's text. This needs
    // "start" to be in that chunk and `id` to be the conversation's first field.
    const id = /"conversation":\{"id":"([^"]+)"/.exec(first)?.[1];
    leave.abort();

    const detail = async () =>
      (
        await fetch(`${t.url}/api/ai/conversations/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        }).then((r) => r.json())
      ).messages[1];
    // The service learns of the closed connection a little after the abort, so the status is
    // polled until it changes.
    await vi.waitFor(async () => expect((await detail()).status).toBe('stopped'));
    expect((await detail()).content).not.toBe('');
    // The person may ask again at once.
    pace.held = false;
    // Reaching "done" rather than a 409 shows that the stopped run gave its place back.
    expect(names((await chat(t.url, token, { conversationId: id, content: 'e agora?' })).events).at(-1)).toBe(
      'done',
    );
  });

  it('answers the last question again in place of the old answer', async () => {
    const token = await aiToken(t, 'ana');
    const first = await chat(t.url, token, { serverId: STUDY, content: 'quem está aqui?' });
    const conversationId = first.events[0]?.[1].conversation.id;
    const again = await chat(t.url, token, { conversationId, regenerate: true });
    // Answering again keeps the question itself: same user message id, no second copy. The list
    // below then holds two ids, with the new answer's in place of the old one's.
    expect(again.events[0]?.[1].userMessage.id).toBe(first.events[0]?.[1].userMessage.id);
    const detail = await fetch(`${t.url}/api/ai/conversations/${conversationId}`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(detail.messages.map((m: { id: string }) => m.id)).toEqual([
      first.events[0]?.[1].userMessage.id,
      again.events[0]?.[1].assistantMessageId,
    ]);
  });
});

describe('scripted prompts', () => {
  // `events` lists the names after `names` has folded each run of deltas into one: start, delta,
  // delta, done reads as start, delta, done.
  const cases: {
    prompt: string;
    events: string[];
    check?: (events: [string, Record<string, unknown>][]) => void;
  }[] = [
    {
      prompt: '!ferramentas',
      events: ['start', 'tool', 'tool', 'delta', 'title', 'done'],
      // Index 1 is the event right after "start", which here is the first of the two tool events.
      check: (e) =>
        expect(e[1]?.[1]).toEqual({ name: 'membros_do_servidor', label: 'Vendo quem está no servidor' }),
    },
    {
      prompt: '!acao',
      events: ['start', 'action', 'delta', 'title', 'done'],
      check: (e) =>
        expect(e[1]?.[1]).toMatchObject({ kind: 'send_message', status: 'pending', serverId: STUDY }),
    },
    {
      prompt: '!memoria gosto de café',
      events: ['start', 'memory', 'delta', 'title', 'done'],
      check: (e) => expect(e[1]?.[1]).toMatchObject({ content: 'gosto de café', source: 'chat' }),
    },
    {
      prompt: '!tarefas',
      events: ['start', 'tasks', 'delta', 'title', 'done'],
      check: (e) => expect(e[1]?.[1]).toMatchObject({ title: 'Tarefas da semana', count: 3 }),
    },
    {
      prompt: '!titulo Plano de estudos',
      events: ['start', 'title', 'delta', 'done'],
      // A title asked for by prompt comes before the text, unlike the automatic one in the cases
      // above, and no second title follows it.
      check: (e) => expect(e[1]?.[1]).toMatchObject({ title: 'Plano de estudos' }),
    },
    {
      prompt: '!erro',
      events: ['start', 'delta', 'error'],
      // The error event carries the stored message with the text written so far, so a partial
      // answer survives the failure.
      check: (e) =>
        expect(e.at(-1)?.[1].aiMessage).toMatchObject({
          status: 'error',
          content: 'Comecei a responder, mas',
        }),
    },
    {
      prompt: '!falha',
      events: ['start', 'error'],
      // This failure comes before any text, so "error" directly follows "start".
      check: (e) => expect(e[1]?.[1].message).toContain('sobrecarregado'),
    },
    { prompt: '!semstart', events: [] },
  ];

  it.each(cases)('$prompt', async ({ prompt, events, check }) => {
    const token = await aiToken(t, 'ana');
    const reply = await chat(t.url, token, { serverId: STUDY, content: prompt });
    // Even the failing prompts answer 200, because the status line is gone before the failure
    // happens. '!semstart' also gets 200, with a stream that holds no events.
    expect(reply.status).toBe(200);
    expect(reply.broken).toBe(false);
    expect(names(reply.events)).toEqual(events);
    // `check` receives the raw events, with deltas not folded, so the cases index only right after
    // "start" or from the end.
    check?.(reply.events);
  });

  it('!queda cuts the connection after "start" and stores the answer as failed', async () => {
    const token = await aiToken(t, 'ana');
    const reply = await chat(t.url, token, { serverId: null, content: '!queda' });
    // Here the connection itself breaks, so the client gets neither "done" nor "error" and learns
    // the outcome only from the stored message.
    expect(reply.broken).toBe(true);
    expect(names(reply.events)).toEqual(['start', 'delta']);
    const id = reply.events[0]?.[1].conversation.id;
    const detail = await fetch(`${t.url}/api/ai/conversations/${id}`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(detail.messages[1]).toMatchObject({ status: 'error', content: 'Esta resposta vai cair no meio' });
  });

  it('!lento paces its pieces slowly', async () => {
    const token = await aiToken(t, 'ana');
    await chat(t.url, token, { serverId: null, content: '!lento' });
    // The set below would be the same after a single wait; this line makes sure that several
    // pieces were paced.
    expect(pace.waits.length).toBeGreaterThan(1);
    expect(new Set(pace.waits)).toEqual(new Set([AI_SLOW_PACE_MS]));
  });

  it.each([
    { prompt: '!consentimento', status: 403, code: 'AI_CONSENT_REQUIRED', consentRequired: true },
    { prompt: '!naoconfigurado', status: 503, code: 'AI_NOT_CONFIGURED', consentRequired: false },
  ])('$prompt is refused before any answer with $code', async ({ prompt, status, code, consentRequired }) => {
    // The two refusals differ in what they leave behind: '!consentimento' withdraws the stored
    // consent, so the status asks for it again, while '!naoconfigurado' affects only its own
    // request.
    const token = await aiToken(t, 'ana');
    const reply = await chat(t.url, token, { serverId: null, content: prompt });
    expect(reply).toMatchObject({ status, body: { error: { code } } });
    const after = await fetch(`${t.url}/api/ai/status`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(after.consentRequired).toBe(consentRequired);
    // No unit spent and no conversation listed: the refusal came before anything was stored. Both
    // checks need ana to start the test without the turns of earlier tests.
    expect(after.usage.units).toBe(0);
    const list = await fetch(`${t.url}/api/ai/conversations`, {
      headers: { authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(list.conversations).toEqual([]);
  });
});
