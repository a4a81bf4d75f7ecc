// Calls of voice channels and conversations, as the service rules them: joins with their grants,
// spectators, one call per user (a switch moves the user), rings that stop after `RING_MS`, leaves
// and the end of a call with the line it leaves in a conversation. The rules live in
// `call_rules.ts`, the call's stream in `call_streams.ts`, what is kept beyond the record and the
// media room's signalling in `call_room.ts`, voice XP time in `voice_clock.ts`.
//
// Every change to a call goes to everyone who may see its channel as "call.updated" (or
// "call.ended"); rings, moves and kicks go to the people concerned. What is kept beyond the call
// record is dropped with the world's reset. A member whose tab has no media link for
// `AWAY_GRACE_MS` leaves the call as if they had left it.

import { createHmac, randomBytes } from 'node:crypto';
import type { ChannelAccess } from '../chat/permissions';
import { forbidden, notFound, ServiceError } from '../errors';
import { iso } from '../input';
import type { DevCall, Json } from '../records';
import { voiceEntered, voiceLeft } from '../servers/insights';
import type { World } from '../world';
import { CallRoom, type GraceTimers } from './call_room';
import {
  AWAY_GRACE_MS,
  asBody,
  type CallActor,
  callEnded,
  callIn,
  callNotFound,
  checkLimit,
  currentOf,
  flag,
  grantsOf,
  kindOf,
  notInCall,
  placeName,
  RING_MS,
  visibleCall,
} from './call_rules';
import { claimStream, releaseStream, watchStream } from './call_streams';
import { VoiceClock } from './voice_clock';

export interface CallsOptions {
  /** How long a member without a media link keeps their place; `AWAY_GRACE_MS` unless given. */
  awayGraceMs?: number;
  /** The clock the graces run on; the real timers unless given. */
  graceTimers?: GraceTimers;
}

/** A refusal the control interface asked for: the next joins fail with it. */
export interface JoinRefusal {
  count: number;
  status: number;
  code: string;
  message: string;
  extra: Json;
}

export class Calls {
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #refusal: JoinRefusal | null = null;
  // Room tokens are bound to the user and the call; the secret never leaves the service.
  readonly #secret = randomBytes(32);
  readonly #room: CallRoom;
  readonly #voiceClock: VoiceClock;

