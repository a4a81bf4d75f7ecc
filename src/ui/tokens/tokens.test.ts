import { describe, expect, it } from 'vitest';
import { CustomTheme } from '../../core/creation/custom_theme';
import { TalPalette } from './palette';
import { TalElevation, TalFonts, TalMotion, TalShape, TalType } from './tokens';

const custom = (over: Partial<CustomTheme>) => Object.assign(CustomTheme.fromJson({}), over) as CustomTheme;

describe('tokens', () => {
  it.each([
    [14, 8, 14],
    [0, 0, 0],
    [1, 1, 1],
    [28, 17, 28],
  ])('a custom radius of %i gives %i and %i', (radius, sm, md) => {
    const shape = TalShape.fromCustom(custom({ radius }));
    expect([shape.radiusSm, shape.radiusMd]).toEqual([sm, md]);
  });

  it('a border width of 0 gives no border at all', () => {
    const p = TalPalette.standard('light');
    expect(TalElevation.border(p, TalShape.fromCustom(custom({ borderWidth: 0 })))).toBeNull();
    expect(TalElevation.border(p, TalShape.standard)?.width).toBe(1);
  });

  it('motion collapses when still', () => {
    expect(TalMotion.of(true, 250)).toBe(0);
    expect(TalMotion.of(false, 250)).toBe(250);
    expect(TalMotion.spinner(true)).toBe(0.75);
    expect(TalMotion.spinner(false)).toBeUndefined();
  });

  it.each([
    ['x'.repeat(40), 30],
    ['x'.repeat(41), 24],
    ['x'.repeat(120), 24],
    ['x'.repeat(121), 19],
    [`${'x'.repeat(39)}😀`, 24],
  ])('story text of %#: %i px', (text, size) => {
    expect(TalType.story(text).fontSize).toBe(size);
  });

  it.each([
    [40, 15],
    [28, 11],
  ])('avatar initials for %i: %i px', (size, px) => {
    expect(TalType.avatarInitials(size).fontSize).toBe(px);
  });

  it('the second floating shadow carries 0.6 of the alpha', () => {
    const [first, second] = TalElevation.floatingShadow(TalPalette.standard('dark'));
    expect(first?.color.argb).toBe(0x8c000000);
    expect(second?.color.toString()).toBe('0x54000000');
  });
});

describe('font stacks', () => {
  const families = (stack: string) => stack.split(',').map((f) => f.trim().replace(/^['"]|['"]$/g, ''));
  const generic = new Set(['system-ui', 'sans-serif', 'serif', 'monospace']);

  // A system face with black-and-white emoticons must never come before the colour emoji.
  it.each([
    ['text', TalFonts.text],
    ['caption', TalFonts.caption],
    ['mono', TalFonts.mono],
    ['story', TalType.story('oi').fontFamily],
    ['glyph', TalType.glyph(20).fontFamily],
    ['avatarInitials', TalType.avatarInitials(40).fontFamily],
    ['wordmark', TalType.wordmark.fontFamily],
    ['tag', TalType.tag(12).fontFamily],
    ['stickerCaption', TalType.stickerCaption(1).fontFamily],
  ])('%s: its own face, then the colour emoji, then the system’s', (_, stack) => {
    const list = families(stack ?? '');
    const emoji = list.indexOf('TalEmoji');
    expect(emoji).toBe(1);
    expect(list.slice(emoji + 1).every((f) => generic.has(f) || /Cascadia|Courier/.test(f))).toBe(true);
  });
});
