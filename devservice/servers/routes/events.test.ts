/*
 * Drives the event routes over HTTP against a seeded service, logging in as people with different
 * rights and checking both the replies and the change events other members receive. Request bodies
 * come from one builder that places times relative to the current clock, so each case states only
 * what differs from a valid event. Reads go through the server's own GET, which shows what a given
 * client sees, while a few steps reach into the stored state for things these routes cannot set
 * up. Recorded events are cleared before an action whenever an earlier one could satisfy the same
 * assertion.
 */
import { describe, expect, it } from 'vitest';
import { Perm } from '../../records';
import { seedUserIds } from '../../seed/seed';
import { type TestClient, useSeededService } from '../../service_test_helpers';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// The study server: Ana owns it, Bruno moderates (with "Criar e editar eventos"), Carla is a
// veteran without it. It starts with one event, "evt_revisao", in the voice room.
const STUDY = '/api/servers/srv_estudos';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A valid event body starting `startsIn` from now, negative for the past, and lasting `length`, or
 * open-ended when that is null. `extra` is spread last so it can replace any default. For example,
 * body(-4 * MIN, HOUR) starts four minutes ago and ends in 56 minutes.
 */
function body(startsIn: number, length: number | null, extra: Record<string, unknown> = {}) {
  const start = Date.now() + startsIn;
  return {
    name: 'Revisão final',
    description: '',
    startsAt: iso(start),
    endsAt: length === null ? null : iso(start + length),
    channelId: null,
    location: 'Biblioteca',
    ...extra,
  };
}

/**
 * Lists the events as this client is shown them, so two clients can get different places for the
 * same event.
 */
const eventsOf = async (client: TestClient) => (await client.get(STUDY)).body.events;

