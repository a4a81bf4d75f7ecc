// The sign-in state: status, service address, tokens and the signed-in user. It owns the one
// Api, keeps the tokens sealed in the secure store across runs and refreshes them at start-up.
// Invariant: status is signedIn exactly while a refresh token is held (or was just applied).
// Every tab of the profile shares the stored session: a refresh runs under one lock for all tabs
// and first looks whether another tab already rotated the tokens, and each tab adopts what the
// others store or clear, so one tab's refresh never leaves another holding a dead refresh token.
// A plain flag beside the sealed value says a session may be stored, so a device that never
// signed in draws the sign-in screen without waiting on the secure store.

import type { KvStore } from '../platform/storage/kv_store';
import { type SecureStore, SecureStoreError } from '../platform/storage/secure_store';
import { soloTab, type TabSync } from '../platform/tab_sync';
import { Api, ApiError } from './api';
import * as auth from './api/account/auth';
import { Observable } from './base/observable';
import { defaultApiBase, profileKey } from './env';
import type { Me } from './models/user';

export enum SessionStatus {
  loading = 'loading',
  signedOut = 'signedOut',
  signedIn = 'signedIn',
}

export interface SessionStores {
  kv: KvStore;
  secure: SecureStore;
  /** The other tabs of this profile; a lone tab when not given. */
  tabs?: TabSync;
}

interface StoredSession {
  userId: string | null;
  sessionId: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  apiBase: string | null;
}

// What one tab tells the others: only that the stored session changed. Each reads the store itself.
const CHANGED = 'changed';

export class Session extends Observable {
  #status = SessionStatus.loading;
  #apiBase = defaultApiBase();
  #userId: string | null = null;
  #sessionId: string | null = null;
  #accessToken: string | null = null;
  #refreshToken: string | null = null;
  #me: Me | null = null;
  #pendingInvite: string | null = null;
  #expired = false;
  readonly api: Api;
  readonly #key = profileKey('talvoro.session.v1');
  readonly #storedFlag = profileKey('talvoro.session.stored');
  readonly #lock = profileKey('talvoro.session.lock');
  readonly #topic = profileKey('talvoro.session.tabs');
  readonly #tabs: TabSync;

