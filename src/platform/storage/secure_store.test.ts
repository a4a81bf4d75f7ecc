/*
 * Checks the store chosen when Web Crypto is missing: reads find nothing, deletes succeed, and
 * writes reject with the message meant for the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSecureStore, INSECURE_CONTEXT_MESSAGE, SecureStoreError } from './secure_store';

afterEach(() => vi.unstubAllGlobals());

describe('browserSecureStore', () => {
  it('outside a secure context (no Web Crypto) refuses to store and says why', async () => {
    // The stub has no `subtle`, the one property the factory tests first, so IndexedDB is not even
    // looked at.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
    const store = browserSecureStore();
    await expect(store.read('k')).resolves.toBeNull();
    const writing = store.write('k', 'segredo');
    await expect(writing).rejects.toBeInstanceOf(SecureStoreError);
    await expect(writing).rejects.toThrow(INSECURE_CONTEXT_MESSAGE);
    await expect(store.delete('k')).resolves.toBeUndefined();
  });
});