describe('event routes', () => {
  it('creates, edits, drops the cover and cancels, telling every member each time', async () => {
    const bruno = await t.login('bruno');
    t.clearEvents();
    // Sends both a channel and a location to show that the channel wins: the reply must carry an
    // empty location.
    const made = await bruno.post(
      `${STUDY}/events`,
      body(DAY, 2 * HOUR, { channelId: 'ch_sala', location: 'ignorado' }),
    );
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ channelId: 'ch_sala', location: '', interestedCount: 0 });
    const id = made.body.id;
    expect(t.eventsOf(seedUserIds.carla)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);

    // Three rules in one edit: a start a day ago is accepted because the event already exists, the
    // name is trimmed, and leaving out the channel replaces it with the default location.
    const edited = await bruno.patch(`${STUDY}/events/${id}`, body(-DAY, null, { name: '  Revisão  ' }));
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({
      name: 'Revisão',
      endsAt: null,
      channelId: null,
      location: 'Biblioteca',
    });

    // Writes the cover straight into the stored event, since covers arrive through another route,
    // so that the removal has something to remove.
    t.world.chat.servers.get('srv_estudos')?.events.forEach((e) => {
      if (e.id === id) e.coverUrl = '/api/media/server-images/x';
    });
    expect((await bruno.del(`${STUDY}/events/${id}/cover`)).body.coverUrl).toBeNull();

    // The creation and the edit announced the same event with the same content; without clearing,
    // the check on Ana below could pass even if cancelling told nobody.
    t.clearEvents();
    expect((await bruno.del(`${STUDY}/events/${id}`)).status).toBe(200);
    expect((await eventsOf(bruno)).map((e: { id: string }) => e.id)).toEqual(['evt_revisao']);
    expect(t.eventsOf(seedUserIds.ana)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);
  });

  // Built when each case runs, so the times are measured from the service's clock then.
  it.each([
    { why: 'a start four minutes ago', send: () => body(-4 * MIN, HOUR), status: 201 },
    { why: 'a start six minutes ago', send: () => body(-6 * MIN, HOUR), status: 400, code: 'EVENT_IN_PAST' },
    {
      why: 'an end equal to the start',
      // A length of 0 makes both instants identical, which tests that the end must be strictly
      // later.
      send: () => body(HOUR, 0),
      status: 400,
      code: 'EVENT_ENDS_BEFORE_START',
    },
    { why: '31 days and 23 hours', send: () => body(HOUR, 31 * DAY + 23 * HOUR), status: 201 },
    { why: '32 days', send: () => body(HOUR, 32 * DAY), status: 400, code: 'EVENT_TOO_LONG' },
    {
      why: 'a blank name',
      // Three spaces trim down to nothing, so the case fails as an empty name and not as a valid
      // short one.
      send: () => body(HOUR, null, { name: '   ' }),
      status: 400,
      code: 'EVENT_NAME_EMPTY',
    },
    {
      why: 'a name of 101 characters',
      // One past the limit of 100, to pin the exact boundary.
      send: () => body(HOUR, null, { name: 'a'.repeat(101) }),
      status: 400,
      code: 'TEXT_TOO_LONG',
    },
    {
      why: "another server's channel",
      // The channel exists, but belonging to a different server is enough for the refusal.
      send: () => body(HOUR, null, { channelId: 'ch_clube_geral' }),
      status: 400,
      code: 'BAD_CHANNEL',
    },
    {
      why: 'a category',
      // It is neither a text channel nor a voice room, the two types an event can take place in.
      send: () => body(HOUR, null, { channelId: 'cat_voz' }),
      status: 400,
      code: 'BAD_CHANNEL',
    },
    {
      why: 'a date without a zone',
      // The missing zone is the only fault here. No code is listed for this row, so only the
      // status is checked.
      send: () => body(HOUR, null, { startsAt: '2030-01-01T10:00' }),
      status: 400,
    },
  ])('a new event with $why: $status', async ({ send, status, code }) => {
    const bruno = await t.login('bruno');
    // The body is built here and not in the table, so "four minutes ago" is measured when the
    // request is sent.
    const reply = await bruno.post(`${STUDY}/events`, send());
    expect(reply.status).toBe(status);
    if (code) expect(reply.body.error.code).toBe(code);
  });

  it('lets only members with the right manage events, and an edit keep a start in the past', async () => {
    const carla = await t.login('carla');
    // Covers each managing route. The refusal must come from the right itself: the event exists
    // and the bodies are valid, so nothing else explains a 403.
    const refusals = await Promise.all([
      carla.post(`${STUDY}/events`, body(HOUR, null)),
      carla.patch(`${STUDY}/events/evt_revisao`, body(HOUR, null)),
      carla.del(`${STUDY}/events/evt_revisao`),
      carla.del(`${STUDY}/events/evt_revisao/cover`),
    ]);
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 403, 403]);
    expect(refusals[0]?.body.error.message).toBe('Você não tem permissão para criar e editar eventos.');

    const bruno = await t.login('bruno');
    // Starts a day ago and ends 23 hours ago, so an event wholly in the past can still be edited.
    // The last line of this case shows that an edit is still held to an end after the start.
    expect((await bruno.patch(`${STUDY}/events/evt_revisao`, body(-DAY, HOUR))).status).toBe(200);
    expect((await bruno.patch(`${STUDY}/events/evt_nada`, body(HOUR, null))).status).toBe(404);
    expect((await bruno.patch(`${STUDY}/events/evt_revisao`, body(HOUR, 0))).status).toBe(400);
  });

  it('names a private channel only to those who see it, and keeps it out of reach of the rest', async () => {
    const bruno = await t.login('bruno');
    const made = await bruno.post(`${STUDY}/events`, body(DAY, HOUR, { channelId: 'ch_moderacao' }));
    expect(made.body.channelId).toBe('ch_moderacao');
    const id = made.body.id;
    // Gives undefined if the event is not listed and null if it is listed without a place.
    // Expecting null for Carla therefore also proves that she still sees the event itself.
    const placeSeenBy = async (c: TestClient) =>
      (await eventsOf(c)).find((e: { id: string }) => e.id === id)?.channelId;
    expect(await placeSeenBy(bruno)).toBe('ch_moderacao');

    // Carla is now an event manager but still not in the moderation channel.
    await t.dev('/__dev/servers/grant-role', {
      serverId: 'srv_estudos',
      username: 'carla',
      permissions: Number(Perm.manageEvents),
    });
    const carla = await t.login('carla');
    expect(await placeSeenBy(carla)).toBeNull();
    // Having the right to manage events does not open the channel: it is refused with the same
    // code as one from another server, so the reply does not tell her that it exists.
    const placed = await carla.post(`${STUDY}/events`, body(DAY, HOUR, { channelId: 'ch_moderacao' }));
    expect(placed.status).toBe(400);
    expect(placed.body.error.code).toBe('BAD_CHANNEL');
    // Her edit sends back the place she was shown (none) and leaves the channel as it was.
    const edited = await carla.patch(
      `${STUDY}/events/${id}`,
      body(DAY, HOUR, { location: '', name: 'Reunião' }),
    );
    // The reply is written for Carla, so null here does not mean the channel was lost; only
    // Bruno's read on the next line proves that it was kept.
    expect(edited.body).toMatchObject({ name: 'Reunião', channelId: null });
    expect(await placeSeenBy(bruno)).toBe('ch_moderacao');
  });

  it('counts interest once per member, for anyone, and tells the others', async () => {
    const carla = await t.login('carla');
    const path = `${STUDY}/events/evt_revisao/interest`;
    t.clearEvents();
    // The count goes from the seeded 2 to 3, stays at 3 when the same call is repeated, and
    // returns to 2 on withdrawal. Carla needs no managing right for this.
    expect((await carla.put(path, {})).body).toEqual({ interested: true, interestedCount: 3 });
    expect(t.eventsOf(seedUserIds.ana)).toContainEqual(['server.changed', { serverId: 'srv_estudos' }]);
    expect((await carla.put(path, {})).body).toEqual({ interested: true, interestedCount: 3 });
    expect((await carla.del(path)).body).toEqual({ interested: false, interestedCount: 2 });
    const [event] = await eventsOf(carla);
    // Reads the server again, so the withdrawal is checked in the stored state as well as in the
    // route's own reply.
    expect(event).toMatchObject({ interested: false, interestedCount: 2 });
    expect((await carla.put(`${STUDY}/events/evt_nada/interest`, {})).status).toBe(404);
  });
});
