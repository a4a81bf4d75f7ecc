// A post or a moment, read tolerantly: a wrong type counts as missing and a post without a text
// id is not made. Records never change; a change is a new copy (`with`).

import { isObject, type JsonMap } from '../models/json';
import type { UserLite } from '../models/user';
import { date, int, listOf, text, textOr, tolerantListOf, user } from './read';
import { SocialMedia } from './social_media';
import { isAudience, isCategory, isMomentType } from './vocabularies';

/**
 * The community a post belongs to. Only the id is required; a missing name gets a default, so a
 * name can be shown without a null check.
 */
export class PostServer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly iconUrl: string | null,
  ) {}

  /**
   * Returns null rather than throwing, so a bad server costs the post only this member: { name:
   * 'X' } leaves `server` null.
   */
  static fromJson(value: unknown): PostServer | null {
    if (!isObject(value) || typeof value.id !== 'string') return null;
    return new PostServer(value.id, textOr(value, 'name', 'Comunidade'), text(value, 'iconUrl'));
  }
}

/** One of the top reactions; the count the service sends beside it is not used. */
export class ReactionCount {
  constructor(readonly emoji: string) {}

  /**
   * An entry without a text emoji gives null and is left out of the post's topReactions.
   */
  static fromJson(value: unknown): ReactionCount | null {
    return isObject(value) && typeof value.emoji === 'string' ? new ReactionCount(value.emoji) : null;
  }
}

/**
 * The full set of a post's members, all required, so building a Post means deciding each one. The
 * defaults for missing JSON are chosen in Post.fromJson, not here.
 */
export interface PostInit {
  id: string;
  kind: 'post' | 'moment';
  /**
   * Null also stands for a value outside the known moment types, such as 'vlog'.
   */
  momentType: string | null;
  author: UserLite | null;
  text: string;
  /**
   * An unknown or missing audience is read as 'friends'.
   */
  audience: string;
  server: PostServer | null;
  category: string | null;
  media: readonly SocialMedia[];
  /**
   * Null both when nothing was reposted and when the repost can't be shown; sharedUnavailable
   * tells the two apart.
   */
  shared: Post | null;
  sharedUnavailable: boolean;
  allowComments: boolean;
  callChannel: string | null;
  callServer: string | null;
  pinned: boolean;
  edited: boolean;
  hidden: boolean;
  /**
   * Counts are whole numbers, 0 when missing or wrongly typed. Negative input is not clamped: -2.5
   * becomes -2.
   */
  reactionCount: number;
  commentCount: number;
  shareCount: number;
  myReaction: string | null;
  topReactions: readonly ReactionCount[];
  /**
   * The time of reading when the service's date is missing or unreadable.
   */
  createdAt: Date;
  canEdit: boolean;
  canDelete: boolean;
  canComment: boolean;
}

/**
 * Implements PostInit, so a post can itself serve as the init of another; `with` relies on this. A
 * new member needs a place in the interface, the fields, the constructor and fromJson.
 */
export class Post implements PostInit {
  readonly id: string;
  readonly kind: 'post' | 'moment';
  readonly momentType: string | null;
  readonly author: UserLite | null;
  readonly text: string;
  readonly audience: string;
  readonly server: PostServer | null;
  readonly category: string | null;
  readonly media: readonly SocialMedia[];
  readonly shared: Post | null;
  readonly sharedUnavailable: boolean;
  readonly allowComments: boolean;
  readonly callChannel: string | null;
  readonly callServer: string | null;
  readonly pinned: boolean;
  readonly edited: boolean;
  readonly hidden: boolean;
  readonly reactionCount: number;
  readonly commentCount: number;
  readonly shareCount: number;
  readonly myReaction: string | null;
  readonly topReactions: readonly ReactionCount[];
  readonly createdAt: Date;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canComment: boolean;

  /**
   * Arrays and nested objects are taken by reference, so the caller must not change them
   * afterwards.
   */
  constructor(init: PostInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.momentType = init.momentType;
    this.author = init.author;
    this.text = init.text;
    this.audience = init.audience;
    this.server = init.server;
    this.category = init.category;
    this.media = init.media;
    this.shared = init.shared;
    this.sharedUnavailable = init.sharedUnavailable;
    this.allowComments = init.allowComments;
    this.callChannel = init.callChannel;
    this.callServer = init.callServer;
    this.pinned = init.pinned;
    this.edited = init.edited;
    this.hidden = init.hidden;
    this.reactionCount = init.reactionCount;
    this.commentCount = init.commentCount;
    this.shareCount = init.shareCount;
    this.myReaction = init.myReaction;
    this.topReactions = init.topReactions;
    this.createdAt = init.createdAt;
    this.canEdit = init.canEdit;
    this.canDelete = init.canDelete;
    this.canComment = init.canComment;
  }

  /**
   * Null unless the value is an object with a text `id`. A nested user that is present but
   * unreadable throws, as does one inside the reposted post.
   */
  static fromJson(value: unknown): Post | null {
    if (!isObject(value) || typeof value.id !== 'string') return null;
    const shared = isObject(value.shared) ? value.shared : null;
    // Only an exact true counts. It is worked out first because it decides whether the repost is
    // parsed at all: { id: 'p0', unavailable: true } sets the flag and leaves `shared` null.
    const sharedUnavailable = shared !== null && shared.unavailable === true;
    // The empty map lets both call names be read without a further check; each comes out null.
    const call: JsonMap = isObject(value.callInfo) ? value.callInfo : {};
    // Flags have two defaults. allowComments and canComment hold unless the service says exactly
    // false; the rest need an exact true, so 'true' or 1 leaves them off. The repost is read by
    // this same method, so its own repost is read too.
    return new Post({
      id: value.id,
      kind: value.kind === 'moment' ? 'moment' : 'post',
      momentType: isMomentType(value.momentType) ? value.momentType : null,
      author: user(value.author),
      text: textOr(value, 'text', ''),
      audience: isAudience(value.audience) ? value.audience : 'friends',
      server: PostServer.fromJson(value.server),
      category: isCategory(value.category) ? value.category : null,
      media: listOf(value.media, SocialMedia.fromJson),
      shared: shared !== null && !sharedUnavailable ? Post.fromJson(shared) : null,
      sharedUnavailable,
      allowComments: value.allowComments !== false,
      callChannel: text(call, 'channelName'),
      callServer: text(call, 'serverName'),
      pinned: value.pinned === true,
      edited: value.edited === true,
      hidden: value.hidden === true,
      reactionCount: int(value.reactionCount),
      commentCount: int(value.commentCount),
      shareCount: int(value.shareCount),
      myReaction: text(value, 'myReaction'),
      topReactions: listOf(value.topReactions, ReactionCount.fromJson),
      createdAt: date(value.createdAt),
      canEdit: value.canEdit === true,
      canDelete: value.canDelete === true,
      canComment: value.canComment !== false,
    });
  }

  /** The posts of a page that parse, in order; one whose nested user is malformed is skipped. */
  static listFrom(value: unknown): Post[] {
    // fromJson can be passed unbound because it refers to Post by name and doesn't use `this`.
    return tolerantListOf(value, Post.fromJson);
  }

  /** A copy with the given members replaced. */
  with(changes: Partial<PostInit>): Post {
    // The spread takes the fields but not the methods, and the constructor makes a real Post
    // again. The copy is shallow: media and topReactions are the same arrays unless replaced. A
    // key given as null replaces the old value, so myReaction: null clears it, while an omitted
    // key keeps it.
    return new Post({ ...this, ...changes });
  }
}
