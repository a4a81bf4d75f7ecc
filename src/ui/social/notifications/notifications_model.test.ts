import { describe, expect, it } from 'vitest';
import { Emitter } from '../../../core/base/emitter';
import { Observable } from '../../../core/base/observable';
import { SocialNotification } from '../../../core/social/social_notification';
import {
  NotificationsModel,
  type NotificationsSource,
  noteTarget,
  requestsTitle,
} from './notifications_model';

const note = (id: string, fields: Record<string, unknown> = {}) =>
  SocialNotification.fromJson({
    id,
    type: 'post_reaction',
    actor: { id: 'bruno', username: 'bruno', displayName: 'Bruno Lima' },
    createdAt: '2026-12-28T06:00:00Z',
    ...fields,
  }) as SocialNotification;

/** The store's notifications part: marking read works at once, as the store's does. */
class FakeNotes extends Observable implements NotificationsSource {
  notifications: SocialNotification[] = [];
  notificationsHasMore = false;
  notificationsLoaded = false;
  readonly newNotifications = new Emitter<SocialNotification>();
  marks = 0;
  pages: Array<() => void> = [];
  constructor(readonly page: SocialNotification[]) {
    super();
  }
  loadNotifications({ more = false } = {}): Promise<void> {
    return new Promise((resolve) =>
      this.pages.push(() => {
        if (!more) this.notifications = [...this.page];
        this.notificationsLoaded = true;
        this.notify();
        resolve();
      }),
    );
  }
  async markAllRead(): Promise<void> {
    this.marks++;
    this.notifications = this.notifications.map((n) => n.asRead());
    this.notify();
  }
  live(n: SocialNotification): void {
    this.notifications = [n, ...this.notifications];
    this.notify();
    this.newNotifications.emit(n);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const shownUnread = (m: NotificationsModel) => m.notifications.filter((n) => m.isUnread(n)).map((n) => n.id);

describe('notifications highlighting', () => {
  it('rows unread on arrival stay new although the store marks them read, until the view goes', async () => {
    const store = new FakeNotes([note('a'), note('b'), note('c'), note('d', { read: true })]);
    const model = new NotificationsModel(store);
    store.pages.shift()?.();
    await settle();
    expect(store.notifications.every((n) => n.read)).toBe(true);
    expect(shownUnread(model)).toEqual(['a', 'b', 'c']);
    model.dispose();
    expect(shownUnread(new NotificationsModel(store))).toEqual([]);
  });

  it('a live notification shows at the top as new and is marked read at once', async () => {
    const store = new FakeNotes([note('a', { read: true })]);
    const model = new NotificationsModel(store);
    store.pages.shift()?.();
    await settle();
    const before = store.marks;
    store.live(note('z'));
    expect(shownUnread(model)).toEqual(['z']);
    expect(store.marks).toBe(before + 1);
    expect(store.notifications[0]?.read).toBe(true);
  });

  it('asks for one older page at a time, and none when no more exist', async () => {
    const store = new FakeNotes([]);
    const model = new NotificationsModel(store);
    store.pages.shift()?.();
    await settle();
    void model.more();
    expect(store.pages).toHaveLength(0);
    store.notificationsHasMore = true;
    void model.more();
    void model.more();
    expect([store.pages.length, model.loadingMore]).toEqual([1, true]);
    store.pages.shift()?.();
    await settle();
    expect(model.loadingMore).toBe(false);
  });
});

describe('what a notification opens', () => {
  it.each<[string, Record<string, unknown>, string | null, ReturnType<typeof noteTarget>]>([
    [
      'a friend request opens the actor',
      { type: 'friend_request' },
      'me',
      { kind: 'profile', userId: 'bruno' },
    ],
    [
      'a friend request without actor does nothing',
      { type: 'friend_request', actor: null },
      'me',
      { kind: 'none' },
    ],
    [
      'a comment opens its post at the comments',
      { type: 'post_comment', postId: 'p1' },
      'me',
      { kind: 'post', postId: 'p1', focusComments: true },
    ],
    [
      'a reaction opens its post without the comments',
      { postId: 'p1' },
      'me',
      { kind: 'post', postId: 'p1', focusComments: false },
    ],
    [
      "a story reaction opens one's own stories there",
      { type: 'story_reaction', storyId: 's1' },
      'me',
      { kind: 'stories', userId: 'me', storyId: 's1' },
    ],
    [
      'a story reaction without actor does nothing',
      { type: 'story_reaction', storyId: 's1', actor: null },
      'me',
      { kind: 'none' },
    ],
    [
      'a story reaction with nobody signed in does nothing',
      { type: 'story_reaction', storyId: 's1' },
      null,
      { kind: 'none' },
    ],
    [
      'anything else with an actor opens the actor',
      { type: 'mystery' },
      'me',
      { kind: 'profile', userId: 'bruno' },
    ],
  ])('%s', (_name, fields, myId, target) => {
    expect(noteTarget(note('n', fields), myId)).toEqual(target);
  });

  it.each([
    [1, '1 pedido de amizade'],
    [4, '4 pedidos de amizade'],
  ])('%i requests read "%s"', (n, title) => {
    expect(requestsTitle(n)).toBe(title);
  });
});
