// Channels and categories of a server, forum tags and forum posts. Read counters change in place;
// post channels are made by the app state from forum posts and fill the last three fields.

import {
  intOr,
  isObject,
  isTrue,
  type JsonMap,
  listOr,
  maskOr,
  optText,
  reqDate,
  reqText,
  root,
  textOr,
  textsOr,
  truncOr,
  within,
} from './json';
import { hasAll, type PermissionMask } from './permissions';
import { UserLite } from './user';

export class ForumTag {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string | null,
  ) {}

  static fromJson(value: unknown): ForumTag {
    const R = 'ForumTag';
    const m = root(value, R);
    return new ForumTag(reqText(m, 'id', R), textOr(m, 'name', '', R), optText(m, 'color', R));
  }

  toJson(): { id: string; name: string; color: string | null } {
    return { id: this.id, name: this.name, color: this.color };
  }
}

function overwrite(value: unknown): JsonMap {
  return { ...root(value, 'Channel') };
}

export interface ChannelInit {
  id: string;
  type: string;
  name?: string;
  topic?: string;
  position?: number;
  parentId?: string | null;
  permissions?: PermissionMask;
  isPrivate?: boolean;
  lastSeq?: number;
  lastReadSeq?: number;
  unreadCount?: number;
  mentionCount?: number;
  overwrites?: JsonMap[];
  slowmode?: number;
  userLimit?: number;
  forumTags?: ForumTag[];
  emoji?: string | null;
  authorId?: string | null;
  tags?: string[];
  pinned?: boolean;
}

// The one argument object of `Channel.fromJson`, refilled for every channel: a server's channels
// are read by the thousand, and a fresh literal per channel was a large share of what reading
// them allocated. Every field is written before each use, and nothing read there builds another
// channel, so it is never in use twice at once.
const reading: ChannelInit = {
  id: '',
  type: '',
  name: '',
  topic: '',
  position: 0,
  parentId: null,
  permissions: 0,
  isPrivate: false,
  lastSeq: 0,
  lastReadSeq: 0,
  unreadCount: 0,
  mentionCount: 0,
  overwrites: [],
  slowmode: 0,
  userLimit: 0,
  forumTags: [],
  emoji: null,
  authorId: undefined,
  tags: undefined,
  pinned: undefined,
};

export class Channel {
  readonly id: string;
  /** "text", "voice", "category", "forum", or "post" for a forum post opened as a channel. */
  readonly type: string;
  readonly name: string;
  readonly topic: string;
  readonly position: number;
  /** The holding category, or the forum of a post. */
  readonly parentId: string | null;
  /** The member's effective mask here. */
  permissions: PermissionMask;
  isPrivate: boolean;
  lastSeq: number;
  lastReadSeq: number;
  unreadCount: number;
  mentionCount: number;
  /** Each {"roleId", "allow", "deny"} as the service sent it. */
  readonly overwrites: readonly JsonMap[];
  slowmode: number;
  readonly userLimit: number;
  readonly forumTags: readonly ForumTag[];
  readonly emoji: string | null;
  readonly authorId: string | null;
  readonly tags: readonly string[];
  readonly pinned: boolean;

  constructor(init: ChannelInit) {
    this.id = init.id;
    this.type = init.type;
    this.name = init.name ?? '';
    this.topic = init.topic ?? '';
    this.position = init.position ?? 0;
    this.parentId = init.parentId ?? null;
    this.permissions = init.permissions ?? 0;
    this.isPrivate = init.isPrivate ?? false;
    this.lastSeq = init.lastSeq ?? 0;
    this.lastReadSeq = init.lastReadSeq ?? 0;
    this.unreadCount = init.unreadCount ?? 0;
    this.mentionCount = init.mentionCount ?? 0;
    this.overwrites = init.overwrites ?? [];
    this.slowmode = init.slowmode ?? 0;
    this.userLimit = init.userLimit ?? 0;
    this.forumTags = init.forumTags ?? [];
    this.emoji = init.emoji ?? null;
    this.authorId = init.authorId ?? null;
    this.tags = init.tags ?? [];
    this.pinned = init.pinned ?? false;
  }

