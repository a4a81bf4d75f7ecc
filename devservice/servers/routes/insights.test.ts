/*
 * Checks a server's statistics two ways: through the HTTP route, with figures worked out by hand,
 * and through direct calls to the reply cache, with insightsJson as the yardstick. Messages and
 * voice spans are mostly written straight into the seeded world at chosen times, then the reply is
 * read back by day, hour, channel and member. Periods are counted back from the service's clock,
 * so tests that expect exact days set that clock before they write or ask anything.
 */
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE } from '../../seed/seed_talk';
import { useSeededService } from '../../service_test_helpers';
import { InsightsCache, insightsJson, voiceEntered, voiceLeft } from '../insights';

// biome-ignore lint/correctness/useHookAtTopLevel: a test helper that registers hooks, not a React hook
const t = useSeededService();

// Monday 2099-01-12, 12:00 UTC: far after anything the seed wrote, so only this test's doings count.
const NOW = Date.UTC(2099, 0, 12, 12, 0);
/**
 * Carla may read this server's statistics and Bruno, a plain member, may not. Its three seeded
 * members are the base of the participation and member counts below.
 */
const CLUB = 'srv_clube';

/**
 * Call it before logging in or writing: the reply's last day is the day of this clock, so with the
 * real one the 2099 messages would fall outside the period.
 */
function freezeClock(): void {
  t.world.settings.now = () => NOW;
}

/**
 * Appends to the timeline directly instead of posting, because a message has to carry a chosen
 * past time.
 */
function write(authorId: string, at: number, channelId = 'ch_clube_geral'): void {
  t.world.chat.messages.append(t.world.chat.timeline(channelId), { authorId, content: 'oi', createdAt: at });
}

// The same four messages are read at two offsets, so a day or hour cut in the wrong zone shows up
// as a count in the wrong place.
it('counts days and hours in the caller’s time zone, with the period before beside them', async () => {
  freezeClock();
  const carla = await t.login('carla');
  const ana = t.world.findLogin('ana')?.id ?? '';
  // 01:30 UTC on the 12th is 22:30 on the 11th three hours west of Greenwich.
  write(carla.userId, Date.UTC(2099, 0, 12, 1, 30));
  // A second author and a second channel make active members, channel totals and the top member
  // differ from a plain message count.
  write(ana, Date.UTC(2099, 0, 12, 1, 45), 'ch_clube_livros');
  write(carla.userId, Date.UTC(2099, 0, 11, 10, 0));
  // Nine days back: outside the last 7, inside the 7 before.
  write(ana, NOW - 9 * DAY);

  // The offset is in minutes added to UTC: -180 puts 01:30 on the 12th at 22:30 on the 11th.
  const utc = (await carla.get(`/api/servers/${CLUB}/insights?days=7&tz=0`)).body;
  const west = (await carla.get(`/api/servers/${CLUB}/insights?days=7&tz=-180`)).body;
  const byDate = (reply: typeof utc) =>
    Object.fromEntries(
      reply.series.map((d: { date: string; messages: number; activeMembers: number }) => [
        d.date,
        [d.messages, d.activeMembers],
      ]),
    );

  expect(utc.series).toHaveLength(7);
  // Today counts as one of the seven days, so the series runs from the 6th to the 12th.
  expect(utc.series[0].date).toBe('2099-01-06');
  expect(byDate(utc)['2099-01-12']).toEqual([2, 2]);
  expect(byDate(utc)['2099-01-11']).toEqual([1, 1]);
  expect(byDate(west)['2099-01-12']).toEqual([0, 0]);
  // West of Greenwich the two night messages join the one from 10:00 on the 11th: three messages
  // by two people, and none left on the 12th.
  expect(byDate(west)['2099-01-11']).toEqual([3, 2]);
  // Hours shift with the offset too: 01 becomes 22 and 10 becomes 7.
  expect([utc.hours[1], utc.hours[10], west.hours[22], west.hours[7]]).toEqual([2, 1, 2, 1]);
  // Two of the three members wrote, and 2 / 3 is 66.7 percent to one decimal.
  expect(utc.totals).toMatchObject({ messages: 3, activeMembers: 2, participation: 66.7 });
  // Nine days back is the 3rd, within the earlier period of 30 December to 5 January.
  expect(utc.previous).toMatchObject({ messages: 1, activeMembers: 1 });
  expect(utc.channels.map((c: { name: string; messages: number }) => [c.name, c.messages])).toEqual([
    ['geral', 2],
    ['livro-do-mês', 1],
  ]);
  expect(utc.topMembers[0]).toMatchObject({ user: { id: carla.userId }, messages: 2 });
  // The online count depends on who is present, so just its type is held.
  expect([utc.memberCount, utc.onlineCount]).toEqual([3, expect.any(Number)]);
});

