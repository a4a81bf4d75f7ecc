/*
 * Exercises how the message list picks the entries it shows, when a fresh list is placed at its
 * end, and what a scroll request does before and after the held-back entries arrive. The list
 * cases pass entries from `window` through `update` first, since `opening`, `endDrawn` and
 * `request` work from the state it leaves. Held-back entries come in when a later `update` carries
 * a changed untrim count, and `takePending` then hands out the waiting request. The last table
 * checks `pagesWanted`, a pure function of scroller pixels.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../core/models/message';
import { UserLite } from '../../../core/models/user';
import {
  buildEntries,
  type Entry,
  entryKey,
  FIRST_PAINT_ENTRIES,
  type ScrollRequest,
} from '../chat_pane_model';
import { MessageListState, pagesWanted, type ScrollAction } from './message_list_state';

const author = new UserLite({ id: 'a', username: 'a', displayName: 'A' });
// Messages 1..n a minute apart on one day: one day entry, then a row each.
function window(n: number, from = 1): Entry[] {
  // Ids and seqs start at `from`, so windows with separate ranges share no message. The minute may
  // pass 59, because Date rolls it over into hours: 500 becomes 16:20 on the same day, which keeps
  // a single day entry.
  const messages = Array.from(
    { length: n },
    (_, i) =>
      new Message({
        id: `m${from + i}`,
        channelId: 'c1',
        seq: from + i,
        author,
        createdAt: new Date(2026, 2, 1, 8, from + i),
      }),
  );
  return buildEntries({ messages, hasMoreBefore: true, firstUnreadSeq: null });
}
const keyIndex = (entries: readonly Entry[], id: string) => entries.findIndex((e) => entryKey(e) === id);

describe('MessageListState', () => {
  it.each<
    [string, string | null, { trimmed: boolean; shown: number; target: string | null; placed: boolean }]
  >([
    // 100 messages: older, day, 100 rows, gap.
    ['at the live end', null, { trimmed: true, shown: FIRST_PAINT_ENTRIES, target: null, placed: true }],
    ['on a jump target in the window', 'm10', { trimmed: false, shown: 103, target: 'm10', placed: false }],
    [
      'on a target not in the window',
      'x1',
      { trimmed: true, shown: FIRST_PAINT_ENTRIES, target: null, placed: true },
    ],
  ])('a fresh list %s', (_, highlight, expected) => {
    const state = new MessageListState();
    const chat = {};
    const view = state.update(window(100), chat, highlight, 0);
    expect(state.trimmed).toBe(expected.trimmed);
    expect(view.entries).toHaveLength(expected.shown);
    // The index is looked up in the shown view, where the older and day entries come first, so m10
    // sits at 11.
    const target = expected.target === null ? -1 : keyIndex(view.entries, expected.target);
    expect(state.opening).toEqual({ target, count: target < 0 ? view.entries.length : 0 });
    // Placed at its end once, however often its end is drawn again.
    expect([state.endDrawn(), state.endDrawn()]).toEqual([expected.placed, false]);
  });

  it('places each fresh list once: another window or another store is placed again', () => {
    const state = new MessageListState();
    const chat = {};
    state.update(window(10), chat, null, 0);
    expect(state.endDrawn()).toBe(true);
    // An arrival keeps the list, and so its placing.
    state.update(window(11), chat, null, 0);
    expect(state.endDrawn()).toBe(false);
    // Ids m500 to m509 overlap nothing shown before, so this counts as a new window and the
    // placing starts afresh.
    state.update(window(10, 500), chat, null, 0);
    expect(state.endDrawn()).toBe(true);
    // The same messages under a new chat object: stores are compared by identity, so equal content
    // does not carry the placing over.
    state.update(window(10, 500), {}, null, 0);
    expect(state.endDrawn()).toBe(true);
  });

  const entries = window(100);
  // The gap takes the last place in the trimmed view, so m100 is at `lastIndex - 1` and m95, five
  // rows earlier, at `lastIndex - 6`.
  const lastIndex = FIRST_PAINT_ENTRIES - 1;
  it.each<[string, ScrollRequest, boolean, ScrollAction]>([
    ['to the end, animated', { kind: 'bottom', animate: true }, false, { kind: 'glide' }],
    ['to the end, animated, reduced motion', { kind: 'bottom', animate: true }, true, { kind: 'end' }],
    ['to the end at once', { kind: 'bottom', animate: false }, false, { kind: 'end' }],
    ['to a shown message', { kind: 'message', id: 'm95' }, false, { kind: 'centre', index: lastIndex - 6 }],
    ['to a message held back from the first paint', { kind: 'message', id: 'm10' }, false, { kind: 'wait' }],
    ['to a message not in the window', { kind: 'message', id: 'x1' }, false, { kind: 'wait' }],
  ])('a request %s', (_, request, reduced, action) => {
    const state = new MessageListState();
    state.update(entries, {}, null, 0);
    expect(state.request(request, reduced)).toEqual(action);
  });

  it('scrolls to a held-back message once the whole window is in, and only once', () => {
    const state = new MessageListState();
    const chat = {};
    state.update(entries, chat, null, 0);
    expect(state.request({ kind: 'message', id: 'm10' }, false)).toEqual({ kind: 'wait' });
    // Still trimmed: nothing yet.
    expect(state.takePending(() => false)).toBeNull();
    // Array and chat are the same objects as before, so the raised count alone makes `update`
    // build a new view.
    const whole = state.update(entries, chat, null, 1);
    expect(state.trimmed).toBe(false);
    expect(state.takePending(() => false)).toEqual({ kind: 'centre', index: keyIndex(whole.entries, 'm10') });
    expect(state.takePending(() => false)).toBeNull();
    // With the whole window shown, a message outside it is not waited for.
    expect(state.request({ kind: 'message', id: 'x1' }, false)).toEqual({ kind: 'none' });
  });
});

describe('pagesWanted', () => {
  // A 600 px screen over 10,000 px of rows: the next page is due within three screens of an end.
  it.each<[string, number, number, { older: boolean; newer: boolean }]>([
    ['at the newest end', 9400, 600, { older: false, newer: true }],
    ['in the middle', 5000, 600, { older: false, newer: false }],
    ['just over three screens below the oldest row', 1801, 600, { older: false, newer: false }],
    ['just within three screens of the oldest row', 1799, 600, { older: true, newer: false }],
    ['at the oldest row', 0, 600, { older: true, newer: false }],
    ['before the scroller is laid out', 0, 0, { older: false, newer: false }],
  ])('%s', (_, scrollTop, clientHeight, wanted) => {
    // The lead is 3 × 600 = 1800 px and the comparison is strict. Scrolled to 9400, 10,000 - 9400
    // - 600 leaves 0 px below, so newer is due; at 5000 there are 5000 px above and 4400 below, so
    // neither is.
    expect(pagesWanted(scrollTop, 10_000, clientHeight)).toEqual(wanted);
  });
});
