import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The colour emoji face's range, read from the style sheet the app loads.
const sheet = readFileSync(join(__dirname, 'fonts.css'), 'utf8');
const face = /@font-face\s*{[^}]*font-family:\s*"TalEmoji"[^}]*}/.exec(sheet)?.[0] ?? '';
const ranges = (/unicode-range:([^;]*);/.exec(face)?.[1] ?? '').split(',').map((part) => {
  const [low, high] = part.trim().replace(/^U\+/i, '').split('-');
  return [Number.parseInt(low as string, 16), Number.parseInt(high ?? (low as string), 16)] as const;
});
const covers = (text: string) => {
  const cp = text.codePointAt(0) as number;
  return ranges.some(([low, high]) => cp >= low && cp <= high);
};

describe('the colour emoji face', () => {
  it.each(['😀', '😂', '🇧', '⭐', '⚽', '\u200d', '\ufe0f', '\u20e3'])('takes %s', (text) => {
    expect(covers(text)).toBe(true);
  });

  // Digits, # and * begin keycap sequences but are text; so are the symbols that draw as text
  // unless a variation selector asks for the emoji.
  it.each(['0', '5', '9', '#', '*', 'a', '©', '™', '❤', '☺', '→', '✓'])(
    'leaves %s to the text face',
    (text) => {
      expect(covers(text)).toBe(false);
    },
  );
});
