// A comment under a post; the post it belongs to is not kept.

import { isObject } from '../models/json';
import type { UserLite } from '../models/user';
import { date, text, textOr, tolerantListOf, user } from './read';

export class Comment {
  constructor(
    readonly id: string,
    readonly author: UserLite | null,
    readonly text: string,
    readonly replyToId: string | null,
    readonly replyToName: string | null,
    readonly createdAt: Date,
    readonly canDelete: boolean,
  ) {}

  /** Null unless the value is an object with a text `id`. */
  static fromJson(value: unknown): Comment | null {
    if (!isObject(value) || typeof value.id !== 'string') return null;
    const replyTo = isObject(value.replyTo) ? value.replyTo : {};
    return new Comment(
      value.id,
      user(value.author),
      textOr(value, 'text', ''),
      text(replyTo, 'id'),
      text(replyTo, 'authorName'),
      date(value.createdAt),
      value.canDelete === true,
    );
  }

  /** The comments of a page that parse; one with a malformed author is skipped. */
  static listFrom(value: unknown): Comment[] {
    return tolerantListOf(value, Comment.fromJson);
  }
}
