import { describe, expect, it } from 'vitest';
import { CLUSTER_UNITS_MAX, clampClusters, clusterCount, fieldText, firstClusters } from './clusters';

const segmenter = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
const clusters = (text: string) => [...segmenter.segment(text)].map((s) => s.segment);
const CUT_END = '\u2060';
const marks = (n: number) => '\u0301'.repeat(n);

// Pieces whose characters reach across the windows: marks, joiners, flag halves, skin tones,
// surrogate pairs, CR LF, Hangul jamo, a prefix that takes in what follows (U+0600) and a virama.
const PIECES = [
  'a',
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
  '\u094d',
  'क',
];

// Texts of the pieces above, with runs of one piece making the long characters.
function* randomTexts(start: number): Generator<string> {
  let seed = start;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  for (let round = 0; round < 300; round++) {
    let text = '';
    while (text.length < 500) {
      const piece = PIECES[Math.floor(random() * PIECES.length)] ?? 'a';
      text += random() < 0.1 ? piece.repeat(1 + Math.floor(random() * 60)) : piece;
    }
    yield text;
  }
}

describe('counting characters', () => {
  it('counts and cuts as the segmenter does, wherever the windows fall', () => {
    for (const text of randomTexts(0x5eed)) {
      const all = clusters(text);
      const half = Math.floor(all.length / 2);
      expect([clusterCount(text), firstClusters(text, half)], JSON.stringify(text)).toEqual([
        all.length,
        all.slice(0, half).join(''),
      ]);
    }
  });
});

describe('what a field takes', () => {
  it.each([
    [
      'a paste of 100,000 marks, cut to the units read, then to the bound',
      `a${marks(99_999)}`,
      2000,
      `a${marks(31)}`,
    ],
    ['plain text past the units read', 'x'.repeat(20_000), 2000, 'x'.repeat(16_000)],
    ['a surrogate pair across the units read', `${'x'.repeat(7)}😀`, 1, 'x'.repeat(7)],
    ['a text the service takes', 'Olá! 👩‍👩‍👧‍👦', 2000, 'Olá! 👩‍👩‍👧‍👦'],
  ])('%s', (_, typed, max, kept) => {
    expect(fieldText(typed, max)).toBe(kept);
  });
});

describe('long characters drawn clamped', () => {
  it.each([
    ['a letter under 31,999 marks', `a${marks(31_999)}`, [`a${marks(CLUSTER_UNITS_MAX - 1)}${CUT_END}`]],
    ['a letter at the bound', `a${marks(CLUSTER_UNITS_MAX - 1)}`, null],
    ['plain text of any length', 'Olá, tudo bem?\r\n'.repeat(500), null],
    ['an emoji family', '👩‍👩‍👧‍👦 e 🇧🇷'.repeat(50), null],
    [
      'two long letters among plain text',
      `oi a${marks(40)} e b${marks(100)}!`,
      [`oi a${marks(31)}${CUT_END} e b${marks(31)}${CUT_END}!`],
    ],
    // A prefix takes in the next character: the cut one must not take the text after it.
    ['a run of prefixes', `${'\u0600'.repeat(40)}x y`, [`${'\u0600'.repeat(32)}${CUT_END} y`]],
    // Skin tones after a letter: the pair across the bound is left out whole.
    ['surrogate pairs across the bound', `a${'🏽'.repeat(16)}`, [`a${'🏽'.repeat(15)}${CUT_END}`]],
  ])('%s', (_, text, expected) => {
    const drawn = clampClusters(text);
    if (expected === null) expect(drawn).toBe(text);
    else expect(drawn).toBe(expected[0]);
  });

  it('keeps every character but the long ones, and cuts those to a head no longer than the bound', () => {
    for (const text of randomTexts(0x1d2c3b)) {
      const before = clusters(text);
      const after = clusters(clampClusters(text));
      expect(after.every((c) => c.length <= CLUSTER_UNITS_MAX)).toBe(true);
      const kept = after.filter((c) => c !== CUT_END);
      expect(kept.length, JSON.stringify(text)).toBe(before.length);
      before.forEach((c, i) => {
        const shown = kept[i] ?? '';
        if (c.length <= CLUSTER_UNITS_MAX) expect(shown).toBe(c);
        else expect([c.startsWith(shown), shown.length >= CLUSTER_UNITS_MAX - 1]).toEqual([true, true]);
      });
    }
  });
});
