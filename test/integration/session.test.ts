// The session against the real local service over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedUserIds } from '../../devservice/seed/seed';
import type { DevService } from '../../devservice/server';
import { Session, SessionStatus } from '../../src/core/session';
import { MemoryStorage, memoryKvStore } from '../../src/platform/storage/kv_store';
import { MemorySecureStore } from '../../src/platform/storage/secure_store';
import { devPost, freshService } from '../service';

let service: DevService;

beforeAll(async () => {
  service = await freshService();
});
afterAll(async () => {
  await service.close();
});

function device() {
  return { kv: memoryKvStore(new MemoryStorage()), secure: new MemorySecureStore() };
}

async function signedIn(stores = device()) {
  const session = new Session(stores);
  await session.init();
  await session.setApiBase(service.url);
  await session.login('ana', 'talvoro-dev-123');
  return { session, stores };
}

/** Settles on the first notification that leaves the session in `status`. */
function statusReached(session: Session, status: SessionStatus): Promise<void> {
  return new Promise((resolve) => {
    const stop = session.subscribe(() => {
      if (session.status !== status) return;
      stop();
      resolve();
    });
  });
}

async function reload(stores: ReturnType<typeof device>) {
  const session = new Session(stores);
  await session.init();
  return session;
}

describe('Session against the local service', () => {
  it('signs in and keeps the tokens sealed under the session key', async () => {
    const { session, stores } = await signedIn();
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(session.me?.username).toBe('ana');
    expect(session.userId).toBe(seedUserIds.ana);
    const stored = JSON.parse((await stores.secure.read('talvoro.session.v1')) ?? '{}');
    expect(Object.keys(stored)).toEqual(['userId', 'sessionId', 'accessToken', 'refreshToken', 'apiBase']);
    expect(stored.apiBase).toBe(service.url);
  });

  it('restores the session after a reload with one rotating refresh', async () => {
    const { session, stores } = await signedIn();
    const before = session.refreshToken;
    const again = await reload(stores);
    expect(again.status).toBe(SessionStatus.signedIn);
    expect(again.refreshToken).not.toBe(before);
    expect(again.me).toBeNull();
    await expect(again.api.get('/api/users/@me')).resolves.toMatchObject({ id: seedUserIds.ana });
    // The rotated-out token no longer buys a session.
    const stale = device();
    await stale.secure.write(
      'talvoro.session.v1',
      JSON.stringify({ userId: seedUserIds.ana, refreshToken: before, apiBase: service.url }),
    );
    const staleSession = await reload(stale);
    expect(staleSession.status).toBe(SessionStatus.signedOut);
  });

  it('recovers from expired access tokens through one refresh', async () => {
    const { session } = await signedIn();
    const tokenBefore = session.accessToken;
    await devPost(service, '/__dev/expire-tokens');
    await expect(session.api.get('/api/users/@me')).resolves.toMatchObject({ username: 'ana' });
    expect(session.accessToken).not.toBe(tokenBefore);
    expect(session.status).toBe(SessionStatus.signedIn);
  });

  it('signs out with expired set when the refresh is refused during a request', async () => {
    const { session, stores } = await signedIn();
    await devPost(service, '/__dev/expire-tokens');
    await devPost(service, '/__dev/faults', { path: '/api/auth/refresh', kind: 'status', status: 401 });
    const signedOut = statusReached(session, SessionStatus.signedOut);
    await expect(session.api.get('/api/users/@me')).rejects.toMatchObject({ status: 401 });
    // The sign-out is not awaited by the failing call: it lands on its own notification.
    await signedOut;
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.expired).toBe(true);
    expect(await stores.secure.read('talvoro.session.v1')).toBeNull();
  });

  it('ends signed out and expired when the stored refresh is refused at start', async () => {
    const stores = device();
    await stores.secure.write(
      'talvoro.session.v1',
      JSON.stringify({ userId: seedUserIds.ana, refreshToken: 'nada', apiBase: service.url }),
    );
    const session = await reload(stores);
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.expired).toBe(true);
    expect(await stores.secure.read('talvoro.session.v1')).toBeNull();
  });

  it('stays signed in when a refresh gets no answer, at start and during a request', async () => {
    const { session, stores } = await signedIn();
    await devPost(service, '/__dev/faults', { path: '/api/auth/refresh', kind: 'drop' });
    const offline = await reload(stores);
    expect(offline.status).toBe(SessionStatus.signedIn);
    expect(offline.refreshToken).toBe(session.refreshToken);

    await devPost(service, '/__dev/expire-tokens');
    await devPost(service, '/__dev/faults', { path: '/api/auth/refresh', kind: 'drop' });
    await expect(offline.api.get('/api/users/@me')).rejects.toMatchObject({ code: 'NETWORK' });
    expect(offline.status).toBe(SessionStatus.signedIn);
    expect(await stores.secure.read('talvoro.session.v1')).not.toBeNull();
    // Once the service answers again, the same session works.
    await expect(offline.api.get('/api/users/@me')).resolves.toMatchObject({ id: seedUserIds.ana });
  });

  it('signs out on request without the expired notice', async () => {
    const { session, stores } = await signedIn();
    await session.logout();
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.expired).toBe(false);
    expect(session.apiBase).toBe(service.url);
    expect(await stores.secure.read('talvoro.session.v1')).toBeNull();
  });

  it('reports a wrong password with the service message and changes nothing', async () => {
    const session = new Session(device());
    await session.init();
    await session.setApiBase(service.url);
    await expect(session.login('ana', 'errada')).rejects.toMatchObject({
      status: 401,
      code: 'INVALID_CREDENTIALS',
      message: 'E-mail, usuário ou senha incorretos.',
    });
    expect(session.status).toBe(SessionStatus.signedOut);
  });

  it('registers a new account and resets its password with the code the service prints', async () => {
    const lines: string[] = [];
    const own = await freshService({ log: (line) => lines.push(line) });
    try {
      const session = new Session(device());
      await session.init();
      await session.setApiBase(own.url);
      await session.register('Dora Reis', 'dora@exemplo.com', 'senha-boa-1', 'dora');
      expect(session.me?.displayName).toBe('Dora Reis');
      await session.forgot('dora@exemplo.com');
      const code = /: (\S+)$/.exec(lines.at(-1) ?? '')?.[1] ?? '';
      await session.reset(code, 'senha-nova-2');
      // Resetting ends the other sessions.
      await expect(session.api.get('/api/users/@me')).rejects.toMatchObject({ status: 401 });
      await session.login('dora', 'senha-nova-2');
      expect(session.status).toBe(SessionStatus.signedIn);
    } finally {
      await own.close();
    }
  });
});
