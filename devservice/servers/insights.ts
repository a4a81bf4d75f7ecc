// A server's statistics, counted from what happened in it: messages in its channels (forum
// replies count in their forum), joins and leaves, time in its voice rooms and who is online.
// Days and hours are the caller's, from the offset they send; every figure of the period also
// has its twin over the equal period before. Also the recording of comings, goings and voice
// time where they happen, and a seeded past for dev servers so the charts have a shape.

import type { ChatWorld } from '../chat/chat_world';
import type { DevChannel, DevServer, DevServerActivity, Json } from '../records';
import { DAY, HOUR, MINUTE } from '../seed/seed_talk';
import { seededRandom } from '../seed/seeded_random';

/** Entries each activity list keeps; the oldest go first. */
const LOG_MAX = 200_000;
const TOP_MEMBERS = 25;
/** Messages the service writes itself; they are nobody's participation. */
const notices = new Set(['pin', 'call', 'join', 'system']);

/** Bumped by every recorded coming, going and voice span, so cached figures know they are old. */
const activityVersions = new WeakMap<DevServer, number>();
/** Voice spans still open per server: while any is, the figures grow by the minute. */
const openVoice = new WeakMap<DevServer, number>();

function changed(server: DevServer): void {
  activityVersions.set(server, (activityVersions.get(server) ?? 0) + 1);
}

export function activityOf(server: DevServer): DevServerActivity {
  server.activity ??= { joins: [], leaves: [], voice: [], pastMessages: [] };
  return server.activity;
}

function bounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > LOG_MAX) list.splice(0, list.length - LOG_MAX);
}

export function recordJoin(server: DevServer, userId: string, at: number): void {
  bounded(activityOf(server).joins, { userId, at });
  changed(server);
}

export function recordLeave(server: DevServer, userId: string, at: number): void {
  bounded(activityOf(server).leaves, { userId, at });
  changed(server);
}

export function voiceEntered(server: DevServer, channelId: string, userId: string, at: number): void {
  bounded(activityOf(server).voice, { channelId, userId, from: at, to: null });
  openVoice.set(server, (openVoice.get(server) ?? 0) + 1);
  changed(server);
}

export function voiceLeft(server: DevServer, channelId: string, userId: string, at: number): void {
  let closed = 0;
  for (const span of server.activity?.voice ?? []) {
    if (span.to === null && span.channelId === channelId && span.userId === userId) {
      span.to = at;
      closed++;
    }
  }
  if (closed === 0) return;
  openVoice.set(server, Math.max(0, (openVoice.get(server) ?? 0) - closed));
  changed(server);
}

interface Spoken {
  channelId: string;
  userId: string;
  at: number;
}

/** Every message people wrote in the server since `from`: timelines and the seeded past. */
function messagesSince(chat: ChatWorld, server: DevServer, from: number): Spoken[] {
  const out: Spoken[] = [];
  const collect = (timelineId: string, channelId: string) => {
    const tl = chat.timelines.get(timelineId);
    if (!tl) return;
    for (let i = tl.messages.length - 1; i >= 0; i--) {
      const m = tl.messages[i];
      if (!m || m.createdAt < from) break;
      if (m.authorId !== null && !notices.has(m.type))
        out.push({ channelId, userId: m.authorId, at: m.createdAt });
    }
  };
  for (const id of server.channelIds) collect(id, id);
  for (const post of chat.posts.values()) if (post.serverId === server.id) collect(post.id, post.forumId);
  for (const m of server.activity?.pastMessages ?? []) if (m.at >= from) out.push(m);
  return out;
}

/** Minutes of a span inside [a, b). */
function overlapMinutes(from: number, to: number, a: number, b: number): number {
  return Math.max(0, Math.min(to, b) - Math.max(from, a)) / MINUTE;
}

interface Tally {
  messages: number;
  voice: number;
}

/** What counting the period gave: the reply's figures, and the tallies its live parts are drawn from. */
interface Counted {
  figures: {
    days: number;
    totals: Json;
    previous: Json;
    series: Json[];
    hours: number[];
    memberCount: number;
  };
  channelStats: ReadonlyMap<string, Tally & { activeMembers: number }>;
  /** The members who took part most, strongest first. */
  top: readonly (Tally & { userId: string })[];
}

/** The statistics reply for the last `days` days, `tz` minutes east of Greenwich. */
export function insightsJson(chat: ChatWorld, server: DevServer, days: number, tz: number): Json {
  return shaped(chat, server, countPeriod(chat, server, days, tz));
}

