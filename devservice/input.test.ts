import { expect, it } from 'vitest';
import { longerThan } from './input';
import { seededRandom } from './seed/seeded_random';

// Pieces whose clusters reach across the counting windows: surrogate pairs, joiners, flag pairs,
// combining marks, CR LF and Hangul syllables.
const PIECES = ['a', '\u0301', '🇧', '🇷', '\u200d', '👍', '🏽', '\r', '\n', '\u1100', '\u1161', 'é', ' '];
const segmenter = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
const count = (text: string) => [...segmenter.segment(text)].length;

it('counts characters as a person sees them, whatever falls on the edges of its windows', () => {
  const random = seededRandom(7);
  for (let round = 0; round < 200; round++) {
    let text = '';
    const size = 1 + Math.floor(random() * 900);
    for (let i = 0; i < size; i++) text += PIECES[Math.floor(random() * PIECES.length)];
    const real = count(text);
    expect([longerThan(text, real), longerThan(text, real - 1)], text).toEqual([false, true]);
  }
});
