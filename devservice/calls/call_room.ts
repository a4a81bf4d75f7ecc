// What the service keeps of a running call beyond its record (the session each participant joined
// from, the ring's end, who is in the media room) and the relay of the local media room's
// signalling. Room signals go to the one session that is in the room, named by its tab (device).
//
// Membership belongs to the tab that holds it: a member whose tab has no media link for the grace
// (never entered the room after the join, or the room stopped hearing its pings: a closed tab, a
// reload, a lost network) is handed to `onLapse`, which takes them out of the call, as the real
// service lets go of a member whose media connection times out.

import { badRequest, notFound, ServiceError } from '../errors';
import type { DevCall, Json } from '../records';
import type { World } from '../world';
import { asBody, type Body, boundedGrace, type CallActor, flag, notInCall } from './call_rules';

/** A tab in the room pings this many times per grace, so one late ping costs nothing. */
const PINGS_PER_GRACE = 4;
/** A tab's own id for its media link; random and short on the client. */
const DEVICE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** One SDP or ICE candidate; far more than either ever needs. */
const SIGNAL_DATA_MAX = 64 * 1024;

const SIGNAL_KINDS = ['join', 'offer', 'answer', 'candidate', 'leave', 'state', 'ping'] as const;
type SignalKind = (typeof SIGNAL_KINDS)[number];

