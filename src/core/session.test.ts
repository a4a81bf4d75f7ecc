import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, memoryKvStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { Session, SessionStatus } from './session';

function session(stored?: string) {
  const storage = new MemoryStorage();
  const secure = new MemorySecureStore();
  if (stored !== undefined) secure.values.set('talvoro.session.v1', stored);
  return { s: new Session({ kv: memoryKvStore(storage), secure }), storage, secure };
}

describe('Session.setApiBase', () => {
  it.each([
    ['  192.168.0.10:3000/ ', 'https://192.168.0.10:3000'],
    ['chat.exemplo.com', 'https://chat.exemplo.com'],
    ['http://10.0.0.2:3000', 'http://10.0.0.2:3000'],
    ['https://api.exemplo.com//', 'https://api.exemplo.com/'],
    ['https://api.exemplo.com', 'https://api.exemplo.com'],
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
