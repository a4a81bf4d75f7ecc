/*
 * Checks the sticker pack store against a scripted service: loads that share one request, replies
 * of odd shapes, failures before and after a good load, and changes made on the device.
 * `storeOver` pairs a store with a `view` snapshot that includes how often listeners were told, so
 * state and notifications are compared together. `pack` makes the service's JSON, and `sp` parses
 * that same JSON into the model that `put` takes. The last suite goes through the provider with a
 * real session and scope, where the session's `get` and `post` are replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { meJson } from '../../../test/support/model_fixtures';
import { FakeApi, flush } from '../../../test/support/state_fakes';
import { type Api, ApiError } from '../../core/api';
import { StickerPack } from '../../core/creation/sticker_pack';
import { Prefs } from '../../core/prefs';
import { Session } from '../../core/session';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { MemorySecureStore } from '../../platform/storage/secure_store';
import { type Provider, ProviderScope } from '../provider_scope';
import { servicesProvider } from '../providers';
import { Services } from '../services';
import { PersonalStickers, personalStickersProvider } from './personal_stickers';

const PATH = '/api/stickers/packs';

const pack = (id: string, mine: boolean, name = id) => ({
  id,
  name,
  mine,
  saved: !mine,
  stickers: [{ id: `${id}-s1`, name: 'Oi', animated: false, animation: 'bounce' }],
});

/**
 * `view` builds a fresh object from the store at each call, so a snapshot taken earlier stays as
 * it was and can be compared with a later one. `notified` counts from the store's creation.
 */
function storeOver(api: FakeApi) {
  const store = new PersonalStickers(api as unknown as Api);
  let notified = 0;
  store.subscribe(() => notified++);
  const view = () => ({
    own: store.own.map((p) => p.id),
    saved: store.saved.map((p) => p.id),
    loaded: store.loaded,
    failed: store.failed,
    notified,
  });
  return { store, view };
}

describe('PersonalStickers.load', () => {
  it('calls made while a load runs share it; a later call asks again', async () => {
    const api = new FakeApi();
    // The reply is held back so that the load is still in flight when the next calls come.
    const held = api.hold('GET', PATH);
    const { store, view } = storeOver(api);
    const first = store.load();
    // `toBe` compares the promises themselves. An `async` `load` would fail here, since it wraps
    // its result in a new promise at each call.
    expect(store.load()).toBe(first);
    expect(store.load()).toBe(first);
    expect(api.callsTo('GET', PATH)).toHaveLength(1);

    held.resolve({ packs: [pack('p1', true)], saved: [pack('p2', false)] });
    await first;
    expect(view()).toEqual({ own: ['p1'], saved: ['p2'], loaded: true, failed: false, notified: 1 });

    // The shared promise is cleared in a `finally` that runs before `first` settles, so the next
    // load sends a second request instead of joining the finished one.
    api.on('GET', PATH, { packs: [] });
    await store.load();
    expect(api.callsTo('GET', PATH)).toHaveLength(2);
    // Packs that no longer come back disappear.
    expect(view()).toMatchObject({ own: [], saved: [], loaded: true });
  });

  // Missing and null lists read as empty and still count as a good load. A junk entry that is no
  // object is dropped alone, whereas an object without an id fails the whole load, as the table of
  // failures below shows.
  it.each<[string, unknown, string[]]>([
    ['no keys', {}, []],
    ['null lists', { packs: null, saved: null }, []],
    ['non-object entries skipped', { packs: [7, 'x', null, pack('p1', true)] }, ['p1']],
  ])('reads a reply with %s', async (_name, reply, own) => {
    const api = new FakeApi().on('GET', PATH, reply);
    const { store, view } = storeOver(api);
    await store.load();
    expect(view()).toEqual({ own, saved: [], loaded: true, failed: false, notified: 1 });
  });

  it.each<[string, () => unknown]>([
    [
      'a refused request',
      () => {
        throw new ApiError(500, 'HTTP_500', 'Erro interno do servidor.');
      },
    ],
    ['a reply that is not an object', () => [pack('p1', true)]],
    ['a list that is not a list', () => ({ packs: { p1: pack('p1', true) } })],
    ['a pack without an id', () => ({ packs: [{ name: 'Sem id', mine: true }] })],
  ])('a first load failing on %s sets failed, notifies once and resolves', async (_name, reply) => {
    const api = new FakeApi().on('GET', PATH, reply);
    const { store, view } = storeOver(api);
    // The promise resolves although the request failed: `#fetch` catches the error, and `failed`
    // is how a screen learns of it.
    await expect(store.load()).resolves.toBeUndefined();
    expect(view()).toEqual({ own: [], saved: [], loaded: false, failed: true, notified: 1 });

    api.on('GET', PATH, { packs: [pack('p1', true)] });
    await store.load();
    // Two notifications in all: one for the failure, one for the retry that succeeds and clears
    // `failed`.
    expect(view()).toEqual({ own: ['p1'], saved: [], loaded: true, failed: false, notified: 2 });
  });

  it('a failing reload after a good one keeps the lists and tells nobody', async () => {
    const api = new FakeApi().on('GET', PATH, { packs: [pack('p1', true)], saved: [pack('p2', false)] });
    const { store, view } = storeOver(api);
    await store.load();
    // The snapshot holds `notified` at 1, so the equality below also shows that the failed reload
    // told nobody.
    const before = view();
    api.on('GET', PATH, () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão.');
    });
    await store.load();
    expect(view()).toEqual(before);
  });

  it('a load that ends after a put replaces both lists with the answer', async () => {
    const api = new FakeApi();
    const held = api.hold('GET', PATH);
    const { store, view } = storeOver(api);
    const loading = store.load();
    // The put lands while the request is open. The reply then assigns both lists whole, so a local
    // pack the service does not list is gone afterwards.
    store.put(StickerPack.fromJson(pack('local', true)));
    expect(view().own).toEqual(['local']);
    held.resolve({ packs: [pack('p1', true)] });
    await loading;
    expect(view().own).toEqual(['p1']);
  });
});

