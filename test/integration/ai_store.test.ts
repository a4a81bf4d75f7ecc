// The assistant store against the local service over HTTP: the built-in assistant's answers and
// scripted cases arrive through the client's own stream reader, and the store ends each run as the
// service stored it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevService } from '../../devservice/server';
import { AiApi } from '../../src/core/api/ai/ai';
import { AiStore, DROPPED_ANSWER } from '../../src/state/ai_store';
import { apiFor, freshService } from '../service';
import { FakeClock, flush } from '../support/state_fakes';

const STUDY = 'srv_estudos';
/** Built-in answers come at once, except "!lento", whose pieces wait until the asker stops. */
const wait = (ms: number, signal: AbortSignal) =>
  ms < 1000
    ? Promise.resolve()
    : new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));

let service: DevService;
const stores: AiStore[] = [];

beforeEach(async () => {
  // Each case starts on a new service, which the count of exactly one used unit below relies on.
  service = await freshService({ ai: { wait } });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its stores to the loop, so no later case
  // disposes them again. Stores go before the service, so none is still working when its server
  // closes.
  for (const store of stores.splice(0)) store.dispose();
  await service.close();
});

/** A started store of the person's, who has accepted the notice. */
async function storeOf(login: string, clock = new FakeClock()): Promise<AiStore> {
  // The store's delayed work runs on this fake clock, so it happens only when a case advances it.
  // A case that needs that passes its own clock in.
  const store = new AiStore(new AiApi(apiFor(service, login)), { timers: clock });
  // Listed before the first await, so a store whose start fails is still disposed after the case.
  stores.push(store);
  await store.ensureStarted();
  await store.acceptConsent();
  return store;
}

/** The newest answer of the open conversation. */
function answerOf(store: AiStore) {
  return store.messages.get(store.openId ?? '')?.at(-1);
}

