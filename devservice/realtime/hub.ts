// The realtime side of the local service: the live connections of both servers, what each one
// listens to, and the refusals that tests ask for. World events go to every connection that holds
// the event's channel; a revoked session's connections are told and then cut for good. A call
// member's place does not depend on these links: it belongs to the tab heard in the media room.

import { badRequest, forbidden } from '../errors';
import { Perm } from '../records';
import type { ClientEventRecord, World, WorldEvent } from '../world';

export type RealtimeDriver = 'socketio' | 'pusher';

export interface RealtimeSettings {
  /** What GET /api/realtime/config announces. */
  driver: RealtimeDriver;
  pusherKey: string;
  pusherCluster: string;
  /** Signs channel authorisations; a setting of the service, never known to the client. */
  pusherSecret: string;
  /** Seconds of silence after which a Pusher client pings. */
  activityTimeoutS: number;
}

/** Everything but the secret, which is random per run unless configured. */
export const defaultRealtimeSettings: Omit<RealtimeSettings, 'pusherSecret'> = {
  driver: 'socketio',
  pusherKey: 'talvoro-local',
  pusherCluster: 'mt1',
  activityTimeoutS: 120,
};

/** What both realtime servers ask of an upgrade before they take it. */
export interface UpgradeGate {
  /** A browser page's origin (programs send none) seen with the request's Host header. */
  allowsOrigin(origin: string, host: string | undefined): boolean;
  /** The request's Host header names this service. */
  allowsHost(host: string | undefined): boolean;
}

export interface RtConnection {
  readonly driver: RealtimeDriver;
  /** Known once authenticated (socket) or once the user channel is subscribed (Pusher). */
  userId: string | null;
  sessionId: string | null;
  readonly channels: Set<string>;
  send(channel: string, event: string, data: unknown): void;
  /** Closes the link so that the client reconnects by itself. */
  drop(): void;
  /** Ends the connection for good (signed out elsewhere). */
  end(): void;
}

export type RefusalKind = 'handshake' | 'subscription';

export interface Refusal {
  remaining: number;
  code: string | number | null;
}

export class RealtimeHub {
  readonly #connections = new Set<RtConnection>();
  readonly #refusals = new Map<RefusalKind, Refusal>();
  readonly #onEvent = (event: WorldEvent) => this.deliver(event);
  readonly #onReset = () => {
    this.#refusals.clear();
    this.typing.clear();
  };
  readonly typing: TypingSignals;

  constructor(
    readonly world: World,
    readonly settings: RealtimeSettings,
  ) {
    this.typing = new TypingSignals(world);
    world.events.on('event', this.#onEvent);
    world.events.on('reset', this.#onReset);
  }

  get connections(): readonly RtConnection[] {
    return [...this.#connections];
  }

  add(connection: RtConnection): void {
    this.#connections.add(connection);
  }

  remove(connection: RtConnection): void {
    this.#connections.delete(connection);
  }

  /** How many connections an event on this channel reaches right now. */
  reach(channel: string): number {
    let count = 0;
    for (const connection of this.#connections) if (connection.channels.has(channel)) count++;
    return count;
  }

  deliver({ channel, event, data }: WorldEvent): number {
    const targets = [...this.#connections].filter((c) => c.channels.has(channel));
    for (const connection of targets) connection.send(channel, event, data);
    if (event === 'session.revoked' && channel.startsWith('private-session-')) {
      for (const connection of targets) {
        this.remove(connection);
        connection.end();
      }
    }
    return targets.length;
  }

  /** Drops the user's connections (every connection without a user id given); they reconnect. */
  drop(userId: string | null): number {
    const targets = [...this.#connections].filter((c) => userId === null || c.userId === userId);
    for (const connection of targets) {
      // Out of the set first, so nothing is counted as sent to a link that is closing.
      this.remove(connection);
      connection.drop();
    }
    return targets.length;
  }

  refuse(kind: RefusalKind, count: number, code: string | number | null): void {
    if (count <= 0) this.#refusals.delete(kind);
    else this.#refusals.set(kind, { remaining: count, code });
  }

  /** Takes one pending refusal of this kind, if any. */
  takeRefusal(kind: RefusalKind): Refusal | null {
    const refusal = this.#refusals.get(kind);
    if (!refusal) return null;
    refusal.remaining--;
    if (refusal.remaining <= 0) this.#refusals.delete(kind);
    return refusal;
  }

  /** The service is stopping: links are cut as a restart would, so clients come back to the next one. */
  dispose(): void {
    this.world.events.off('event', this.#onEvent);
    this.world.events.off('reset', this.#onReset);
    this.drop(null);
  }
}

/** How long a typing indication lasts on the other members' screens. */
export const TYPING_MS = 8000;
/** One announcement per person and channel in this time; the app repeats its own every 3 s. */
const TYPING_EVERY_MS = 2500;
/** Longer than any id the service gives a channel, post or conversation; the router's own bound. */
export const CHANNEL_ID_MAX = 100;

/**
 * Typing signals from both drivers: checked as any request is (the channel is one the caller may
 * write in), recorded, and announced to everyone who sees the channel at most once per person and
 * channel within `TYPING_EVERY_MS`, so a client cannot make the service fan out without end.
 */
export class TypingSignals {
  /** "<userId> <channelId>" → when it was last announced. */
  readonly #last = new Map<string, number>();

  readonly #world: World;

  constructor(world: World) {
    this.#world = world;
  }

  clear(): void {
    this.#last.clear();
  }

  /** Fails as the service does for a channel the user cannot see (not found) or write in (forbidden). */
  signal(via: ClientEventRecord['via'], userId: string, sessionId: string, channelId: string): void {
    if (channelId === '' || channelId.length > CHANNEL_ID_MAX) throw badRequest('Informe um canal válido.');
    const { permissions } = this.#world.chat;
    const access = permissions.access(userId, channelId);
    if ((access.perms & Perm.sendMessages) === 0n)
      throw forbidden('Você não pode enviar mensagens neste canal.');
    const now = this.#world.settings.now();
    const key = `${userId} ${channelId}`;
    const last = this.#last.get(key);
    if (last !== undefined && now - last < TYPING_EVERY_MS) return;
    this.#prune(now);
    this.#last.set(key, now);
    this.#world.recordClientEvent({ via, userId, sessionId, event: 'typing', data: { channelId } });
    this.#world.chat.publishTo(permissions.audience(channelId), 'typing.start', {
      channelId,
      userId,
      expiresInMs: TYPING_MS,
    });
  }

  #prune(now: number): void {
    for (const [key, at] of this.#last) if (now - at >= TYPING_EVERY_MS) this.#last.delete(key);
  }
}