// Past member counts are not stored by day here but undone from today's: 2 members now plus
// today's 1 leave gives 3 at yesterday's end.
it('records a leave on its day and counts the members at each day’s end back from now', async () => {
  freezeClock();
  const [carla, bruno] = await Promise.all([t.login('carla'), t.login('bruno')]);
  expect((await bruno.del(`/api/servers/${CLUB}/members/@me`)).status).toBe(200);

  const reply = (await carla.get(`/api/servers/${CLUB}/insights?days=7&tz=0`)).body;
  const [yesterday, today] = reply.series.slice(-2);
  expect(yesterday).toMatchObject({ members: 3, leaves: 0 });
  expect(today).toMatchObject({ members: 2, leaves: 1 });
  expect(reply.totals).toMatchObject({ joins: 0, leaves: 1 });
  expect(reply.memberCount).toBe(2);
});

// A span that crosses midnight must be shared between both days, and one still open must count up
// to now without being closed.
it('splits time in a voice room across midnight', async () => {
  freezeClock();
  const ana = await t.login('ana');
  const server = t.world.chat.servers.get('srv_estudos');
  if (!server) throw new Error('the study server is seeded');
  const midnight = Date.UTC(2099, 0, 12);
  // Thirty minutes belong to the 11th and 45 to the 12th. The open hour in the other room makes
  // today 45 + 60 = 105, and the whole period 135.
  voiceEntered(server, 'ch_sala', ana.userId, midnight - 30 * MINUTE);
  voiceLeft(server, 'ch_sala', ana.userId, midnight + 45 * MINUTE);
  // Still in the room: counted up to now.
  voiceEntered(server, 'ch_musica', ana.userId, NOW - HOUR);

  const reply = (await ana.get('/api/servers/srv_estudos/insights?days=7&tz=0')).body;
  const [yesterday, today] = reply.series.slice(-2);
  expect([yesterday.voiceMinutes, today.voiceMinutes]).toEqual([30, 105]);
  expect(reply.totals.voiceMinutes).toBe(135);
  // Text channels are in the same list, so they are filtered out before the rooms are compared: 75
  // minutes is the unsplit span.
  const rooms = reply.channels.filter((c: { type: string }) => c.type === 'voice');
  expect(rooms.map((c: { name: string; voiceMinutes: number }) => [c.name, c.voiceMinutes])).toEqual([
    ['Sala de estudos', 75],
    ['Música', 60],
  ]);
});

// A member without the right gets 403, while someone outside the server gets 404 and cannot tell
// that it exists.
it('answers only members who may see the statistics, and checks the period and offset', async () => {
  const [carla, bruno] = await Promise.all([t.login('carla'), t.login('bruno')]);
  const path = `/api/servers/${CLUB}/insights`;
  const refused = await bruno.get(`${path}?days=7`);
  expect([refused.status, refused.body.error.message]).toEqual([
    403,
    'Você não pode ver as estatísticas deste servidor.',
  ]);
  // Leaving turns the same person from a refused member into an outsider, so the status changes
  // from 403 to 404.
  await bruno.del(`/api/servers/${CLUB}/members/@me`);
  expect((await bruno.get(`${path}?days=7`)).status).toBe(404);
  // The limits are 1 to 90 days and -720 to 840 minutes; 7.5 and abc fail earlier, as they are not
  // whole numbers.
  for (const query of ['days=0', 'days=91', 'days=7.5', 'tz=900', 'tz=abc']) {
    expect((await carla.get(`${path}?${query}`)).status, query).toBe(400);
  }
  expect((await t.anonymous().get(path)).status).toBe(401);
});

it('seeds a past that adds up and is the same for the same seed', async () => {
  const made = await t.dev('/__dev/servers/insights-history', { serverId: CLUB, days: 90, seed: 7 });
  expect(made.status).toBe(200);
  const carla = await t.login('carla');
  const reply = (await carla.get(`/api/servers/${CLUB}/insights?days=90&tz=-180`)).body;
  const series = reply.series as { joins: number; leaves: number; members: number; messages: number }[];
  const sum = (key: 'joins' | 'leaves' | 'messages') => series.reduce((a, d) => a + d[key], 0);
  expect(series).toHaveLength(90);
  // The daily figures must add up to the totals.
  expect([sum('joins'), sum('leaves'), sum('messages')]).toEqual([
    reply.totals.joins,
    reply.totals.leaves,
    reply.totals.messages,
  ]);
  // The last day's count is today's membership, so the invented joins and leaves have to end
  // exactly at the people now in the server.
  expect(series.at(-1)?.members).toBe(reply.memberCount);
  expect(reply.memberCount).toBe(made.body.members);
  // Counting back from today must not dip below zero, which would mean more joins than people to
  // account for them.
  expect(series.every((d) => d.members >= 0)).toBe(true);
  expect(series[0]?.members).toBeLessThan(reply.memberCount);
  expect(reply.totals.messages).toBeGreaterThan(1000);
  expect(reply.topMembers.length).toBeGreaterThan(10);

  // Again: nothing more is added.
  expect((await t.dev('/__dev/servers/insights-history', { serverId: CLUB, seed: 7 })).body).toEqual(
    made.body,
  );
});