describe('the assistant store against the local service', () => {
  it('sends, streams and keeps the answer and the conversation the service stored', async () => {
    const store = await storeOf('ana');
    expect(store.ready).toBe(true);
    store.newChat(STUDY);
    // send resolves once the run has ended, with null when the question was accepted, so the
    // messages can be read right after it.
    expect(await store.send('quem está no servidor?')).toBeNull();

    const messages = store.messages.get(store.openId ?? '') ?? [];
    expect(messages.map((m) => [m.role, m.status])).toEqual([
      ['user', 'done'],
      ['assistant', 'done'],
    ]);
    expect(messages[1]?.content).toContain('Carlinha');
    expect(messages[1]?.parts).toEqual([
      { type: 'tool', name: 'membros_do_servidor', label: 'Vendo quem está no servidor' },
    ]);
    // The title comes from the question with its first letter raised: "quem está no servidor?"
    // becomes "Quem está no servidor?".
    expect(store.current).toMatchObject({ title: 'Quem está no servidor?', serverId: STUDY });
    expect(store.status?.usage.units).toBe(1);
    expect(store.busy).toBe(false);

    // The list is loaded again to show that the open id is the service's own and that one question
    // made one conversation.
    await store.loadConversations();
    expect(store.conversations.map((c) => c.id)).toEqual([store.openId]);
  });

  it.each([
    {
      prompt: '!erro',
      status: 'error',
      error: 'O Talvoro AI não conseguiu terminar esta resposta. Tente de novo.',
    },
    {
      prompt: '!falha',
      status: 'error',
      error: 'O Talvoro AI está sobrecarregado agora. Tente de novo em instantes.',
    },
    { prompt: '!queda', status: 'error', error: DROPPED_ANSWER },
  ])(
    '$prompt ends the answer with status $status, as the service keeps it',
    async ({ prompt, status, error }) => {
      const clock = new FakeClock();
      const store = await storeOf('ana', clock);
      // A failure after the answer has begun is not send's result: it still gives null, and the
      // message carries the status and the text. The refused prompts in the next group give the
      // error back instead.
      expect(await store.send(prompt)).toBeNull();
      expect(answerOf(store)).toMatchObject({ status, error });

      // The reload after an unfinished answer brings the service's copy, which agrees.
      clock.advance(1500);
      await flush();
      expect(answerOf(store)).toMatchObject({ status: 'error' });
    },
  );

  it.each([
    { prompt: '!consentimento', code: 'AI_CONSENT_REQUIRED' },
    { prompt: '!naoconfigurado', code: 'AI_NOT_CONFIGURED' },
    { prompt: '!semstart', code: 'NETWORK' },
  ])('$prompt is refused before any answer and leaves no pending question', async ({ prompt, code }) => {
    const store = await storeOf('ana');
    // A refusal resolves with the error rather than rejecting, and the store returns to where it
    // was: nothing pending, no conversation open, not busy.
    const error = await store.send(prompt);
    expect(error?.code).toBe(code);
    expect(store.pendingMessage).toBeNull();
    expect(store.openId).toBeNull();
    expect(store.busy).toBe(false);
  });

  it('carries the parts of tools, memories, tasks and titles, and confirms a proposal', async () => {
    const store = await storeOf('ana');
    store.newChat(STUDY);
    // The sends are awaited one by one, so the four questions join one conversation in this order
    // and the list of parts below has a fixed order.
    await store.send('!tarefas');
    await store.send('!memoria gosto de café');
    await store.send('!titulo Plano da semana');
    await store.send('!acao');
    // Parts are gathered across the messages in order. Four prompts give three types because
    // "!titulo" adds no part; it shows only in the conversation's title.
    const parts = (store.messages.get(store.openId ?? '') ?? []).flatMap((m) => m.parts.map((p) => p.type));
    expect(parts).toEqual(['tasks', 'memory', 'action']);
    expect(store.current?.title).toBe('Plano da semana');

    const action = answerOf(store)?.actions[0];
    expect(action?.pending).toBe(true);
    // The content given here is the text to post, and the last expectation looks for it in the
    // channel. The cast is sound because the pending check above already failed if there was no
    // action.
    const done = await store.confirmAction(action as NonNullable<typeof action>, {
      content: 'Boa semana a todos!',
    });
    expect(done.status).toBe('done');
    expect(answerOf(store)?.actions[0]?.status).toBe('done');
    // Read from the service's own data, not through the store, so the message was really posted.
    // The channel is the one named in the confirmed action.
    expect(service.world.chat.timeline(String(done.payload.channelId)).messages.at(-1)?.content).toBe(
      'Boa semana a todos!',
    );
  });

  it('stops an answer mid-stream and keeps what was written', async () => {
    const clock = new FakeClock();
    const store = await storeOf('ana', clock);
    // The pieces of "!lento" wait for the abort signal, so send would never settle without this.
    // Stopping at the first non-empty content makes sure something was written before the stop.
    const off = store.subscribe(() => {
      if ((answerOf(store)?.content ?? '') !== '') store.stop();
    });
    expect(await store.send('!lento')).toBeNull();
    off();
    // The piece written before the stop is kept as it came, trailing space included.
    expect(answerOf(store)).toMatchObject({ status: 'stopped', content: 'Esta resposta chega ' });
    // The service settles the answer once it sees the connection close.
    const look = new AiApi(apiFor(service, 'ana'));
    // The service learns of the stop on its own time, so the question is repeated until the stored
    // status agrees. Only then is the clock advanced, so the reload meets the settled answer.
    await vi.waitFor(async () =>
      expect((await look.detail(store.openId ?? '')).messages.at(-1)?.status).toBe('stopped'),
    );
    clock.advance(1500);
    await flush();
    expect(answerOf(store)?.status).toBe('stopped');
  });

  it('streams a configured model through the same events', async () => {
    const model = createServer((req, res) => {
      // The body is not needed, but it must be drained: "end" does not fire on a request nobody
      // reads.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        // Each piece travels as its own event, so "Oi" and ", Ana." must be joined into "Oi,
        // Ana.".
        for (const piece of ['Oi', ', Ana.']) {
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
        }
        res.end('data: [DONE]\n\n');
      });
    });
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
    // The service from beforeEach is closed here because afterEach closes only the one the
    // variable holds by then.
    await service.close();
    service = await freshService({ ai: { model: { url, model: 'modelo-falso' } } });
    try {
      const store = await storeOf('ana');
      expect(await store.send('oi')).toBeNull();
      expect(answerOf(store)).toMatchObject({ status: 'done', content: 'Oi, Ana.' });
    } finally {
      // close waits for open connections to end, so they are cut first. In the finally block this
      // also happens when an expectation fails.
      model.closeAllConnections();
      await new Promise((resolve) => model.close(resolve));
    }
  });

  it("drops another person's conversation that someone tries to open", async () => {
    const ana = await storeOf('ana');
    await ana.send('uma pergunta só minha');
    const id = ana.openId ?? '';
    const bruno = await storeOf('bruno');
    // Opening a conversation of someone else does not reject; the store ends with no open id, no
    // messages and no entry for it.
    await bruno.open(id);
    expect(bruno.openId).toBeNull();
    expect(bruno.messages.has(id)).toBe(false);
    expect(bruno.conversation(id)).toBeNull();
  });
});
