// How a post's media are laid out: nothing, one video, one picture at its own ratio (kept between
// 0.6 and 2.2), or up to four tiles with "+N" for the rest on the last one.

import type { SocialMedia } from '../../../core/social/social_media';

export type GridShape = 'none' | 'video' | 'single' | 'two' | 'three' | 'four';

export interface GridLayout {
  shape: GridShape;
  /** Width over height of the whole grid. */
  ratio: number;
  /** Indexes of the media shown, in order. */
  shown: number[];
  /** Drawn on the last shown tile; 0 for none. */
  extra: number;
}

const MAX_TILES = 4;

export function singleRatio(media: Pick<SocialMedia, 'width' | 'height'>): number {
  const { width, height } = media;
  const own = width !== null && height !== null && width >= 1 && height >= 1 ? width / height : 4 / 3;
  return Math.min(2.2, Math.max(0.6, own));
}

export function gridLayout(media: readonly SocialMedia[]): GridLayout {
  const first = media[0];
  if (first === undefined) return { shape: 'none', ratio: 0, shown: [], extra: 0 };
  if (media.length === 1) {
    return first.kind === 'video'
      ? { shape: 'video', ratio: 0, shown: [0], extra: 0 }
      : { shape: 'single', ratio: singleRatio(first), shown: [0], extra: 0 };
  }
  const count = Math.min(media.length, MAX_TILES);
  const shown = Array.from({ length: count }, (_, i) => i);
  const extra = media.length - count;
  if (count === 2) return { shape: 'two', ratio: 2, shown, extra };
  if (count === 3) return { shape: 'three', ratio: 4 / 3, shown, extra };
  return { shape: 'four', ratio: 4 / 3, shown, extra };
}