  readonly #world: World;
  constructor(world: World, options: CallsOptions = {}) {
    this.#world = world;
    this.#room = new CallRoom(
      world,
      options.awayGraceMs ?? AWAY_GRACE_MS,
      (callId, userId) => this.#lapsed(callId, userId),
      options.graceTimers,
    );
    this.#voiceClock = new VoiceClock(world);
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
    const kind = kindOf(access);
    const role = kind === 'voice' && spectator ? 'spectator' : 'participant';
    let call = callIn(this.#world, channelId);
    const mine = call?.participants.find((p) => p.userId === actor.userId);
    const elsewhere = currentOf(this.#world, actor.userId);
    let other = elsewhere && elsewhere !== call ? elsewhere : null;
    if (other && this.#room.silent(other, actor.userId)) {
      // The tab that held the other call is gone and only its grace keeps the place: let it go
      // now, as the grace would, rather than ask about a call nobody sees any more.
      this.#removeParticipant(other, actor.userId, 'participant_removed');
      other = null;
    }
    if (other && !switching) {
      const name = placeName(this.#world, other, actor.userId);
      throw new ServiceError(
        409,
        'ALREADY_IN_CALL',
        'Você já está em outra chamada.',
        name ? { channelName: name } : {},
      );
    }
    if (role === 'participant' && mine?.role !== 'participant') checkLimit(access, call);

    // Every check passed: from here on the join happens.
    if (other) this.#moveOut(other, actor);
    const started = !call;
    if (!call) call = this.#start(actor.userId, access, kind, video);
    const side = this.#room.side(call);
    const previous = side.sessions.get(actor.userId);
    if (previous !== undefined && previous !== actor.sessionId) {
      // The same person joined from another device: the call continues there.
      this.#world.publish(`private-session-${previous}`, 'call.moved', { callId: call.id });
      if (side.room.get(actor.userId)?.session === previous) {
        this.#room.leave(call, actor.userId, 'duplicate_identity');
      }
    }
    side.sessions.set(actor.userId, actor.sessionId);
    // The joining tab has the grace to enter the room.
    this.#room.arm(call, actor.userId);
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
      kindOf(access);
      checkLimit(access, call);
      mine.role = 'participant';
      mine.selfMute = true;
      this.#announce(call);
    }
    return { grants: grantsOf(this.#world, call, actor.userId, mine.role) };
  }

  /** The caller gives up a call that still rings; anything else is a leave. */
  cancel(actor: CallActor, callId: string): void {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') return;
    const holds = this.#room.side(call).sessions.get(actor.userId) === actor.sessionId;
    if (call.status === 'ringing' && call.startedBy === actor.userId && holds) this.#end(call, 'cancelled');
    else this.leave(actor, callId);
  }

  /** Leaves the call; only the session that holds the call can, so a moved call stays put. */
  leave(actor: CallActor, callId: string): void {
    this.sweep();
    const call = this.#visible(actor.userId, callId);
    if (call.status === 'ended') return;
    if (this.#room.side(call).sessions.get(actor.userId) !== actor.sessionId) return;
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
    if (camera === true && !grantsOf(this.#world, call, actor.userId, mine.role).camera) {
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
    claimStream(this.#world, actor, callId, value, (call) => this.#announce(call));
  }

  /** Gives the stream back; only its holder can. */
  releaseStream(actor: CallActor, callId: string): void {
    this.sweep();
    releaseStream(this.#world, actor, callId, (call) => this.#announce(call));
  }

  /** The participant starts or stops watching the call's stream. */
  watch(actor: CallActor, callId: string, on: boolean): void {
    this.sweep();
    watchStream(this.#world, actor, callId, on, (call) => this.#announce(call));
  }

  /** A call, to someone who may see its channel. */
  get(userId: string, callId: string): Json {
    this.sweep();
    return this.json(this.#visible(userId, callId));
  }

  /** The running call the user takes part in, as the bootstrap reports it. */
  currentCallOf(userId: string): Json | null {
    this.sweep();
    const call = currentOf(this.#world, userId);
    return call ? { call: this.json(call) } : null;
  }

  json(call: DevCall): Json {
    return this.#world.chat.views.callJson(call);
  }

  // ---- the media room ----

  /** Relays one signal of the local media room between the call's participants. */
  signal(actor: CallActor, callId: string, value: unknown): Json {
    this.sweep();
    return this.#room.signal(actor, this.#visible(actor.userId, callId), value);
  }

  // ---- controls for development and tests ----

  /** Takes the user out of the media room with a reason; they stay in the call. */
  dropFromRoom(callId: string, userId: string, reason: string): void {
    this.#room.drop(this.#world.chat.calls.get(callId), userId, reason);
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
    this.#room.setGrace(ms);
  }

  /** The next `count` joins fail with this error; a count of 0 clears it. */
  refuseJoins(refusal: JoinRefusal): void {
    this.#refusal = refusal.count > 0 ? { ...refusal } : null;
  }

  // ---- time ----

  /** One minute of voice time for everyone who earns it now. */
  voiceMinute(): void {
    this.#voiceClock.minute();
  }

  /** Stops the rings whose time is up; a direct call that nobody answered ends as missed. */
  sweep(): void {
    const now = this.#world.settings.now();
    for (const call of this.#world.chat.calls.values()) {
      const side = this.#room.peek(call.id);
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
    this.#room.reset();
    this.#refusal = null;
  }

  stopTimers(): void {
    this.#voiceClock.stop();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#room.stopTimers();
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
      const side = this.#room.peek(call.id);
      if (call.status === 'ended' || !side) continue;
      for (const [userId, session] of side.sessions) {
        if (session === sessionId) this.#removeParticipant(call, userId, null);
      }
    }
  }

  #joinReply(call: DevCall, userId: string): Json {
    const role = call.participants.find((p) => p.userId === userId)?.role ?? 'participant';
    return {
      call: this.json(call),
      grants: grantsOf(this.#world, call, userId, role),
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

  #visible(userId: string, callId: string): DevCall {
    return visibleCall(this.#world, userId, callId);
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
    const side = this.#room.side(call);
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
    this.#voiceClock.tune();
    const chat = this.#world.chat;
    chat.publishTo(chat.permissions.audience(call.channelId), 'call.updated', { call: this.json(call) });
  }

  /** A switch takes the user out of the call they were in; another device of theirs hears it moved. */
  #moveOut(call: DevCall, actor: CallActor): void {
    const held = this.#room.side(call).sessions.get(actor.userId);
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
    if (call.participants.some((p) => p.userId === userId)) this.#voiceLeft(call, userId);
    call.participants = call.participants.filter((p) => p.userId !== userId);
    if (call.stream?.userId === userId) call.stream = null;
    call.stream?.viewers.delete(userId);
    this.#room.forget(call, userId, dropReason);
    if (call.participants.length === 0) this.#end(call, call.status === 'ringing' ? 'cancelled' : 'hangup');
    else this.#announce(call);
  }

  #end(call: DevCall, reason: string): void {
    if (call.status === 'ended') return;
    const chat = this.#world.chat;
    if (call.ringing.length > 0) chat.publishTo(call.ringing, 'call.ring_stopped', { callId: call.id });
    this.#room.close(call);
    call.status = 'ended';
    call.endReason = reason;
    for (const p of call.participants) this.#voiceLeft(call, p.userId);
    call.participants = [];
    call.ringing = [];
    call.stream = null;
    this.#voiceClock.tune();
    chat.publishTo(chat.permissions.audience(call.channelId), 'call.ended', { call: this.json(call) });
    if (call.kind !== 'voice') this.#outcomeNotice(call);
  }

  /** A conversation keeps a line for each call: how it went and when it began. */
  #outcomeNotice(call: DevCall): void {
    if (!call.startedBy) return;
    const answered = call.answeredAt !== null;
    // Only the person rung can decline; the caller giving up or nobody answering reads as missed.
    const declined = !answered && call.endReason === 'declined';
    const outcome = answered ? 'completed' : declined ? 'declined' : 'missed';
    const content = answered
      ? call.video
        ? 'Chamada de vídeo'
        : 'Chamada de voz'
      : declined
        ? 'Chamada recusada'
        : 'Chamada perdida';
    try {
      this.#world.chat.messages.notice(call.startedBy, call.channelId, {
        type: 'call',
        content,
        metadata: {
          outcome,
          startedAt: iso(call.createdAt),
          callId: call.id,
        },
      });
    } catch {
      // The caller is no longer in the conversation: nobody to write the line as.
    }
  }
}
