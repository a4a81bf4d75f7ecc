// Stories and the story groups of the story bar. Both are immutable: marking one seen or
// reacting makes a new story and a new group.

import { isObject } from '../models/json';
import type { UserLite } from '../models/user';
import { date, intOrNull, listOf, text, textOr, user } from './read';
import { SocialMedia } from './social_media';

export interface StoryInit {
  id: string;
  author: UserLite | null;
  media: SocialMedia | null;
  text: string;
  bgColor: string | null;
  audience: string | null;
  createdAt: Date;
  expiresAt: Date;
  expired: boolean;
  seen: boolean;
  myReaction: string | null;
  viewCount: number | null;
  reactionCount: number | null;
}

export class Story implements StoryInit {
  readonly id: string;
  readonly author: UserLite | null;
  readonly media: SocialMedia | null;
  readonly text: string;
  /** A text story's background, "#" and six hex digits; views read it with `colorFromHex`. */
  readonly bgColor: string | null;
  readonly audience: string | null;
  readonly createdAt: Date;
  readonly expiresAt: Date;
  readonly expired: boolean;
  readonly seen: boolean;
  readonly myReaction: string | null;
  readonly viewCount: number | null;
  readonly reactionCount: number | null;

  constructor(init: StoryInit) {
    this.id = init.id;
    this.author = init.author;
    this.media = init.media;
    this.text = init.text;
    this.bgColor = init.bgColor;
    this.audience = init.audience;
    this.createdAt = init.createdAt;
    this.expiresAt = init.expiresAt;
    this.expired = init.expired;
    this.seen = init.seen;
    this.myReaction = init.myReaction;
    this.viewCount = init.viewCount;
    this.reactionCount = init.reactionCount;
  }

  /** Null unless the value is an object with a text `id`. */
  static fromJson(value: unknown): Story | null {
    if (!isObject(value) || typeof value.id !== 'string') return null;
    return new Story({
      id: value.id,
      author: user(value.author),
      media: SocialMedia.fromJson(value.media),
      text: textOr(value, 'text', ''),
      bgColor: text(value, 'bgColor'),
      audience: text(value, 'audience'),
      createdAt: date(value.createdAt),
      expiresAt: date(value.expiresAt),
      expired: value.expired === true,
      seen: value.seen === true,
      myReaction: text(value, 'myReaction'),
      viewCount: intOrNull(value.viewCount),
      reactionCount: intOrNull(value.reactionCount),
    });
  }

  copyWith({
    seen,
    myReaction,
    clearReaction = false,
  }: {
    seen?: boolean;
    myReaction?: string;
    clearReaction?: boolean;
  } = {}): Story {
    return new Story({
      ...this,
      seen: seen ?? this.seen,
      myReaction: clearReaction ? null : (myReaction ?? this.myReaction),
    });
  }
}

export class StoryGroup {
  constructor(
    readonly user: UserLite,
    readonly stories: readonly Story[],
    readonly allSeen: boolean,
    readonly favorite: boolean,
  ) {}

  /** Null unless `user` is an object and at least one story parses. */
  static fromJson(value: unknown): StoryGroup | null {
    if (!isObject(value)) return null;
    const owner = user(value.user);
    if (owner === null) return null;
    const stories = listOf(value.stories, Story.fromJson);
    if (stories.length === 0) return null;
    return new StoryGroup(owner, stories, value.allSeen === true, value.favorite === true);
  }

  /** The first story not yet seen; 0 when every story is seen. */
  get firstUnseen(): number {
    const i = this.stories.findIndex((s) => !s.seen);
    return Math.max(i, 0);
  }

  withStory(index: number, story: Story): StoryGroup {
    const stories = [...this.stories];
    stories[index] = story;
    return new StoryGroup(
      this.user,
      stories,
      stories.every((s) => s.seen),
      this.favorite,
    );
  }
}
