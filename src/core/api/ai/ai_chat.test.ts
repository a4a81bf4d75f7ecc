/*
 * Runs `AiApi.chat` from end to end over a scripted `fetch` and a clock moved by hand. `setUp`
 * builds a real Api with a counted refresh and expiry, collects the delivered events, and returns
 * `run`, whose promise gives "done" or the error. A test scripts its replies before the request
 * needs them, then flushes so that pending promise steps settle before it writes more, moves the
 * clock or checks the events.
 */
import { describe, expect, it } from 'vitest';
import { BodyStream, ScriptedFetch } from '../../../../test/support/ai_fakes';
import { FakeClock, flush } from '../../../../test/support/state_fakes';
import type { AiStreamEvent } from '../../ai/ai_records';
import { Api, ApiError } from '../../api';
import { AiApi } from './ai';
import { CHAT_IDLE_TIMEOUT_MS, CHAT_SEND_TIMEOUT_MS } from './ai_chat';

/**
 * A test may replace `refresh`; the default succeeds and counts itself. A replacement is not
 * counted, so `refreshes()` stays at 0 with it.
 */
function setUp(options: { refresh?: () => Promise<boolean> } = {}) {
  const transport = new ScriptedFetch();
  const clock = new FakeClock();
  let token = 'a1';
  let refreshes = 0;
  let expired = 0;
  const api = new Api({
    // The base ends in a slash and the chat path starts with one; the first test expects a single
    // slash where they join.
    apiBase: () => 'https://svc.example/',
    token: () => token,
    refresh:
      options.refresh ??
      (async () => {
        refreshes++;
        // The first refresh gives "a2". As `token` is a function, the replayed request reads the
        // new value rather than the "a1" it first sent.
        token = `a${refreshes + 1}`;
        return true;
      }),
    expire: () => {
      expired++;
    },
  });
  const ai = new AiApi(api, { fetch: transport.fetch, timers: clock });
  const events: AiStreamEvent[] = [];
  const cancel = new AbortController();
  // Both outcomes become plain values, so a test can start the call, drive the stream and await
  // the result later without a rejection going unhandled in between.
  const run = (body: Record<string, unknown> = { conversationId: 'c1' }) =>
    ai
      .chat(body, cancel.signal, (e) => events.push(e))
      .then(
        () => 'done' as const,
        (e: unknown) => e,
      );
  return { transport, clock, ai, events, cancel, run, refreshes: () => refreshes, expired: () => expired };
}

