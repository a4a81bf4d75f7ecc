/*
 * Runs the chat route against a local HTTP server that plays the model, so both ends can be
 * checked: the request sent out and the events the asker gets. The local server records each
 * request in `seen`, then lets `answer` write the reply, so a test that reaches the model sets
 * `answer` before it asks. `seen` is emptied before each test, while `answer` keeps its last value
 * until it is replaced.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useSeededService } from '../../service_test_helpers';
import type { AiModelConfig } from '../ai_model';
import { aiToken, chat } from './ai_test_helpers';

// biome-ignore lint/suspicious/noExplicitAny: tests read the model's request by its expected shape
type Loose = any;

/** A small chat-completions server: what it was asked, and how it answers next. */
let fake: Server;
const seen: { authorization: string | undefined; body: Loose }[] = [];
let answer: (res: ServerResponse) => void = () => {};

/**
 * This same object is handed to the service below, so its url is later filled in on it rather than
 * on a new one. The short timeout lets the stalled case end quickly.
 */
const model: AiModelConfig = { url: '', model: 'modelo-falso', key: 'chave-secreta-123', timeoutMs: 200 };

/**
 * Sends one event per piece, so three pieces should come out as three deltas, then the closing
 * [DONE] line.
 */
function streamPieces(pieces: string[]) {
  return (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const piece of pieces)
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
    res.end('data: [DONE]\n\n');
  };
}

beforeAll(async () => {
  fake = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', () => {
      // The body can arrive in several chunks and is parsed only at the end. Recording it before
      // answering means it is in `seen` by the time the asker has a reply.
      seen.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free one, so the url can be known only after listening.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  model.url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
});
afterAll(async () => {
  // close calls back only when every connection has ended, and a reply left open by the stalled
  // case could hold it up.
  fake.closeAllConnections();
  await new Promise((resolve) => fake.close(resolve));
});
beforeEach(() => {
  seen.length = 0;
});

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService({ ai: { model, wait: async () => {} } });

describe('a configured model', () => {
  it('streams its pieces as the answer, with the key only in the request to the model', async () => {
    answer = streamPieces(['Olá', ', Ana', '!']);
    const token = await aiToken(t, 'ana');
    const reply = await chat(t.url, token, { serverId: 'srv_estudos', content: 'quem está no servidor?' });

    const deltas = reply.events.filter(([n]) => n === 'delta').map(([, d]) => d.text);
    expect(deltas).toEqual(['Olá', ', Ana', '!']);
    const done = reply.events.at(-1);
    expect(done?.[0]).toBe('done');
    expect(done?.[1].message).toMatchObject({ content: 'Olá, Ana!', model: 'modelo-falso', status: 'done' });

    expect(seen).toHaveLength(1);
    expect(seen[0]?.authorization).toBe('Bearer chave-secreta-123');
    expect(seen[0]?.body).toMatchObject({ model: 'modelo-falso', stream: true });
    // The order matters here: instructions first, then the question exactly as it was typed.
    const [system, question] = seen[0]?.body.messages ?? [];
    expect(question).toEqual({ role: 'user', content: 'quem está no servidor?' });
    // A member's name shows that what the assistant read of the server travels in the system
    // message.
    expect(system.content).toContain('Carlinha');

    const status = await fetch(`${t.url}/api/ai/status`, { headers: { authorization: `Bearer ${token}` } });
    // Looks through every event and the status reply, the places where the configuration could
    // show.
    expect(JSON.stringify(reply.events) + (await status.text())).not.toContain('chave-secreta-123');
  });

  it('is never told about a channel the asker cannot read', async () => {
    answer = streamPieces(['ok']);
    const secret = t.world.chat.timeline('ch_moderacao').messages.at(-1)?.content ?? '';
    const carla = await aiToken(t, 'carla');
    await chat(t.url, carla, { serverId: 'srv_estudos', content: 'o que disseram em #moderação?' });
    // Searches the whole request, system message included, not just the question.
    expect(JSON.stringify(seen[0]?.body)).not.toContain(secret);
  });

  it.each([
    {
      why: 'a refusal',
      reply: (res: ServerResponse) => res.writeHead(500).end('falhou'),
      error: 'O modelo de IA recusou o pedido (HTTP 500). Tente de novo mais tarde.',
    },
    {
      why: 'a model that stops talking',
      // Writes one piece and never ends the response, so only the timeout can finish it, after the
      // stream has already begun.
      reply: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: 'Come' } }] })}\n\n`);
      },
      error: 'O modelo de IA demorou demais para responder. Tente de novo.',
    },
  ])('ends the answer with an error event after $why', async ({ reply: how, error }) => {
    answer = how;
    const token = await aiToken(t, 'ana');
    const reply = await chat(t.url, token, { serverId: null, content: 'oi' });
    // The failure arrives as an event in a stream that closes properly, not as a dropped
    // connection.
    expect(reply.broken).toBe(false);
    const last = reply.events.at(-1);
    expect(last?.[0]).toBe('error');
    expect(last?.[1].aiMessage).toMatchObject({ status: 'error', error });
    // Nothing stays running: the next question is taken.
    answer = streamPieces(['de novo']);
    const next = await chat(t.url, token, {
      conversationId: reply.events[0]?.[1].conversation.id,
      content: 'oi?',
    });
    expect(next.events.at(-1)?.[0]).toBe('done');
  });

  it('leaves the scripted prompts to the built-in assistant', async () => {
    const token = await aiToken(t, 'ana');
    const reply = await chat(t.url, token, { serverId: null, content: '!falha' });
    expect(reply.events.map(([n]) => n)).toEqual(['start', 'error']);
    // An empty `seen` is the proof: the failure came without a request, although a model is
    // configured.
    expect(seen).toHaveLength(0);
  });
});
