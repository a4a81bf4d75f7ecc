// A live social notification arriving while 1,000 are listed: the median cost of one
// `onNotification` (parse, collapse repeats, recount, notify a view), target under 50 µs.

import type { Services } from '../src/state/services';
import { SocialStore } from '../src/state/social_store';
import { FakeApi } from '../test/support/state_fakes';
import { median, printRow } from './stats';

/**
 * The 25 rounds make 5,000 timed calls, but the printed median is taken over 25 round averages, so
 * one slow call is spread over its round's 200.
 */
const LOADED = 1000;
const EVENTS = 200;
const ROUNDS = 25;

const actors = Array.from({ length: 40 }, (_, i) => ({
  id: `u${i}`,
  username: `pessoa${i}`,
  displayName: `Pessoa ${i}`,
}));
const TYPES = [
  'post_reaction',
  'post_comment',
  'friend_request',
  'story_reaction',
  'comment_reply',
  'post_share',
];

/**
 * Builds a row from its index alone, so repeats are predictable: type, actor and post all recur
 * after 600 rows, and n0 and n600 differ only in id and time. A friend request carries neither a
 * post nor a story. Higher indexes are older, by one minute each.
 */
function notification(i: number, at: number): Record<string, unknown> {
  const type = TYPES[i % TYPES.length] as string;
  return {
    id: `n${i}`,
    type,
    actor: actors[i % actors.length],
    postId: type.startsWith('post') || type === 'comment_reply' ? `p${i % 25}` : null,
    storyId: type === 'story_reaction' ? `s${i % 10}` : null,
    postExcerpt: 'Fim de semana de maratona de estudos!',
    data: type.endsWith('reaction') ? { emoji: '🔥' } : {},
    createdAt: new Date(at - i * 60_000).toISOString(),
    read: i % 3 === 0,
  };
}

async function loadedStore(): Promise<SocialStore> {
  const now = Date.UTC(2026, 2, 1, 12);
  // Of the loaded rows 666 are unread, fewer than the reported 700, as fits a list that has more
  // to fetch.
  const api = new FakeApi().on('GET', '/api/social/notifications', {
    notifications: Array.from({ length: LOADED }, (_, i) => notification(i, now)),
    unread: 700,
    hasMore: true,
  });
  const store = new SocialStore({ api } as unknown as Services, () => 'me');
  await store.loadNotifications();
  if (store.notifications.length !== LOADED) throw new Error('a lista não carregou');
  // A view and the app store's listener, as when the notifications screen is open.
  store.subscribe(() => void store.unread);
  store.newNotifications.listen(() => {});
  return store;
}

export async function run(): Promise<void> {
  const perEvent: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const store = await loadedStore();
    // Ids start at n1000, past the loaded ones, so no event repeats a listed id. Building them
    // before the clock starts keeps that cost out of the figure.
    const events = Array.from({ length: EVENTS }, (_, i) =>
      notification(LOADED + round * EVENTS + i, Date.now()),
    );
    const start = performance.now();
    for (const event of events) store.onNotification(event);
    // Milliseconds per round become microseconds per event: 2 ms over 200 events gives 10 µs.
    perEvent.push(((performance.now() - start) * 1000) / EVENTS);
    store.dispose();
  }
  printRow(
    'onNotification with 1,000 listed (median)',
    `${median(perEvent).toFixed(2)} µs`,
    'target < 50 µs',
  );
}
