/*
 * Tests the message routes of a channel from end to end: paging, rights, sending, slow mode,
 * reactions, the read position and the event log. Each test acts through three clients logged in
 * anew and checks the reply, the stored state or the events published to each member. Sequence
 * numbers order the messages of a channel, while a separate event cursor orders its changes. Tests
 * therefore read a page first to learn the current numbers and compare later results with those.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;

// The clients are made before each test, and the events are cleared last, so nothing from logging
// in gets into a test's exact event lists.
beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  t.clearEvents();
});

/**
 * Paging is judged by sequence numbers alone, which show a gap, a repeat or a wrong order at once.
 */
const seqs = (body: { messages: { seq: number }[] }) => body.messages.map((m) => m.seq);

describe('message pages', () => {
  it('walks the whole history backwards and forwards without a gap or a repeat', async () => {
    const latest = await ana.get('/api/channels/ch_estudos/messages?limit=30');
    expect(latest.status).toBe(200);
    const { lastSeq } = latest.body;
    // With 80 messages the newest page runs from 80 - 29 = 51 to 80, oldest first.
    expect(seqs(latest.body)).toEqual(Array.from({ length: 30 }, (_, i) => lastSeq - 29 + i));
    expect(latest.body).toMatchObject({ hasMoreBefore: true, hasMoreAfter: false, historyFrom: null });

    const back: number[] = [...seqs(latest.body)];
    let page = latest.body;
    // back[0] is the lowest number so far and "before" leaves it out. With 80 messages the pages
    // start at 51, 21 and 1, the last one holding 20.
    while (page.hasMoreBefore) {
      page = (await ana.get(`/api/channels/ch_estudos/messages?limit=30&before=${back[0]}`)).body;
      back.unshift(...seqs(page));
    }
    const forward: number[] = [];
    page = { hasMoreAfter: true };
    while (page.hasMoreAfter) {
      page = (await ana.get(`/api/channels/ch_estudos/messages?limit=30&after=${forward.at(-1) ?? 0}`)).body;
      forward.push(...seqs(page));
    }
    // The channel's numbers run from 1 without holes, so both walks must match this list exactly.
    const all = Array.from({ length: lastSeq }, (_, i) => i + 1);
    expect(back).toEqual(all);
    expect(forward).toEqual(all);
  });

  // A page of 10 around 40 runs from 35 to 44: five before, the message itself and four after.
  // Near an end the window shifts instead of shrinking, so 1 gives 1 to 10, and both 80 and the
  // far too high 500 give 71 to 80.
  it.each([
    { around: 1, first: 1, before: false, after: true },
    { around: 40, first: 35, before: true, after: true },
    { around: 80, first: 71, before: true, after: false },
    { around: 500, first: 71, before: true, after: false },
  ])('a page around $around starts at $first', async ({ around, first, before, after }) => {
    const { body } = await ana.get(`/api/channels/ch_estudos/messages?limit=10&around=${around}`);
    expect(seqs(body)).toEqual(Array.from({ length: 10 }, (_, i) => first + i));
    expect(body.hasMoreBefore).toBe(before);
    expect(body.hasMoreAfter).toBe(after);
  });

  // 0 and 101 sit just outside the allowed range of 1 to 100. The last row shows that two
  // positions at once are refused rather than one silently winning.
  it.each([
    ['limit=0', '"limit" deve estar entre 1 e 100.'],
    ['limit=101', '"limit" deve estar entre 1 e 100.'],
    ['before=-1', '"before" deve ser um número inteiro não negativo.'],
    ['around=abc', '"around" deve ser um número inteiro não negativo.'],
    ['before=5&after=2', 'Use apenas um de "before", "after" ou "around".'],
  ])('refuses the query %s', async (query, message) => {
    const reply = await ana.get(`/api/channels/ch_geral/messages?${query}`);
    expect(reply).toEqual({ status: 400, body: { error: { code: 'BAD_REQUEST', message } } });
  });

  it('gives the read position, the newest sequence number and the event cursor', async () => {
    // A page of one holds the newest message, so its number must equal lastSeq.
    const { body } = await carla.get('/api/channels/ch_geral/messages?limit=1');
    expect(body.lastSeq).toBe(body.messages[0].seq);
    // Carla starts with something unread in this channel.
    expect(body.lastReadSeq).toBeLessThan(body.lastSeq);
    expect(body.eventCursor).toEqual(expect.any(Number));
  });
});

