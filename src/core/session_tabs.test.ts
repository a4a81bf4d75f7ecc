// Two tabs of one profile: one stored session, one service whose refresh tokens rotate.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, memoryKvStore } from '../platform/storage/kv_store';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { TabHub } from '../platform/tab_sync';
import { Session, SessionStatus } from './session';

/**
 * Key of the stored session record. The tests use it to reach past Session: to plant a rotated
 * pair and to see that logout removed the record.
 */
const KEY = 'talvoro.session.v1';

// Only the newest refresh token and the access tokens it bought are accepted.
function rotatingService() {
  // Numbers the pairs issued, login included: a login gives a1 and r1, the next refresh a2 and r2.
  let n = 0;
  let liveRefresh: string | null = null;
  const liveAccess = new Set<string>();
  const refreshes: string[] = [];
  const pair = () => {
    n++;
    liveRefresh = `r${n}`;
    liveAccess.add(`a${n}`);
    return { accessToken: `a${n}`, refreshToken: `r${n}` };
  };
  // Replaces the session's axios adapter, so no request leaves the process. Sessions attached to
  // one service share its token state through the closure.
  const attach = (s: Session) => {
    s.api.http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      // The short wait keeps requests that were started together in flight together, which the
      // simultaneous expiry test depends on.
      await new Promise((r) => setTimeout(r, 1));
      const path = new URL(config.url ?? '', config.baseURL).pathname;
      const reply = (status: number, data: unknown): AxiosResponse => ({
        status,
        statusText: '',
        data,
        headers: {},
        config,
      });
      // The adapter has to throw here: axios leaves the status check to the adapter, so a returned
      // 401 would resolve as a success.
      const refuse = (): never => {
        throw new AxiosError('x', 'ERR_BAD_RESPONSE', config, null, reply(401, {}));
      };
      if (path === '/api/auth/login') {
        return reply(200, {
          user: { id: 'u1', username: 'ana', displayName: 'Ana' },
          sessionId: 's1',
          ...pair(),
        });
      }
      if (path === '/api/auth/refresh') {
        // Axios has already serialised the body when the adapter runs, so the data is JSON text.
        const used = JSON.parse(String(config.data)).refreshToken as string;
        // Recorded before the check, so a refused token also shows up in the list.
        refreshes.push(used);
        if (used !== liveRefresh) refuse();
        return reply(200, pair());
      }
      if (path === '/api/auth/logout') {
        // Access tokens stay accepted after a logout; only expireAccess drops them.
        liveRefresh = null;
        return reply(200, {});
      }
      const bearer = String(config.headers.get('authorization') ?? '').replace('Bearer ', '');
      if (!liveAccess.has(bearer)) refuse();
      return reply(200, { ok: true });
    };
  };
  // What another tab's refresh would have bought.
  const rotate = () => {
    // Logs the spent token as a real refresh would, so the list has no gap, while no tab hears of
    // the new pair.
    refreshes.push(liveRefresh ?? '');
    return pair();
  };
  return { attach, refreshes, rotate, expireAccess: () => liveAccess.clear() };
}

/**
 * Storage, secure store, hub and service are made once and shared by each session that open()
 * builds, which is what makes those sessions tabs of one profile.
 */
function profile() {
  const storage = new MemoryStorage();
  const secure = new MemorySecureStore();
  const hub = new TabHub();
  const service = rotatingService();
  const open = async () => {
    const s = new Session({ kv: memoryKvStore(storage), secure, tabs: hub.tab() });
    // Must come before init, which already sends a refresh when a session is stored.
    service.attach(s);
    await s.init();
    return s;
  };
  return { open, secure, service };
}

async function signedInTab(p: ReturnType<typeof profile>) {
  const s = await p.open();
  await s.login('ana', 'x');
  return s;
}

describe('a session shared by two tabs', () => {
  it('a second tab opening does not strand the first at its next expiry', async () => {
    const p = profile();
    const first = await signedInTab(p);
    const second = await p.open();
    expect(second.status).toBe(SessionStatus.signedIn);
    // The second tab's start-up rotated the shared token; the first adopts it.
    await vi.waitFor(() => expect(first.refreshToken).toBe(second.refreshToken));
    p.service.expireAccess();
    await expect(first.api.get('/api/users/@me')).resolves.toEqual({ ok: true });
    expect(first.status).toBe(SessionStatus.signedIn);
    // The second tab learns of the new pair asynchronously; calling before that would send an
    // access token that has just expired.
    await vi.waitFor(() => expect(second.refreshToken).toBe(first.refreshToken));
    await expect(second.api.get('/api/users/@me')).resolves.toEqual({ ok: true });
    // Login gave r1, the second tab's start spent r1 and the first tab's expiry spent r2, so the
    // list is r1, r2. A token sent twice would break the sequence.
    expect(p.service.refreshes.every((used, i) => used === `r${i + 1}`)).toBe(true);
  });

  it('expiries in both tabs at once spend one refresh', async () => {
    const p = profile();
    const first = await signedInTab(p);
    const second = await p.open();
    await vi.waitFor(() => expect(first.refreshToken).toBe(second.refreshToken));
    const before = p.service.refreshes.length;
    p.service.expireAccess();
    // Two calls from each tab, so the single refresh has to be shared within a tab as well as
    // between tabs.
    const calls = [first, second, first, second].map((s) => s.api.get('/api/x'));
    await expect(Promise.all(calls)).resolves.toHaveLength(4);
    expect(p.service.refreshes.length - before).toBe(1);
    expect([first.status, second.status]).toEqual([SessionStatus.signedIn, SessionStatus.signedIn]);
    expect(first.expired || second.expired).toBe(false);
  });

  it('adopts tokens another tab stored without telling, instead of spending its own', async () => {
    const p = profile();
    const tab = await signedInTab(p);
    // Another tab rotated the token and its message never arrived.
    const other = await p.open();
    await vi.waitFor(() => expect(tab.refreshToken).toBe(other.refreshToken));
    p.service.expireAccess();
    const fresh = p.service.rotate();
    const stored = JSON.parse(p.secure.values.get(KEY) ?? '{}');
    // Writing to the map directly sends no message through the hub. The spread keeps the other
    // stored members and replaces only the two tokens.
    p.secure.values.set(KEY, JSON.stringify({ ...stored, ...fresh }));
    const before = p.service.refreshes.length;
    await expect(tab.api.get('/api/x')).resolves.toEqual({ ok: true });
    // The stored pair was taken as is: the spent token was not sent again.
    expect(p.service.refreshes.length).toBe(before);
    expect([tab.accessToken, tab.refreshToken]).toEqual([fresh.accessToken, fresh.refreshToken]);
  });

  it('a sign-out in one tab signs the other out without the expiry notice', async () => {
    const p = profile();
    const first = await signedInTab(p);
    const second = await p.open();
    await first.logout();
    await vi.waitFor(() => expect(second.status).toBe(SessionStatus.signedOut));
    expect([second.expired, second.refreshToken, second.userId]).toEqual([false, null, null]);
    expect(p.secure.values.has(KEY)).toBe(false);
  });

  it('a sign-in in one tab reaches a signed-out tab', async () => {
    const p = profile();
    const idle = await p.open();
    expect(idle.status).toBe(SessionStatus.signedOut);
    const active = await signedInTab(p);
    await vi.waitFor(() => expect(idle.status).toBe(SessionStatus.signedIn));
    // The other tab's sign-in brings the user id and the tokens, but `me` stays null here.
    expect([idle.userId, idle.refreshToken, idle.me]).toEqual(['u1', active.refreshToken, null]);
  });
});
