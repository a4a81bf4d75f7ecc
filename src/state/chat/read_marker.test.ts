/*
 * Drives the store against a fake API and a clock the test moves by hand, so the quiet spell is
 * stepped through to the millisecond. The cases cover what reaches the service, what a dispose
 * cancels and how positions from other devices merge.
 */
import { describe, expect, it } from 'vitest';
import { setupChat } from '../../../test/support/chat_store_fixtures';
import { flush } from '../../../test/support/state_fakes';

describe('ChatStore read position', () => {
  it('writes three marks within 600 ms as one request with the highest seq', async () => {
    const { api, clock, store, notes } = setupChat();
    api.on('POST', '/api/channels/c1/read', { lastReadSeq: 9 });
    const before = notes();
    store.markRead(5);
    clock.advance(300);
    store.markRead(8);
    clock.advance(300);
    // 7 is below the pending 8 but above the read position 0, so it restarts the 600 ms and leaves
    // 8 as the value to write.
    store.markRead(7);
    clock.advance(599);
    expect(api.callsTo('POST', '/api/channels/c1/read')).toHaveLength(0);
    clock.advance(1);
    await flush();
    expect(api.callsTo('POST', '/api/channels/c1/read').map((c) => c.body)).toEqual([{ seq: 8 }]);
    expect(store.lastReadSeq).toBe(9);
    expect(notes()).toBe(before);
    // At or below both the read and the pending position: nothing to write.
    store.markRead(8);
    clock.advance(1000);
    expect(api.callsTo('POST', '/api/channels/c1/read')).toHaveLength(1);
  });

  it('does not write a pending position after dispose', () => {
    const { api, clock, store } = setupChat();
    store.markRead(3);
    store.dispose();
    clock.advance(1000);
    expect(api.calls).toHaveLength(0);
    // Zero pending timers shows the timeout was cleared, not left to fire into a disposed store.
    expect(clock.pending).toBe(0);
  });

  it('raises the read position from another device but never lowers it', async () => {
    const { store } = setupChat();
    store.applyReadState(4);
    store.applyReadState(2);
    expect(store.lastReadSeq).toBe(4);
  });
});