describe('rights', () => {
  // A function, because the clients are assigned in beforeEach, long after this describe body has
  // run; a plain object would hold undefined.
  const who = () => ({ ana, bruno, carla });

  // 404 hides a channel the caller may not see, 403 marks one they can see but not write in, and
  // 400 answers a write to a channel that takes no messages. Bruno's 201 in ch_avisos shows that
  // Carla's 403 there depends on the person.
  it.each([
    ['carla', 'GET', '/api/channels/ch_moderacao/messages', 404],
    ['carla', 'POST', '/api/channels/ch_moderacao/messages', 404],
    ['carla', 'GET', '/api/channels/dm_ana_bruno/messages', 404],
    ['carla', 'GET', '/api/channels/grp_fisica/events', 404],
    ['carla', 'POST', '/api/channels/ch_avisos/messages', 403],
    ['carla', 'POST', '/api/channels/ch_regras/messages', 403],
    ['bruno', 'POST', '/api/channels/ch_avisos/messages', 201],
    ['ana', 'POST', '/api/channels/ch_sala/messages', 400],
    ['ana', 'GET', '/api/channels/nao_existe/messages', 404],
  ] as const)('%s %s %s answers %i', async (name, method, path, status) => {
    const c = who()[name];
    const reply = method === 'GET' ? await c.get(path) : await c.post(path, { content: 'Oi' });
    expect(reply.status).toBe(status);
    // Every refusal must also carry readable text, not just a code.
    if (status >= 400) expect(reply.body.error.message).toMatch(/[a-zà-ú]/);
  });

  it('a blocked direct conversation can still be read but no longer written, edited or voted in', async () => {
    const dm = '/api/channels/dm_ana_bruno';
    // The message and the poll are made before the block, because afterwards the edit and the
    // votes would have nothing to act on.
    const old = (await ana.post(`${dm}/messages`, { content: 'Antes' })).body.id;
    const poll = (await ana.post(`${dm}/polls`, { question: 'Quando?', options: ['Hoje', 'Amanhã'] })).body;
    const blocks = t.service.world.chat.blocks;
    // Written into the world as blocker>blocked, the form the block route uses, without that
    // route's other effects such as ending the friendship.
    blocks.add(`${bruno.userId}>${ana.userId}`);
    try {
      expect((await ana.get(`${dm}/messages?limit=1`)).status).toBe(200);
      // Bruno set the block, yet his own vote is refused too: it closes the conversation for both
      // sides.
      const refused = await Promise.all([
        ana.post(`${dm}/messages`, { content: 'Oi?' }),
        ana.patch(`${dm}/messages/${old}`, { content: 'Depois' }),
        ana.put(`${dm}/messages/${poll.id}/poll`, { optionIds: ['opt_1'] }),
        bruno.put(`${dm}/messages/${poll.id}/poll`, { optionIds: ['opt_2'] }),
      ]);
      for (const reply of refused) expect([reply.status, reply.body.error.code]).toEqual([403, 'BLOCKED']);
    } finally {
      // Runs even when an expectation fails, so the block cannot spill over into later tests.
      blocks.clear();
    }
  });

  it('asks for a token on every route', async () => {
    const reply = await t.anonymous().get('/api/channels/ch_geral/messages');
    expect(reply).toEqual({
      status: 401,
      body: { error: { code: 'UNAUTHORIZED', message: expect.any(String) } },
    });
  });

  it("lets only the author edit, and the author or a moderator delete, another's message", async () => {
    const own = (await carla.post('/api/channels/ch_geral/messages', { content: 'Minha mensagem' })).body;
    const path = `/api/channels/ch_geral/messages/${own.id}`;
    // Ana can read the channel, but only the author may change the words.
    expect((await ana.patch(path, { content: 'Mudei' })).status).toBe(403);
    expect((await carla.patch(path, { content: 'Mudei' })).body).toMatchObject({
      content: 'Mudei',
      editedAt: expect.any(String),
    });
    // Bruno is a member of this conversation, so the 403 below is about the right to delete and
    // not about access.
    const dmOwn = (await ana.post('/api/channels/dm_ana_bruno/messages', { content: 'Particular' })).body;
    // A moderator of the server has no say in a private conversation.
    expect((await bruno.del(`/api/channels/dm_ana_bruno/messages/${dmOwn.id}`)).status).toBe(403);
    // In the server's channel the same Bruno may delete Carla's message, which he did not write.
    expect((await bruno.del(path)).status).toBe(200);
    // Asking around the deleted message's number still works; the page must simply come without
    // it.
    expect(
      (await carla.get(`/api/channels/ch_geral/messages?around=${own.seq}&limit=3`)).body.messages,
    ).not.toContainEqual(expect.objectContaining({ id: own.id }));
  });
});

