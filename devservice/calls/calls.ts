// Calls of voice channels and conversations, as the service rules them: who may join and with
// which grants (the channel's connect, speak and camera bits), the voice user limit, spectators,
// one call per user (a switch moves the user), rings that stop after `RING_MS`, the call's one
// stream and its viewers, and the relay of the local media room's signalling.
//
// Every change to a call goes to everyone who may see its channel as "call.updated" (or
// "call.ended"); rings, moves and kicks go to the people concerned; room signals go to the one
// session that is in the room. What is kept beyond the call record (rings, sessions, room) lives
// here and is dropped with the world's reset.
//
// Membership belongs to the tab that holds it: a member whose tab has no media link for
// `AWAY_GRACE_MS` (never entered the room after the join, or the room stopped hearing its pings: a
// closed tab, a reload, a lost network) leaves the call as if they had left it, as the real service
// lets go of a member whose media connection times out. Other tabs of the same session do not count.

import { createHmac, randomBytes } from 'node:crypto';
import type { ChannelAccess } from '../chat/permissions';
import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { iso } from '../input';
import { type DevCall, type DevCallParticipant, type Json, Perm } from '../records';
import { voiceEntered, voiceLeft } from '../servers/insights';
import { voiceMinuteXp } from '../servers/levels';
import type { World } from '../world';

/** How long a conversation call rings the people it calls. */
export const RING_MS = 32_000;
/**
 * How long a member keeps their place without a media link: enough for a reload or a busy tab,
 * shorter than the local room's 15 s media wait (a newcomer who found the member in the room hears
 * them leave before it gives up) and than the others' links to a vanished tab take to fail, so
 * nobody renegotiates over a ghost.
 */
export const AWAY_GRACE_MS = 6_000;
/** The bounds of that setting; the upper one stays under the local room's media wait. */
export const AWAY_GRACE_MIN_MS = 200;
export const AWAY_GRACE_MAX_MS = 12_000;
/** Voice XP is counted once a minute, while some server voice room holds two people or more. */
export const VOICE_MINUTE_MS = 60_000;
/** A tab in the room pings this many times per grace, so one late ping costs nothing. */
const PINGS_PER_GRACE = 4;
/** A tab's own id for its media link; random and short on the client. */
const DEVICE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** One SDP or ICE candidate; far more than either ever needs. */
const SIGNAL_DATA_MAX = 64 * 1024;

const SIGNAL_KINDS = ['join', 'offer', 'answer', 'candidate', 'leave', 'state', 'ping'] as const;
type SignalKind = (typeof SIGNAL_KINDS)[number];

/** Who acts: the user and the signed-in session the request came from. */
export interface CallActor {
  userId: string;
  sessionId: string;
}

export interface Grants {
  microphone: boolean;
  camera: boolean;
  subscribe: boolean;
}

/** One member's media link: the tab (device) that entered the room, and its session. */
interface RoomSeat {
  session: string;
  device: string;
}

/** What the service keeps of a running call beyond its record. */
interface CallSide {
  /** When the ring of the users the call still rings stops. */
  ringEndsAt: number | null;
  /** The session each participant joined from. */
  sessions: Map<string, string>;
  /** Who is in the media room, with the tab that entered it. */
  room: Map<string, RoomSeat>;
  /** Each participant's grace: it runs out unless their tab is heard in the room again. */
  lapses: Map<string, ReturnType<typeof setTimeout>>;
}

export interface CallsOptions {
  /** How long a member without a media link keeps their place; `AWAY_GRACE_MS` unless given. */
  awayGraceMs?: number;
}

/** A grace within its bounds. */
export function boundedGrace(ms: number): number {
  return Math.min(AWAY_GRACE_MAX_MS, Math.max(AWAY_GRACE_MIN_MS, Math.round(ms)));
}

/** A refusal the control interface asked for: the next joins fail with it. */
export interface JoinRefusal {
  count: number;
  status: number;
  code: string;
  message: string;
  extra: Json;
}

type Body = Record<string, unknown>;

function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

