// The local service's whole state, in memory. Routes read and change it; `reset` brings back the
// seed. Tokens are random and short-lived; refresh tokens rotate on every use.

import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { ChatWorld } from './chat_world';
import { seedUsers } from './seed';

export interface DevUser {
  id: string;
  username: string;
  displayName: string;
  email: string;
  passwordHash: string;
  avatarUrl: string | null;
  bio: string;
  customStatus: string;
  presence: string;
  createdAt: string;
}

export interface DevSession {
  id: string;
  userId: string;
  deviceName: string;
  platform: string;
  refreshToken: string;
  revoked: boolean;
}

interface AccessToken {
  sessionId: string;
  userId: string;
  expiresAt: number;
}

interface ResetCode {
  userId: string;
  expiresAt: number;
}

export interface WorldSettings {
  /** Password of every seeded account. */
  password: string;
  /** Lifetime of an access token. */
  accessTtlMs: number;
  /** Clock, so tests can move time. */
  now: () => number;
  /** Where reset codes are told (the real service sends an e-mail). */
  log: (line: string) => void;
}

/** A realtime event for one private channel ("private-user-<id>" or "private-session-<id>"). */
export interface WorldEvent {
  channel: string;
  event: string;
  data: unknown;
}

/** A client event as the service received it, over the socket or its HTTP stand-in. */
export interface ClientEventRecord {
  via: 'socket' | 'http';
  userId: string;
  sessionId: string;
  event: string;
  data: Record<string, unknown>;
}

const RESET_TTL_MS = 30 * 60_000;

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function token(): string {
  return randomBytes(24).toString('base64url');
}

export class World {
  users = new Map<string, DevUser>();
  sessions = new Map<string, DevSession>();
  private accessTokens = new Map<string, AccessToken>();
  private resetCodes = new Map<string, ResetCode>();
  /** Realtime events; the socket and Pusher servers deliver them. */
  readonly events = new EventEmitter();
  /** Client events ("focus", "typing") as they arrived, oldest first, so tests can see them. */
  clientEvents: ClientEventRecord[] = [];

  /** Servers, conversations, messages and everything else of the chat. */
  readonly chat: ChatWorld;

  constructor(readonly settings: WorldSettings) {
    this.events.setMaxListeners(0);
    this.chat = new ChatWorld(this);
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.accessTokens.clear();
    this.resetCodes.clear();
    this.clientEvents = [];
    this.events.emit('reset');
    // Hash once per reset: seeding runs per test file and scrypt is deliberately slow.
    const hash = hashPassword(this.settings.password);
    for (const user of seedUsers()) this.users.set(user.id, { ...user, passwordHash: hash });
    this.chat.reset();
  }

  publish(channel: string, event: string, data: unknown): void {
    this.events.emit('event', { channel, event, data } satisfies WorldEvent);
  }

  publishToUser(userId: string, event: string, data: unknown): void {
    this.publish(`private-user-${userId}`, event, data);
  }

  findLogin(login: string): DevUser | undefined {
    const needle = login.trim().toLowerCase();
    for (const user of this.users.values()) {
      if (user.username.toLowerCase() === needle || user.email.toLowerCase() === needle) return user;
    }
    return undefined;
  }

  usernameTaken(username: string): boolean {
    const needle = username.toLowerCase();
    return [...this.users.values()].some((u) => u.username.toLowerCase() === needle);
  }

  emailTaken(email: string): boolean {
    const needle = email.toLowerCase();
    return [...this.users.values()].some((u) => u.email.toLowerCase() === needle);
  }

  addUser(fields: { username: string; displayName: string; email: string; password: string }): DevUser {
    const user: DevUser = {
      id: randomUUID(),
      username: fields.username,
      displayName: fields.displayName,
      email: fields.email,
      passwordHash: hashPassword(fields.password),
      avatarUrl: null,
      bio: '',
      customStatus: '',
      presence: 'online',
      createdAt: new Date(this.settings.now()).toISOString(),
    };
    this.users.set(user.id, user);
    return user;
  }

  openSession(user: DevUser, deviceName: string, platform: string) {
    const session: DevSession = {
      id: `s_${randomUUID()}`,
      userId: user.id,
      deviceName,
      platform,
      refreshToken: token(),
      revoked: false,
    };
    this.sessions.set(session.id, session);
    return { session, accessToken: this.issueAccess(session) };
  }

  issueAccess(session: DevSession): string {
    const access = token();
    this.accessTokens.set(access, {
      sessionId: session.id,
      userId: session.userId,
      expiresAt: this.settings.now() + this.settings.accessTtlMs,
    });
    return access;
  }

  /** The session and user behind a live access token, or null. */
  authenticate(accessToken: string): { user: DevUser; session: DevSession } | null {
    const entry = this.accessTokens.get(accessToken);
    if (!entry || entry.expiresAt <= this.settings.now()) return null;
    const session = this.sessions.get(entry.sessionId);
    const user = this.users.get(entry.userId);
    if (!session || session.revoked || !user) return null;
    return { user, session };
  }

  /** Rotates the pair: the old refresh token stops working. */
  refresh(refreshToken: string): { accessToken: string; refreshToken: string } | null {
    for (const session of this.sessions.values()) {
      if (session.revoked || session.refreshToken !== refreshToken) continue;
      session.refreshToken = token();
      return { accessToken: this.issueAccess(session), refreshToken: session.refreshToken };
    }
    return null;
  }

  revokeSession(sessionId: string, notify: boolean): void {
    const session = this.sessions.get(sessionId);
    if (!session || session.revoked) return;
    session.revoked = true;
    for (const [key, entry] of this.accessTokens)
      if (entry.sessionId === sessionId) this.accessTokens.delete(key);
    if (notify) this.publish(`private-session-${sessionId}`, 'session.revoked', {});
  }

  expireAccessTokens(): number {
    const count = this.accessTokens.size;
    for (const entry of this.accessTokens.values()) entry.expiresAt = 0;
    return count;
  }

  createResetCode(user: DevUser): string {
    // Six digits, like the code a person types from an e-mail.
    const code = String(randomBytes(4).readUInt32BE(0) % 1_000_000).padStart(6, '0');
    this.resetCodes.set(code, { userId: user.id, expiresAt: this.settings.now() + RESET_TTL_MS });
    return code;
  }

  useResetCode(code: string): DevUser | null {
    const entry = this.resetCodes.get(code);
    if (!entry) return null;
    this.resetCodes.delete(code);
    if (entry.expiresAt <= this.settings.now()) return null;
    return this.users.get(entry.userId) ?? null;
  }
}
