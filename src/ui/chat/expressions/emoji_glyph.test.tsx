/*
 * Checks how emoji texts are labelled and drawn, and when an element has a box to anchor to. Only
 * a text that is exactly one well-formed custom token gets the short code and the picture; the
 * rest stays plain text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmojiGlyph, emojiLabel, rectOf } from './emoji_glyph';

/**
 * Contains letters, so that its upper-case form really differs and fails to match.
 */
const id = '5e0d1a1e-0000-4000-8000-000000000001';

describe('emojiLabel', () => {
  // The refused rows each break one rule: an upper-case id, an upper-case name, text before the
  // token, and a name shorter than two characters.
  it.each([
    { text: `<:talvoro:${id}>`, want: ':talvoro:' },
    { text: '👍', want: '👍' },
    // Not exactly one token: shown as it is.
    { text: `<:talvoro:${id.toUpperCase()}>`, want: `<:talvoro:${id.toUpperCase()}>` },
    { text: `<:Talvoro:${id}>`, want: `<:Talvoro:${id}>` },
    { text: `oi <:talvoro:${id}>`, want: `oi <:talvoro:${id}>` },
    { text: `<:t:${id}>`, want: `<:t:${id}>` },
  ])('$text → $want', ({ text, want }) => {
    expect(emojiLabel(text)).toBe(want);
  });
});

describe('EmojiGlyph', () => {
  it('draws a custom token as its picture, a little larger, and other text as a glyph', () => {
    render(
      <>
        <EmojiGlyph emoji={`<:talvoro:${id}>`} size={20} />
        <EmojiGlyph emoji="🔥" size={16} />
      </>,
    );
    const picture = screen.getByRole('img', { name: ':talvoro:' });
    expect(picture.getAttribute('src')).toContain(`/api/media/emojis/${id}`);
    // 20 × 1.15 = 23.
    expect(picture.getAttribute('width')).toBe('23');
    expect(screen.getByText('🔥').style.fontSize).toBe('16px');
  });
});

describe('rectOf', () => {
  it('is null for an element that is not in the page or has no box', () => {
    expect(rectOf(document.createElement('button'))).toBeNull();
    expect(rectOf(null)).toBeNull();
    const shown = document.body.appendChild(document.createElement('button'));
    // In the page, but the test DOM does no layout, so the box is 0 by 0.
    expect(rectOf(shown)).toBeNull();
    shown.remove();
  });

  it('gives the laid-out box in window coordinates', () => {
    const shown = document.body.appendChild(document.createElement('button'));
    // Stands in for layout: left 100 plus width 40 gives right 140, top 700 plus height 32 gives
    // bottom 732.
    shown.getBoundingClientRect = () => new DOMRect(100, 700, 40, 32);
    expect(rectOf(shown)).toEqual({ left: 100, top: 700, right: 140, bottom: 732, width: 40, height: 32 });
    shown.remove();
  });
});
