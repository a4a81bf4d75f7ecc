// The notifications list's own state over the social store: which rows stay shown as new while
// the view is open (the store marks them read at once), paging older ones one page at a time,
// and which screen a notification opens. The highlighted set only grows and dies with the view.

import { Observable } from '../../../core/base/observable';
import type { SocialNotification } from '../../../core/social/social_notification';
import type { SocialStore } from '../../../state/social_store';

export type NotificationsSource = Pick<
  SocialStore,
  | 'notifications'
  | 'notificationsHasMore'
  | 'notificationsLoaded'
  | 'newNotifications'
  | 'loadNotifications'
  | 'markAllRead'
  | 'subscribe'
>;

export class NotificationsModel extends Observable {
  readonly #store: NotificationsSource;
  readonly #highlighted = new Set<string>();
  readonly #stopLive: () => void;
  readonly #stopStore: () => void;
  #loadingMore = false;

  constructor(store: NotificationsSource) {
    super();
    this.#store = store;
    this.#highlightUnread();
    this.#stopStore = store.subscribe(() => this.notify());
    this.#stopLive = store.newNotifications.listen((n) => {
      if (this.disposed) return;
      this.#highlighted.add(n.id);
      this.notify();
      void store.markAllRead();
    });
    void store.loadNotifications().then(() => {
      if (this.disposed) return;
      this.#highlightUnread();
      this.notify();
      void store.markAllRead();
    });
  }

  #highlightUnread(): void {
    for (const n of this.#store.notifications) if (!n.read) this.#highlighted.add(n.id);
  }

  get notifications(): readonly SocialNotification[] {
    return this.#store.notifications;
  }
  get loaded(): boolean {
    return this.#store.notificationsLoaded;
  }
  get loadingMore(): boolean {
    return this.#loadingMore;
  }

  /** Shown as new: not read, or new when the user arrived or while the view is open. */
  isUnread(n: SocialNotification): boolean {
    return !n.read || this.#highlighted.has(n.id);
  }

  refresh(): Promise<void> {
    return this.#store.loadNotifications();
  }

  async more(): Promise<void> {
    if (this.#loadingMore || !this.#store.notificationsHasMore) return;
    this.#loadingMore = true;
    this.notify();
    await this.#store.loadNotifications({ more: true });
    if (this.disposed) return;
    this.#loadingMore = false;
    this.notify();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#stopLive();
    this.#stopStore();
    void this.#store.markAllRead();
    super.dispose();
  }
}

export type NoteTarget =
  | { kind: 'profile'; userId: string }
  | { kind: 'post'; postId: string; focusComments: boolean }
  | { kind: 'stories'; userId: string; storyId: string }
  | { kind: 'none' };

/** The first rule that applies, in order; one's own stories need a signed-in user. */
export function noteTarget(n: SocialNotification, myId: string | null): NoteTarget {
  if (n.isFriendship && n.actor) return { kind: 'profile', userId: n.actor.id };
  if (n.postId !== null) {
    const focusComments = n.type === 'post_comment' || n.type === 'comment_reply';
    return { kind: 'post', postId: n.postId, focusComments };
  }
  if (n.storyId !== null && n.actor) {
    return myId === null ? { kind: 'none' } : { kind: 'stories', userId: myId, storyId: n.storyId };
  }
  if (n.actor) return { kind: 'profile', userId: n.actor.id };
  return { kind: 'none' };
}

/** The shortcut row's title for the pending friend requests. */
export function requestsTitle(count: number): string {
  return count === 1 ? '1 pedido de amizade' : `${count} pedidos de amizade`;
}

/** The row menu's name for what a tap opens; null when a tap opens nothing. */
export function openLabel(target: NoteTarget, name: string): string | null {
  switch (target.kind) {
    case 'profile':
      return `Ver perfil de ${name}`;
    case 'post':
      return target.focusComments ? 'Ver comentários' : 'Abrir publicação';
    case 'stories':
      return 'Ver story';
    case 'none':
      return null;
  }
}
