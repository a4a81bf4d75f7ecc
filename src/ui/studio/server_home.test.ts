/*
 * Checks when a server's home page opens by itself, first by asking the rule directly and then
 * through the opening after a join. Both share a `Prefs` over an in-memory store, where a yes is
 * remembered, so the order of the calls in each test matters.
 */
import { expect, it } from 'vitest';
import { serverDetailJson } from '../../../test/support/model_fixtures';
import { ServerDetail } from '../../core/models/server';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { Nav } from '../../state/nav';
import { shouldAutoOpenHome } from './home_open_rule';
import { openHomeAfterJoin } from './server_home';

/**
 * `id` and `style` come after the fixture's own server fields and so replace them.
 */
function detail(id: string, home: Record<string, unknown>): ServerDetail {
  const json = serverDetailJson(id);
  const server = json.server as Record<string, unknown>;
  return ServerDetail.fromJson({ ...json, server: { ...server, id, style: { home } } });
}

it.each([
  { name: 'home on and open on join', home: { enabled: true, openOnJoin: true }, first: true },
  { name: 'home off', home: { enabled: false, openOnJoin: true }, first: false },
  { name: 'not set to open on join', home: { enabled: true, openOnJoin: false }, first: false },
])('$name', async ({ home, first }) => {
  // Fresh for each row; otherwise the first row's yes for `s1` would carry over.
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const d = detail('s1', home);
  expect(shouldAutoOpenHome(prefs, d)).toBe(first);
  // Once per server and device.
  expect(shouldAutoOpenHome(prefs, d)).toBe(false);
  // Another server id gets its own first answer, so the memory is kept per server.
  expect(shouldAutoOpenHome(prefs, detail('s2', home))).toBe(first);
  expect(shouldAutoOpenHome(prefs, null)).toBe(false);
});

it('after a join opens the home page once in place on a wide window, then answers false', async () => {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const nav = new Nav();
  const d = detail('s1', { enabled: true, openOnJoin: true });
  // The detail is already in the map, so `loadServer` is not needed to find it.
  const app = { serverDetails: new Map([['s1', d]]), loadServer: async () => d, nav, services: { prefs } };
  expect(await openHomeAfterJoin(app, 's1', true)).toBe(true);
  expect([nav.serverId, nav.home]).toEqual(['s1', true]);
  expect(await openHomeAfterJoin(app, 's1', true)).toBe(false);
});
