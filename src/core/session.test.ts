/*
 * Runs a real `Session` over in-memory stores and checks how it normalises addresses, starts up,
 * refreshes, signs in and signs out. Where a reply matters, the test replaces the axios adapter of
 * the session's own `Api`, so requests pass through the real client code and end in a canned
 * answer. Checks read both the session's getters and the raw stores, because a session that looks
 * right in memory can still leave the wrong tokens for the next start. Several tests hold a
 * promise open to pin the order of a store read, a refresh and a sign-in; there the order of the
 * awaits is part of the test.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/support/state_fakes';
import { MemoryStorage, memoryKvStore } from '../platform/storage/kv_store';
import {
  INSECURE_CONTEXT_MESSAGE,
  MemorySecureStore,
  UnavailableSecureStore,
} from '../platform/storage/secure_store';
import { Session, SessionStatus } from './session';

/**
 * Seeds only the sealed value, not the stored-session flag, so `init` on this session takes the
 * unflagged path: signed out first, then a look in the store. The seed is found only if
 * `profileKey` returns this key unchanged.
 */
function session(stored?: string) {
  const storage = new MemoryStorage();
  const secure = new MemorySecureStore();
  if (stored !== undefined) secure.values.set('talvoro.session.v1', stored);
  return { s: new Session({ kv: memoryKvStore(storage), secure }), storage, secure };
}

