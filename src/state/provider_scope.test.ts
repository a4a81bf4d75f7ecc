import { describe, expect, it } from 'vitest';
import { Observable } from '../core/base/observable';
import { Provider, ProviderScope } from './provider_scope';

class Holder extends Observable {
  userId: string | null = null;
  token = 't0';
  set(fields: Partial<Pick<Holder, 'userId' | 'token'>>) {
    Object.assign(this, fields);
    this.notify();
  }
}

class Store {
  disposed = false;
  constructor(readonly userId: string | null) {}
}

function registry() {
  const disposed: string[] = [];
  const holder = new Provider<Holder>('holder', () => {
    throw new Error('not implemented');
  });
  const store = new Provider<Store>(
    'store',
    (ref) => new Store(ref.select(holder, (h) => h.userId)),
    (s) => {
      s.disposed = true;
      disposed.push(`store:${s.userId}`);
    },
  );
  const child = new Provider<Store>(
    'child',
    (ref) => new Store(ref.watch(store).userId),
    (s) => disposed.push(`child:${s.userId}`),
  );
  const h = new Holder();
  const scope = new ProviderScope([[holder as Provider<unknown>, h]]);
  return { scope, h, holder, store, child, disposed };
}

describe('ProviderScope', () => {
  it('keeps per-user objects across notifications that do not change the selected value', () => {
    const { scope, h, store, child } = registry();
    h.set({ userId: 'u1' });
    const a = scope.read(store);
    const c = scope.read(child);
    h.set({ token: 't1' });
    h.set({ token: 't2' });
    expect(scope.read(store)).toBe(a);
    expect(scope.read(child)).toBe(c);
  });

  it('makes fresh objects for a new user and disposes the old ones and their dependents', () => {
    const { scope, h, store, child, disposed } = registry();
    h.set({ userId: 'u1' });
    const a = scope.read(store);
    scope.read(child);
    h.set({ userId: null });
    expect(a.disposed).toBe(true);
    expect(disposed).toEqual(['child:u1', 'store:u1']);
    h.set({ userId: 'u2' });
    expect(scope.read(store).userId).toBe('u2');
    expect(scope.read(child).userId).toBe('u2');
  });

  it('fails for an entry without a value outside its overriding scope', () => {
    const { holder } = registry();
    expect(() => new ProviderScope().read(holder)).toThrow('not implemented');
  });

  it('stops watching an object once its dependent entry is gone', () => {
    const { scope, h, store } = registry();
    scope.read(store);
    expect(h.listenerCount).toBe(1);
    h.set({ userId: 'u1' });
    expect(h.listenerCount).toBe(0);
    scope.read(store);
    scope.dispose();
    expect(h.listenerCount).toBe(0);
  });
});