describe('the answer stream request', () => {
  it('posts the turn as JSON to the service and hands each event over as it completes', async () => {
    const t = setUp();
    const body = t.transport.stream();
    const result = t.run({ serverId: null, content: 'oi' });
    await flush();
    expect(t.transport.sent[0]?.url).toBe('https://svc.example/api/ai/chat');
    expect(t.transport.sent[0]?.headers.get('accept')).toBe('text/event-stream');
    expect(t.transport.sent[0]?.headers.get('authorization')).toBe('Bearer a1');
    expect(t.transport.sent[0]?.body).toEqual({ serverId: null, content: 'oi' });
    // Cut in the middle of the JSON text. No event may appear until the blank line that completes
    // it arrives with the next write.
    body.write('event: delta\ndata: {"text":"O');
    await flush();
    expect(t.events).toEqual([]);
    body.write('lá"}\n\n');
    await flush();
    expect(t.events).toEqual([{ name: 'delta', data: { text: 'Olá' } }]);
    // One newline short of the blank line that would complete the event, so "done" is dropped at
    // the end of the stream and just the delta is counted below.
    body.write('event: done\ndata: {}\n');
    body.end();
    expect(await result).toBe('done');
    expect(t.events.map((e) => e.name)).toEqual(['delta']);
    // The finished call must leave no timer behind, or a later time-out would fire for a stream
    // already over.
    expect(t.clock.pending).toBe(0);
  });

  it('a character split between two chunks decodes whole', async () => {
    const t = setUp();
    const body = t.transport.stream();
    const result = t.run();
    const bytes = new TextEncoder().encode('event: delta\ndata: {"text":"ç"}\n\n');
    // "ç" is the two bytes C3 A7 in UTF-8. The cut falls right after C3, so the decoder has to
    // hold that byte until the next chunk.
    const cut = bytes.indexOf(0xc3) + 1;
    body.write(bytes.slice(0, cut));
    body.write(bytes.slice(cut));
    body.end();
    expect(await result).toBe('done');
    expect(t.events).toEqual([{ name: 'delta', data: { text: 'ç' } }]);
  });

  // The decoder is fatal, so bad bytes raise an error instead of turning into replacement
  // characters. The lone C3 is noticed just by the final flush of the decoder, after the last
  // chunk.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x65, 0xff, 0x0a])],
    ['a payload that is not JSON', new TextEncoder().encode('event: delta\ndata: {nope\n\n')],
    // A character cut off by the end of the stream.
    ['truncated UTF-8 at the end', new Uint8Array([0xc3])],
  ])('%s fails the call after the events before it', async (_, bad) => {
    const t = setUp();
    const body = t.transport.stream();
    const result = t.run();
    body.write('event: delta\ndata: {"text":"a"}\n\n');
    body.write(bad);
    body.end();
    const error = await result;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, code: 'UNKNOWN', message: 'Resposta inesperada do serviço.' });
    // Events delivered before the bad bytes are not taken back, so a caller can hold a partial
    // answer when the call fails.
    expect(t.events).toEqual([{ name: 'delta', data: { text: 'a' } }]);
  });

  // The last two cases differ in one rule: a missing code still counts as an error object and
  // gives "ERROR", while the number 5 makes the body be set aside, leaving the status to give
  // "HTTP_400".
  it.each([
    [
      'the service error, accents restored',
      403,
      '{"error":{"code":"AI_CONSENT_REQUIRED","message":"Voce precisa aceitar os termos"}}',
      { status: 403, code: 'AI_CONSENT_REQUIRED', message: 'Você precisa aceitar os termos' },
    ],
    [
      'an HTML page',
      502,
      '<html>bad gateway</html>',
      { status: 502, code: 'HTTP_502', message: 'Erro 502 do servidor.' },
    ],
    [
      'an error object without a code',
      500,
      '{"error":{}}',
      { status: 500, code: 'ERROR', message: 'Erro inesperado.' },
    ],
    ['a code that is not text', 400, '{"error":{"code":5,"message":"x"}}', { status: 400, code: 'HTTP_400' }],
  ])('a refused request gives %s', async (_, status, text, expected) => {
    const t = setUp();
    t.transport.reply(status, text);
    const error = await t.run();
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    expect(t.events).toEqual([]);
  });

  it('a refusal for going too fast says how long to wait', async () => {
    const t = setUp();
    t.transport.reply(429, '{"error":{"code":"AI_BUSY","message":"Voce ja tem uma resposta em curso"}}', {
      'retry-after': '5',
    });
    // The header's 5 shows up twice: as the number `retryAfterS` and as the sentence added to the
    // message.
    const error = await t.run();
    expect(error).toMatchObject({
      status: 429,
      code: 'AI_BUSY',
      message: 'Você já tem uma resposta em curso. Tente de novo em 5 s.',
      retryAfterS: 5,
    });
  });

  it('a 401 waits for the refresh and replays once with the new token', async () => {
    const t = setUp();
    t.transport.reply(401, '{"error":{"code":"UNAUTHORIZED","message":"x"}}');
    // Scripted second, so it answers the replay; the 401 above is used up by the first request.
    const body = t.transport.stream();
    const result = t.run();
    await flush();
    body.write('event: delta\ndata: {"text":"a"}\n\n');
    body.end();
    expect(await result).toBe('done');
    expect(t.refreshes()).toBe(1);
    expect(t.transport.sent.map((r) => r.headers.get('authorization'))).toEqual(['Bearer a1', 'Bearer a2']);
    expect(t.transport.sent[1]?.body).toEqual({ conversationId: 'c1' });
  });

  it('a refused refresh signs the session out and gives the 401', async () => {
    const t = setUp({ refresh: async () => false });
    t.transport.reply(401, '{"error":{"code":"UNAUTHORIZED","message":"Sessao expirada"}}');
    const error = await t.run();
    expect(error).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
    // With the refresh refused there is nothing to replay with, so no second request goes out and
    // the session expires once.
    expect(t.transport.sent).toHaveLength(1);
    expect(t.expired()).toBe(1);
  });

  it('no reply at all is a network failure', async () => {
    const t = setUp();
    // No reply was scripted, so the fetch cannot answer. The call must still end with an ApiError,
    // not the raw failure.
    const error = await t.run();
    expect(error).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it('cancelling before the reply gives "CANCELLED"', async () => {
    const t = setUp();
    // Holds the request open, so the abort arrives while the head is still awaited.
    t.transport.hold();
    const result = t.run();
    await flush();
    t.cancel.abort();
    expect(await result).toMatchObject({ status: 0, code: 'CANCELLED', message: 'Cancelado.' });
  });

  it('cancelling during the answer stops reading with "CANCELLED"', async () => {
    const t = setUp();
    const body = t.transport.stream();
    const result = t.run();
    body.write('event: delta\ndata: {"text":"a"}\n\n');
    // Lets the first event through before the abort; without this flush the count of one below
    // would depend on timing.
    await flush();
    t.cancel.abort();
    // Cancelling and timing out abort the same controller. The caller's own signal is tested
    // first, which is why this reads "CANCELLED" and not "NETWORK".
    expect(await result).toMatchObject({ code: 'CANCELLED' });
    expect(t.events).toHaveLength(1);
  });

  it('a dropped connection during the answer is a network failure', async () => {
    const t = setUp();
    const body = t.transport.stream();
    const result = t.run();
    await flush();
    body.fail();
    expect(await result).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it.each([
    ['no head within the send time-out', CHAT_SEND_TIMEOUT_MS, false],
    ['a quiet gap longer than the idle time-out', CHAT_IDLE_TIMEOUT_MS, true],
  ])('%s ends the call as a network failure', async (_, limit, streaming) => {
    // One body serves both limits: a held request never gets its head, while the streamed one gets
    // a chunk and then goes quiet, so the idle limit is the one running.
    const t = setUp();
    if (streaming) t.transport.stream().write('event: delta\ndata: {"text":"a"}\n\n');
    else t.transport.hold();
    const result = t.run();
    await flush();
    // One millisecond short, 29,999 of 30,000 or 74,999 of 75,000: the call must still be open.
    // The last millisecond further down ends it.
    t.clock.advance(limit - 1);
    await flush();
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await flush();
    expect(settled).toBe(false);
    t.clock.advance(1);
    expect(await result).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it('a refusal whose body never ends is ended by the idle time-out', async () => {
    const t = setUp();
    // The head arrives with status 500 but the body is never closed, so reading the refusal would
    // wait forever. It is raced against the abort, which the idle timer triggers.
    const body = new BodyStream();
    t.transport.hold().resolve(new Response(body.stream, { status: 500 }));
    body.write('{"error":');
    const result = t.run();
    await flush();
    t.clock.advance(CHAT_IDLE_TIMEOUT_MS);
    expect(await result).toMatchObject({ status: 0, code: 'NETWORK' });
  });

  it('each chunk of the answer restarts the idle time-out', async () => {
    const t = setUp();
    const body = t.transport.stream();
    const result = t.run();
    for (let i = 0; i < 3; i++) {
      // The flush must come before the clock moves. On the first pass it lets the head arrive,
      // replacing the 30,000 ms send limit; on later passes it lets the last chunk be read and the
      // idle timer start again.
      await flush();
      t.clock.advance(CHAT_IDLE_TIMEOUT_MS - 1);
      // A line starting with a colon is a comment in an event stream: it delivers no event but
      // still counts as activity. Three gaps of 74,999 ms add up to 224,997 ms, far past one
      // limit, and the call still ends as done.
      body.write(': ping\n');
    }
    await flush();
    body.end();
    expect(await result).toBe('done');
  });
});