  static fromJson(value: unknown): Channel {
    const R = 'Channel';
    const m = root(value, R);
    const emoji = m.emoji;
    const init = reading;
    init.id = reqText(m, 'id', R);
    init.type = reqText(m, 'type', R);
    init.name = textOr(m, 'name', '', R);
    init.topic = textOr(m, 'topic', '', R);
    init.position = intOr(m, 'position', 0, R);
    init.parentId = optText(m, 'parentId', R);
    init.permissions = maskOr(m, 'permissions', 0, R);
    init.isPrivate = isTrue(m, 'private');
    init.lastSeq = intOr(m, 'lastSeq', 0, R);
    init.lastReadSeq = intOr(m, 'lastReadSeq', 0, R);
    init.unreadCount = intOr(m, 'unreadCount', 0, R);
    init.mentionCount = intOr(m, 'mentionCount', 0, R);
    init.overwrites = listOr(m, 'overwrites', R, overwrite);
    init.slowmode = intOr(m, 'slowmode', 0, R);
    init.userLimit = intOr(m, 'userLimit', 0, R);
    init.forumTags = listOr(m, 'forumTags', R, ForumTag.fromJson);
    init.emoji = typeof emoji === 'string' && emoji !== '' ? emoji : null;
    return new Channel(init);
  }

  /** True when every bit of `mask` is set in this channel's mask. */
  can(mask: PermissionMask): boolean {
    return hasAll(this.permissions, mask);
  }

  get isText(): boolean {
    return this.type === 'text';
  }
  get isVoice(): boolean {
    return this.type === 'voice';
  }
  get isCategory(): boolean {
    return this.type === 'category';
  }
  get isForum(): boolean {
    return this.type === 'forum';
  }
  get isPost(): boolean {
    return this.type === 'post';
  }
  get hasMessages(): boolean {
    return this.isText || this.isPost;
  }

  /** Only channels with messages are unread, and only when both the seqs and the count say so. */
  get unread(): boolean {
    return this.hasMessages && this.lastReadSeq < this.lastSeq && this.unreadCount >= 1;
  }
}

export class ForumPost {
  constructor(
    readonly id: string,
    readonly forumId: string,
    readonly serverId: string,
    readonly title: string,
    readonly author: UserLite | null,
    readonly tags: readonly string[],
    readonly pinned: boolean,
    readonly lastActivityAt: Date,
    readonly replyCount: number,
    readonly reactionCount: number,
    readonly preview: string,
    readonly attachmentCount: number,
    readonly lastSeq: number,
    readonly lastReadSeq: number,
    readonly unread: boolean,
    readonly canModerate: boolean,
  ) {}

  static fromJson(value: unknown): ForumPost {
    const R = 'ForumPost';
    const m = root(value, R);
    const author = m.author;
    const id = reqText(m, 'id', R);
    const forumId = reqText(m, 'forumId', R);
    const serverId = reqText(m, 'serverId', R);
    const title = textOr(m, 'title', '', R);
    const created = reqDate(m, 'createdAt', R);
    const hasLast = m.lastActivityAt !== undefined && m.lastActivityAt !== null;
    optText(m, 'firstMessageId', R);
    return new ForumPost(
      id,
      forumId,
      serverId,
      title,
      isObject(author) ? within(R, 'author', () => UserLite.fromJson(author)) : null,
      textsOr(m, 'tags', R),
      isTrue(m, 'pinned'),
      hasLast ? reqDate(m, 'lastActivityAt', R) : created,
      intOr(m, 'replyCount', 0, R),
      intOr(m, 'reactionCount', 0, R),
      textOr(m, 'preview', '', R),
      intOr(m, 'attachmentCount', 0, R),
      // The only integer keys that also take real numbers.
      truncOr(m, 'lastSeq', 0, R),
      truncOr(m, 'lastReadSeq', 0, R),
      isTrue(m, 'unread'),
      isTrue(m, 'canModerate'),
    );
  }
}