  readonly #stores: SessionStores;
  constructor(stores: SessionStores) {
    super();
    this.#stores = stores;
    this.#tabs = stores.tabs ?? soloTab();
    this.#tabs.listen(this.#topic, (message) => {
      if (message === CHANGED) void this.#followOtherTab();
    });
    this.api = new Api({
      apiBase: () => this.#apiBase,
      token: () => this.#accessToken,
      refresh: () => this.refresh(),
      expire: () => this.#clear({ expired: true }),
    });
  }

  get status(): SessionStatus {
    return this.#status;
  }
  get apiBase(): string {
    return this.#apiBase;
  }
  get userId(): string | null {
    return this.#userId;
  }
  get sessionId(): string | null {
    return this.#sessionId;
  }
  get accessToken(): string | null {
    return this.#accessToken;
  }
  get refreshToken(): string | null {
    return this.#refreshToken;
  }
  get me(): Me | null {
    return this.#me;
  }
  get pendingInvite(): string | null {
    return this.#pendingInvite;
  }
  get expired(): boolean {
    return this.#expired;
  }

  /**
   * Reads the stored session and refreshes it. Without the stored-session flag the session is
   * signed out at once, before the first await; the store is still read afterwards (once
   * `unflaggedAfter` settles: start-up passes its first frame), because a build from before the
   * flag stored sessions without it, and a session found then is taken up.
   */
  async init({ unflaggedAfter }: { unflaggedAfter?: PromiseLike<unknown> } = {}): Promise<void> {
    const kv = this.#stores.kv;
    this.#apiBase = kv.getString(profileKey('talvoro.apiBase')) ?? defaultApiBase();
    this.#pendingInvite = kv.getString(profileKey('talvoro.pendingInvite'));
    if (kv.getBool(this.#storedFlag) !== true) {
      this.#status = SessionStatus.signedOut;
      this.notify();
      await Promise.resolve(unflaggedAfter).catch(() => {});
      if (await this.#takeUpUnflagged()) await this.#resume(this.refresh());
      return;
    }
    // Read under the refresh lock, where the stored pair is the live one, so the refresh in the
    // same hold need not read the store a second time.
    const refreshed = this.#tabs.withLock(this.#lock, async () => {
      await this.#readStored();
      return this.#refreshToken === null ? null : this.#refreshHoldingLock({ reread: false });
    });
    await this.#resume(refreshed);
  }

  // The held tokens are refreshed before the session counts as signed in; null when none were stored.
  async #resume(refreshing: Promise<boolean | null>): Promise<void> {
    let refreshed: boolean | null;
    try {
      refreshed = await refreshing;
    } catch (e) {
      // A sign-out or another sign-in came first: that one stands.
      if (e instanceof ApiError && e.code === 'CANCELLED') return;
      // No answer: keep the stored tokens and work offline; a later 401 refreshes again.
      this.#status = SessionStatus.signedIn;
      this.notify();
      return;
    }
    if (refreshed === null) {
      this.#status = SessionStatus.signedOut;
      this.#markStored(false);
      this.notify();
    } else if (refreshed) {
      this.#status = SessionStatus.signedIn;
      this.notify();
    } else {
      await this.#clear({ expired: true });
    }
  }

  // A session stored without the flag; true when it was taken up (the form may be on screen by
  // then, and a sign-in made there meanwhile wins).
  #takeUpUnflagged(): Promise<boolean> {
    return this.#tabs.withLock(this.#lock, async () => {
      const stored = await this.#readStoredStrict();
      if (!stored || stored.refreshToken === null) return false;
      if (this.#status !== SessionStatus.signedOut || this.#refreshToken !== null) return false;
      this.#userId = stored.userId;
      if (stored.apiBase !== null) this.#apiBase = stored.apiBase;
      this.#adoptTokens(stored);
      this.#markStored(true);
      return true;
    });
  }

  // The flag is only a hint: a failed write leaves the next start to read the store anyway.
  #markStored(stored: boolean): void {
    const kv = this.#stores.kv;
    if ((kv.getBool(this.#storedFlag) === true) === stored) return;
    const write = stored ? kv.setBool(this.#storedFlag, true) : kv.remove(this.#storedFlag);
    write.catch(() => {});
  }

  // Takes the stored members in order; a damaged value stops the reading but keeps what came before.
  async #readStored(): Promise<void> {
    try {
      const raw = await this.#stores.secure.read(this.#key);
      if (raw === null) return;
      const json = JSON.parse(raw) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return;
      const stored = json as Record<string, unknown>;
      this.#userId = storedText(stored.userId);
      this.#sessionId = storedText(stored.sessionId);
      this.#accessToken = storedText(stored.accessToken);
      this.#refreshToken = storedText(stored.refreshToken);
      const base = storedText(stored.apiBase);
      if (base !== null) this.#apiBase = base;
    } catch {
      // Unreadable store or bad JSON counts as no stored session beyond what was taken.
    }
  }

  async login(login: string, password: string): Promise<void> {
    await this.#applyAuth(await auth.login(this.api, { login, password }));
  }

  async register(displayName: string, email: string, password: string, username: string): Promise<void> {
    await this.#applyAuth(await auth.register(this.api, { displayName, email, password, username }));
  }

  forgot(email: string): Promise<void> {
    return auth.forgotPassword(this.api, email);
  }

  reset(token: string, password: string): Promise<void> {
    return auth.resetPassword(this.api, token, password);
  }

  async logout(): Promise<void> {
    try {
      await auth.logout(this.api, {});
    } catch {
      // Signing out never depends on the service.
    }
    await this.#clear({ expired: false });
  }

  /** Fails with an ApiError (status 0, "INVALID_ADDRESS") and changes nothing for an unusable address. */
  async setApiBase(address: string): Promise<void> {
    const base = serviceAddress(address);
    this.#apiBase = base;
    await this.#stores.kv.setString(profileKey('talvoro.apiBase'), base);
    this.notify();
  }

  async setPendingInvite(code: string | null): Promise<void> {
    this.#pendingInvite = code;
    const key = profileKey('talvoro.pendingInvite');
    if (code === null) await this.#stores.kv.remove(key);
    else await this.#stores.kv.setString(key, code);
  }

  updateMe(me: Me): void {
    this.#me = me;
    this.notify();
  }

  /** Refreshes the tokens now, one refresh across tabs; true when new tokens were stored, false when refused; throws an ApiError when unanswered. */
  refresh(): Promise<boolean> {
    if (this.#refreshToken === null) return Promise.resolve(false);
    return this.#tabs.withLock(this.#lock, () => this.#refreshHoldingLock({ reread: true }));
  }

  // `reread` false when the held pair was itself read from the store under this hold of the lock.
  async #refreshHoldingLock({ reread }: { reread: boolean }): Promise<boolean> {
    const used = this.#refreshToken;
    if (used === null) return false;
    // Another tab may have rotated the shared refresh token while this one waited: the token held
    // here is then spent, and the stored pair is the live one.
    const stored = reread ? await this.#readStoredStrict() : undefined;
    this.#checkSameSession(used);
    if (stored !== undefined) {
      if (stored === null || stored.refreshToken === null) {
        await this.#clear({ expired: false, tell: false });
        throw new ApiError(0, 'CANCELLED', 'Cancelado.');
      }
      if (stored.refreshToken !== used && stored.userId === this.#userId) {
        this.#adoptTokens(stored);
        return true;
      }
    }
    let reply: auth.TokenPair;
    try {
      reply = await auth.refreshTokens(this.api, used);
    } catch (e) {
      this.#checkSameSession(used);
      const error = Api.toError(e);
      if (error.status === 0) throw error;
      return false;
    }
    this.#checkSameSession(used);
    this.#accessToken = reply.accessToken;
    // A reply without a new refresh token leaves the old one valid; dropping it would sign out later.
    this.#refreshToken = reply.refreshToken ?? this.#refreshToken;
    await this.#persist();
    return true;
  }

  // A sign-out or a new sign-in while a refresh ran makes its answer stale: writing its tokens
  // would bring back a signed-out session, and a refusal would sign out the new one. The waiting
  // request fails as cancelled instead.
  #checkSameSession(used: string): void {
    if (this.#refreshToken !== used) throw new ApiError(0, 'CANCELLED', 'Cancelado.');
  }

  async #applyAuth(reply: auth.AuthReply): Promise<void> {
    // Stored first: a sign-in that cannot be kept leaves the session as it was.
    await this.#persist({
      userId: reply.user.id,
      sessionId: reply.sessionId,
      accessToken: reply.accessToken,
      refreshToken: reply.refreshToken,
      apiBase: this.#apiBase,
    });
    this.#me = reply.user;
    this.#userId = reply.user.id;
    this.#sessionId = reply.sessionId;
    this.#accessToken = reply.accessToken;
    this.#refreshToken = reply.refreshToken;
    this.#expired = false;
    this.#status = SessionStatus.signedIn;
    this.notify();
  }

  // A stored value this tab did not write: null when nothing is stored, undefined when it cannot be
  // read or is damaged (then this tab goes on with what it holds).
  async #readStoredStrict(): Promise<StoredSession | null | undefined> {
    try {
      const raw = await this.#stores.secure.read(this.#key);
      if (raw === null) return null;
      const json = JSON.parse(raw) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      const stored = json as Record<string, unknown>;
      return {
        userId: storedText(stored.userId),
        sessionId: storedText(stored.sessionId),
        accessToken: storedText(stored.accessToken),
        refreshToken: storedText(stored.refreshToken),
        apiBase: storedText(stored.apiBase),
      };
    } catch {
      return undefined;
    }
  }

  #adoptTokens(stored: StoredSession): void {
    this.#sessionId = stored.sessionId;
    this.#accessToken = stored.accessToken;
    this.#refreshToken = stored.refreshToken;
  }

  // Another tab stored or cleared the session. Read under the refresh lock, so a refresh running
  // in any tab has either finished writing or not begun.
  #followOtherTab(): Promise<void> {
    return this.#tabs.withLock(this.#lock, async () => {
      // Start-up reads the store itself, and its refresh looks again under this lock.
      if (this.#status === SessionStatus.loading) return;
      const stored = await this.#readStoredStrict();
      if (stored === undefined) return;
      if (stored === null || stored.refreshToken === null) {
        await this.#clear({ expired: false, tell: false });
        return;
      }
      if (stored.refreshToken === this.#refreshToken) return;
      if (this.#status === SessionStatus.signedIn && stored.userId === this.#userId) {
        this.#adoptTokens(stored);
        return;
      }
      // A sign-in made in another tab: this tab follows it like a start-up with stored tokens.
      this.#me = null;
      this.#userId = stored.userId;
      if (stored.apiBase !== null) this.#apiBase = stored.apiBase;
      this.#adoptTokens(stored);
      this.#expired = false;
      this.#status = SessionStatus.signedIn;
      this.notify();
    });
  }

  async #persist(
    stored: StoredSession = {
      userId: this.#userId,
      sessionId: this.#sessionId,
      accessToken: this.#accessToken,
      refreshToken: this.#refreshToken,
      apiBase: this.#apiBase,
    },
  ): Promise<void> {
    try {
      await this.#stores.secure.write(this.#key, JSON.stringify(stored));
      this.#markStored(true);
    } catch (e) {
      // The store's own explanation is the one to show (for example, no encryption on this address).
      if (e instanceof SecureStoreError) throw new ApiError(0, 'SECURE_STORE', e.message);
      throw e;
    }
    this.#tabs.post(this.#topic, CHANGED);
  }

  // `tell` false when the sign-out came from another tab, which has told the rest already.
  async #clear({ expired = false, tell = true }: { expired?: boolean; tell?: boolean } = {}): Promise<void> {
    if (this.#status === SessionStatus.signedOut && this.#refreshToken === null) return;
    this.#accessToken = null;
    this.#refreshToken = null;
    this.#me = null;
    this.#sessionId = null;
    this.#userId = null;
    this.#expired = expired;
    try {
      this.#markStored(false);
      await this.#stores.secure.delete(this.#key);
      if (tell) this.#tabs.post(this.#topic, CHANGED);
    } finally {
      this.#status = SessionStatus.signedOut;
      this.notify();
    }
  }
}