describe('PersonalStickers put, remove and all', () => {
  // Loading uses up one notification, so a case that then acts once expects `notified` to be 2.
  async function loaded() {
    const api = new FakeApi().on('GET', PATH, {
      packs: [pack('a', true), pack('b', true)],
      saved: [pack('c', false), pack('d', false)],
    });
    const s = storeOver(api);
    await s.store.load();
    return s;
  }

  // `mine` picks the list a put goes to, and a known id keeps its position. Removing an absent id
  // changes neither list but still notifies.
  it.each<[string, (s: PersonalStickers) => void, string[], string[]]>([
    [
      'put of an own pack already there replaces it in place',
      (s) => s.put(sp('a', true, 'novo')),
      ['a', 'b'],
      ['c', 'd'],
    ],
    ['put of a new own pack appends it', (s) => s.put(sp('e', true)), ['a', 'b', 'e'], ['c', 'd']],
    ['put of a saved pack touches only saved', (s) => s.put(sp('e', false)), ['a', 'b'], ['c', 'd', 'e']],
    ['remove of a saved id', (s) => s.remove('c'), ['a', 'b'], ['d']],
    ['remove of an absent id', (s) => s.remove('zz'), ['a', 'b'], ['c', 'd']],
  ])('%s, and notifies', async (_name, act, own, saved) => {
    const { store, view } = await loaded();
    act(store);
    expect(view()).toMatchObject({ own, saved, notified: 2 });
  });

  it('put replaces the entry itself, not only its id', async () => {
    const { store } = await loaded();
    store.put(sp('a', true, 'novo'));
    expect(store.own[0]?.name).toBe('novo');
  });

  it('all is own then saved, and a copy', async () => {
    const { store } = await loaded();
    const all = store.all();
    expect(all.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
    // Adding to and shifting the returned array must not reach the store's own lists, which the
    // second `all` shows.
    all.push(sp('x', true));
    all.shift();
    expect(store.all().map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

function sp(id: string, mine: boolean, name = id): StickerPack {
  return StickerPack.fromJson(pack(id, mine, name));
}

describe('personalStickersProvider', () => {
  it('signing in as another user gives a fresh, empty store and disposes the old one', async () => {
    const session = new Session({ kv: memoryKvStore(), secure: new MemorySecureStore() });
    let user = 'me1';
    // A logout gets a plain reply; other posts answer as a sign-in. `user` is read when the
    // request is made, so changing it before the second login changes who signs in.
    vi.spyOn(session.api, 'post').mockImplementation(async (path) => {
      if (path === '/api/auth/logout') return { ok: true };
      return {
        user: { ...meJson(), id: user },
        sessionId: `s-${user}`,
        accessToken: 'a0',
        refreshToken: 'r0',
      };
    });
    vi.spyOn(session.api, 'get').mockResolvedValue({ packs: [pack('p1', true)] });
    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    // The scope is given ready-made services, so the provider builds its store on the session
    // whose requests are replaced above.
    const scope = new ProviderScope([[servicesProvider as Provider<unknown>, new Services(session, prefs)]]);
    await session.login('ana', 'x');

    const first = scope.read(personalStickersProvider);
    await first.load();
    expect(first.own).toHaveLength(1);
    expect(scope.read(personalStickersProvider)).toBe(first);

    await session.logout();
    user = 'other';
    await session.login('bruno', 'x');
    // The provider selects the session's user id, so this read finds a changed id and builds a new
    // store. The old one is checked after the read, so the case does not settle whether signing
    // out alone disposes it.
    const second = scope.read(personalStickersProvider);
    expect(first.disposed).toBe(true);
    expect(second).not.toBe(first);
    expect([second.loaded, second.failed, second.all()]).toEqual([false, false, []]);
    await flush();
    scope.dispose();
  });
});
