// The signed-in user's social state, as far as the app state needs it so far: the social
// notifications (newest first), their unread count, and a stream of those received live.
// Made by AppStore on first use; notifies on change.

import { getSocialNotifications } from '../core/api/social';
import { Emitter } from '../core/base/emitter';
import { Observable } from '../core/base/observable';
import { isObject, type JsonMap } from '../core/models/json';
import { UserLite } from '../core/models/user';
import { parseDateOrNull } from '../core/util';
import type { Services } from './services';

// Repeats of these by the same person on the same post or story collapse into the newest one.
const COLLAPSING = new Set([
  'post_reaction',
  'story_reaction',
  'friend_request',
  'friend_accept',
  'post_share',
]);

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export class SocialNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly actor: UserLite | null,
    readonly postId: string | null,
    readonly commentId: string | null,
    readonly storyId: string | null,
    readonly postExcerpt: string | null,
    readonly postKind: string | null,
    readonly data: JsonMap,
    readonly createdAt: Date | null,
    readonly read: boolean,
  ) {}

  /** Null unless the value is an object whose `id` and `type` are texts. */
  static fromJson(value: unknown): SocialNotification | null {
    if (!isObject(value) || typeof value.id !== 'string' || typeof value.type !== 'string') return null;
    let actor: UserLite | null = null;
    if (isObject(value.actor)) {
      try {
        actor = UserLite.fromJson(value.actor);
      } catch {
        actor = null;
      }
    }
    let createdAt: Date | null = null;
    try {
      createdAt = parseDateOrNull(value.createdAt ?? null);
    } catch {
      createdAt = null;
    }
    return new SocialNotification(
      value.id,
      value.type,
      actor,
      textOrNull(value.postId),
      textOrNull(value.commentId),
      textOrNull(value.storyId),
      textOrNull(value.postExcerpt),
      textOrNull(value.postKind),
      isObject(value.data) ? { ...value.data } : {},
      createdAt,
      value.read === true,
    );
  }

  /** What the actor did, shown after the actor's name. */
  get action(): string {
    const moment = this.postKind === 'moment';
    const mine = moment ? 'seu momento' : 'sua publicação';
    const toMine = moment ? 'ao seu momento' : 'à sua publicação';
    const emoji = typeof this.data.emoji === 'string' ? ` com ${this.data.emoji}` : '';
    switch (this.type) {
      case 'friend_request':
        return 'enviou um pedido de amizade.';
      case 'friend_accept':
        return 'aceitou seu pedido de amizade.';
      case 'post_reaction':
        return `reagiu${emoji} ${toMine}.`;
      case 'post_comment':
        return moment ? 'comentou no seu momento.' : 'comentou na sua publicação.';
      case 'comment_reply':
        return 'respondeu ao seu comentário.';
      case 'post_share':
        return this.data.via === 'message' ? `enviou ${mine} numa conversa.` : `compartilhou ${mine}.`;
      case 'post_mention':
        return 'mencionou você numa publicação.';
      case 'story_reaction':
        return `reagiu${emoji} ao seu story.`;
      default:
        return 'interagiu com você.';
    }
  }

  duplicates(other: SocialNotification): boolean {
    if (other.id === this.id) return true;
    return (
      COLLAPSING.has(this.type) &&
      other.type === this.type &&
      (other.actor?.id ?? null) === (this.actor?.id ?? null) &&
      other.postId === this.postId &&
      other.storyId === this.storyId
    );
  }
}

export class SocialStore extends Observable {
  #notifications: SocialNotification[] = [];
  #unread = 0;
  #hasMore = false;
  #loaded = false;
  readonly #newNotifications = new Emitter<SocialNotification>();

  constructor(
    readonly services: Services,
    readonly currentUserId: () => string,
  ) {
    super();
  }

  get notifications(): readonly SocialNotification[] {
    return this.#notifications;
  }
  get unread(): number {
    return this.#unread;
  }
  get notificationsHasMore(): boolean {
    return this.#hasMore;
  }
  get notificationsLoaded(): boolean {
    return this.#loaded;
  }
  get newNotifications(): Emitter<SocialNotification> {
    return this.#newNotifications;
  }

  start(): Promise<void> {
    return this.loadNotifications();
  }

  /** Never fails: a failed load leaves the state as it was. */
  async loadNotifications({ more = false }: { more?: boolean } = {}): Promise<void> {
    try {
      const before = more ? (this.#notifications.at(-1)?.createdAt ?? null) : null;
      const reply = await getSocialNotifications(this.services.api, before);
      const page: SocialNotification[] = [];
      for (const item of reply.items) {
        const n = SocialNotification.fromJson(item);
        if (n) page.push(n);
      }
      this.#notifications = more ? [...this.#notifications, ...page] : page;
      this.#unread = reply.unread;
      this.#hasMore = reply.hasMore;
      this.#loaded = true;
      this.notify();
    } catch {
      // Kept as it was; the next load tries again.
    }
  }

  onNotification(value: unknown): void {
    const n = SocialNotification.fromJson(value);
    if (!n) return;
    this.#notifications = [n, ...this.#notifications.filter((old) => !n.duplicates(old))];
    this.#unread = this.#notifications.filter((x) => !x.read).length;
    this.notify();
    this.#newNotifications.emit(n);
  }

  override dispose(): void {
    this.#newNotifications.close();
    super.dispose();
  }
}
