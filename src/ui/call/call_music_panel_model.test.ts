import { describe, expect, it } from 'vitest';
import { MusicItem, MusicState } from '../../state/call_music';
import { musicTime, musicTimeLabel, musicViaLabel, seekTarget } from './call_music_panel_model';

const item = (durationMs: number | null) => MusicItem.fromJson({ id: 'i1', kind: 'url', durationMs });
const state = (playing: boolean) => MusicState.fromJson({ queue: [], playing, positionMs: 0 });

describe('musicTime', () => {
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [187_000, '3:07'],
    [765_400, '12:45'],
    [3_599_999, '59:59'],
    [3_729_000, '1:02:09'],
    [36_000_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(musicTime(ms)).toBe(text);
  });
});

describe('musicTimeLabel', () => {
  it.each([
    {
      what: 'paused, with a length',
      playing: false,
      at: 62_000,
      length: 205_000,
      text: 'Pausada em 1:02 / 3:25',
    },
    { what: 'playing past the length', playing: true, at: 212_000, length: 205_000, text: '3:25 / 3:25' },
    { what: 'a radio stream', playing: true, at: 75_000, length: null, text: '1:15' },
    { what: 'a length of 0 counts as none', playing: false, at: 5_000, length: 0, text: 'Pausada em 0:05' },
    { what: 'hours', playing: true, at: 3_729_000, length: 7_200_000, text: '1:02:09 / 2:00:00' },
  ])('$what: $text', ({ playing, at, length, text }) => {
    expect(musicTimeLabel(state(playing), at, item(length))).toBe(text);
  });
});

describe('musicViaLabel', () => {
  it.each([
    ['youtube', 'YouTube'],
    ['spotify', 'Spotify'],
    ['deezer', 'Deezer'],
    ['apple', 'Apple Music'],
    ['soundcloud', 'SoundCloud'],
    ['busca', 'busca no YouTube'],
    ['tidal', null],
    [null, null],
  ])('%s gives %s', (via, label) => {
    expect(musicViaLabel(via)).toBe(label);
  });
});

it('seeking 10 s stops at the start, and forward is not held to the length', () => {
  expect([seekTarget(4_000, false), seekTarget(30_000, false), seekTarget(30_000, true)]).toEqual([
    0, 20_000, 40_000,
  ]);
});
