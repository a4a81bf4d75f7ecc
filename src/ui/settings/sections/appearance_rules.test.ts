/*
 * Checks the appearance page's rules on plain numbers, then that a built theme really carries the
 * text size and reduced motion a person picked. The first group covers how a stored accent is
 * read, written and restored; the second goes through `textScaleFactor` and `buildTheme` to the
 * resulting style variables.
 */
import { describe, expect, it } from 'vitest';
import { textScaleFactor } from '../../app/screen_metrics';
import { buildTheme } from '../../theme/build_theme';
import {
  canRestoreColours,
  currentAccent,
  isOtherAccent,
  storedAccent,
  surfaceLabel,
  TEXT_SCALE_MAX,
  TEXT_SCALE_MIN,
  TEXT_SCALE_STEP,
} from './appearance_rules';

describe('accent and colours', () => {
  // Columns: label, stored accent, accent shown, whether "Outra cor" is chosen, whether restoring
  // is offered. The light green shows as the default yet can still be restored, because something
  // is stored.
  it.each<[string, number | null, number, boolean, boolean]>([
    ['nothing stored', null, 0xff2e6e06, false, false],
    ['the light green counts as the default', 0xffb9e575, 0xff2e6e06, false, true],
    ['a preset', 0xff79a8ff, 0xff79a8ff, false, true],
    ['a colour of its own', 0xff123456, 0xff123456, true, true],
  ])('%s', (_label, stored, current, other, restore) => {
    // `>>> 0` makes the colour unsigned, so it compares equal to literals such as 0xff2e6e06.
    expect(currentAccent(stored) >>> 0).toBe(current);
    expect(isOtherAccent(stored)).toBe(other);
    expect(canRestoreColours(stored, 'graphite')).toBe(restore);
  });

  it('stores the green as nothing and any other pick as its value', () => {
    expect(storedAccent(0xff2e6e06)).toBeNull();
    expect(storedAccent(0xffff6b6b)).toBe(0xffff6b6b);
    // The surface alone is enough to offer the restore.
    expect(canRestoreColours(null, 'navy')).toBe(true);
  });

  it('names the black surface "Branco" in a light theme', () => {
    expect(surfaceLabel('black', 'Preto', false)).toBe('Branco');
    expect(surfaceLabel('black', 'Preto', true)).toBe('Preto');
    expect(surfaceLabel('navy', 'Azul-noite', false)).toBe('Azul-noite');
  });

  it('offers sixteen text sizes from 85% to 160%', () => {
    // (1.6 − 0.85) / 0.05 is 15 steps, so 16 stops; rounding absorbs the floating-point error.
    expect(Math.round((TEXT_SCALE_MAX - TEXT_SCALE_MIN) / TEXT_SCALE_STEP) + 1).toBe(16);
  });
});

describe('the preferences as the root applies them', () => {
  it.each([
    ['the default size', 1, false, '15px'],
    ['a larger text', 1.3, false, '19.5px'],
    ['reduced motion', 1, true, '15px'],
  ])('%s', (_label, scale, reduceMotion, text15) => {
    const theme = buildTheme({ brightness: 'dark', reduceMotion, textScale: textScaleFactor(1, scale) });
    expect(theme.vars['--tal-text-15']).toBe(text15);
    const durations = Object.entries(theme.vars).filter(([k]) => k.startsWith('--tal-dur-'));
    // `every` is true on an empty list, so the test below would prove nothing if no duration
    // matched.
    expect(durations.length).toBeGreaterThan(0);
    expect(durations.every(([, v]) => v === '0ms')).toBe(reduceMotion);
  });
});
