/*
 * Checks how a post's media are laid out, using plain SocialMedia values and no rendering. One
 * table runs photo counts through gridLayout, and another runs single sizes through singleRatio.
 */
import { describe, expect, it } from 'vitest';
import { SocialMedia } from '../../../core/social/social_media';
import { gridLayout, singleRatio } from './media_grid_layout';

/**
 * An explicit null size stays null, because defaults replace only undefined; the unknown-size row
 * below needs that.
 */
const photo = (i: number, w: number | null = 800, h: number | null = 600) =>
  new SocialMedia(`m${i}`, 'image', `https://x/${i}`, null, w, h, null);
const video = new SocialMedia('v', 'video', 'https://x/v', null, 640, 360, 3000);
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(i));

describe('gridLayout', () => {
  it.each([
    [0, 'none', 0, 0],
    [1, 'single', 1, 0],
    [2, 'two', 2, 0],
    [3, 'three', 3, 0],
    [4, 'four', 4, 0],
    [5, 'four', 4, 1],
    [7, 'four', 4, 3],
    [10, 'four', 4, 6],
  ])('%i photos: %s with %i tiles and +%i', (n, shape, tiles, extra) => {
    const layout = gridLayout(photos(n));
    expect([layout.shape, layout.shown.length, layout.extra]).toEqual([shape, tiles, extra]);
  });

  it('one video plays inline; a video among photos is a tile', () => {
    expect(gridLayout([video]).shape).toBe('video');
    expect(gridLayout([photo(0), video]).shape).toBe('two');
  });

  // 4000 by 1000 is 4 and is cut to 2.2; 500 by 2000 is 0.25 and is raised to 0.6. A missing or
  // zero side gives 4 / 3.
  it.each([
    [4000, 1000, 2.2],
    [500, 2000, 0.6],
    [null, null, 4 / 3],
    [0, 100, 4 / 3],
    [1000, 1000, 1],
  ])('a single photo of %s by %s shows at %d', (w, h, ratio) => {
    expect(singleRatio(photo(0, w, h))).toBeCloseTo(ratio);
  });
});