/** The costly part: every message, coming, going and voice span of the period and the one before. */
function countPeriod(chat: ChatWorld, server: DevServer, days: number, tz: number): Counted {
  const now = chat.now();
  const shift = tz * MINUTE;
  const today = Math.floor((now + shift) / DAY);
  const dayStart = (d: number) => d * DAY - shift;
  const first = today - days + 1;
  const start = dayStart(first);
  const previousStart = dayStart(first - days);
  const dayOf = (t: number) => Math.floor((t + shift) / DAY) - first;

  const perDay = Array.from({ length: days }, () => ({
    joins: 0,
    leaves: 0,
    messages: 0,
    authors: new Set<string>(),
    voice: 0,
  }));
  const hours = Array.from({ length: 24 }, () => 0);
  const channelStats = new Map<string, { messages: number; authors: Set<string>; voice: number }>();
  const memberStats = new Map<string, { messages: number; voice: number }>();
  const channelOf = (id: string) => {
    const held = channelStats.get(id);
    if (held) return held;
    const made = { messages: 0, authors: new Set<string>(), voice: 0 };
    channelStats.set(id, made);
    return made;
  };
  const memberOf = (id: string) => {
    const held = memberStats.get(id);
    if (held) return held;
    const made = { messages: 0, voice: 0 };
    memberStats.set(id, made);
    return made;
  };
  const totals = { messages: 0, authors: new Set<string>(), voice: 0, joins: 0, leaves: 0 };
  const previous = { messages: 0, authors: new Set<string>(), voice: 0, joins: 0, leaves: 0 };

  for (const m of messagesSince(chat, server, previousStart)) {
    if (m.at > now) continue;
    if (m.at < start) {
      previous.messages++;
      previous.authors.add(m.userId);
      continue;
    }
    const day = perDay[dayOf(m.at)];
    if (!day) continue;
    day.messages++;
    day.authors.add(m.userId);
    totals.messages++;
    totals.authors.add(m.userId);
    const hour = Math.floor(((((m.at + shift) % DAY) + DAY) % DAY) / HOUR);
    hours[hour] = (hours[hour] ?? 0) + 1;
    const c = channelOf(m.channelId);
    c.messages++;
    c.authors.add(m.userId);
    memberOf(m.userId).messages++;
  }

  // Joins as recorded, plus any current member whose join was not (a seed, a dev tool).
  const joins = [...(server.activity?.joins ?? [])];
  const seen = new Set(joins.map((j) => `${j.userId}@${j.at}`));
  for (const member of server.members.values()) {
    if (!seen.has(`${member.userId}@${member.joinedAt}`))
      joins.push({ userId: member.userId, at: member.joinedAt });
  }
  const leaves = server.activity?.leaves ?? [];
  const count = (
    list: readonly { at: number }[],
    into: typeof totals,
    before: typeof previous,
    key: 'joins' | 'leaves',
  ) => {
    for (const e of list) {
      if (e.at > now) continue;
      if (e.at >= start) {
        into[key]++;
        const day = perDay[dayOf(e.at)];
        if (day) day[key]++;
      } else if (e.at >= previousStart) before[key]++;
    }
  };
  count(joins, totals, previous, 'joins');
  count(leaves, totals, previous, 'leaves');

  for (const span of server.activity?.voice ?? []) {
    const to = span.to ?? now;
    if (to <= previousStart) continue;
    previous.voice += overlapMinutes(span.from, to, previousStart, start);
    const inPeriod = overlapMinutes(span.from, to, start, now);
    if (inPeriod === 0) continue;
    totals.voice += inPeriod;
    channelOf(span.channelId).voice += inPeriod;
    memberOf(span.userId).voice += inPeriod;
    for (let d = Math.max(0, dayOf(span.from)); d <= Math.min(days - 1, dayOf(to)); d++) {
      const day = perDay[d];
      if (day) day.voice += overlapMinutes(span.from, to, dayStart(first + d), dayStart(first + d + 1));
    }
  }

  // Members at each day's end, counted back from now: those who came after it were not there yet.
  const memberCount = server.members.size;
  const series = perDay.map((day, d) => {
    const end = dayStart(first + d + 1);
    let members = memberCount;
    if (end <= now) {
      for (const j of joins) if (j.at >= end && j.at <= now) members--;
      for (const l of leaves) if (l.at >= end && l.at <= now) members++;
    }
    return {
      date: new Date(dayStart(first + d) + shift).toISOString().slice(0, 10),
      joins: day.joins,
      leaves: day.leaves,
      members: Math.max(0, members),
      messages: day.messages,
      activeMembers: day.authors.size,
      voiceMinutes: Math.floor(day.voice),
    };
  });

  const top = [...memberStats.entries()]
    .filter(([, s]) => s.messages > 0)
    .sort(([, a], [, b]) => b.messages - a.messages || b.voice - a.voice)
    .slice(0, TOP_MEMBERS)
    .map(([userId, s]) => ({ userId, messages: s.messages, voice: s.voice }));
  const perChannel = new Map<string, Tally & { activeMembers: number }>();
  for (const [id, s] of channelStats)
    perChannel.set(id, { messages: s.messages, voice: s.voice, activeMembers: s.authors.size });

  const sums = (t: typeof totals) => ({
    joins: t.joins,
    leaves: t.leaves,
    messages: t.messages,
    activeMembers: t.authors.size,
    voiceMinutes: Math.floor(t.voice),
  });
  return {
    figures: {
      days,
      totals: {
        ...sums(totals),
        participation: memberCount === 0 ? 0 : Math.round((totals.authors.size / memberCount) * 1000) / 10,
      },
      previous: sums(previous),
      series,
      hours,
      memberCount,
    },
    channelStats: perChannel,
    top,
  };
}

