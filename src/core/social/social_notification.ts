// A social notification: who did what to which post, story or friendship.

import { isObject, type JsonMap } from '../models/json';
import type { UserLite } from '../models/user';
import { date, text, user } from './read';

// Repeats of these by the same person on the same post or story collapse into the newest one;
// comments, replies and mentions always stay separate.
const COLLAPSING = new Set([
  'post_reaction',
  'story_reaction',
  'friend_request',
  'friend_accept',
  'post_share',
]);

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
    readonly createdAt: Date,
    readonly read: boolean,
  ) {}

  /** Null unless the value is an object whose `id` and `type` are texts; a malformed actor throws. */
  static fromJson(value: unknown): SocialNotification | null {
    if (!isObject(value) || typeof value.id !== 'string' || typeof value.type !== 'string') return null;
    return new SocialNotification(
      value.id,
      value.type,
      user(value.actor),
      text(value, 'postId'),
      text(value, 'commentId'),
      text(value, 'storyId'),
      text(value, 'postExcerpt'),
      text(value, 'postKind'),
      isObject(value.data) ? { ...value.data } : {},
      date(value.createdAt),
      value.read === true,
    );
  }

  asRead(read = true): SocialNotification {
    if (read === this.read) return this;
    return new SocialNotification(
      this.id,
      this.type,
      this.actor,
      this.postId,
      this.commentId,
      this.storyId,
      this.postExcerpt,
      this.postKind,
      this.data,
      this.createdAt,
      read,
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

  /** The second line of a notification row, or null. */
  get detail(): string | null {
    const t = this.data.text;
    if (typeof t === 'string' && t !== '') return t;
    return this.postExcerpt !== null && this.postExcerpt !== '' ? this.postExcerpt : null;
  }

  /** Friendship notifications open the actor's profile rather than a post. */
  get isFriendship(): boolean {
    return this.type === 'friend_request' || this.type === 'friend_accept';
  }

  /** Whether repeats of this one by the same person on the same post or story collapse into it. */
  get collapses(): boolean {
    return COLLAPSING.has(this.type);
  }
}
