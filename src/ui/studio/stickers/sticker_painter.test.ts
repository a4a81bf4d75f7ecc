/*
 * Checks the pure side of the sticker drawing, the layout numbers and the caption's line breaking,
 * without a canvas. A fake measure with fixed character widths stands in for real fonts, so the
 * expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { newStickerDesign, type StickerDesign, stickerLayout, wrapCaption } from './sticker_painter';

// Every character is half as wide as the font is tall.
const measure = (text: string, font: string) => text.length * 0.5 * Number(/(\d+(\.\d+)?)px/.exec(font)?.[1]);
/**
 * Starts from a fresh default, so an empty change means a rounded shape with a white outline and
 * no caption.
 */
const design = (change: Partial<StickerDesign>): StickerDesign => ({ ...newStickerDesign(), ...change });

describe('stickerLayout', () => {
  it.each([
    ['no outline fills the square', { outline: null }, 512, { inset: 0, size: 512 }],
    ['an outline insets the image by 16 units', {}, 512, { inset: 16, size: 480 }],
    [
      'at the preview size the inset scales',
      {},
      172,
      { inset: 16 * (172 / 512), size: 172 - 32 * (172 / 512) },
    ],
  ])('%s', (_name, change, width, want) => {
    // At 172 the unit is 172 / 512, which makes the inset 5.375 and the size 161.25.
    const layout = stickerLayout(design(change), width, measure);
    expect([layout.inset, layout.frame.size]).toEqual([want.inset, want.size]);
  });

  it('the outline stroke reaches to 3 units from the edge', () => {
    const layout = stickerLayout(design({}), 512, measure);
    // The stroke is centred on the frame's edge, so half of its 26 units goes outward: 16 - 13 =
    // 3.
    expect(layout.inset - (layout.outline?.width ?? 0) / 2).toBe(3);
  });

  it.each([
    ['rounded', 172, 28.21875],
    ['rounded', 512, 84],
    ['square', 512, 0],
    ['circle', 512, 0],
    ['anything else', 512, 84],
  ])('the %s shape at %i has radius %d', (shape, width, radius) => {
    expect(stickerLayout(design({ shape }), width, measure).radius).toBe(radius);
  });

  it.each([
    ['at the bottom, its last line ends 34 units above the edge', false],
    ['at the top, its first line starts 30 units below the edge', true],
  ])('a caption %s', (_name, captionTop) => {
    const c = stickerLayout(design({ caption: 'Oi', captionTop }), 512, measure).caption;
    if (!c) throw new Error('caption');
    expect(captionTop ? c.y : 512 - (c.y + c.height)).toBeCloseTo(captionTop ? 30 : 34);
    // Centred across: one line of two characters at 33 units each.
    expect([c.x, c.width]).toEqual([(512 - 66) / 2, 66]);
  });

  it('a caption of blanks draws nothing', () => {
    expect(stickerLayout(design({ caption: '   ' }), 512, measure).caption).toBeNull();
  });

  it.each([
    ['black', 0xff000000, 0xffffffff],
    ['white', 0xffffffff, 0xff111511],
  ])('a %s caption is outlined in the other ink', (_name, captionColor, stroke) => {
    const c = stickerLayout(design({ caption: 'Oi', captionColor }), 512, measure).caption;
    expect(c?.stroke).toBe(stroke);
  });
});

describe('wrapCaption', () => {
  const byChar = (t: string) => t.length;
  it.each([
    ['one line that fits', 'bom dia', 10, ['bom dia']],
    ['three lines kept to two', 'aaaa bbbb cccc', 4, ['aaaa', 'bbbb']],
    ['a word wider than a line broken by characters', 'abcdefgh', 3, ['abc', 'def']],
  ])('%s', (_name, text, max, lines) => {
    // The third case breaks into abc, def and gh, and the limit of 2 drops gh.
    expect(wrapCaption(text, max, byChar, 2)).toEqual(lines);
  });
});