/**
 * The reply from counted figures, with what may change without a message or a member change read
 * as it is now: channel names, people's names and nicknames, and who is online.
 */
function shaped(chat: ChatWorld, server: DevServer, counted: Counted): Json {
  let online = 0;
  for (const id of server.members.keys()) {
    const presence = chat.user(id)?.presence ?? 'offline';
    if (presence !== 'offline' && presence !== 'invisible') online++;
  }

  const channels = server.channelIds
    .map((id) => chat.channels.get(id))
    .filter((c): c is DevChannel => c !== undefined && c.type !== 'category')
    .map((c) => {
      const s = counted.channelStats.get(c.id);
      return {
        id: c.id,
        name: c.name,
        type: c.type,
        messages: s?.messages ?? 0,
        activeMembers: s?.activeMembers ?? 0,
        voiceMinutes: Math.floor(s?.voice ?? 0),
      };
    })
    .sort((a, b) => b.messages - a.messages || b.voiceMinutes - a.voiceMinutes);

  const topMembers = counted.top.map((s) => ({
    user: chat.views.userJson(s.userId),
    nickname: server.members.get(s.userId)?.nickname ?? null,
    messages: s.messages,
    voiceMinutes: Math.floor(s.voice),
  }));

  const { days, totals, previous, series, hours, memberCount } = counted.figures;
  return { days, totals, previous, series, hours, channels, topMembers, memberCount, onlineCount: online };
}

/** Counted periods one server keeps; the oldest used goes first. */
const PERIODS_KEPT = 8;

/**
 * Insights replies counted once per server, period, day and time zone, and counted again only
 * after a message or a member change (or, while someone is in a voice room, once a minute). A
 * change is seen from what it leaves behind: a timeline's next sequence number and length, the
 * member count, and the recorded comings, goings and voice spans.
 */
export class InsightsCache {
  #kept = new WeakMap<DevServer, Map<string, { state: string; counted: Counted }>>();
  #counted = 0;

  /** How many replies had to be counted afresh. */
  get counted(): number {
    return this.#counted;
  }

  reply(chat: ChatWorld, server: DevServer, days: number, tz: number): Json {
    const now = chat.now();
    const today = Math.floor((now + tz * MINUTE) / DAY);
    const minute = (openVoice.get(server) ?? 0) > 0 ? Math.floor(now / MINUTE) : 0;
    const key = `${days}:${tz}:${today}:${minute}`;
    const state = stateOf(chat, server);
    let periods = this.#kept.get(server);
    if (!periods) {
      periods = new Map();
      this.#kept.set(server, periods);
    }
    const held = periods.get(key);
    periods.delete(key);
    let counted = held?.state === state ? held.counted : null;
    if (counted === null) {
      counted = countPeriod(chat, server, days, tz);
      this.#counted++;
    }
    periods.set(key, { state, counted });
    for (const old of periods.keys()) {
      if (periods.size <= PERIODS_KEPT) break;
      periods.delete(old);
    }
    return shaped(chat, server, counted);
  }
}

/** A short account of everything the counting reads, which any message or member change alters. */
function stateOf(chat: ChatWorld, server: DevServer): string {
  let timelines = 0;
  let seqs = 0;
  let stored = 0;
  const add = (id: string) => {
    const tl = chat.timelines.get(id);
    if (!tl) return;
    timelines++;
    seqs += tl.nextSeq;
    stored += tl.messages.length;
  };
  for (const id of server.channelIds) add(id);
  for (const post of chat.posts.values()) if (post.serverId === server.id) add(post.id);
  const activity = server.activity;
  return [
    timelines,
    seqs,
    stored,
    server.members.size,
    activityVersions.get(server) ?? 0,
    activity?.pastMessages.length ?? 0,
  ].join(':');
}

// ---- a seeded past for dev servers ----

