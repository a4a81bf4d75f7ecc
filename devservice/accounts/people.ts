// People's own state as others see it: presence, manual activities and mutes, and who hears about
// a change of presence (server fellows, conversation partners and friends).

import type { ChatState } from '../chat/chat_state';
import type { Permissions } from '../chat/permissions';
import { seenPresence } from '../chat/views';
import { badRequest, notFound } from '../errors';
import { refuseLongClusters, wholeNumber } from '../input';
import type { DevProfile, Json } from '../records';

/**
 * Values a person may choose for themselves. 'offline' is a status that #announcePresence looks
 * for in what seenPresence returns; as input, setPresence refuses it.
 */
const PRESENCES = ['online', 'idle', 'dnd', 'invisible'];
const ACTIVITY_TYPES = ['playing', 'listening', 'watching', 'custom'];

/**
 * Holds only references: mutes, activities and friendships live in the shared ChatState, and
 * presence on the profile passed in. The setters check their input before they change or publish
 * anything, so a refused request alters nothing.
 */
export class People {
  readonly #chat: ChatState;
  readonly #permissions: Permissions;
  constructor(chat: ChatState, permissions: Permissions) {
    this.#chat = chat;
    this.#permissions = permissions;
  }

  /** Users who see the user's presence: server fellows, conversation partners and friends. */
  relatedUsers(userId: string): string[] {
    const chat = this.#chat;
    // A set, because one person can be a server fellow and a friend at once, yet must appear once
    // in the result.
    const out = new Set<string>();
    for (const server of chat.servers.values()) {
      if (server.members.has(userId)) for (const id of server.members.keys()) out.add(id);
    }
    for (const conversation of chat.conversations.values()) {
      if (conversation.members.has(userId)) for (const id of conversation.members.keys()) out.add(id);
    }
    for (const key of chat.friends) {
      // A friendship is one key holding both ids, and the user may stand on either side: 'u1|u2'
      // gives u2 when asked for u1, and u1 when asked for u2.
      const [a, b] = key.split('|');
      if (a === userId && b) out.add(b);
      if (b === userId && a) out.add(a);
    }
    // The member lists above were added whole, the user included, so the user is taken out at the
    // end.
    out.delete(userId);
    return [...out];
  }

  setMuted(userId: string, id: string, muted: boolean): void {
    // Runs before the set is touched, so an id the user cannot reach is refused for unmuting as
    // well as for muting.
    const target = this.#muteTarget(userId, id);
    const set = this.#chat.mutesOf(userId);
    // Asking for the state already held ends here, with no events sent.
    if (set.has(id) === muted) return;
    if (muted) set.add(id);
    else set.delete(id);
    this.#chat.deps.publishToUser(userId, 'mutes.updated', {});
    // A conversation carries its own muted flag, so its list changes too.
    if (target === 'conversation') this.#chat.deps.publishToUser(userId, 'conversations.changed', {});
  }

  setPresence(user: DevProfile, value: unknown): void {
    if (typeof value !== 'string' || !PRESENCES.includes(value)) {
      throw badRequest('Presença inválida: use online, idle, dnd ou invisible.', 'INVALID_PRESENCE');
    }
    if (user.presence === value) return;
    // Read before the assignment, since seenPresence works from the profile that the next line
    // changes. If it gives the same answer before and after, only the user's own channel hears of
    // the switch.
    const wasSeen = seenPresence(user);
    user.presence = value;
    this.#chat.deps.publishToUser(user.id, 'presence.self', { presence: value });
    if (seenPresence(user) !== wasSeen) this.#announcePresence(user);
  }

  setManualActivity(user: DevProfile, body: Json): Json[] {
    if (body.source !== undefined && body.source !== 'manual') throw badRequest('"source" deve ser manual.');
    if (!Array.isArray(body.activities)) throw badRequest('Informe "activities" como uma lista.');
    if (body.activities.length > 1) throw badRequest('Informe no máximo uma atividade.');
    const activities = body.activities.map((a) => this.#activity(a));
    let expiresAt: number | null = null;
    const minutes = wholeNumber(body.expiresInMin, 'expiresInMin');
    // Null leaves expiresAt null, so the activity is stored without an end. Otherwise 90 minutes
    // become now + 5,400,000 ms; the upper bound of 10,080 minutes is seven days.
    if (minutes !== null) {
      if (minutes < 1 || minutes > 10_080) throw badRequest('"expiresInMin" deve estar entre 1 e 10080.');
      expiresAt = this.#chat.now() + minutes * 60_000;
    }
    // An empty list is the way to clear an activity: the entry is deleted, and any expiry sent
    // along is checked but not kept.
    if (activities.length === 0) this.#chat.activities.delete(user.id);
    else this.#chat.activities.set(user.id, { activities, expiresAt });
    this.#chat.deps.publishToUser(user.id, 'presence.self', { activities });
    // Must follow the change to the map, because #announcePresence reads the activities back from
    // the chat state.
    this.#announcePresence(user);
    return activities;
  }

  /**
   * A server or conversation the user is not in falls through to the same "not found" as an
   * unknown id, so the reply does not tell the two apart. For a channel, the result of `access` is
   * unused; a refusal reaches the caller as a throw.
   */
  #muteTarget(userId: string, id: string): 'server' | 'channel' | 'conversation' {
    const chat = this.#chat;
    if (chat.servers.get(id)?.members.has(userId)) return 'server';
    if (chat.channels.has(id)) {
      this.#permissions.access(userId, id);
      return 'channel';
    }
    if (chat.conversations.get(id)?.members.has(userId)) return 'conversation';
    throw notFound('Não encontrado.');
  }

  #activity(value: unknown): Json {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw badRequest('Cada atividade deve ser um objeto.');
    }
    const a = value as Json;
    // Measures the text as sent, before trimming. Blank text counts as absent, while other text
    // keeps its surrounding blanks.
    const text = (key: string, max: number): string | null => {
      const v = a[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string' || v.length > max)
        throw badRequest(`"${key}" deve ser um texto de até ${max} caracteres.`);
      refuseLongClusters(v);
      return v.trim() === '' ? null : v;
    };
    const name = text('name', 128);
    if (name === null) throw badRequest('Informe o nome da atividade.', 'INVALID_ACTIVITY');
    // A missing type becomes 'playing' below, but an explicit null is refused.
    if (a.type !== undefined && !(typeof a.type === 'string' && ACTIVITY_TYPES.includes(a.type)))
      throw badRequest(`"type" deve ser ${ACTIVITY_TYPES.join(', ')}.`, 'INVALID_ACTIVITY');
    const type = typeof a.type === 'string' ? a.type : 'playing';
    const out: Json = { type, name, source: 'manual' };
    const details = text('details', 128);
    const state = text('state', 128);
    if (details !== null) out.details = details;
    if (state !== null) out.state = state;
    // An unreadable start time is dropped rather than refused; a readable one is stored in UTC.
    if (typeof a.startedAt === 'string' && !Number.isNaN(Date.parse(a.startedAt))) {
      out.startedAt = new Date(a.startedAt).toISOString();
    }
    return out;
  }

  #announcePresence(user: DevProfile): void {
    const status = seenPresence(user);
    // Comparing with false means that a profile without this choice shows its activities. When
    // hidden, the event still goes out, with an empty list.
    const hidden = status === 'offline' || user.choices?.showActivity === false;
    const activities = hidden ? [] : this.#chat.activitiesOf(user.id);
    this.#chat.publishTo(this.relatedUsers(user.id), 'presence.updated', {
      userId: user.id,
      status,
      activities,
    });
  }
}
