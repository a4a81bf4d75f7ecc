/*
 * Checks that the lazily made services fail before their code is loaded, are then made once per
 * holder, and that the update engine follows its holder's foreground flag. Loading is shared by
 * the whole module, while the made objects belong to one `Services`, so the order of the cases
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../core/notifier';
import { Prefs } from '../core/prefs';
import { Session } from '../core/session';
import { MemoryNotificationPort } from '../platform/notifications';
import { memoryKvStore } from '../platform/storage/kv_store';
import { MemorySecureStore } from '../platform/storage/secure_store';
import { Services } from './services';

async function services(parts: ConstructorParameters<typeof Services>[2] = {}) {
  const session = new Session({ kv: memoryKvStore(), secure: new MemorySecureStore() });
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const notifier = new Notifier(new MemoryNotificationPort(), { pushEnabled: false, log: () => {} });
  return new Services(session, prefs, { notifier, ...parts });
}

const lazy = ['realtime', 'sounds', 'cache', 'updates'] as const;

// Runs first: the services' code is not in memory until something loads it.
describe('services made on first read', () => {
  it('a read before their code has loaded fails; once loaded each is made once, on first read', async () => {
    const s = await services();
    // Read inside a function so that `expect` can catch what the getter throws.
    for (const name of lazy) expect(() => s[name]).toThrow('not loaded');
    await s.load();
    for (const name of lazy) expect(s[name]).toBe(s[name]);
    // The second holder never calls `load` itself: the code loaded through the first is enough,
    // yet it makes its own cache.
    expect(s.cache).not.toBe((await services()).cache);
  });

  it('the update engine asks the holder whether the app is in the foreground, made or handed in', async () => {
    const made = await services();
    await made.load();
    // This engine was first made by another holder, so it must answer for the one it was handed
    // to.
    const given = await services({ updates: (await services()).updates });
    for (const s of [made, given]) {
      s.foreground = false;
      expect(s.updates.isForeground()).toBe(false);
      s.foreground = true;
      expect(s.updates.isForeground()).toBe(true);
    }
  });
});
