import { expect, it } from 'vitest';
import { CLUSTER_UNITS_MAX, hasLongCluster, longerThan } from './input';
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

it('finds a character past the bound of code units wherever the windows fall', () => {
  const random = seededRandom(11);
  const longest = (text: string) => Math.max(0, ...[...segmenter.segment(text)].map((s) => s.segment.length));
  // Runs of one piece make the long clusters; the mix around them puts their edges anywhere.
  for (let round = 0; round < 300; round++) {
    let text = '';
    while (text.length < 400) {
      const piece = PIECES[Math.floor(random() * PIECES.length)] ?? 'a';
      text += random() < 0.1 ? piece.repeat(1 + Math.floor(random() * 40)) : piece;
    }
    expect(hasLongCluster(text), JSON.stringify(text)).toBe(longest(text) > CLUSTER_UNITS_MAX);
  }
});

it('refuses one letter under 31,999 marks, which passes the length count', () => {
  const text = `a${'\u0301'.repeat(31_999)}`;
  expect(() => longerThan(text, 4000)).toThrow(/marcas demais/);
  expect(() => longerThan(`${'a\u0301'.repeat(1999)}!`, 4000)).not.toThrow();
});
