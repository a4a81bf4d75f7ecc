// A user's social profile as the viewer sees it, and the suggested people of discovery.

import { fail, isObject, type JsonMap, root } from '../models/json';
import { UserLite } from '../models/user';
import { date, int, listOf, textOr, texts, tolerantListOf } from './read';
import { categoryKeysOf, categoryLabel } from './vocabularies';

export interface SharedServer {
  id: string;
  name: string;
}

export class SocialProfile {
  constructor(
    readonly user: UserLite,
    readonly interests: readonly string[],
    readonly relationship: string,
    readonly favorite: boolean,
    readonly mutualFriends: readonly UserLite[],
    readonly mutualCount: number,
    readonly sharedServers: readonly SharedServer[],
    readonly posts: number,
    readonly moments: number,
    readonly friends: number,
    readonly activeStories: number,
    readonly unseenStories: number,
    readonly memberSince: Date,
  ) {}

  /** Throws when the value is not an object or its `user` is not a readable user object. */
  static fromJson(value: unknown): SocialProfile {
    const m = root(value, 'SocialProfile');
    if (!isObject(m.user)) fail('SocialProfile', 'user', 'um objeto', m.user);
    const counts: JsonMap = isObject(m.counts) ? m.counts : {};
    const stories: JsonMap = isObject(m.stories) ? m.stories : {};
    return new SocialProfile(
      UserLite.fromJson(m.user),
      categoryKeysOf(m.interests),
      textOr(m, 'relationship', 'none'),
      m.favorite === true,
      listOf(m.mutualFriends, (v) => (isObject(v) ? UserLite.fromJson(v) : null)),
      int(m.mutualCount),
      listOf(m.sharedServers, (v) =>
        isObject(v) && typeof v.id === 'string' ? { id: v.id, name: textOr(v, 'name', '') } : null,
      ),
      int(counts.posts),
      int(counts.moments),
      int(counts.friends),
      int(stories.active),
      int(stories.unseen),
      date(m.memberSince),
    );
  }
}

/** A suggested person and why. */
export class PersonCard {
  constructor(
    readonly user: UserLite,
    readonly mutualCount: number,
    readonly mutualPreview: readonly string[],
    readonly sharedServers: number,
    readonly commonInterests: readonly string[],
  ) {}

  /** Null unless the value is an object whose `user` is an object; a malformed user throws. */
  static fromJson(value: unknown): PersonCard | null {
    if (!isObject(value) || !isObject(value.user)) return null;
    return new PersonCard(
      UserLite.fromJson(value.user),
      int(value.mutualCount),
      texts(value.mutualPreview),
      int(value.sharedServers),
      categoryKeysOf(value.commonInterests),
    );
  }

  /** The cards that parse; one with a malformed user is skipped. */
  static listFrom(value: unknown): PersonCard[] {
    return tolerantListOf(value, PersonCard.fromJson);
  }

  /** The one line under the name saying why this person is suggested. */
  get reason(): string {
    const n = this.mutualCount;
    const first = this.mutualPreview[0];
    if (n > 0 && first === undefined) return n === 1 ? '1 amigo em comum' : `${n} amigos em comum`;
    if (n > 0) return n === 1 ? `Amigo em comum: ${first}` : `Amigos em comum: ${first} e mais ${n - 1}`;
    const s = this.sharedServers;
    if (s > 0) return s === 1 ? '1 servidor em comum' : `${s} servidores em comum`;
    if (this.commonInterests.length === 0) return `@${this.user.username}`;
    return `Também curte ${this.commonInterests.slice(0, 2).map(categoryLabel).join(' e ')}`;
  }
}
