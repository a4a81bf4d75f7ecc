/*
 * Tests what a person sets about themselves and who hears of it: presence, activity, mutes,
 * relationships and group invitations. Each test acts through the HTTP routes as one of three
 * signed-in users, then compares replies and the events recorded for each side. Many checks
 * compare complete event lists, so the events are cleared after signing in, and again midway where
 * a second action is measured. Expiry and group history are tested by moving the service's clock
 * forward.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();
let ana: TestClient;
let bruno: TestClient;
let carla: TestClient;

beforeEach(async () => {
  [ana, bruno, carla] = await Promise.all([t.login('ana'), t.login('bruno'), t.login('carla')]);
  t.clearEvents();
});

describe('presence and activity', () => {
  it('tells the own devices and everyone who sees the user; invisible reads as offline', async () => {
    // Carla's own devices get the presence she chose as "presence.self", while the others get
    // "presence.updated" with a status and her activities.
    expect((await carla.put('/api/users/@me/presence', { presence: 'dnd' })).status).toBe(200);
    expect(t.eventsOf(carla.userId)).toEqual([['presence.self', { presence: 'dnd' }]]);
    for (const other of [ana, bruno]) {
      expect(t.eventsOf(other.userId)).toEqual([
        ['presence.updated', { userId: carla.userId, status: 'dnd', activities: [] }],
      ]);
    }
    t.clearEvents();
    await carla.put('/api/users/@me/presence', { presence: 'invisible' });
    expect(t.eventsOf(ana.userId)).toEqual([
      ['presence.updated', { userId: carla.userId, status: 'offline', activities: [] }],
    ]);
    const seen = (await ana.get('/api/conversations')).body;
    // Searches the entire reply, so the word may not slip out through any field of the
    // conversation list.
    expect(JSON.stringify(seen)).not.toContain('invisible');
    // The owner still reads the real value, both as status and inside me.
    expect((await carla.get('/api/bootstrap')).body).toMatchObject({
      status: 'invisible',
      me: { presence: 'invisible' },
    });
  });

  // An unknown word, a wrong type and a missing field all end in the same error code.
  it.each([{ presence: 'away' }, { presence: 3 }, {}])('refuses the presence %j', async (body) => {
    const reply = await ana.put('/api/users/@me/presence', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('INVALID_PRESENCE');
  });

  it('keeps a manual activity until it expires', async () => {
    const reply = await ana.put('/api/users/@me/activity', {
      source: 'manual',
      activities: [{ type: 'watching', name: 'Aula de cálculo', details: '  ', image: 'http://x' }],
      expiresInMin: 1,
    });
    // The blank details and the http image are dropped without refusing the request, and the
    // source is copied onto the activity.
    const activity = { type: 'watching', name: 'Aula de cálculo', source: 'manual' };
    expect(reply.body).toEqual({ activities: [activity] });
    expect(t.eventsOf(bruno.userId)).toEqual([
      ['presence.updated', { userId: ana.userId, status: 'online', activities: [activity] }],
    ]);
    expect((await ana.get('/api/bootstrap')).body.me.activities).toEqual([activity]);
    // One minute is 60,000 ms, so 61,000 ms takes the clock just past the expiry.
    t.advance(61_000);
    expect((await ana.get('/api/bootstrap')).body.me.activities).toEqual([]);
  });

  // Several rows sit one step past a limit: 129 characters in the name or the details, two
  // activities at once, and 10,081 minutes, one more than seven days (7 × 1440 = 10,080). Zero and
  // fractional minutes are refused as well.
  it.each([
    { activities: 'x' },
    { activities: [{ name: '' }] },
    { activities: [{ name: 'a' }, { name: 'b' }] },
    { activities: [], expiresInMin: 0 },
    { source: 'pc', activities: [] },
    { activities: [{ type: 'sleeping', name: 'Sesta' }] },
    { activities: [{ type: 'custom', name: 'x'.repeat(129) }] },
    { activities: [{ type: 'custom', name: 'Estudando', details: 'x'.repeat(129) }] },
    { activities: [{ name: 'Estudando' }], expiresInMin: 10_081 },
    { activities: [{ name: 'Estudando' }], expiresInMin: 1.5 },
  ])('refuses the activity %j', async (body) => {
    expect((await ana.put('/api/users/@me/activity', body)).status).toBe(400);
  });
});

describe('mutes', () => {
  it('muting a conversation sets its flag and sends its change event', async () => {
    expect((await bruno.put('/api/users/@me/mutes/grp_fisica')).status).toBe(200);
    // The conversation list carries a muted flag, so muting a conversation also has to announce
    // that the list changed.
    expect(t.eventsOf(bruno.userId)).toEqual([
      ['mutes.updated', {}],
      ['conversations.changed', {}],
    ]);
    expect((await bruno.get('/api/users/@me/mutes')).body).toContain('grp_fisica');
    const group = (await bruno.get('/api/conversations')).body.find(
      (c: { id: string }) => c.id === 'grp_fisica',
    );
    expect(group.muted).toBe(true);
    // Only the one who muted sees it muted.
    const forAna = (await ana.get('/api/conversations')).body.find(
      (c: { id: string }) => c.id === 'grp_fisica',
    );
    expect(forAna.muted).toBe(false);
    t.clearEvents();
    await bruno.del('/api/users/@me/mutes/grp_fisica');
    // The second removal changes nothing and must send nothing: the list below holds one pair of
    // events, not two.
    await bruno.del('/api/users/@me/mutes/grp_fisica');
    expect(t.eventsOf(bruno.userId)).toEqual([
      ['mutes.updated', {}],
      ['conversations.changed', {}],
    ]);
  });

  // Neither id is a conversation, so no "conversations.changed" follows; the two events come from
  // two separate mutes.
  it('mutes a server or channel with one event', async () => {
    await ana.put('/api/users/@me/mutes/srv_estudos');
    await ana.put('/api/users/@me/mutes/ch_geral');
    expect(t.eventsOf(ana.userId)).toEqual([
      ['mutes.updated', {}],
      ['mutes.updated', {}],
    ]);
    // arrayContaining accepts the ids in any order and allows other mutes beside them.
    expect((await ana.get('/api/bootstrap')).body.mutes).toEqual(
      expect.arrayContaining(['srv_estudos', 'ch_geral']),
    );
  });

  // A channel or conversation out of the person's reach gets the same 404 as an id that does not
  // exist, so the answer does not reveal which ids are real.
  it.each([
    ['carla', 'ch_moderacao'],
    ['carla', 'dm_ana_bruno'],
    ['ana', 'nada'],
  ])('%s may not mute %s', async (name, id) => {
    // The rows hold names because the table is built before beforeEach has signed anyone in; the
    // client is looked up once the test runs.
    const c = { ana, bruno, carla }[name] as TestClient;
    expect((await c.put(`/api/users/@me/mutes/${id}`)).status).toBe(404);
    // Checks the events of all users, so a refused mute is announced to nobody.
    expect(t.events).toEqual([]);
  });
});

describe('relationships and group invitations', () => {
  // One request is read from both ends: Carla appears in Ana's incoming list, and Ana in Carla's
  // outgoing list.
  it('lists friends, the pending request both ways and favourites', async () => {
    const forAna = (await ana.get('/api/relationships')).body;
    expect(forAna.friends.map((u: { id: string }) => u.id)).toEqual([bruno.userId]);
    expect(forAna.incoming).toEqual([
      { user: expect.objectContaining({ id: carla.userId }), createdAt: expect.any(String) },
    ]);
    expect(forAna.favorites).toEqual([bruno.userId]);
    const forCarla = (await carla.get('/api/relationships')).body;
    expect(forCarla.outgoing.map((r: { user: { id: string } }) => r.user.id)).toEqual([ana.userId]);
  });

  it('accepting an invitation joins the group with history from then on', async () => {
    const [invitation] = (await carla.get('/api/groups/invitations')).body;
    expect(invitation).toMatchObject({
      id: 'inv_fisica_carla',
      group: { id: 'grp_fisica', name: 'Trabalho de física', memberCount: 2 },
      inviter: { id: ana.userId },
    });
    // Ana sent the invitation but may not accept it. This must run before Carla accepts, because
    // afterwards the invitation is gone and a 404 would prove nothing about Ana.
    expect((await ana.post('/api/groups/invitations/inv_fisica_carla/accept')).status).toBe(404);
    expect((await carla.post('/api/groups/invitations/inv_fisica_carla/accept')).body).toEqual({
      id: 'grp_fisica',
    });
    expect(t.eventsOf(carla.userId).map(([name]) => name)).toEqual([
      'group.invitations.changed',
      'conversations.changed',
    ]);
    // Ana, already a member, hears only that her conversations changed; the invitation event is
    // for Carla.
    expect(t.eventsOf(ana.userId).map(([name]) => name)).toEqual(['conversations.changed']);

    const group = (await carla.get('/api/conversations')).body.find(
      (c: { id: string }) => c.id === 'grp_fisica',
    );
    // Joining sets historyFrom, and what was written before it stays out of view: nothing unread,
    // no last message and, below, an empty page with nothing earlier to load.
    expect(group).toMatchObject({ historyFrom: expect.any(String), unreadCount: 0, lastMessage: null });
    const before = (await carla.get('/api/channels/grp_fisica/messages')).body;
    expect(before).toMatchObject({ messages: [], hasMoreBefore: false, historyFrom: group.historyFrom });
    // Moves the clock on by a second so that the next message is plainly later than the moment
    // Carla joined.
    t.advance(1000);
    await ana.post('/api/channels/grp_fisica/messages', { content: 'Bem-vinda, Carla!' });
    const after = (await carla.get('/api/channels/grp_fisica/messages')).body;
    expect(after.messages.map((m: { content: string }) => m.content)).toEqual(['Bem-vinda, Carla!']);
    expect((await carla.get('/api/groups/invitations')).body).toEqual([]);
  });

  it('declining removes the invitation only', async () => {
    expect((await ana.post('/api/groups/invitations/inv_fisica_carla/decline')).status).toBe(404);
    expect((await carla.post('/api/groups/invitations/inv_fisica_carla/decline')).body).toEqual({ ok: true });
    expect(t.eventsOf(carla.userId)).toEqual([['group.invitations.changed', {}]]);
    // The inviter is not told that the invitation was declined.
    expect(t.eventsOf(ana.userId)).toEqual([]);
    expect((await carla.get('/api/groups/invitations')).body).toEqual([]);
    // Declining gives no membership, so the group's messages stay out of Carla's reach.
    expect((await carla.get('/api/channels/grp_fisica/messages')).status).toBe(404);
    // The invitation is gone after the first answer, so it cannot be declined twice.
    expect((await carla.post('/api/groups/invitations/inv_fisica_carla/decline')).status).toBe(404);
  });
});
