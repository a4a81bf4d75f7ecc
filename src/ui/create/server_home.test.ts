import { expect, it } from 'vitest';
import { serverDetailJson } from '../../../test/support/model_fixtures';
import { ServerDetail } from '../../core/models/server';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/kv_store';
import { shouldAutoOpenHome } from './server_home';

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
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const d = detail('s1', home);
  expect(shouldAutoOpenHome(prefs, d)).toBe(first);
  // Once per server and device.
  expect(shouldAutoOpenHome(prefs, d)).toBe(false);
  expect(shouldAutoOpenHome(prefs, detail('s2', home))).toBe(first);
  expect(shouldAutoOpenHome(prefs, null)).toBe(false);
});
