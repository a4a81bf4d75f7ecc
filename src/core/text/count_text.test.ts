/*
 * Checks countText on both sides of its two switches: the singular at exactly 1, and pt-BR digit
 * grouping from 1000 up.
 */
import { describe, expect, it } from 'vitest';
import { countText } from './count_text';

describe('countText', () => {
  it.each<[number, string]>([
    [0, '0 não lidas'],
    [1, '1 não lida'],
    [2, '2 não lidas'],
    [999, '999 não lidas'],
    [1000, '1.000 não lidas'],
    [1234567, '1.234.567 não lidas'],
  ])('%d gives "%s"', (count, text) => {
    expect(countText(count, 'não lida', 'não lidas')).toBe(text);
  });
});
