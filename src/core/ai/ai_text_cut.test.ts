/*
 * Checks that a text cut to a budget of UTF-16 code units ends on a whole character. The family,
 * flag and accent rows need Intl.Segmenter, since the fallback only keeps surrogate pairs
 * together.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './ai_text_cut';

describe('cutText', () => {
  it.each([
    { what: 'a short text stays whole', text: 'olá', max: 8, cut: 'olá' },
    { what: 'a plain text is cut at the budget', text: 'abcdef', max: 4, cut: 'abcd' },
    { what: 'an emoji across the limit is left out whole', text: 'abc😀', max: 4, cut: 'abc' },
    { what: 'an emoji that fits stays', text: 'ab😀c', max: 4, cut: 'ab😀' },
    { what: 'a family emoji is never split', text: 'a👨‍👩‍👧b', max: 5, cut: 'a' },
    { what: 'a flag keeps both halves or neither', text: 'x🇧🇷', max: 4, cut: 'x' },
    { what: 'an accent joins its letter', text: 'cafe\u0301', max: 4, cut: 'caf' },
  ])('$what', ({ text, max, cut }) => {
    expect(cutText(text, max)).toBe(cut);
  });

  it('cuts a long text to at most the budget, on a boundary', () => {
    // The emoji takes units 7999 and 8000 counted from zero, so a budget of 8000 would keep just
    // its first half.
    const text = `${'a'.repeat(7999)}😀${'b'.repeat(10)}`;
    const cut = cutText(text, 8000);
    expect(cut).toBe('a'.repeat(7999));
    expect(cutText('c'.repeat(9000), 8000)).toHaveLength(8000);
  });
});
