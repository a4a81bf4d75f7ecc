import { describe, expect, it } from 'vitest';
import { ApiError, NETWORK_MESSAGE } from '../../core/api';
import { Color } from '../tokens/color';
import { activitySummary, errorText, hexOf, parseHexColor, unexpectedError, wideLayout } from './app_helpers';

describe('errorText', () => {
  it.each([
    ['an ApiError', new ApiError(403, 'FORBIDDEN', 'Sem permissão.'), 'Sem permissão.'],
    ['an ApiError of no answer', new ApiError(0, 'NETWORK', NETWORK_MESSAGE), NETWORK_MESSAGE],
    [
      'a request that never got an answer',
      Object.assign(new Error('Network Error'), { isAxiosError: true }),
      NETWORK_MESSAGE,
    ],
    ['a raw Error', new Error('Cannot read properties of undefined'), unexpectedError],
    ['a TypeError', new TypeError('Failed to fetch'), unexpectedError],
    ['a string', 'falhou', unexpectedError],
    ['undefined', undefined, unexpectedError],
    ['a plain object', { message: 'Internal' }, unexpectedError],
  ])('%s shows %j', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('app helpers', () => {
  it.each([
    [760, 520, true],
    [759.9, 1000, false],
    [1000, 519.9, false],
    [1920, 1080, true],
  ])('wideLayout %d by %d is %s', (width, height, wide) => {
    expect(wideLayout({ width, height })).toBe(wide);
  });

  it.each([
    ['#1a2B3c', 0xff1a2b3c],
    ['#abc', null],
    ['1a2b3c', null],
    ['#1a2b3c80', null],
    [' #1a2b3c', null],
    ['', null],
    [null, null],
  ])('parseHexColor(%j)', (text, argb) => {
    expect(parseHexColor(text)?.argb ?? null).toBe(argb);
  });

  it.each([
    [0x801a2b3c, '#1a2b3c'],
    [0xff00000a, '#00000a'],
  ])('hexOf(%i) is %s and reads back opaque', (argb, text) => {
    expect(hexOf(Color.fromArgb(argb))).toBe(text);
    expect(parseHexColor(text)?.argb).toBe((0xff000000 | (argb & 0xffffff)) >>> 0);
  });

  it.each([
    [{ type: 'listening', name: 'Rádio', details: null }, 'Ouvindo Rádio'],
    [{ type: 'watching', name: 'Filme', details: null }, 'Assistindo Filme'],
    [{ type: 'custom', name: 'nome', details: 'Estudando' }, 'Estudando'],
    [{ type: 'custom', name: '', details: null }, ''],
    [{ type: 'playing', name: '', details: null }, 'Jogando '],
  ] as const)('activitySummary %j', (activity, text) => {
    expect(activitySummary(activity)).toBe(text);
  });
});
