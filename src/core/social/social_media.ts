// An uploaded photo or video of a post or story, read tolerantly from the service's JSON.

import { isObject } from '../models/json';

function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export class SocialMedia {
  constructor(
    readonly id: string,
    readonly kind: 'image' | 'video',
    readonly url: string,
    readonly thumbUrl: string | null,
    readonly width: number | null,
    readonly height: number | null,
    readonly durationMs: number | null,
  ) {}

  /** Null unless the value is an object whose `id` and `url` are texts. */
  static fromJson(value: unknown): SocialMedia | null {
    if (!isObject(value) || typeof value.id !== 'string' || typeof value.url !== 'string') return null;
    return new SocialMedia(
      value.id,
      value.kind === 'video' ? 'video' : 'image',
      value.url,
      typeof value.thumbUrl === 'string' ? value.thumbUrl : null,
      intOrNull(value.width),
      intOrNull(value.height),
      intOrNull(value.durationMs),
    );
  }

  /** The length in milliseconds; null when unknown. */
  get duration(): number | null {
    return this.durationMs;
  }
}
