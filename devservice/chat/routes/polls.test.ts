/*
 * Drives the poll routes over HTTP against a seeded service, signed in as three of its users. Ana
 * publishes, Bruno and Ana vote, and Carla mostly watches, so her events show what other members
 * are told. Most checks read the reply, but some look into the world's own records or fetch the
 * messages again, to prove that a refused request left nothing behind. The last group checks the
 * seeded data itself, which the closed-poll test also relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  // Drops whatever was recorded up to this point, so that a test comparing the whole event list
  // sees only what it caused itself.
  t.clearEvents();
});

const POLLS = '/api/channels/ch_geral/polls';
const votePath = (id: string) => `/api/channels/ch_geral/messages/${id}/poll`;

/**
 * Publishes as Ana with a fixed nonce. The 201 check holds in test after test only because each
 * starts from a fresh service; a second call within one test would be answered with the first poll
 * and fail here.
 */
async function publish(multi: boolean) {
  const reply = await ana.post(POLLS, {
    question: 'Qual dia?',
    options: ['Sexta', 'Sábado'],
    multi,
    nonce: 'n1',
  });
  expect(reply.status).toBe(201);
  return reply.body;
}

describe('publishing a poll', () => {
  it('makes a poll message, announces it and answers a repeated nonce with the same one', async () => {
    const poll = await publish(true);
    expect(poll).toMatchObject({
      content: 'Qual dia?',
      metadata: {
        poll: {
          question: 'Qual dia?',
          multi: true,
          options: [
            { id: 'opt_1', text: 'Sexta' },
            { id: 'opt_2', text: 'Sábado' },
          ],
        },
      },
      pollVotes: {},
    });
    // The whole list is compared, so a second event for the same poll would fail as surely as a
    // missing one.
    expect(t.eventsOf(carla.userId)).toEqual([
      ['message.created', expect.objectContaining({ channelId: 'ch_geral' })],
    ]);
    // The repeat leaves out the multi flag and still gets the first poll back: the nonce decides,
    // not a comparison of the bodies.
    const again = await ana.post(POLLS, { question: 'Qual dia?', options: ['Sexta', 'Sábado'], nonce: 'n1' });
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(poll.id);
  });

  // Each body breaks one rule and keeps the rest valid. The option made of two spaces shows that
  // blank text counts as empty. The pattern checked below only asks that the error carry some
  // readable lower-case text.
  it.each([
    ['no question', { options: ['a', 'b'] }, 400],
    ['one option', { question: 'q', options: ['a'] }, 400],
    ['an empty option', { question: 'q', options: ['a', '  '] }, 400],
    ['options that are not texts', { question: 'q', options: [1, 2] }, 400],
    ['multi that is not a flag', { question: 'q', options: ['a', 'b'], multi: 'sim' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const reply = await ana.post(POLLS, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error.message).toMatch(/[a-zç]/);
  });

  it('refuses a member who may read the channel but not send in it', async () => {
    const estudos = t.world.chat.channels.get('ch_estudos');
    // Written straight into the world, without going through a route. Only sending is denied and
    // reading stays, which is why the reply is 403 and not the 404 given for a channel the caller
    // can't see.
    estudos?.overwrites.push({ roleId: 'role_membro', allow: 0n, deny: Perm.sendMessages });
    const reply = await carla.post('/api/channels/ch_estudos/polls', { question: 'q', options: ['a', 'b'] });
    expect(reply.status).toBe(403);
    // The status alone would not show that nothing was stored, so the timeline is searched for the
    // question as well.
    expect(t.world.chat.timeline('ch_estudos').messages.some((m) => m.content === 'q')).toBe(false);
  });

  it('refuses a stranger to the conversation', async () => {
    const reply = await carla.post('/api/channels/dm_ana_bruno/polls', {
      question: 'q',
      options: ['a', 'b'],
    });
    // An outsider gets 404, so the answer does not confirm that the conversation exists.
    expect(reply.status).toBe(404);
  });
});

describe('voting', () => {
  it('replaces the voter’s choice, withdraws with an empty list and announces each change', async () => {
    const poll = await publish(true);
    // Forgets the event of publishing, so the updates counted below come from the votes alone.
    t.clearEvents();
    expect((await bruno.put(votePath(poll.id), { optionIds: ['opt_2', 'opt_1'] })).body.pollVotes).toEqual({
      opt_1: [bruno.userId],
      opt_2: [bruno.userId],
    });
    // Ana's vote is added after Bruno's: voters stand in the order they voted, and one person's
    // choice leaves the others' alone.
    expect((await ana.put(votePath(poll.id), { optionIds: ['opt_1'] })).body.pollVotes).toEqual({
      opt_1: [bruno.userId, ana.userId],
      opt_2: [bruno.userId],
    });
    // Bruno was the sole voter of opt_2, so that key disappears instead of staying with an empty
    // list. In opt_1 only his id goes and Ana's remains.
    const withdrawn = await bruno.put(votePath(poll.id), { optionIds: [] });
    expect(withdrawn.body.pollVotes).toEqual({ opt_1: [ana.userId] });

    const updates = t.eventsOf(carla.userId).filter(([name]) => name === 'message.updated');
    // Three votes were sent, two by Bruno and one by Ana, and each one announces the message once,
    // the withdrawal included.
    expect(updates).toHaveLength(3);
    expect(updates[2]?.[1]).toMatchObject({
      channelId: 'ch_geral',
      message: { id: poll.id, pollVotes: { opt_1: [ana.userId] } },
    });
    // The catch-up feed holds the same change.
    const feed = (await carla.get('/api/channels/ch_geral/events?after=0&limit=500')).body.events;
    // The feed runs oldest first, so the last entry is the latest change, provided the limit is
    // large enough to reach the end.
    expect(feed.at(-1)).toMatchObject({ type: 'message.updated', message: { id: poll.id } });
  });

  // The last case differs from a withdrawal: a missing optionIds is an error, while an empty list
  // is a valid vote for nothing.
  it.each([
    ['two options in a single-choice poll', false, { optionIds: ['opt_1', 'opt_2'] }, 400, 'SINGLE_CHOICE'],
    ['an option of no poll', true, { optionIds: ['opt_9'] }, 400, 'UNKNOWN_OPTION'],
    ['no list', true, {}, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_, multi, body, status, code) => {
    const poll = await publish(multi);
    const reply = await bruno.put(votePath(poll.id), body);
    expect(reply.status).toBe(status);
    expect(reply.body.error.code).toBe(code);
    // A window of one message around the poll's own seq returns the poll itself. Its votes must
    // still be empty, so a refused vote is not stored in part.
    expect(
      (await bruno.get(`/api/channels/ch_geral/messages?around=${poll.seq}&limit=1`)).body.messages[0]
        .pollVotes,
    ).toEqual({});
  });

  it('refuses a closed poll and a message that is not a poll', async () => {
    const page = (await bruno.get('/api/channels/ch_geral/messages?limit=50')).body.messages;
    // Takes a seeded poll whose end has already passed. Polls without an end are skipped, and the
    // seed has to keep a closed one among the newest 50 messages.
    const closed = page.find((m: { metadata: { poll?: { endsAt?: string } } }) => {
      const endsAt = m.metadata.poll?.endsAt;
      return endsAt !== undefined && Date.parse(endsAt) < Date.now();
    });
    const reply = await bruno.put(votePath(closed.id), { optionIds: ['opt_1'] });
    expect(reply.status).toBe(409);
    expect(reply.body.error).toEqual({ code: 'POLL_CLOSED', message: 'Esta enquete já foi encerrada.' });

    const plain = page.find(
      (m: { type: string; metadata: object }) => m.type === 'default' && !('poll' in m.metadata),
    );
    // An empty list would be acceptable for a real poll, so the refusal can only come from the
    // message having none.
    expect((await bruno.put(votePath(plain.id), { optionIds: [] })).body.error.code).toBe('NOT_A_POLL');
  });
});

describe('the seeded rows', () => {
  it('hold every kind a chat row draws, in the main channel and the direct conversation', async () => {
    for (const channel of ['ch_geral', 'dm_ana_bruno']) {
      const messages = (await ana.get(`/api/channels/${channel}/messages?limit=50`)).body.messages;
      const types = new Set(messages.map((m: { type: string }) => m.type));
      const polls = messages.filter((m: { metadata: { poll?: object } }) => m.metadata.poll);
      const contentTypes = messages.flatMap((m: { attachments: { contentType: string }[] }) =>
        m.attachments.map((a) => a.contentType),
      );
      // The second argument names the channel in a failure, as both passes of the loop run the
      // same checks.
      expect(polls.length, channel).toBe(3);
      expect(
        messages.some((m: { replyTo: { deleted: boolean } | null }) => m.replyTo?.deleted),
        channel,
      ).toBe(true);
      expect(
        messages.some((m: { metadata: { sticker?: object } }) => m.metadata.sticker),
        channel,
      ).toBe(true);
      expect(
        messages.some((m: { reactions: { emoji: string }[] }) =>
          m.reactions.some((r) => r.emoji.startsWith('<:')),
        ),
        channel,
      ).toBe(true);
      expect(contentTypes, channel).toEqual(
        expect.arrayContaining(['image/png', 'application/pdf', 'audio/ogg']),
      );
      // Only the listed types are required and others may appear. The two lists differ because
      // calls are seeded in the direct conversation, while membership, event and level rows belong
      // to a server.
      expect([...types], channel).toEqual(
        expect.arrayContaining(
          channel === 'dm_ana_bruno'
            ? ['call']
            : ['member_left', 'member_removed', 'event_created', 'level_up'],
        ),
      );
    }
    const image = (await ana.get('/api/channels/ch_geral/messages?limit=50')).body.messages
      .flatMap((m: { attachments: object[] }) => m.attachments)
      .find((a: { contentType: string }) => a.contentType === 'image/png');
    expect(image).toMatchObject({ hasThumb: true, width: expect.any(Number), height: expect.any(Number) });
    expect((await carla.get('/api/relationships')).body.blocked.map((u: { id: string }) => u.id)).toEqual([
      bruno.userId,
    ]);
  });
});
