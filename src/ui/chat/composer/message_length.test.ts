import { describe, expect, it } from 'vitest';
import { fmtCount, lengthNote, MESSAGE_MAX, messageLength } from './message_length';

describe('lengthNote', () => {
  it.each([
    [0, null],
    [3499, null],
    [3500, { text: 'Restam 500 caracteres.', over: false }],
    [3999, { text: 'Resta 1 caractere.', over: false }],
    [4000, { text: 'Você chegou ao limite de 4.000 caracteres.', over: false }],
    [4001, { text: '1 caractere acima do limite de 4.000. Encurte a mensagem para enviar.', over: true }],
    [
      10006,
      { text: '6.006 caracteres acima do limite de 4.000. Encurte a mensagem para enviar.', over: true },
    ],
  ])('%i characters', (count, note) => {
    expect(lengthNote(count)).toEqual(note);
  });
});

describe('messageLength', () => {
  it.each([
    { name: 'plain letters', text: 'a'.repeat(4001), length: 4001 },
    // Each flag is two code points, four code units, and one character to a person.
    { name: 'flags', text: '🇧🇷'.repeat(4000), length: 4000 },
    { name: 'an accent written as a combining mark', text: 'e\u0301'.repeat(3800), length: 3800 },
    { name: 'a family emoji joined by zero-width joiners', text: '👩‍👩‍👧'.repeat(1500), length: 1500 },
  ])('$name', ({ text, length }) => {
    expect(messageLength(text)).toBe(length);
    expect(messageLength(text) > MESSAGE_MAX).toBe(length > MESSAGE_MAX);
  });
});

describe('fmtCount', () => {
  it.each([
    [7, '7'],
    [999, '999'],
    [4000, '4.000'],
    [1234567, '1.234.567'],
  ])('%i gives %s', (n, text) => {
    expect(fmtCount(n)).toBe(text);
  });
});
