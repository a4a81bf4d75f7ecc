import { expect, it } from 'vitest';
import { longerThan } from './input';
import { seededRandom } from './seed/seeded_random';

// Pieces whose clusters reach across the counting windows: surrogate pairs, joiners, flag pairs,
// combining marks (U+0300 is the first unit past the plain Latin blocks), CR LF, Hangul
// syllables, a prefix that joins what follows (U+0600), a spacing mark (U+0903) and ©, which an
// emoji sequence takes in.
const PIECES = [
  'a',
  '\u0300',
  '\u0301',
  '🇧',
  '🇷',
  '\u200d',
  '👍',
  '🏽',
  '\r',
  '\n',
  '\u1100',
  '\u1161',
  'é',
  ' ',
  '©',
  '\u0600',
  '\u0903',
];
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

it('counts the plain Latin characters one by one only where the segmenter agrees', () => {
  // The counting takes two neighbouring units below U+0300 as two clusters, but for CR LF.
  const plain = Array.from({ length: 0x300 }, (_, unit) => String.fromCharCode(unit));
  const pairs = plain.flatMap((c) => ['a', '\r', '\n', c].flatMap((other) => [other + c, c + other]));
  const joined = pairs.filter((pair) => pair !== '\r\n' && count(pair) !== 2);
  expect(joined).toEqual([]);
  const text = 'Olá, ação e coração.\r\n'.repeat(200);
  expect([longerThan(text, count(text)), longerThan(text, count(text) - 1)]).toEqual([false, true]);
});