it('counts the time people spend in a voice call of the server as it happens', async () => {
  let now = NOW - 2 * HOUR;
  // The function reads the variable on each call, so adding to it moves the service's clock.
  t.world.settings.now = () => now;
  // Keeps both logins usable while the clock is moved on by 25 minutes in all.
  t.world.settings.accessTtlMs = 10 * HOUR;
  const [ana, bruno] = await Promise.all([t.login('ana'), t.login('bruno')]);
  const joined = await ana.post('/api/channels/ch_sala/call', {});
  expect(joined.status).toBe(200);
  const callId = joined.body.call.id as string;
  expect((await bruno.post('/api/channels/ch_sala/call', {})).status).toBe(200);
  now += 12 * MINUTE;
  expect((await bruno.post(`/api/calls/${callId}/leave`)).status).toBe(200);
  now += 8 * MINUTE;
  // The last one out ends the call; both spans are closed.
  expect((await ana.post(`/api/calls/${callId}/leave`)).status).toBe(200);
  now += 5 * MINUTE;

  const reply = (await ana.get('/api/servers/srv_estudos/insights?days=7&tz=0')).body;
  // Ana was in for 12 + 8 = 20 minutes and Bruno for 12, so 32 person-minutes. The five minutes
  // after the call ended add nothing.
  expect(reply.totals.voiceMinutes).toBe(32);
  expect(reply.channels.find((c: { id: string }) => c.id === 'ch_sala').voiceMinutes).toBe(32);
});

describe('the counted replies kept per server, period and offset', () => {
  type Client = Awaited<ReturnType<typeof t.login>>;
  const say = async (who: Client, content = 'oi') =>
    (await who.post('/api/channels/ch_clube_geral/messages', { content })).body.id as string;

  // Each row makes one change that must outdate a kept reply. The id of Carla's first message is
  // passed along for the row that deletes it.
  it.each<[string, (carla: Client, bruno: Client, said: string) => Promise<unknown>]>([
    ['a new message', (_carla, bruno) => say(bruno)],
    [
      'a deleted message',
      (carla, _bruno, said) => carla.del(`/api/channels/ch_clube_geral/messages/${said}`),
    ],
    ['a member leaving', (_carla, bruno) => bruno.del(`/api/servers/${CLUB}/members/@me`)],
    ['members added', () => t.dev('/__dev/servers/crowd', { serverId: CLUB, count: 3 })],
  ])('are counted again after %s, and answer as a fresh count does', async (_change, change) => {
    const [carla, bruno] = await Promise.all([t.login('carla'), t.login('bruno')]);
    const said = await say(carla, 'antes');
    const server = t.world.chat.servers.get(CLUB);
    if (!server) throw new Error('the club is seeded');
    // A cache of the test's own, apart from the route's, so that its counter starts at zero and
    // shows when a count was really made.
    const cache = new InsightsCache();
    const ask = () => cache.reply(t.world.chat, server, 90, -180);
    const before = ask();
    expect(ask()).toEqual(before);
    // Two questions, one count: the second was answered from what was kept.
    expect(cache.counted).toBe(1);

    await change(carla, bruno, said);
    const after = ask();
    expect(cache.counted).toBe(2);
    expect(after).not.toEqual(before);
    // A fresh count is the reference, so a recount that missed part of the change would fail here.
    expect(after).toEqual(insightsJson(t.world.chat, server, 90, -180));
  });

  it('keeps each period and offset apart, and reads names and who is online as they are now', async () => {
    const carla = await t.login('carla');
    await say(carla);
    const server = t.world.chat.servers.get(CLUB);
    const channel = t.world.chat.channels.get('ch_clube_geral');
    if (!server || !channel) throw new Error('the club is seeded');
    const cache = new InsightsCache();
    const chat = t.world.chat;
    const week = cache.reply(chat, server, 7, 0);
    expect(cache.reply(chat, server, 7, -180)).toEqual(insightsJson(chat, server, 7, -180));
    expect(cache.reply(chat, server, 7, 0)).toEqual(week);
    // Three questions but two counts, as the offset is part of what tells replies apart and the
    // first one was still kept.
    expect(cache.counted).toBe(2);

    // Names and presence are changed behind the cache. The reply must show both, yet the counter
    // stays at two, so they are filled in per reply and not kept with the figures.
    channel.name = 'conversa';
    const me = chat.user(carla.userId);
    if (me) me.presence = me.presence === 'offline' ? 'online' : 'offline';
    expect(cache.reply(chat, server, 7, 0)).toEqual(insightsJson(chat, server, 7, 0));
    expect(cache.counted).toBe(2);
  });
});
