/*
 * Checks how service JSON becomes connections and providers, then how the store loads, reloads,
 * links accounts and changes visibility. One builder joins the store to a fake API, a fake
 * realtime channel and a visibility source driven by hand, and answers the providers request. Each
 * store test sets the connections answer itself, and can hold a reply back on a deferred promise
 * to choose when it arrives.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakeApi, FakeRealtime, flush } from '../../../test/support/state_fakes';
import type { Api } from '../../core/api';
import { Connection, ConnectionProvider } from '../../core/connections';
import { ConnectionsStore } from './connections_store';

describe('Connection.listFrom', () => {
  it.each<[string, unknown, Partial<Connection>[]]>([
    ['not a list', { provider: 'x', name: 'a' }, []],
    [
      'an https address kept, anything else dropped',
      [
        { provider: 'github', name: 'ana', url: 'https://github.com/ana' },
        { provider: 'x', name: 'ana', url: 'http://x.com/ana' },
        { provider: 'steam', name: 'ana', url: 'javascript:alert(1)' },
      ],
      [{ url: 'https://github.com/ana' }, { url: null }, { url: null }],
    ],
    [
      'unknown brands, nameless accounts and non-objects skipped',
      [
        { provider: 'orkut', name: 'ana' },
        { provider: 'github', name: '' },
        'github',
        null,
        { provider: 'x', name: 7 },
      ],
      [{ provider: 'x', name: '7' }],
    ],
    [
      'visible unless false, verified only when true',
      [
        { provider: 'x', name: 'a' },
        { provider: 'x', name: 'b', visible: false, verified: 'yes' },
        { provider: 'x', name: 'c', verified: true },
      ],
      [
        { visible: true, verified: false },
        { visible: false, verified: false },
        { visible: true, verified: true },
      ],
    ],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` compares only the fields a row names, but the array lengths must agree, so
    // an entry that should have been skipped still fails the row.
    expect(Connection.listFrom(json)).toMatchObject(expected);
  });

  it('reads a provider as "login" unless it says "link", and drops unknown ids', () => {
    // The id decides whether an entry is kept: 'orkut' goes despite its valid kind, while 'github'
    // stays and its unknown kind 'oauth' reads as 'login'.
    const list = ConnectionProvider.listFrom([
      { id: 'youtube', name: 'YouTube', kind: 'link' },
      { id: 'github', name: 'GitHub', kind: 'oauth' },
      { id: 'orkut', name: 'Orkut', kind: 'link' },
    ]);
    expect(list.map((p) => [p.id, p.kind])).toEqual([
      ['youtube', 'link'],
      ['github', 'login'],
    ]);
  });
});

function world() {
  const api = new FakeApi();
  const realtime = new FakeRealtime();
  let onVisible: (visible: boolean) => void = () => {};
  // Goes up on listen and down on stop, so 0 after dispose means the visibility listener was
  // released exactly as often as it was added.
  let listeners = 0;
  const store = new ConnectionsStore({
    api: api as unknown as Api,
    events: { listen: (l) => realtime.events.listen(l), next: () => realtime.events.next() },
    visibility: {
      visible: true,
      listen: (fn) => {
        onVisible = fn;
        listeners++;
        return () => listeners--;
      },
    },
  });
  api.on('GET', '/api/connections/providers', [
    { id: 'youtube', name: 'YouTube', kind: 'link' },
    { id: 'github', name: 'GitHub', kind: 'login' },
  ]);
  // `listeners` is a function so that a test reads the count at that moment, not the 0 it held
  // when the builder returned.
  return { api, realtime, store, visible: () => onVisible(true), listeners: () => listeners };
}

describe('ConnectionsStore', () => {
  it('keeps only the newest load when an older reply arrives last', async () => {
    const { api, store } = world();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    let n = 0;
    // The counter tells the two loads apart: the first request waits on `first`, any later one on
    // `second`.
    api.on('GET', '/api/users/@me/connections', () => (n++ === 0 ? first.promise : second.promise));
    const a = store.load();
    const b = store.load();
    second.resolve([{ provider: 'youtube', name: 'nova' }]);
    await b;
    // The older reply arrives after the newer one has been applied. Its load still resolves, but
    // 'velha' must not replace 'nova'.
    first.resolve([{ provider: 'youtube', name: 'velha' }]);
    await a;
    expect(store.connections.map((c) => c.name)).toEqual(['nova']);
  });

  it('loads again on "connections.updated" and on coming back, and lets go of both on dispose', async () => {
    const { api, realtime, store, visible, listeners } = world();
    api.on('GET', '/api/users/@me/connections', []);
    store.start();
    // Lets the load begun by `start` settle before the two triggers fire.
    await flush();
    realtime.push('connections.updated');
    visible();
    await flush();
    // One request from `start`, one from the event and one from the page becoming visible; the
    // last two come in the same turn and are not merged.
    expect(api.callsTo('GET', '/api/users/@me/connections')).toHaveLength(3);
    store.dispose();
    expect(realtime.events.listenerCount).toBe(0);
    expect(listeners()).toBe(0);
  });

  it('a failed later load keeps the lists; a failed first one keeps the error', async () => {
    const { api, store } = world();
    api.on('GET', '/api/users/@me/connections', () => Promise.reject(new Error('rede')));
    await store.load();
    // A failed load resolves and leaves its error on the store. `providers` stays null, which
    // tells a list that never loaded from an empty one.
    expect([store.providers, store.error instanceof Error]).toEqual([null, true]);
    api.on('GET', '/api/users/@me/connections', [{ provider: 'youtube', name: 'ana' }]);
    await store.load();
    api.on('GET', '/api/users/@me/connections', () => Promise.reject(new Error('rede')));
    await store.load();
    expect(store.connections.map((c) => c.name)).toEqual(['ana']);
    // Both lists survive the failed third load: of the providers youtube and github, youtube has a
    // connection, so only github is left to link.
    expect(store.unlinked.map((p) => p.id)).toEqual(['github']);
  });

  it('puts every provider id into its path as one encoded segment', async () => {
    const { api, store } = world();
    api.on('GET', '/api/users/@me/connections', []);
    api.on('PUT', /connections/, {});
    api.on('POST', /start$/, { url: 'https://a' });
    // Put into the path as it stands, this id would climb a level with `../` and begin a query at
    // `?`. Encoded, it stays one segment, `..%2Fx%3Fy`.
    const odd = new ConnectionProvider('../x?y', 'X', 'link');
    await store.linkByName(odd, '  ana  ');
    await store.startLogin(new ConnectionProvider('a/b', 'A', 'login'));
    // GET requests are left out so that only the two writes are compared, in order; the first also
    // shows the typed name trimmed to 'ana'.
    expect(api.calls.filter((c) => c.method !== 'GET').map((c) => [c.path, c.body])).toEqual([
      ['/api/users/@me/connections/..%2Fx%3Fy', { username: 'ana' }],
      ['/api/connections/a%2Fb/start', {}],
    ]);
  });

  it('shows a visibility change at once and takes the service value back on a refusal', async () => {
    const { api, store } = world();
    api.on('GET', '/api/users/@me/connections', [{ provider: 'youtube', name: 'ana' }]);
    await store.load();
    api.on('PATCH', /connections\/youtube$/, () => Promise.reject(new Error('não')));
    // Not awaited yet, so the next line sees the store before the service has refused.
    const change = store.setVisible(store.connections[0] as Connection, false);
    expect(store.connections[0]?.visible).toBe(false);
    await expect(change).rejects.toThrow('não');
    // Gives work that follows the refusal time to settle. The service's entry has no `visible`
    // field, which counts as visible, so true is the value to return to.
    await flush();
    expect(store.connections[0]?.visible).toBe(true);
  });
});