describe('sending', () => {
  it('stores the message with the next sequence number and tells every member', async () => {
    // Taken before sending, to have the last sequence number and the event cursor to compare with.
    const before = (await ana.get('/api/channels/ch_geral/messages?limit=1')).body;
    const reply = await carla.post('/api/channels/ch_geral/messages', {
      content: `Olá <@${ana.userId}> e <@u_ninguem>`,
      nonce: 'n-1',
    });
    expect(reply.status).toBe(201);
    expect(reply.body.seq).toBeGreaterThan(before.lastSeq);
    // The unknown id u_ninguem stays in the text but does not count as a mention, so only Ana is
    // listed.
    expect(reply.body).toMatchObject({
      nonce: 'n-1',
      mentions: [ana.userId],
      author: { id: carla.userId },
    });
    // Everyone, the author included, gets exactly one event. It carries the same message as the
    // reply, and its id is one past the cursor read before.
    for (const user of [ana, bruno, carla]) {
      expect(t.eventsOf(user.userId)).toEqual([
        [
          'message.created',
          {
            channelId: 'ch_geral',
            serverId: 'srv_estudos',
            message: reply.body,
            eventId: before.eventCursor + 1,
          },
        ],
      ]);
    }
    // The author has read up to the own message, which is now the newest.
    expect((await carla.get('/api/channels/ch_geral/messages?limit=1')).body).toMatchObject({
      lastReadSeq: reply.body.seq,
      lastSeq: reply.body.seq,
    });
  });

  it('answers a repeated nonce with the stored copy and stores nothing twice', async () => {
    const first = await bruno.post('/api/channels/ch_estudos/messages', { content: 'Uma vez', nonce: 'rep' });
    // Drops the first copy's events, so the empty list below proves that the retry published
    // nothing.
    t.clearEvents();
    const again = await bruno.post('/api/channels/ch_estudos/messages', { content: 'Uma vez', nonce: 'rep' });
    // 200 instead of 201 tells the client that the message was already stored.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expect(t.events).toEqual([]);
    // Another author's equal nonce is another message.
    expect(
      (await carla.post('/api/channels/ch_estudos/messages', { content: 'Eu', nonce: 'rep' })).status,
    ).toBe(201);
  });

  it('keeps a reply to a deleted message, marked deleted', async () => {
    const target = (await ana.post('/api/channels/ch_geral/messages', { content: 'Pergunta' })).body;
    const answer = (
      await bruno.post('/api/channels/ch_geral/messages', { content: 'Resposta', replyToId: target.id })
    ).body;
    // While the target exists, the reply carries its number, its text and its author's name.
    expect(answer.replyTo).toEqual({
      id: target.id,
      seq: target.seq,
      authorId: ana.userId,
      authorName: 'Ana Souza',
      content: 'Pergunta',
      deleted: false,
    });
    await ana.del(`/api/channels/ch_geral/messages/${target.id}`);
    // A page of one around the answer's own number returns the answer itself.
    const page = (await bruno.get(`/api/channels/ch_geral/messages?around=${answer.seq}&limit=1`)).body;
    // After deletion the id and the author remain, but the number becomes null and the text empty,
    // so deleted words cannot be read through a reply.
    expect(page.messages[0].replyTo).toEqual({
      id: target.id,
      seq: null,
      authorId: ana.userId,
      authorName: 'Ana Souza',
      content: '',
      deleted: true,
    });
  });

  // 4001 characters is one over the limit. The attachment does exist, as Ana sends it further
  // down, but for Carla it reads as unknown. Each row is refused with a code of its own.
  it.each([
    [{ content: '   ' }, 'EMPTY_MESSAGE'],
    [{ content: 'x'.repeat(4001) }, 'CONTENT_TOO_LONG'],
    [{ content: 'Oi', replyToId: 'msg_que_nao_existe' }, 'UNKNOWN_REPLY'],
    [{ content: 'Oi', attachmentIds: ['att_privado'] }, 'UNKNOWN_ATTACHMENT'],
    [{ content: '', stickerId: 'stk_nenhuma' }, 'UNKNOWN_STICKER'],
  ])('refuses %j with %s', async (body, code) => {
    const reply = await carla.post('/api/channels/ch_geral/messages', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe(code);
  });

  it('refuses a 1 MB message at once, answering others meanwhile', async () => {
    // Not awaited yet, so Ana's request goes out while this one is still pending.
    const huge = carla.post('/api/channels/ch_geral/messages', { content: 'x'.repeat(1_000_000) });
    const meanwhile = await ana.get('/api/channels/ch_geral/messages?limit=1');
    expect(meanwhile.status).toBe(200);
    const reply = await huge;
    // The message gets the ordinary length error, not one about the size of the request body.
    expect([reply.status, reply.body.error.code]).toEqual([400, 'CONTENT_TOO_LONG']);
    expect(reply.body.error.message).toBe('A mensagem pode ter no máximo 4000 caracteres.');
  });

  it('counts a long message by its characters as a person sees them', async () => {
    // This emoji is a thumb plus a skin tone: two code points and four UTF-16 units, but one
    // visible character. 4000 of them make a string of length 16,000 that still fits the limit
    // exactly.
    const reply = await carla.post('/api/channels/ch_geral/messages', { content: '👍🏽'.repeat(4000) });
    expect(reply.status).toBe(201);
  });

  it('sends a sticker and an attachment the sender may see, and shares the file with the channel', async () => {
    // Empty text is accepted here because the attachment gives the message something to show.
    const reply = await ana.post('/api/channels/dm_ana_bruno/messages', {
      content: '',
      stickerId: undefined,
      attachmentIds: ['att_privado'],
    });
    expect(reply.body.attachments).toEqual([
      expect.objectContaining({
        id: 'att_privado',
        filename: 'so-ana-e-bruno.bin',
        size: 12_000,
        hasThumb: true,
      }),
    ]);
    // A sticker also carries a message without text; its details come back under metadata.
    const sticker = await carla.post('/api/channels/ch_geral/messages', {
      content: '',
      stickerId: 'stk_coruja',
    });
    expect(sticker.body.metadata).toEqual({
      sticker: { id: 'stk_coruja', name: 'Coruja estudiosa', animated: false },
    });
  });
});

describe('slow mode', () => {
  it('holds members back with SLOWMODE and retryAfter, but not moderators', async () => {
    // A minute is longer than the 30-second wait set next, so no earlier message of Carla's can
    // hold back her first one here.
    t.advance(60_000);
    expect((await t.dev('/__dev/chat/slowmode', { channelId: 'ch_estudos', seconds: 30 })).status).toBe(200);
    // Changing the slow mode shows up as a change of the whole server.
    expect(t.eventsOf(carla.userId)).toEqual([['server.changed', { serverId: 'srv_estudos' }]]);
    expect((await carla.post('/api/channels/ch_estudos/messages', { content: 'um' })).status).toBe(201);
    // 10 of the 30 seconds pass, so about 20 remain, and the range below also accepts slightly
    // less.
    t.advance(10_000);
    const held = await carla.post('/api/channels/ch_estudos/messages', { content: 'dois' });
    expect(held.status).toBe(429);
    expect(held.body.error).toMatchObject({
      code: 'SLOWMODE',
      message: expect.stringContaining('Modo lento'),
    });
    expect(held.body.error.retryAfter).toBeGreaterThan(19);
    expect(held.body.error.retryAfter).toBeLessThanOrEqual(20);
    // Bruno writes twice in a row without waiting.
    expect((await bruno.post('/api/channels/ch_estudos/messages', { content: 'a' })).status).toBe(201);
    expect((await bruno.post('/api/channels/ch_estudos/messages', { content: 'b' })).status).toBe(201);
    // 10 + 20 makes 30 seconds since Carla's first message. The refused attempt in between did not
    // restart the wait, or she would be held until second 40.
    t.advance(20_000);
    expect((await carla.post('/api/channels/ch_estudos/messages', { content: 'três' })).status).toBe(201);
    // Turned off again, so later tests can write in this channel freely; the server detail must
    // then show 0.
    await t.dev('/__dev/chat/slowmode', { channelId: 'ch_estudos', seconds: 0 });
    const detail = await carla.get('/api/servers/srv_estudos');
    expect(detail.body.channels.find((c: { id: string }) => c.id === 'ch_estudos').slowmode).toBe(0);
  });

  it('refuses a slow mode for a channel without messages', async () => {
    expect((await t.dev('/__dev/chat/slowmode', { channelId: 'ch_sala', seconds: 5 })).status).toBe(404);
  });
});

describe('reactions', () => {
  it('publishes each real change once and encodes custom emoji tokens in the path', async () => {
    const m = (await ana.post('/api/channels/ch_geral/messages', { content: 'Reaja' })).body;
    const base = `/api/channels/ch_geral/messages/${m.id}/reactions/`;
    // The token contains <, : and >, so it has to be encoded to travel as one path segment.
    const custom = '<:cafe:5e0d1a1e-0000-4000-8000-000000000002>';
    t.clearEvents();
    await carla.put(base + encodeURIComponent('👍'));
    // Adding the same reaction twice, or removing one never made, changes nothing. Five requests
    // therefore lead to only three events.
    await carla.put(base + encodeURIComponent('👍'));
    await bruno.put(base + encodeURIComponent(custom));
    await carla.del(base + encodeURIComponent('🎉'));
    await carla.del(base + encodeURIComponent('👍'));
    expect(t.eventsOf(ana.userId).map(([name, data]) => [name, data.emoji, data.userId])).toEqual([
      ['reaction.added', '👍', carla.userId],
      ['reaction.added', custom, bruno.userId],
      ['reaction.removed', '👍', carla.userId],
    ]);
    const page = (await ana.get(`/api/channels/ch_geral/messages?around=${m.seq}&limit=1`)).body;
    // Carla's thumb was added and taken back, so only Bruno's reaction is left, and an emoji with
    // nobody behind it leaves no entry.
    expect(page.messages[0].reactions).toEqual([{ emoji: custom, count: 1, userIds: [bruno.userId] }]);
  });

  it('refuses a malformed custom emoji', async () => {
    const m = (await ana.post('/api/channels/ch_geral/messages', { content: 'x' })).body;
    const reply = await carla.put(
      `/api/channels/ch_geral/messages/${m.id}/reactions/${encodeURIComponent('<script>')}`,
    );
    expect(reply.body.error.code).toBe('INVALID_EMOJI');
  });
});

describe('read position', () => {
  it('moves forward only, stops at the newest message and tells only the reader', async () => {
    // Five new messages put the newest at least five past Carla's read position, so start + 2 is a
    // real step that stays below the end.
    await t.dev('/__dev/chat/messages', {
      username: 'bruno',
      channelId: 'ch_geral',
      content: 'Novidade',
      count: 5,
    });
    t.clearEvents();
    const page = (await carla.get('/api/channels/ch_geral/messages?limit=1')).body;
    const start = page.lastReadSeq;
    expect(page.lastSeq).toBeGreaterThanOrEqual(start + 5);
    // If start were 10, this moves the position to 12. Going back to 10 answers 12 again, and a
    // billion stops at the newest message.
    expect((await carla.post('/api/channels/ch_geral/read', { seq: start + 2 })).body).toEqual({
      lastReadSeq: start + 2,
    });
    expect((await carla.post('/api/channels/ch_geral/read', { seq: start })).body).toEqual({
      lastReadSeq: start + 2,
    });
    expect((await carla.post('/api/channels/ch_geral/read', { seq: 10 ** 9 })).body).toEqual({
      lastReadSeq: page.lastSeq,
    });
    // The full event list is compared, so an event to anyone but Carla would show. Three requests
    // give two events, since the step back changed nothing.
    expect(t.events.map((e) => [e.channel, e.event, e.data])).toEqual([
      [
        `private-user-${carla.userId}`,
        'read_state.updated',
        { channelId: 'ch_geral', lastReadSeq: start + 2 },
      ],
      [
        `private-user-${carla.userId}`,
        'read_state.updated',
        { channelId: 'ch_geral', lastReadSeq: page.lastSeq },
      ],
    ]);
    expect((await carla.post('/api/channels/ch_geral/read', { seq: 'x' })).status).toBe(400);
  });
});

describe('event log', () => {
  it('replays every change in order from a cursor, page by page, with the published data', async () => {
    // The cursor is read before the first change, so a replay from it covers everything this test
    // does.
    const cursor = (await ana.get('/api/channels/grp_fisica/messages?limit=1')).body.eventCursor;
    const m = (await ana.post('/api/channels/grp_fisica/messages', { content: 'Primeira' })).body;
    const path = `/api/channels/grp_fisica/messages/${m.id}`;
    // A refused edit must leave no trace: it appears neither among the published events nor in the
    // log.
    await bruno.patch(path, { content: 'não pode' });
    await ana.patch(path, { content: 'Editada' });
    await bruno.put(`${path}/reactions/${encodeURIComponent('🔥')}`);
    await bruno.del(`${path}/reactions/${encodeURIComponent('🔥')}`);
    await ana.del(path);
    // Puts each event's name and data into one object, the form in which the log returns them, so
    // that the two can be compared directly.
    const published = t.eventsOf(bruno.userId).map(([type, data]) => ({ type, ...data }));
    expect(published.map((e) => e.type)).toEqual([
      'message.created',
      'message.updated',
      'reaction.added',
      'reaction.removed',
      'message.deleted',
    ]);

    const replayed: unknown[] = [];
    const cursors: number[] = [];
    let after = cursor;
    for (;;) {
      // Each round continues from the cursor of the page before, until the service reports nothing
      // more.
      const { body } = await bruno.get(`/api/channels/grp_fisica/events?after=${after}&limit=2`);
      replayed.push(...body.events);
      cursors.push(body.cursor);
      after = body.cursor;
      if (!body.hasMore) break;
    }
    expect(replayed).toEqual(published);
    // Five events at two per page make pages of 2, 2 and 1, so the cursor stands at +2, +4 and +5.
    expect(cursors).toEqual([cursor + 2, cursor + 4, cursor + 5]);
    const empty = (await bruno.get(`/api/channels/grp_fisica/events?after=${after}`)).body;
    // At the end of the log the cursor comes back unchanged, so a client can ask again from the
    // same place.
    expect(empty).toEqual({ events: [], cursor: after, hasMore: false });
  });

  // A limit of 501 and a negative cursor are refused rather than quietly adjusted.
  it.each(['limit=501', 'after=-3'])('refuses %s', async (query) => {
    expect((await ana.get(`/api/channels/ch_geral/events?${query}`)).status).toBe(400);
  });
});