function flag(b: Body, key: string): boolean | undefined {
  const value = b[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" deve ser verdadeiro ou falso.`);
  return value;
}

const callNotFound = () => notFound('Chamada não encontrada.');
const notInCall = () => new ServiceError(403, 'NOT_IN_CALL', 'Você não está nesta chamada.');
const callEnded = () => new ServiceError(409, 'CALL_ENDED', 'Esta chamada já terminou.');

export class Calls {
  readonly #sides = new Map<string, CallSide>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #refusal: JoinRefusal | null = null;
  #voiceClock: ReturnType<typeof setInterval> | null = null;
  // Room tokens are bound to the user and the call; the secret never leaves the service.
  readonly #secret = randomBytes(32);
  readonly #graceMs: number;
  #awayGraceMs: number;

  readonly #world: World;
  constructor(world: World, options: CallsOptions = {}) {
    this.#world = world;
    this.#graceMs = boundedGrace(options.awayGraceMs ?? AWAY_GRACE_MS);
    this.#awayGraceMs = this.#graceMs;
    world.events.on('reset', () => this.reset());
    world.events.on('session-ended', (sessionId: string) => this.#releaseSession(sessionId));
  }

  // ---- the call family ----

  /** Joins or starts the call of a voice channel or conversation; answers the join reply. */
  join(actor: CallActor, channelId: string, value: unknown): Json {
    this.sweep();
    const b = asBody(value);
    const video = flag(b, 'video') ?? false;
    const spectator = flag(b, 'spectator') ?? false;
    const selfMute = flag(b, 'selfMute');
    const switching = flag(b, 'switch') ?? false;
    this.#takeRefusal();
    const chat = this.#world.chat;
    const access = chat.permissions.access(actor.userId, channelId);
    const kind = this.#kindOf(access);
    const role = kind === 'voice' && spectator ? 'spectator' : 'participant';
    let call = this.#callIn(channelId);
    const mine = call?.participants.find((p) => p.userId === actor.userId);
    const elsewhere = this.#currentOf(actor.userId);
    const other = elsewhere && elsewhere !== call ? elsewhere : null;
    if (other && !switching) {
      const name = this.#placeName(other, actor.userId);
      throw new ServiceError(
        409,
        'ALREADY_IN_CALL',
        'Você já está em outra chamada.',
        name ? { channelName: name } : {},
      );
    }
    if (role === 'participant' && mine?.role !== 'participant') this.#checkLimit(access, call);

    // Every check passed: from here on the join happens.
    if (other) this.#moveOut(other, actor);
    const started = !call;
    if (!call) call = this.#start(actor.userId, access, kind, video);
    const side = this.#side(call);
    const previous = side.sessions.get(actor.userId);
    if (previous !== undefined && previous !== actor.sessionId) {
      // The same person joined from another device: the call continues there.
      this.#world.publish(`private-session-${previous}`, 'call.moved', { callId: call.id });
      if (side.room.get(actor.userId)?.session === previous) {
        this.#roomLeave(call, actor.userId, 'duplicate_identity');
      }
    }
    side.sessions.set(actor.userId, actor.sessionId);
    // The joining tab has the grace to enter the room.
    this.#arm(call, actor.userId);
    if (mine) {
      mine.role = role;
      if (selfMute !== undefined) mine.selfMute = selfMute;
      if (role === 'spectator') {
        mine.camera = false;
        if (call.stream?.userId === actor.userId) call.stream = null;
      }
    } else {
      this.#voiceEntered(call, actor.userId);
      call.participants.push({
        userId: actor.userId,
        role,
        selfMute: selfMute ?? false,
        selfDeaf: false,
        camera: false,
      });
    }
    if (started) {
      this.#ringAll(call);
    } else {
      this.#answer(call, actor.userId);
      this.#announce(call);
    }
    return this.#joinReply(call, actor.userId);
  }

  /** Answers a ringing call: a join of its channel. */
  accept(actor: CallActor, callId: string, value: unknown): Json {
    this.sweep();
    const b = asBody(value);
    flag(b, 'audioOnly');
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') throw callEnded();
    return this.join(actor, call.channelId, { switch: flag(b, 'switch') ?? false });
  }

  /** Stops the ring for the user; a direct call that nobody answered ends with it. */
  decline(actor: CallActor, callId: string): void {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') return;
    if (!call.ringing.includes(actor.userId)) return;
    call.ringing = call.ringing.filter((id) => id !== actor.userId);
    this.#world.chat.publishTo([actor.userId], 'call.ring_stopped', { callId });
    if (call.kind === 'direct' && call.status === 'ringing') this.#end(call, 'declined');
    else this.#announce(call);
  }

  /** A spectator of a voice-channel call starts talking (microphone off until they turn it on). */
  participate(actor: CallActor, callId: string): Json {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') throw callEnded();
    const mine = call.participants.find((p) => p.userId === actor.userId);
    if (!mine) throw notInCall();
    if (mine.role !== 'participant') {
      const access = this.#world.chat.permissions.access(actor.userId, call.channelId);
      this.#kindOf(access);
      this.#checkLimit(access, call);
      mine.role = 'participant';
      mine.selfMute = true;
      this.#announce(call);
    }
    return { grants: this.#grants(call, actor.userId, mine.role) };
  }

  /** The caller gives up a call that still rings; anything else is a leave. */
  cancel(actor: CallActor, callId: string): void {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') return;
    const holds = this.#side(call).sessions.get(actor.userId) === actor.sessionId;
    if (call.status === 'ringing' && call.startedBy === actor.userId && holds) this.#end(call, 'cancelled');
    else this.leave(actor, callId);
  }

  /** Leaves the call; only the session that holds the call can, so a moved call stays put. */
  leave(actor: CallActor, callId: string): void {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') return;
    if (this.#side(call).sessions.get(actor.userId) !== actor.sessionId) return;
    this.#removeParticipant(call, actor.userId, null);
  }

  /** Changes the participant's own state (microphone, sound, camera). */
  patchMe(actor: CallActor, callId: string, value: unknown): Json {
    this.sweep();
    const b = asBody(value);
    const selfMute = flag(b, 'selfMute');
    const selfDeaf = flag(b, 'selfDeaf');
    const camera = flag(b, 'camera');
    const call = this.#visible(actor.userId, callId);
    const mine = call.participants.find((p) => p.userId === actor.userId);
    if (!mine) throw notInCall();
    if (camera === true && !this.#grants(call, actor.userId, mine.role).camera) {
      throw forbidden('Você não tem permissão para usar a câmera aqui.');
    }
    const before = JSON.stringify(mine);
    if (selfMute !== undefined) mine.selfMute = selfMute;
    if (selfDeaf !== undefined) mine.selfDeaf = selfDeaf;
    if (camera !== undefined) mine.camera = camera;
    if (JSON.stringify(mine) !== before) this.#announce(call);
    return { call: this.json(call) };
  }

  /** Claims the call's one stream for the participant's shared screen or live camera. */
  claimStream(actor: CallActor, callId: string, value: unknown): void {
    this.sweep();
    const source = asBody(value).source;
    if (source !== 'screen' && source !== 'camera') throw badRequest('"source" deve ser screen ou camera.');
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') throw callEnded();
    const mine = call.participants.find((p) => p.userId === actor.userId);
    if (!mine) throw notInCall();
    if (mine.role !== 'participant') throw forbidden('Quem assiste como espectador não transmite.');
    if (!this.#grants(call, actor.userId, mine.role).camera) {
      throw forbidden('Você não tem permissão para transmitir nesta sala.');
    }
    if (
      source === 'camera' &&
      call.kind === 'voice' &&
      (this.#voicePerms(call, actor.userId) & Perm.liveVideo) === 0n
    ) {
      throw forbidden('Você não tem permissão para vídeo ao vivo nesta sala.');
    }
    const held = call.stream;
    if (held && held.userId !== actor.userId) {
      const name = this.#world.chat.user(held.userId)?.displayName ?? 'Outra pessoa';
      throw new ServiceError(409, 'STREAM_TAKEN', `${name} já está transmitindo nesta chamada.`);
    }
    // Claiming again (another source, a restart) begins a new stream.
    call.stream = { userId: actor.userId, source, startedAt: this.#world.chat.now(), viewers: new Set() };
    this.#announce(call);
  }

  /** Gives the stream back; only its holder can. */
  releaseStream(actor: CallActor, callId: string): void {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (call.stream?.userId !== actor.userId) return;
    call.stream = null;
    this.#announce(call);
  }

  /** The participant starts or stops watching the call's stream. */
  watch(actor: CallActor, callId: string, on: boolean): void {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (!call.participants.some((p) => p.userId === actor.userId)) throw notInCall();
    const stream = call.stream;
    if (!stream) {
      if (on) throw new ServiceError(409, 'NO_STREAM', 'Ninguém está transmitindo nesta chamada.');
      return;
    }
    if (stream.userId === actor.userId || stream.viewers.has(actor.userId) === on) return;
    if (on) stream.viewers.add(actor.userId);
    else stream.viewers.delete(actor.userId);
    this.#announce(call);
  }

  /** A call, to someone who may see its channel. */
  get(userId: string, callId: string): Json {
    this.sweep();
    return this.json(this.#visible(userId, callId));
  }

  /** The running call the user takes part in, as the bootstrap reports it. */
  currentCallOf(userId: string): Json | null {
    this.sweep();
    const call = this.#currentOf(userId);
    return call ? { call: this.json(call) } : null;
  }

  json(call: DevCall): Json {
    return this.#world.chat.views.callJson(call);
  }

  // ---- the media room ----

  /** Relays one signal of the local media room between the call's participants. */
  signal(actor: CallActor, callId: string, value: unknown): Json {
    this.sweep();
    const b = asBody(value);
    const call = this.#visible(actor.userId, callId);
    // An ended call has no participants, so nobody passes.
    const joined =
      call.participants.some((p) => p.userId === actor.userId) &&
      this.#sides.get(call.id)?.sessions.get(actor.userId) === actor.sessionId;
    if (!joined) throw notInCall();
    const side = this.#side(call);
    const kind = b.kind as SignalKind;
    if (!SIGNAL_KINDS.includes(kind)) {
      throw badRequest('"kind" deve ser join, offer, answer, candidate, leave, state ou ping.', 'BAD_SIGNAL');
    }
    const device = deviceOf(b, actor);
    const seat = side.room.get(actor.userId);
    const holds = seat !== undefined && seat.session === actor.sessionId && seat.device === device;
    if (kind === 'join') {
      // Entering again from the same tab (a reconnect) first leaves, so the others drop the old
      // link; from another tab, the old one hears that the call went on there.
      if (seat !== undefined) this.#roomLeave(call, actor.userId, holds ? null : 'duplicate_identity');
      const members = [...side.room.keys()];
      this.#toRoom(call, members, { from: actor.userId, kind: 'join' });
      side.room.set(actor.userId, { session: actor.sessionId, device });
      this.#arm(call, actor.userId);
      return { members, pingMs: Math.floor(this.#awayGraceMs / PINGS_PER_GRACE) };
    }
    if (kind === 'leave') {
      if (holds) this.#roomLeave(call, actor.userId, null);
      return { ok: true };
    }
    if (!holds) {
      throw new ServiceError(409, 'NOT_IN_ROOM', 'Entre na sala da chamada antes de enviar sinais.');
    }
    // Anything the holding tab sends shows that its link lives.
    this.#arm(call, actor.userId);
    if (kind === 'ping') return { ok: true };
    if (kind === 'state') {
      const data = asBody(b.data);
      const muted = flag(data, 'muted');
      const deafened = flag(data, 'deafened');
      if (muted === undefined || deafened === undefined) {
        throw badRequest('"data" deve ter "muted" e "deafened".', 'BAD_SIGNAL');
      }
      const others = [...side.room.keys()].filter((id) => id !== actor.userId);
      this.#toRoom(call, others, { from: actor.userId, kind, data: { muted, deafened } });
      return { ok: true };
    }
    const to = b.to;
    if (typeof to !== 'string' || to === actor.userId || !side.room.has(to)) {
      throw new ServiceError(409, 'PEER_NOT_IN_ROOM', 'Essa pessoa não está na sala da chamada.');
    }
    if (b.data === undefined || b.data === null) throw badRequest('Informe "data".', 'BAD_SIGNAL');
    if (JSON.stringify(b.data).length > SIGNAL_DATA_MAX) {
      throw badRequest('O sinal passa do tamanho permitido.', 'BAD_SIGNAL');
    }
    this.#toRoom(call, [to], { from: actor.userId, kind, data: b.data });
    return { ok: true };
  }

  // ---- controls for development and tests ----

  /** Takes the user out of the media room with a reason; they stay in the call. */
  dropFromRoom(callId: string, userId: string, reason: string): void {
    const call = this.#world.chat.calls.get(callId);
    if (!call || !this.#sides.get(callId)?.room.has(userId)) {
      throw notFound('Essa pessoa não está na sala da chamada.');
    }
    this.#roomLeave(call, userId, reason);
  }

  /** Removes the user from the call, as a moderator or a lost permission would. */
  kick(callId: string, userId: string, reason: string): void {
    const call = this.#world.chat.calls.get(callId);
    if (!call || call.status === 'ended' || !call.participants.some((p) => p.userId === userId)) {
      throw notFound('Essa pessoa não está na chamada.');
    }
    this.#world.chat.publishTo([userId], 'call.kicked', { callId, reason });
    this.#removeParticipant(call, userId, 'participant_removed');
  }

  /** Ends a call for everyone. */
  end(callId: string, reason: string): Json {
    const call = this.#world.chat.calls.get(callId);
    if (!call) throw callNotFound();
    this.#end(call, reason);
    return this.json(call);
  }

  /** How long a member without a media link keeps their place, until the next reset. */
  setAwayGrace(ms: number): void {
    this.#awayGraceMs = boundedGrace(ms);
  }

  /** The next `count` joins fail with this error; a count of 0 clears it. */
  refuseJoins(refusal: JoinRefusal): void {
    this.#refusal = refusal.count > 0 ? { ...refusal } : null;
  }

  // ---- time ----

  /** Those who earn voice XP now: in a server voice room, hearing, with someone else who does too. */
  #earningVoice(): { serverId: string; userIds: string[] }[] {
    const rooms: { serverId: string; userIds: string[] }[] = [];
    for (const call of this.#world.chat.calls.values()) {
      if (call.kind !== 'voice' || call.status === 'ended' || call.serverId === null) continue;
      const present = call.participants.filter((p) => p.role === 'participant' && !p.selfDeaf);
      if (present.length >= 2) rooms.push({ serverId: call.serverId, userIds: present.map((p) => p.userId) });
    }
    return rooms;
  }

  // The clock runs only while someone can earn, so an idle service holds no timer.
  #tuneVoiceClock(): void {
    const earning = this.#earningVoice().length > 0;
    if (earning && this.#voiceClock === null) {
      this.#voiceClock = setInterval(() => this.voiceMinute(), VOICE_MINUTE_MS);
      this.#voiceClock.unref();
    } else if (!earning && this.#voiceClock !== null) {
      clearInterval(this.#voiceClock);
      this.#voiceClock = null;
    }
  }

  /** One minute of voice time for everyone who earns it now. */
  voiceMinute(): void {
    for (const room of this.#earningVoice()) {
      for (const userId of room.userIds) voiceMinuteXp(this.#world, room.serverId, userId);
    }
    this.#tuneVoiceClock();
  }

  /** Stops the rings whose time is up; a direct call that nobody answered ends as missed. */
  sweep(): void {
    const now = this.#world.settings.now();
    for (const call of this.#world.chat.calls.values()) {
      const side = this.#sides.get(call.id);
      if (call.status === 'ended' || !side || side.ringEndsAt === null || side.ringEndsAt > now) continue;
      const rung = call.ringing;
      call.ringing = [];
      side.ringEndsAt = null;
      // Everyone rung already answered or declined: nothing changes now.
      if (rung.length === 0) continue;
      this.#world.chat.publishTo(rung, 'call.ring_stopped', { callId: call.id });
      if (call.kind === 'direct' && call.status === 'ringing') this.#end(call, 'missed');
      else this.#announce(call);
    }
  }

  /** Forgets everything but the records (the world clears those) and stops the timers. */
  reset(): void {
    this.stopTimers();
    this.#sides.clear();
    this.#refusal = null;
    this.#awayGraceMs = this.#graceMs;
  }

  stopTimers(): void {
    if (this.#voiceClock !== null) clearInterval(this.#voiceClock);
    this.#voiceClock = null;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    for (const side of this.#sides.values()) clearLapses(side);
  }

  /** (Re)starts the member's grace; when it runs out unheard, they leave the call. */
  #arm(call: DevCall, userId: string): void {
    const lapses = this.#side(call).lapses;
    clearTimeout(lapses.get(userId));
    const timer = setTimeout(() => {
      lapses.delete(userId);
      this.#lapsed(call.id, userId);
    }, this.#awayGraceMs);
    timer.unref();
    lapses.set(userId, timer);
  }

  #lapsed(callId: string, userId: string): void {
    this.sweep();
    const call = this.#world.chat.calls.get(callId);
    if (!call || call.status === 'ended' || !call.participants.some((p) => p.userId === userId)) return;
    // A tab still alive but unheard learns it is out; the others hear a leave.
    this.#removeParticipant(call, userId, 'participant_removed');
  }

  /** The session leaves every call it holds, as a leave from it would. */
  #releaseSession(sessionId: string): void {
    for (const call of this.#world.chat.calls.values()) {
      const side = this.#sides.get(call.id);
      if (call.status === 'ended' || !side) continue;
      for (const [userId, session] of side.sessions) {
        if (session === sessionId) this.#removeParticipant(call, userId, null);
      }
    }
  }

  // ---- rules ----

  #kindOf(access: ChannelAccess): DevCall['kind'] {
    if (access.conversation) {
      // A blocked pair keeps only the right to read.
      if ((access.perms & Perm.sendMessages) === 0n) {
        throw new ServiceError(403, 'BLOCKED', 'Você não pode ligar nesta conversa.');
      }
      return access.conversation.type === 'dm' ? 'direct' : 'group';
    }
    if (access.kind !== 'server' || access.channel?.type !== 'voice') {
      throw badRequest('Este canal não tem chamadas.', 'NOT_VOICE_CHANNEL');
    }
    if ((access.perms & Perm.connectVoice) === 0n) {
      throw forbidden('Você não tem permissão para entrar nesta sala de voz.');
    }
    return 'voice';
  }

  #checkLimit(access: ChannelAccess, call: DevCall | undefined): void {
    const limit = access.channel?.userLimit ?? 0;
    if (limit <= 0 || !call) return;
    const talking = call.participants.filter((p) => p.role === 'participant').length;
    if (talking >= limit) throw new ServiceError(409, 'CALL_FULL', 'A sala está cheia.', { limit });
  }

  #grants(call: DevCall, userId: string, role: DevCallParticipant['role']): Grants {
    if (role === 'spectator') return { microphone: false, camera: false, subscribe: true };
    if (call.kind !== 'voice') return { microphone: true, camera: true, subscribe: true };
    const perms = this.#voicePerms(call, userId);
    return {
      microphone: (perms & Perm.speak) !== 0n,
      camera: (perms & Perm.cameraAndScreen) !== 0n,
      subscribe: true,
    };
  }

  /** The member's mask in the voice channel of the call. */
  #voicePerms(call: DevCall, userId: string): bigint {
    const chat = this.#world.chat;
    const channel = chat.channels.get(call.channelId);
    const server = channel ? chat.servers.get(channel.serverId) : undefined;
    return channel && server ? chat.permissions.channelPerms(server, channel, userId) : 0n;
  }

  #joinReply(call: DevCall, userId: string): Json {
    const role = call.participants.find((p) => p.userId === userId)?.role ?? 'participant';
    return {
      call: this.json(call),
      grants: this.#grants(call, userId, role),
      url: `local://${call.id}`,
      token: createHmac('sha256', this.#secret).update(`${call.id}\n${userId}`).digest('base64url'),
    };
  }

  #takeRefusal(): void {
    const refusal = this.#refusal;
    if (!refusal) return;
    refusal.count--;
    if (refusal.count <= 0) this.#refusal = null;
    throw new ServiceError(refusal.status, refusal.code, refusal.message, refusal.extra);
  }

  // ---- state ----

  #side(call: DevCall): CallSide {
    let side = this.#sides.get(call.id);
    if (!side) {
      side = { ringEndsAt: null, sessions: new Map(), room: new Map(), lapses: new Map() };
      this.#sides.set(call.id, side);
    }
    return side;
  }

  #visible(userId: string, callId: string): DevCall {
    const chat = this.#world.chat;
    const call = chat.calls.get(callId);
    if (!call) throw callNotFound();
    try {
      chat.permissions.access(userId, call.channelId);
    } catch {
      throw callNotFound();
    }
    return call;
  }

  #callIn(channelId: string): DevCall | undefined {
    for (const call of this.#world.chat.calls.values()) {
      if (call.channelId === channelId && call.status !== 'ended') return call;
    }
    return undefined;
  }

  #currentOf(userId: string): DevCall | undefined {
    for (const call of this.#world.chat.calls.values()) {
      if (call.status !== 'ended' && call.participants.some((p) => p.userId === userId)) return call;
    }
    return undefined;
  }

  /** How the call the user is in is named to them: the channel, the group, the other person. */
  #placeName(call: DevCall, userId: string): string | null {
    const chat = this.#world.chat;
    const channel = chat.channels.get(call.channelId);
    if (channel) return channel.name;
    const conversation = chat.conversations.get(call.channelId);
    if (!conversation) return null;
    if (conversation.type === 'group') return conversation.name || null;
    const other = [...conversation.members.keys()].find((id) => id !== userId);
    return other ? (chat.user(other)?.displayName ?? null) : null;
  }

  #start(userId: string, access: ChannelAccess, kind: DevCall['kind'], video: boolean): DevCall {
    const chat = this.#world.chat;
    const call: DevCall = {
      id: chat.randomId('call'),
      channelId: access.channelId,
      serverId: access.server?.id ?? null,
      kind,
      status: kind === 'voice' ? 'active' : 'ringing',
      video,
      startedBy: userId,
      createdAt: chat.now(),
      answeredAt: null,
      endReason: null,
      participants: [],
      ringing: [],
      stream: null,
    };
    chat.calls.set(call.id, call);
    return call;
  }

  /** A new conversation call rings the other members (not those who blocked the caller). */
  #ringAll(call: DevCall): void {
    const chat = this.#world.chat;
    const side = this.#side(call);
    const callerId = call.startedBy ?? '';
    const conversation = chat.conversations.get(call.channelId);
    const rung = conversation
      ? [...conversation.members.keys()].filter((id) => id !== callerId && !chat.isBlocked(id, callerId))
      : [];
    const audience = chat.permissions.audience(call.channelId);
    if (rung.length > 0) {
      call.ringing = rung;
      side.ringEndsAt = chat.now() + RING_MS;
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        this.sweep();
      }, RING_MS);
      timer.unref();
      this.#timers.add(timer);
      const caller = chat.views.userJson(callerId);
      chat.publishTo(rung, 'call.ringing', {
        call: this.json(call),
        caller: caller
          ? { id: callerId, displayName: caller.displayName, avatarUrl: caller.avatarUrl }
          : null,
        channelName: conversation?.type === 'group' ? conversation.name : '',
      });
    }
    chat.publishTo(
      audience.filter((id) => !rung.includes(id)),
      'call.updated',
      { call: this.json(call) },
    );
  }

  /** Someone besides the caller joined: the ring stops for them and the call is answered. */
  #answer(call: DevCall, userId: string): void {
    if (call.ringing.includes(userId)) {
      call.ringing = call.ringing.filter((id) => id !== userId);
      this.#world.chat.publishTo([userId], 'call.ring_stopped', { callId: call.id });
    }
    const talking = call.participants.filter((p) => p.role === 'participant').length;
    if (call.status === 'ringing' && talking >= 2) {
      call.status = 'active';
      call.answeredAt = this.#world.chat.now();
    }
  }

  #announce(call: DevCall): void {
    this.#tuneVoiceClock();
    const chat = this.#world.chat;
    chat.publishTo(chat.permissions.audience(call.channelId), 'call.updated', { call: this.json(call) });
  }

  /** A switch takes the user out of the call they were in; another device of theirs hears it moved. */
  #moveOut(call: DevCall, actor: CallActor): void {
    const held = this.#side(call).sessions.get(actor.userId);
    if (held !== undefined && held !== actor.sessionId) {
      this.#world.publish(`private-session-${held}`, 'call.moved', { callId: call.id });
    }
    this.#removeParticipant(call, actor.userId, null);
  }

  /** Time in a server's voice room counts toward its statistics. */
  #voiceEntered(call: DevCall, userId: string): void {
    const server =
      call.kind === 'voice' && call.serverId ? this.#world.chat.servers.get(call.serverId) : undefined;
    if (server) voiceEntered(server, call.channelId, userId, this.#world.chat.now());
  }

  #voiceLeft(call: DevCall, userId: string): void {
    const server =
      call.kind === 'voice' && call.serverId ? this.#world.chat.servers.get(call.serverId) : undefined;
    if (server) voiceLeft(server, call.channelId, userId, this.#world.chat.now());
  }

  #removeParticipant(call: DevCall, userId: string, dropReason: string | null): void {
    const side = this.#side(call);
    if (call.participants.some((p) => p.userId === userId)) this.#voiceLeft(call, userId);
    call.participants = call.participants.filter((p) => p.userId !== userId);
    if (call.stream?.userId === userId) call.stream = null;
    call.stream?.viewers.delete(userId);
    side.sessions.delete(userId);
    clearTimeout(side.lapses.get(userId));
    side.lapses.delete(userId);
    this.#roomLeave(call, userId, dropReason);
    if (call.participants.length === 0) this.#end(call, call.status === 'ringing' ? 'cancelled' : 'hangup');
    else this.#announce(call);
  }

  #end(call: DevCall, reason: string): void {
    if (call.status === 'ended') return;
    const chat = this.#world.chat;
    const side = this.#side(call);
    if (call.ringing.length > 0) chat.publishTo(call.ringing, 'call.ring_stopped', { callId: call.id });
    // The room goes with the call: everyone in it hears why, nobody needs to hear the others leave.
    for (const seat of side.room.values()) {
      this.#world.publish(`private-session-${seat.session}`, 'call.signal', {
        callId: call.id,
        device: seat.device,
        kind: 'dropped',
        reason: 'room_deleted',
      });
    }
    clearLapses(side);
    call.status = 'ended';
    call.endReason = reason;
    for (const p of call.participants) this.#voiceLeft(call, p.userId);
    call.participants = [];
    call.ringing = [];
    call.stream = null;
    this.#sides.delete(call.id);
    this.#tuneVoiceClock();
    chat.publishTo(chat.permissions.audience(call.channelId), 'call.ended', { call: this.json(call) });
    if (call.kind !== 'voice') this.#outcomeNotice(call);
  }

  /** A conversation keeps a line for each call: how it went and when it began. */
  #outcomeNotice(call: DevCall): void {
    if (!call.startedBy) return;
    const answered = call.answeredAt !== null;
    const content = !answered ? 'Chamada perdida' : call.video ? 'Chamada de vídeo' : 'Chamada de voz';
    try {
      this.#world.chat.messages.notice(call.startedBy, call.channelId, {
        type: 'call',
        content,
        metadata: {
          outcome: answered ? 'completed' : 'missed',
          startedAt: iso(call.createdAt),
          callId: call.id,
        },
      });
    } catch {
      // The caller is no longer in the conversation: nobody to write the line as.
    }
  }

  /** Takes the user out of the media room: the others hear "leave", the user hears why, if given. */
  #roomLeave(call: DevCall, userId: string, dropReason: string | null): void {
    const side = this.#side(call);
    const seat = side.room.get(userId);
    if (seat === undefined) return;
    side.room.delete(userId);
    if (dropReason !== null) {
      this.#world.publish(`private-session-${seat.session}`, 'call.signal', {
        callId: call.id,
        device: seat.device,
        kind: 'dropped',
        reason: dropReason,
      });
    }
    this.#toRoom(call, [...side.room.keys()], { from: userId, kind: 'leave' });
  }

  /**
   * Sends a room signal to the tabs in the room for these users. It goes out on their sessions'
   * channels, which every tab of a session hears; the device names the one it is for.
   */
  #toRoom(call: DevCall, userIds: readonly string[], signal: Json): void {
    const room = this.#side(call).room;
    for (const id of userIds) {
      const seat = room.get(id);
      if (seat !== undefined) {
        this.#world.publish(`private-session-${seat.session}`, 'call.signal', {
          callId: call.id,
          device: seat.device,
          ...signal,
        });
      }
    }
  }
}

function clearLapses(side: CallSide): void {
  for (const timer of side.lapses.values()) clearTimeout(timer);
  side.lapses.clear();
}

/** The tab a signal comes from; a client that names none stands for its whole session. */
function deviceOf(b: Body, actor: CallActor): string {
  const device = b.device;
  if (device === undefined) return `session-${actor.sessionId}`;
  if (typeof device !== 'string' || !DEVICE_PATTERN.test(device)) {
    throw badRequest('"device" deve ter de 1 a 64 letras, números, "_" ou "-".', 'BAD_SIGNAL');
  }
  return device;
}
