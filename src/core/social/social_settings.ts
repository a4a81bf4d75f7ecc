// The user's social settings; texts are kept as sent.

import { root } from '../models/json';
import { textOr } from './read';
import { categoryKeysOf } from './vocabularies';

export class SocialSettings {
  constructor(
    readonly interests: readonly string[],
    readonly discoverable: boolean,
    readonly postAudience: string,
    readonly storyAudience: string,
    readonly storyArchive: boolean,
    readonly storyReplies: string,
  ) {}

  /** Throws when the value is not an object. */
  static fromJson(value: unknown): SocialSettings {
    const m = root(value, 'SocialSettings');
    return new SocialSettings(
      categoryKeysOf(m.interests),
      m.discoverable !== false,
      textOr(m, 'postAudience', 'friends'),
      textOr(m, 'storyAudience', 'friends'),
      m.storyArchive !== false,
      textOr(m, 'storyReplies', 'everyone'),
    );
  }
}
