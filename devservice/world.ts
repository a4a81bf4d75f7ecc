// The local service's whole state, in memory. Routes read and change it; `reset` brings back the
// seed. Tokens are random and short-lived; refresh tokens rotate on every use.

import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { Accounts, type DevUser } from './accounts/accounts';
import { PublishedUpdates, type UpdateSeed } from './accounts/published_updates';
import { ChatWorld } from './chat/chat_world';
import { ExpressionMedia } from './chat/expression_media';
import { CreationLibrary } from './creations/creation_library';
import { seedCreations } from './creations/seed_creations';
import { AttachmentStore } from './media/attachment_store';
import { seedAttachments } from './seed/seed';
import { seedChat } from './seed/seed_chat';
import { seedExpressionMedia } from './seed/seed_expressions';
import { seedSocial } from './seed/seed_social';
import { SocialWorld } from './social/social_world';
import { type BucketRule, type WriteKind, WriteRates } from './write_rate';

export type { DevUser } from './accounts/accounts';

export interface DevSession {
  id: string;
  userId: string;
  deviceName: string;
  platform: string;
  refreshToken: string;
  revoked: boolean;
  /** When a request last came with one of its tokens; absent before the first. */
  lastSeenAt?: number;
}

interface AccessToken {
  sessionId: string;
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
  /** What the web host publishes for in-app updates until a test replaces it. */
  updates?: UpdateSeed;
  /** Write paces other than the defaults (a load test's single sender). */
  writeRules?: Partial<Record<WriteKind, BucketRule>>;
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

/** The newest client events kept: a recorder for tests, never a store that grows. */
const CLIENT_EVENTS_KEPT = 1000;

function token(): string {
  return randomBytes(24).toString('base64url');
}

export class World {
  /** Who can sign in, their passwords and reset codes. */
  readonly accounts: Accounts;
  sessions = new Map<string, DevSession>();
  #accessTokens = new Map<string, AccessToken>();
  /** Realtime events; the socket and Pusher servers deliver them. */
  readonly events = new EventEmitter();
  /** Client events ("focus", "typing") as they arrived, oldest first, so tests can see them. */
  clientEvents: ClientEventRecord[] = [];

  /** Servers, conversations, messages and everything else of the chat. */
  readonly chat: ChatWorld;
  /** Files that messages carry. */
  readonly attachments = new AttachmentStore(() => this.settings.now());
  /** Images of custom emoji and stickers. */
  readonly media = new ExpressionMedia();
  /** The update manifest and package files of the web host. */
  readonly updates: PublishedUpdates;
  /** Posts, stories, social notifications and settings. */
  readonly social: SocialWorld;
  /** The published designs of the creation library. */
  readonly creations: CreationLibrary;
  /** How fast each account may write messages, comments, posts, reactions and invites. */
  readonly writeRates: WriteRates;

  constructor(readonly settings: WorldSettings) {
    this.events.setMaxListeners(0);
    this.accounts = new Accounts(settings);
    this.updates = new PublishedUpdates(settings.updates);
    this.writeRates = new WriteRates(settings.writeRules ?? {}, () => this.settings.now());
    this.chat = new ChatWorld({
      user: (id) => this.users.get(id),
      now: () => this.settings.now(),
      publishToUser: (userId, event, data) => this.publishToUser(userId, event, data),
      attachments: this.attachments,
    });
    this.social = new SocialWorld({
      chat: this.chat,
      now: () => this.settings.now(),
      publishToUser: (userId, event, data) => this.publishToUser(userId, event, data),
      mediaUrl: (mediaId) => `/social-media/${encodeURIComponent(mediaId)}`,
    });
    this.creations = new CreationLibrary({
      now: () => this.settings.now(),
      user: (id) => this.users.get(id),
      stickerPack: (id) => this.chat.stickerPacks.get(id),
    });
    this.reset();
  }

  recordClientEvent(record: ClientEventRecord): void {
    this.clientEvents.push(record);
    if (this.clientEvents.length > CLIENT_EVENTS_KEPT)
      this.clientEvents.splice(0, this.clientEvents.length - CLIENT_EVENTS_KEPT);
  }

  reset(): void {
    this.sessions.clear();
    this.#accessTokens.clear();
    this.clientEvents = [];
    this.writeRates.clear();
    this.events.emit('reset');
    this.accounts.reset();
    this.chat.clear();
    this.attachments.clear();
    this.media.clear();
    this.updates.reset();
    seedAttachments(this.attachments);
    seedExpressionMedia(this.media);
    seedChat(this.chat);
    this.social.clear();
    seedSocial(this.social, this.settings.now());
    this.creations.clear();
    seedCreations(this.creations, this.settings.now());
  }

  publish(channel: string, event: string, data: unknown): void {
    this.events.emit('event', { channel, event, data } satisfies WorldEvent);
  }

  publishToUser(userId: string, event: string, data: unknown): void {
    this.publish(`private-user-${userId}`, event, data);
  }

  get users(): Map<string, DevUser> {
    return this.accounts.users;
  }

  findLogin(login: string): DevUser | undefined {
    return this.accounts.findLogin(login);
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
    this.#accessTokens.set(access, {
      sessionId: session.id,
      userId: session.userId,
      expiresAt: this.settings.now() + this.settings.accessTtlMs,
    });
    return access;
  }

  /** The session and user behind a live access token, or null. */
  authenticate(accessToken: string): { user: DevUser; session: DevSession } | null {
    const entry = this.#accessTokens.get(accessToken);
    if (!entry || entry.expiresAt <= this.settings.now()) return null;
    const session = this.sessions.get(entry.sessionId);
    const user = this.users.get(entry.userId);
    if (!session || session.revoked || !user) return null;
    session.lastSeenAt = this.settings.now();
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
    for (const [key, entry] of this.#accessTokens)
      if (entry.sessionId === sessionId) this.#accessTokens.delete(key);
    if (notify) this.publish(`private-session-${sessionId}`, 'session.revoked', {});
    // Whatever the session held (a place in a call) goes with it.
    this.events.emit('session-ended', sessionId);
  }

  expireAccessTokens(): number {
    const count = this.#accessTokens.size;
    for (const entry of this.#accessTokens.values()) entry.expiresAt = 0;
    return count;
  }
}
