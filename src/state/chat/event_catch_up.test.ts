/*
 * Drives a ChatStore against a fake api to check how it fills the gap between its event cursor and
 * the service. A test scripts the replies, calls syncSinceCursor and reads back the requests,
 * messages, cursor and syncing flag. The first load has to come before a catch-up: it gives the
 * cursor that the first events request sends as its after value.
 */
import { describe, expect, it } from 'vitest';
import {
  expectOrdered,
  ids,
  mine,
  PATH,
  serveHistory,
  setupChat,
} from '../../../test/support/chat_store_fixtures';
import { type ApiCall, deferred, flush, msgJson } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';

describe('ChatStore catch-up', () => {
  it('applies the events after the cursor, stops after 20 pages, then retries failed sends', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 3, { eventCursor: 10 });
    await store.loadLatest();
    api.on('POST', PATH, () => {
      throw new ApiError(500, 'HTTP_500', 'x');
    });
    const failed = await store.send('de novo', null);
    let page = 0;
    // Each reply claims more events, so the page cap is what ends the run. Page 1 carries event 11
    // with seq 4, page 20 carries event 30 with seq 23.
    api.on('GET', '/api/channels/c1/events', () => {
      page++;
      return {
        events: [{ type: 'message.created', eventId: 10 + page, message: msgJson(`e${page}`, 3 + page) }],
        cursor: 10 + page,
        hasMore: true,
      };
    });
    // The reply repeats the nonce the retry sent, which ties m99 to the failed message. Its seq 99
    // is above e20's 23, so it sorts last.
    api.on('POST', PATH, (call) => mine('m99', 99, (call.body as { nonce: string }).nonce));
    await store.syncSinceCursor();
    const gets = api.callsTo('GET', '/api/channels/c1/events');
    expect(gets).toHaveLength(20);
    expect(gets[0]?.query).toEqual({ after: 10, limit: 500 });
    expect(gets[19]?.query).toEqual({ after: 29, limit: 500 });
    expect(store.eventCursor).toBe(30);
    expect(store.messages).toHaveLength(3 + 20 + 1);
    expect(store.messages.at(-1)?.id).toBe('m99');
    expect(store.messages.includes(failed)).toBe(false);
    expect(store.syncing).toBe(false);
    expectOrdered(store);
  });

  it.each([
    { status: 404, kept: true },
    { status: 500, kept: false },
    { status: 0, kept: false },
  ])('keeps only a 404 as its error (status $status)', async ({ status, kept }) => {
    const { api, store } = setupChat();
    serveHistory(api, 1);
    await store.loadLatest();
    api.on('GET', '/api/channels/c1/events', () => {
      throw new ApiError(status, 'X', 'falhou');
    });
    // The call resolves although the request throws: the run catches the error, hands a 404 to its
    // host and drops the others.
    await store.syncSinceCursor();
    expect(store.error?.status ?? null).toBe(kept ? 404 : null);
    expect(store.syncing).toBe(false);
  });

  it('runs again when asked during a run, so a gap opened meanwhile is filled', async () => {
    const { api, store } = setupChat();
    serveHistory(api, 3, { eventCursor: 10 });
    await store.loadLatest();
    const created = (eventId: number, seq: number) => ({
      type: 'message.created',
      eventId,
      message: msgJson(`m${seq}`, seq),
    });
    const firstPage = deferred<unknown>();
    const log = [created(11, 4), created(12, 5), created(13, 6), created(14, 7)];
    api.on('GET', '/api/channels/c1/events', (call: ApiCall) => {
      if (call.query?.after === 10) return firstPage.promise;
      const after = Number(call.query?.after);
      return { events: log.filter((e) => e.eventId > after), cursor: 14, hasMore: false };
    });
    const running = store.syncSinceCursor();
    // The link drops and comes back while the first page is on its way: events 12 and 13 are
    // missed, 14 arrives live, and the new connection asks for a catch-up of its own.
    store.applyEvent('message.created', created(14, 7));
    const again = store.syncSinceCursor();
    firstPage.resolve({ events: [created(11, 4)], cursor: 11, hasMore: false });
    await Promise.all([running, again]);
    await flush();
    // The second read starts at 11, not 14: the live event must not carry the cursor past the page
    // still being read, or events 12 and 13 would be skipped. Event 14 then arrives twice, yet m7
    // is listed once.
    expect(api.callsTo('GET', '/api/channels/c1/events').map((c) => c.query?.after)).toEqual([10, 11]);
    expect(ids(store)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    expect(store.eventCursor).toBe(14);
    expect(store.syncing).toBe(false);
  });

  it('does not run before the first load', async () => {
    const { api, store } = setupChat();
    await store.syncSinceCursor();
    expect(api.calls).toHaveLength(0);
  });
});
