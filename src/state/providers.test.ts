import { beforeAll, describe, expect, it, vi } from 'vitest';
import { meJson } from '../../test/support/model_fixtures';
import { userJsonFor } from '../../test/support/state_fakes';
import { Me, UserLite } from '../core/models/user';
import { Prefs } from '../core/prefs';
import { Session, SessionStatus } from '../core/session';
import { memoryKvStore } from '../platform/storage/kv_store';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { aiStoreProvider } from './ai_provider';
import { type Provider, ProviderScope } from './provider_scope';
import {
  accountStoresLoaded,
  appStoreProvider,
  callStoreProvider,
  chatBgFilesProvider,
  loadAccountStores,
  navProvider,
  prefsProvider,
  serverMembersProvider,
  servicesProvider,
  sessionProvider,
  socialStoreProvider,
  updatesProvider,
} from './providers';
import { Services } from './services';

// The assistant's entry brings its own code; the others wait for `loadAccountStores`.
const loadedLater = [appStoreProvider, callStoreProvider, socialStoreProvider] as const;
const perUser = [...loadedLater, aiStoreProvider] as const;

async function signedInScope() {
  const session = new Session({ kv: memoryKvStore(), secure: new MemorySecureStore() });
  let user = 'me1';
  let token = 0;
  vi.spyOn(session.api, 'post').mockImplementation(async (path) => {
    if (path.endsWith('/api/auth/refresh')) return { accessToken: `a${++token}`, refreshToken: `r${token}` };
    if (path === '/api/auth/logout') return { ok: true };
    return { user: { ...meJson(), id: user }, sessionId: `s-${user}`, accessToken: 'a0', refreshToken: 'r0' };
  });
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const services = new Services(session, prefs);
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, services]]);
  await session.login('ana', 'x');
  const setUser = (id: string) => {
    user = id;
  };
  const refresh = () => session.refresh();
  return { scope, session, services, setUser, refresh };
}

const stores = (scope: ProviderScope) =>
  perUser.map((p) => scope.read(p as Provider<unknown>) as { readonly disposed: boolean });

// Runs first: the per-user store classes are not in memory until something loads them.
describe('per-user stores before they are loaded', () => {
  // The first load compiles the whole account graph, which a busy machine stretches past 5 s.
  it('a read fails, leaves no session listener behind, and works once loaded', async () => {
    const { scope, session } = await signedInScope();
    const listeners = session.listenerCount;
    expect(accountStoresLoaded()).toBe(false);
    for (const entry of loadedLater)
      expect(() => scope.read(entry as Provider<unknown>)).toThrow('not loaded');
    expect(session.listenerCount).toBe(listeners);
    await loadAccountStores();
    expect(stores(scope).every((s) => !s.disposed)).toBe(true);
  }, 60_000);
});

describe('provider registry', () => {
  beforeAll(() => loadAccountStores(), 60_000);

  it('a sign-out then a sign-in as another user gives new per-user stores and disposes the old ones', async () => {
    const { scope, session, setUser } = await signedInScope();
    const before = stores(scope);
    const nav = scope.read(navProvider);
    await session.logout();
    expect(before.map((s) => s.disposed)).toEqual([true, true, true, true]);
    setUser('other');
    await session.login('bruno', 'x');
    expect(session.status).toBe(SessionStatus.signedIn);
    const after = stores(scope);
    after.forEach((store, i) => {
      expect(store).not.toBe(before[i]);
      expect(store.disposed).toBe(false);
    });
    expect(scope.read(appStoreProvider).social).toBe(scope.read(socialStoreProvider));
    expect(scope.read(navProvider)).toBe(nav);
  });

  it('a sign-out then Bruno in the same tab reads none of Ana’s member lists or background folder', async () => {
    const { scope, session, setUser } = await signedInScope();
    const anas = scope.read(serverMembersProvider);
    anas.set('s1', [{ user: UserLite.fromJson(userJsonFor('ana')), roleIds: [] }]);
    const anasFolder = scope.read(chatBgFilesProvider);
    await session.logout();
    expect(anas.get('s1')).toBeUndefined();
    setUser('bruno');
    await session.login('bruno', 'x');
    const brunos = scope.read(serverMembersProvider);
    expect([brunos === anas, brunos.get('s1')]).toEqual([false, undefined]);
    expect(scope.read(appStoreProvider).serverMembers).toBe(brunos);
    expect(scope.read(chatBgFilesProvider)).not.toBe(anasFolder);
  });

  type Context = Awaited<ReturnType<typeof signedInScope>>;
  it.each([
    ['a token refresh', (c: Context) => c.refresh(), (c: Context) => c.session.accessToken === 'a1'],
    ['a new Me', (c: Context) => c.session.updateMe(Me.fromJson(meJson())), () => true],
    [
      'a new address',
      (c: Context) => c.session.setApiBase('http://10.0.0.2:3000'),
      (c: Context) => c.session.apiBase === 'http://10.0.0.2:3000',
    ],
  ])('%s rebuilds no per-user store', async (_label, change, took) => {
    const context = await signedInScope();
    const before = stores(context.scope);
    await change(context);
    expect(took(context)).toBe(true);
    expect(stores(context.scope)).toEqual(before);
    expect(before.every((s) => !s.disposed)).toBe(true);
  });

  it('hands out the one Services and its long-lived parts', async () => {
    const { scope, services } = await signedInScope();
    expect(scope.read(sessionProvider)).toBe(services.session);
    expect(scope.read(prefsProvider)).toBe(services.prefs);
    expect(scope.read(updatesProvider)).toBe(services.updates);
    expect(() => new ProviderScope().read(sessionProvider)).toThrow('not implemented');
  });
});