const SCHEME_MESSAGE = 'Use um endereço que comece com http:// ou https://.';
const ADDRESS_MESSAGE = 'Endereço do servidor inválido.';
// A typed loopback host means a service on this very machine, which rarely has a certificate.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The service address as typed, made usable: blanks and one trailing "/" go; a bare host gets
 * "http://" when it is this machine and "https://" otherwise; an explicit "http://" or "https://"
 * is kept as typed. Any other scheme is refused rather than glued behind "https://".
 */
export function serviceAddress(typed: string): string {
  let base = typed.trim();
  if (base.endsWith('/')) base = base.slice(0, -1);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(base);
  if (scheme) {
    // "host:port" reads like a scheme too; only a port number after the colon says it is a host.
    const rest = base.slice(scheme[0].length);
    const hostAndPort = !rest.startsWith('//') && /^\d+(?:[/?#]|$)/.test(rest);
    const web = /^https?$/i.test(scheme[1] ?? '');
    if (!hostAndPort && !web) throw new ApiError(0, 'INVALID_ADDRESS', SCHEME_MESSAGE);
    if (!hostAndPort && !rest.startsWith('//')) throw new ApiError(0, 'INVALID_ADDRESS', ADDRESS_MESSAGE);
  }
  if (!/^https?:\/\//i.test(base)) {
    if (base === '' || base.startsWith('/')) throw new ApiError(0, 'INVALID_ADDRESS', ADDRESS_MESSAGE);
    const host = hostOf(`http://${base}`);
    base = `${host !== null && LOOPBACK.has(host) ? 'http' : 'https'}://${base}`;
  }
  if (!hostOf(base)) throw new ApiError(0, 'INVALID_ADDRESS', ADDRESS_MESSAGE);
  return base;
}

function hostOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.hostname === '' ? null : url.hostname;
  } catch {
    return null;
  }
}

// Stored members must be texts or null; a damaged one ends the reading.
function storedText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError('esperava texto');
  return value;
}