/** The clock the graces run on; the real one unless a test brings its own. */
export interface GraceTimers {
  setTimeout(fire: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const realTimers: GraceTimers = {
  setTimeout(fire, ms) {
    const timer = setTimeout(fire, ms);
    // A pending grace must not keep the process alive.
    timer.unref();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** One member's media link: the tab (device) that entered the room, and its session. */
interface RoomSeat {
  session: string;
  device: string;
}

/** What the service keeps of a running call beyond its record. */
export interface CallSide {
  /** When the ring of the users the call still rings stops. */
  ringEndsAt: number | null;
  /** The session each participant joined from. */
  sessions: Map<string, string>;
  /** Who is in the media room, with the tab that entered it. */
  room: Map<string, RoomSeat>;
  /** Each participant's grace: it runs out unless their tab is heard in the room again. */
  lapses: Map<string, unknown>;
  /** When each participant's grace last started: their join, or their tab's last signal. */
  heardAt: Map<string, number>;
}

export class CallRoom {
  readonly #sides = new Map<string, CallSide>();
  readonly #defaultGraceMs: number;
  #graceMs: number;

  readonly #world: World;
  readonly #onLapse: (callId: string, userId: string) => void;
  readonly #timers: GraceTimers;
  constructor(
    world: World,
    graceMs: number,
    onLapse: (callId: string, userId: string) => void,
    timers: GraceTimers = realTimers,
  ) {
    this.#world = world;
    this.#timers = timers;
    this.#defaultGraceMs = boundedGrace(graceMs);
    this.#graceMs = this.#defaultGraceMs;
    this.#onLapse = onLapse;
  }

  /** The call's side, made on first need. */
  side(call: DevCall): CallSide {
    let side = this.#sides.get(call.id);
    if (!side) {
      side = {
        ringEndsAt: null,
        sessions: new Map(),
        room: new Map(),
        lapses: new Map(),
        heardAt: new Map(),
      };
      this.#sides.set(call.id, side);
    }
    return side;
  }

  /** The call's side, if it has one. */
  peek(callId: string): CallSide | undefined {
    return this.#sides.get(callId);
  }

  /** (Re)starts the member's grace; when it runs out unheard, they are handed to `onLapse`. */
  arm(call: DevCall, userId: string): void {
    const lapses = this.side(call).lapses;
    this.#clear(lapses.get(userId));
    const timer = this.#timers.setTimeout(() => {
      lapses.delete(userId);
      this.#onLapse(call.id, userId);
    }, this.#graceMs);
    lapses.set(userId, timer);
    this.side(call).heardAt.set(userId, this.#timers.now());
  }

  /**
   * Whether the member's tab has missed two pings in a row: it is gone (closed, crashed) and only
   * the rest of its grace keeps the place. A tab that lives is heard at least every quarter grace.
   */
  silent(call: DevCall, userId: string): boolean {
    const heard = this.#sides.get(call.id)?.heardAt.get(userId);
    return heard !== undefined && this.#timers.now() - heard > this.#graceMs / 2;
  }

  /** Relays one signal of the local media room between the call's participants. */
  signal(actor: CallActor, call: DevCall, value: unknown): Json {
    const b = asBody(value);
    // An ended call has no participants, so nobody passes.
    const joined =
      call.participants.some((p) => p.userId === actor.userId) &&
      this.#sides.get(call.id)?.sessions.get(actor.userId) === actor.sessionId;
    if (!joined) throw notInCall();
    const side = this.side(call);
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
      if (seat !== undefined) this.leave(call, actor.userId, holds ? null : 'duplicate_identity');
      const members = [...side.room.keys()];
      this.#send(call, members, { from: actor.userId, kind: 'join' });
      side.room.set(actor.userId, { session: actor.sessionId, device });
      this.arm(call, actor.userId);
      return { members, pingMs: Math.floor(this.#graceMs / PINGS_PER_GRACE) };
    }
    if (kind === 'leave') {
      if (holds) this.leave(call, actor.userId, null);
      return { ok: true };
    }
    if (!holds) {
      throw new ServiceError(409, 'NOT_IN_ROOM', 'Entre na sala da chamada antes de enviar sinais.');
    }
    // Anything the holding tab sends shows that its link lives.
    this.arm(call, actor.userId);
    if (kind === 'ping') return { ok: true };
    if (kind === 'state') {
      const data = asBody(b.data);
      const muted = flag(data, 'muted');
      const deafened = flag(data, 'deafened');
      if (muted === undefined || deafened === undefined) {
        throw badRequest('"data" deve ter "muted" e "deafened".', 'BAD_SIGNAL');
      }
      const others = [...side.room.keys()].filter((id) => id !== actor.userId);
      this.#send(call, others, { from: actor.userId, kind, data: { muted, deafened } });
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
    this.#send(call, [to], { from: actor.userId, kind, data: b.data });
    return { ok: true };
  }

  /** Takes the user out of the media room: the others hear "leave", the user hears why, if given. */
  leave(call: DevCall, userId: string, dropReason: string | null): void {
    const side = this.side(call);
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
    this.#send(call, [...side.room.keys()], { from: userId, kind: 'leave' });
  }

  /** Forgets a participant who left the call: their session, their grace and their seat. */
  forget(call: DevCall, userId: string, dropReason: string | null): void {
    const side = this.side(call);
    side.sessions.delete(userId);
    this.#clear(side.lapses.get(userId));
    side.lapses.delete(userId);
    side.heardAt.delete(userId);
    this.leave(call, userId, dropReason);
  }

  /** The room goes with the call: everyone in it hears why, nobody needs to hear the others leave. */
  close(call: DevCall): void {
    const side = this.side(call);
    for (const seat of side.room.values()) {
      this.#world.publish(`private-session-${seat.session}`, 'call.signal', {
        callId: call.id,
        device: seat.device,
        kind: 'dropped',
        reason: 'room_deleted',
      });
    }
    this.#clearLapses(side);
    this.#sides.delete(call.id);
  }

  /** Takes the user out of the media room with a reason; they stay in the call. */
  drop(call: DevCall | undefined, userId: string, reason: string): void {
    if (!call || !this.#sides.get(call.id)?.room.has(userId)) {
      throw notFound('Essa pessoa não está na sala da chamada.');
    }
    this.leave(call, userId, reason);
  }

  /** How long a member without a media link keeps their place, until the next reset. */
  setGrace(ms: number): void {
    this.#graceMs = boundedGrace(ms);
  }

  stopTimers(): void {
    for (const side of this.#sides.values()) this.#clearLapses(side);
  }

  reset(): void {
    this.stopTimers();
    this.#sides.clear();
    this.#graceMs = this.#defaultGraceMs;
  }

  #clear(timer: unknown): void {
    if (timer !== undefined) this.#timers.clearTimeout(timer);
  }

  #clearLapses(side: CallSide): void {
    for (const timer of side.lapses.values()) this.#clear(timer);
    side.lapses.clear();
  }

  /**
   * Sends a room signal to the tabs in the room for these users. It goes out on their sessions'
   * channels, which every tab of a session hears; the device names the one it is for.
   */
  #send(call: DevCall, userIds: readonly string[], signal: Json): void {
    const room = this.side(call).room;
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

/** The tab a signal comes from; a client that names none stands for its whole session. */
function deviceOf(b: Body, actor: CallActor): string {
  const device = b.device;
  if (device === undefined) return `session-${actor.sessionId}`;
  if (typeof device !== 'string' || !DEVICE_PATTERN.test(device)) {
    throw badRequest('"device" deve ter de 1 a 64 letras, números, "_" ou "-".', 'BAD_SIGNAL');
  }
  return device;
}