const pastFirst = [
  'Lia',
  'Caio',
  'Rita',
  'Otávio',
  'Nara',
  'Igor',
  'Tânia',
  'Vitor',
  'Bia',
  'Levi',
  'Sara',
  'Téo',
];
const pastLast = ['Moura', 'Campos', 'Barros', 'Teixeira', 'Freitas', 'Cardoso', 'Pinto', 'Vieira'];
/** How busy each hour of the day is, evenings first. */
const hourWeights = [2, 1, 1, 0, 0, 0, 1, 2, 4, 5, 5, 6, 8, 7, 5, 5, 6, 7, 9, 11, 13, 12, 9, 5];

export interface PastPerson {
  id: string;
  username: string;
  displayName: string;
  online: boolean;
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

function weighted(rand: () => number, weights: readonly number[]): number {
  const sum = weights.reduce((a, b) => a + b, 0);
  let r = rand() * sum;
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i] ?? 0;
    if (r < 0) return i;
  }
  return weights.length - 1;
}

/**
 * Gives the server `days` days of made-up history ending now: people who joined (some of whom
 * left again), their messages in its text and forum channels and their time in its voice rooms,
 * all from one seed. `addPerson` makes the account of a made-up person (who can never sign in).
 * Answers how many people it added as members.
 */
export function seedPast(
  chat: ChatWorld,
  server: DevServer,
  days: number,
  seed: number,
  addPerson: (person: PastPerson) => void,
): number {
  const rand = seededRandom(seed);
  const now = chat.now();
  const activity = activityOf(server);
  const channels = server.channelIds.map((id) => chat.channels.get(id)).filter((c) => c !== undefined);
  const spoken = channels.filter((c) => c.type === 'text' || c.type === 'forum');
  const rooms = channels.filter((c) => c.type === 'voice');
  const from = now - days * DAY;
  let made = 0;
  // Each person: when they came, when (if ever) they left, and how much they talk.
  const people: { id: string; from: number; to: number; chatty: number }[] = [];
  const join = (at: number, before: boolean) => {
    const i = made++;
    const id = `past_${server.id}_${i}`;
    addPerson({
      id,
      username: `passado${i}_${server.id}`,
      displayName: `${pick(rand, pastFirst)} ${pick(rand, pastLast)}`,
      online: rand() < 0.12,
    });
    const leaves = rand() < (before ? 0.15 : 0.22);
    const to = leaves ? at + (0.1 + rand() * 0.9) * (now - at) : Number.POSITIVE_INFINITY;
    // Most people read more than they write; many never write at all.
    people.push({ id, from: at, to, chatty: rand() < 0.5 ? 0 : rand() ** 2.5 });
    if (!before) recordJoin(server, id, at);
    if (to <= now) recordLeave(server, id, to);
    else server.members.set(id, { userId: id, roleIds: [], nickname: null, joinedAt: at });
  };
  for (let i = 0; i < 24; i++) join(from - (1 + rand() * 60) * DAY, true);
  for (let d = 0; d < days; d++) {
    const growth = 1 + (2 * d) / days;
    const arrivals = Math.floor(rand() * 3 * growth);
    for (let k = 0; k < arrivals; k++) join(from + (d + rand()) * DAY, false);
  }
  if (spoken.length > 0) {
    for (let d = 0; d < days; d++) {
      const dayStart = from + d * DAY;
      const weekend = new Date(dayStart).getUTCDay() % 6 === 0;
      const present = people.filter((p) => p.chatty > 0 && p.from <= dayStart + DAY && p.to > dayStart);
      const count = Math.floor((weekend ? 1.5 : 1) * (10 + 30 * (d / days) + rand() * 25));
      for (let k = 0; k < count && present.length > 0; k++) {
        const who =
          present[
            weighted(
              rand,
              present.map((p) => p.chatty),
            )
          ];
        if (!who) continue;
        const at = dayStart + weighted(rand, hourWeights) * HOUR + rand() * HOUR;
        if (at < who.from || at >= who.to || at > now) continue;
        activity.pastMessages.push({ channelId: pick(rand, spoken).id, userId: who.id, at });
      }
    }
    activity.pastMessages.sort((a, b) => a.at - b.at);
  }
  for (const room of rooms) {
    for (let d = 0; d < days; d++) {
      const dayStart = from + d * DAY;
      const present = people.filter((p) => p.from <= dayStart && p.to > dayStart + DAY);
      const sessions = Math.floor(rand() * 3);
      for (let k = 0; k < sessions && present.length > 0; k++) {
        const start = dayStart + (17 + rand() * 5) * HOUR;
        for (let seat = 1 + Math.floor(rand() * 4); seat > 0; seat--) {
          const who = pick(rand, present);
          const end = Math.min(now, start + (10 + rand() * 110) * MINUTE);
          if (end > start) activity.voice.push({ channelId: room.id, userId: who.id, from: start, to: end });
        }
      }
    }
  }
  return people.filter((p) => p.to > now).length;
}
