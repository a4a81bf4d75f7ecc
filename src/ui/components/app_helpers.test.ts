import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, NETWORK_MESSAGE } from '../../core/api';
import { Color } from '../tokens/color';
import {
  activitySummary,
  errorText,
  hexOf,
  parseHexColor,
  unexpectedError,
  useIsWide,
  wideLayout,
} from './app_helpers';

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

describe('useIsWide', () => {
  function resizeWindow(width: number, height: number) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  }

  afterEach(() => {
    vi.restoreAllMocks();
    resizeWindow(1280, 800);
  });

  it('keeps every watcher in step through one listener, released with the last of them', () => {
    resizeWindow(1280, 800);
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const resizeCalls = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'resize').length;
    const first = renderHook(() => useIsWide());
    const second = renderHook(() => useIsWide());
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    expect(resizeCalls(added)).toBe(1);

    act(() => resizeWindow(390, 844));
    expect([first.result.current, second.result.current]).toEqual([false, false]);

    // The one that stays still hears the window after the other has gone.
    first.unmount();
    expect(resizeCalls(removed)).toBe(0);
    act(() => resizeWindow(1280, 800));
    expect(second.result.current).toBe(true);

    second.unmount();
    expect(resizeCalls(removed)).toBe(1);
    // Nobody watching: a later view reads the window as it is now.
    resizeWindow(390, 844);
    expect(renderHook(() => useIsWide()).result.current).toBe(false);
  });
});