// Only one trailing slash goes, so "//" at the end leaves "/". "lan:3000" first reads as a scheme
// "lan:", but the digits after the colon mark it as host and port. Loopback is matched on the
// whole parsed host, which `URL` lowercases: "LOCALHOST" gets http and keeps its typed case, while
// "localhost.exemplo.com" gets https.
describe('Session.setApiBase', () => {
  it.each([
    ['  192.168.0.10:3000/ ', 'https://192.168.0.10:3000'],
    ['chat.exemplo.com', 'https://chat.exemplo.com'],
    ['http://10.0.0.2:3000', 'http://10.0.0.2:3000'],
    ['https://api.exemplo.com//', 'https://api.exemplo.com/'],
    ['https://api.exemplo.com', 'https://api.exemplo.com'],
    ['httpbin.exemplo.com', 'https://httpbin.exemplo.com'],
    ['HTTP://LAN:3000', 'HTTP://LAN:3000'],
    ['lan:3000', 'https://lan:3000'],
    ['localhost:3000', 'http://localhost:3000'],
    [' 127.0.0.1/ ', 'http://127.0.0.1'],
    ['[::1]:8080', 'http://[::1]:8080'],
    ['LOCALHOST', 'http://LOCALHOST'],
    ['localhost.exemplo.com', 'https://localhost.exemplo.com'],
    ['127.0.0.1.exemplo.com:3000', 'https://127.0.0.1.exemplo.com:3000'],
  ])('%j becomes %j, stored and announced', async (typed, want) => {
    const { s, storage } = session();
    const listener = vi.fn();
    s.subscribe(listener);
    await s.setApiBase(typed);
    expect(s.apiBase).toBe(want);
    expect(storage.getItem('talvoro.apiBase')).toBe(want);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Session.setApiBase refusing an address', () => {
  const scheme = 'Use um endereço que comece com http:// ou https://.';
  const invalid = 'Endereço do servidor inválido.';
  it.each([
    ['ftp://arquivos.exemplo.com', scheme],
    ['javascript:alert(1)', scheme],
    ['JavaScript://%0Aalert(1)', scheme],
    ['data:text/html,oi', scheme],
    ['localhost:abc', scheme],
    ['https://', invalid],
    ['chat exemplo.com', invalid],
    ['//chat.exemplo.com', invalid],
    ['http:/chat.exemplo.com', invalid],
  ])('%j fails with %j and keeps the address', async (typed, message) => {
    const { s, storage } = session();
    const listener = vi.fn();
    s.subscribe(listener);
    const before = s.apiBase;
    await expect(s.setApiBase(typed)).rejects.toMatchObject({ status: 0, code: 'INVALID_ADDRESS', message });
    expect(s.apiBase).toBe(before);
    // `serviceAddress` throws before the first assignment in `setApiBase`, so the field, the
    // stored key and the listeners must all be untouched.
    expect(storage.getItem('talvoro.apiBase')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});

// With no flag set, these values are read by the strict reader. In the last case the number in
// `userId` makes `storedText` throw, so the whole value is given up and the readable refresh token
// "r" after it is not used. `expired` stays false because no session was taken up and then
// refused.
describe('Session.init without a usable stored session', () => {
  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{{{'],
    ['not an object', '[1,2]'],
    ['a damaged member before the refresh token', '{"userId": 5, "refreshToken": "r"}'],
  ])('%s ends signed out without the expiry notice', async (_name, stored) => {
    const { s } = session(stored);
    await s.init();
    expect(s.status).toBe(SessionStatus.signedOut);
    expect(s.expired).toBe(false);
  });

  it('keeps the stored address and pending invite', async () => {
    const { s, storage } = session();
    storage.setItem('talvoro.apiBase', 'http://lan:3000');
    storage.setItem('talvoro.pendingInvite', 'abc');
    await s.init();
    expect([s.apiBase, s.pendingInvite]).toEqual(['http://lan:3000', 'abc']);
  });

  it('stores and removes a pending invite without notifying', async () => {
    const { s, storage } = session();
    await s.init();
    const listener = vi.fn();
    s.subscribe(listener);
    await s.setPendingInvite('xyz');
    expect(storage.getItem('talvoro.pendingInvite')).toBe('xyz');
    await s.setPendingInvite(null);
    expect(storage.getItem('talvoro.pendingInvite')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  // `#clear` returns early when the status is signedOut and no refresh token is held; without that
  // a second sign-out would notify again. How the logout request itself ends does not matter,
  // since `logout` swallows its failure.
  it('signing out an already signed-out session changes nothing and does not notify', async () => {
    const { s } = session();
    await s.init();
    const listener = vi.fn();
    s.subscribe(listener);
    await s.logout();
    expect(listener).not.toHaveBeenCalled();
    expect(s.status).toBe(SessionStatus.signedOut);
  });
});

describe('Session.init with a stored session', () => {
  // The stored session is taken up with "r0", and the reply then carries only "a1". Both memory
  // and the store must end with "a1" and "r0": losing "r0" from the store would show only at the
  // next start.
  it('keeps the stored refresh token when the refresh reply brings none', async () => {
    const { s, secure } = session(JSON.stringify({ userId: 'u1', accessToken: 'a0', refreshToken: 'r0' }));
    s.api.http.defaults.adapter = async (config) => ({
      status: 200,
      statusText: '',
      data: { accessToken: 'a1' },
      headers: {},
      config,
    });
    await s.init();
    expect([s.status, s.accessToken, s.refreshToken]).toEqual([SessionStatus.signedIn, 'a1', 'r0']);
    const stored = JSON.parse(secure.values.get('talvoro.session.v1') ?? '{}');
    expect([stored.accessToken, stored.refreshToken]).toEqual(['a1', 'r0']);
  });
});

describe('the stored-session flag', () => {
  const FLAG = 'talvoro.session.stored';
  const STORED = JSON.stringify({ userId: 'u1', accessToken: 'a0', refreshToken: 'r0' });

  // The secure store answers reads only when the test lets it; the refresh is accepted.
  function gated({ stored, flag }: { stored: boolean; flag: boolean }) {
    const storage = new MemoryStorage();
    if (flag) storage.setItem(FLAG, 'true');
    const secure = new MemorySecureStore();
    if (stored) secure.values.set('talvoro.session.v1', STORED);
    // The promise executor runs synchronously, so `open` is already the resolver when it is
    // returned; the empty function only gives it an initial value.
    let open = () => {};
    const gate = new Promise<void>((r) => {
      open = r;
    });
    const reads: string[] = [];
    // Bound before `secure.read` is replaced, otherwise the wrapper would call itself.
    const read = secure.read.bind(secure);
    secure.read = async (key) => {
      // Recorded before the gate, so a read that is still waiting is counted too.
      reads.push(key);
      await gate;
      return read(key);
    };
    const s = new Session({ kv: memoryKvStore(storage), secure });
    s.api.http.defaults.adapter = async (config) => {
      const path = new URL(config.url ?? '', config.baseURL).pathname;
      if (path === '/api/auth/login') {
        const user = { id: 'u2', username: 'bia', displayName: 'Bia' };
        return {
          status: 200,
          statusText: '',
          data: { user, accessToken: 'b1', refreshToken: 'rb' },
          headers: {},
          config,
        };
      }
      return {
        status: 200,
        statusText: '',
        data: { accessToken: 'a1', refreshToken: 'r1' },
        headers: {},
        config,
      };
    };
    return { s, storage, secure, reads, open };
  }

  // An unflagged session costs two reads: one to find it, and one when `refresh` looks again under
  // the lock for tokens rotated by another tab. A flag with nothing behind it is removed, so the
  // next start no longer shows loading.
  it.each([
    {
      name: 'nothing ever stored',
      stored: false,
      flag: false,
      first: SessionStatus.signedOut,
      last: SessionStatus.signedOut,
      flagAfter: null,
      reads: 1,
    },
    {
      name: 'a flagged session',
      stored: true,
      flag: true,
      first: SessionStatus.loading,
      last: SessionStatus.signedIn,
      flagAfter: 'true',
      // Read once, under the refresh lock, and refreshed in the same hold.
      reads: 1,
    },
    {
      name: 'a session from before the flag',
      stored: true,
      flag: false,
      first: SessionStatus.signedOut,
      last: SessionStatus.signedIn,
      flagAfter: 'true',
      reads: 2,
    },
    {
      name: 'a flag whose session is gone',
      stored: false,
      flag: true,
      first: SessionStatus.loading,
      last: SessionStatus.signedOut,
      flagAfter: null,
      reads: 1,
    },
  ])(
    '$name: $first before the store answers, then $last',
    async ({ stored, flag, first, last, flagAfter, reads: readCount }) => {
      const { s, storage, reads, open } = gated({ stored, flag });
      // Not awaited, so the next line sees the status set before the first await: signedOut
      // without the flag, still loading with it.
      const done = s.init();
      expect(s.status).toBe(first);
      open();
      await done;
      expect(s.status).toBe(last);
      expect(reads).toEqual(Array(readCount).fill('talvoro.session.v1'));
      expect(storage.getItem(FLAG)).toBe(flagAfter);
    },
  );

  it('reads the store for an unflagged session only once the first frame is past', async () => {
    const { s, reads, open } = gated({ stored: true, flag: false });
    // The gate is opened first, so only `unflaggedAfter` can be holding back the read.
    open();
    let framed = () => {};
    const firstFrame = new Promise<void>((r) => {
      framed = r;
    });
    const done = s.init({ unflaggedAfter: firstFrame });
    await flush();
    expect([s.status, reads]).toEqual([SessionStatus.signedOut, []]);
    framed();
    await done;
    expect([s.status, reads.length]).toEqual([SessionStatus.signedIn, 2]);

    // A flagged session is read at once: the splash waits for it.
    const flagged = gated({ stored: true, flag: true });
    flagged.open();
    // The promise given here never settles, so a read can happen only if the flagged path ignores
    // it. `init` is not awaited because only the start of the read matters.
    void flagged.s.init({ unflaggedAfter: new Promise(() => {}) });
    await flush();
    expect(flagged.reads).toEqual(['talvoro.session.v1']);
  });

  // The sign-in can finish while the read waits, since `login` does not take the lock and only
  // reads are gated. `init` then finds the status no longer signedOut and stops without
  // refreshing. A refresh would have replaced "rb" with "r1", so "rb" in memory and in the store
  // shows that none ran.
  it('a sign-in made on the form before an unflagged session is found wins', async () => {
    const { s, secure, open } = gated({ stored: true, flag: false });
    const done = s.init();
    await s.login('bia', 'x');
    open();
    await done;
    expect([s.status, s.userId, s.refreshToken]).toEqual([SessionStatus.signedIn, 'u2', 'rb']);
    expect(JSON.parse(secure.values.get('talvoro.session.v1') ?? '{}').refreshToken).toBe('rb');
  });

  it('is set when a session is stored and cleared on sign-out', async () => {
    const { s, storage, open } = gated({ stored: false, flag: false });
    open();
    await s.init();
    await s.login('bia', 'x');
    expect(storage.getItem(FLAG)).toBe('true');
    await s.logout();
    expect(storage.getItem(FLAG)).toBeNull();
  });
});

describe('a token refresh that ends after the session moved on', () => {
  // A fake service: login hands out numbered tokens, the refresh waits for the test, every other
  // request is refused with 401.
  function wired(refreshAnswer: 'ok' | 'refused') {
    const { s, secure } = session();
    let logins = 0;
    let release = () => {};
    const refreshing = new Promise<void>((r) => {
      release = r;
    });
    let refreshStarted = false;
    s.api.http.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      const path = new URL(config.url ?? '', config.baseURL).pathname;
      const reply = (status: number, data: unknown): AxiosResponse => ({
        status,
        statusText: '',
        data,
        headers: {},
        config,
      });
      // Thrown rather than returned because axios leaves the status check to the adapter: a
      // returned 401 would count as success. The error carries a response, which sets a refusal
      // apart from a request that got no answer.
      const refuse = (status: number) => {
        throw new AxiosError('x', 'ERR_BAD_RESPONSE', config, null, reply(status, {}));
      };
      if (path === '/api/auth/login') {
        logins++;
        const user = { id: 'u1', username: 'ana', displayName: 'Ana' };
        return reply(200, {
          user,
          sessionId: `s${logins}`,
          accessToken: `a${logins}`,
          refreshToken: `r${logins}`,
        });
      }
      if (path === '/api/auth/logout') return reply(200, {});
      if (path === '/api/auth/refresh') {
        refreshStarted = true;
        await refreshing;
        if (refreshAnswer === 'refused') refuse(401);
        return reply(200, { accessToken: 'fresh', refreshToken: 'fresh-r' });
      }
      return refuse(401);
    };
    // `started` is a function because `refreshStarted` changes later; a plain copy would stay
    // false.
    return { s, secure, release, started: () => refreshStarted };
  }

  it.each([
    { answer: 'ok', signInAgain: false },
    { answer: 'refused', signInAgain: false },
    { answer: 'ok', signInAgain: true },
    { answer: 'refused', signInAgain: true },
  ] as const)('refresh $answer, signed in again: $signInAgain', async ({ answer, signInAgain }) => {
    const { s, secure, release, started } = wired(answer);
    await s.init();
    await s.login('ana', 'x');
    const call = s.api.get('/api/users/@me');
    // The refresh must already be under way with "r1" when the sign-out comes. Signing out earlier
    // would leave it no token to use, and the stale answer would not be tested.
    await vi.waitFor(() => expect(started()).toBe(true));
    await s.logout();
    if (signInAgain) await s.login('ana', 'x');
    release();
    // The refresh compares "r1" with the token held now, null or "r2", and fails as cancelled
    // whether the service accepted or refused it.
    await expect(call).rejects.toMatchObject({ code: 'CANCELLED' });
    // Leaves time for a late store write or sign-out to land before the state is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(s.expired).toBe(false);
    const stored = secure.values.get('talvoro.session.v1');
    if (signInAgain) {
      // "a2" and "r2" come from the second login. "fresh" would mean the stale reply was written
      // over it, and signedOut that the stale refusal ended the new session.
      expect([s.status, s.accessToken, s.refreshToken]).toEqual([SessionStatus.signedIn, 'a2', 'r2']);
      expect(JSON.parse(stored ?? '{}').refreshToken).toBe('r2');
    } else {
      expect([s.status, s.accessToken, s.refreshToken]).toEqual([SessionStatus.signedOut, null, null]);
      expect(stored).toBeUndefined();
    }
  });
});

describe('a secure store that cannot work on this address', () => {
  it("refuses the sign-in with the store's explanation and leaves the session signed out", async () => {
    const s = new Session({ kv: memoryKvStore(), secure: new UnavailableSecureStore() });
    // The service accepts the sign-in, so the failure can come only from storing it.
    s.api.http.defaults.adapter = async (config) => ({
      status: 200,
      statusText: '',
      data: { user: { id: 'u1', username: 'ana', displayName: 'Ana' }, accessToken: 'a', refreshToken: 'r' },
      headers: {},
      config,
    });
    await s.init();
    await expect(s.login('ana', 'x')).rejects.toMatchObject({
      code: 'SECURE_STORE',
      message: INSECURE_CONTEXT_MESSAGE,
    });
    // `#applyAuth` stores before it assigns any field, so a failed write must leave no user or
    // token behind in memory.
    expect([s.status, s.userId, s.accessToken, s.refreshToken, s.me]).toEqual([
      SessionStatus.signedOut,
      null,
      null,
      null,
      null,
    ]);
  });
});
