/*
 * Checks the elapsed-time redraws of the activity cards, the texts they draw for given activity
 * fields, the title per type, the shape rule for art, and the one-line row. The card tests run on
 * fake timers started at one fixed instant, so an elapsed text follows from the distance between
 * `startedAt` and that instant, plus the time the test moves on. The title and art tests call
 * plain functions and need neither a clock nor a DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserActivity } from '../../../core/models/activity';
import { Icons } from '../../tokens/icons';
import { artShape } from './activity_art';
import { ActivityCard, activityCardTitle } from './activity_card';
import { ActivityLine } from './activity_line';

// Fake timers replace the global clock, so a test that left them on would freeze time for the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
const now = new Date(Date.UTC(2025, 4, 10, 15, 0, 0));

describe('ActivityCard', () => {
  it('moves its elapsed time on at each 30 s tick while shown, and stops when gone', () => {
    vi.useFakeTimers({ now });
    // Starting 31 s back puts the full minute at 29 s from now, one second before the first tick,
    // so the test can tell a redraw by tick from a redraw by minute.
    const activity = new UserActivity({
      type: 'playing',
      name: 'Xadrez',
      startedAt: new Date(now.getTime() - 31_000),
      source: 'mobile',
    });
    const { unmount } = render(<ActivityCard activities={[activity]} />);
    expect(screen.getByText('No celular, agora')).toBeTruthy();
    // At 60 s the minute is full, but the card only redraws at its next tick.
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.getByText('No celular, agora')).toBeTruthy();
    // This second fires the interval: 61 s have passed since the start, which reads as 1 min.
    // `act` lets React apply the state update before the next check.
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByText('No celular, há 1 min')).toBeTruthy();
    // 61 s plus 59 minutes is 3601 s, just over the hour, and the last tick falls exactly at the
    // end of this step.
    act(() => vi.advanceTimersByTime(59 * 60_000));
    expect(screen.getByText('No celular, há 1 h')).toBeTruthy();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows no phone prefix for other sources, and no time without a start', () => {
    vi.useFakeTimers({ now });
    render(
      <ActivityCard
        activities={[
          new UserActivity({
            type: 'listening',
            name: 'Rádio',
            details: 'Samba',
            startedAt: new Date(now.getTime() - 120_000),
          }),
          new UserActivity({ type: 'custom', name: 'Estudando', state: 'Provas' }),
        ]}
      />,
    );
    // `getByText` matches the whole text of an element, so a "No celular, " prefix would make this
    // fail.
    expect(screen.getByText('há 2 min')).toBeTruthy();
    expect(screen.getByText('Ouvindo Rádio')).toBeTruthy();
    expect(screen.getByText('Samba')).toBeTruthy();
    expect(screen.getByText('Provas')).toBeTruthy();
  });

  it('draws nothing for no activities and starts no timer', () => {
    vi.useFakeTimers({ now });
    const { container } = render(<ActivityCard activities={[]} />);
    expect(container.textContent).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The custom and playing rows expect titles without the activity's name, which the card draws as
  // main text instead.
  it.each([
    ['listening', 'Spotify', 'Ouvindo Spotify'],
    ['watching', 'YouTube', 'Assistindo no YouTube'],
    ['custom', 'Estudando', 'Atividade'],
    ['playing', 'Xadrez', 'Jogando'],
  ] as const)('a %s activity is titled %j', (type, name, title) => {
    expect(activityCardTitle({ type, name })).toBe(title);
  });
});

describe('artShape', () => {
  const game = (image: string | null) => ({ type: 'playing' as const, image });
  // The fallback radius passed in is 10, and only the App Store icon changes it, to 12. Wide art
  // keeps the height and takes the 460:215 ratio, so 44 high gives about 94.1 wide. The look-alike
  // host ends in the same letters as the real one but is another domain, so a bare suffix match
  // would fail that row.
  it.each([
    [
      'Steam header art: wide and covered',
      game('https://cdn.akamai.steamstatic.com/h.jpg'),
      44,
      { width: (460 / 215) * 44, height: 44, radius: 10, lightPanel: false },
    ],
    [
      'other header art: wide on the light panel',
      game('https://images.igdb.test/h.jpg'),
      44,
      { width: (460 / 215) * 44, height: 44, radius: 10, lightPanel: true },
    ],
    [
      'an App Store icon: square with app corners',
      game('https://is1-ssl.mzstatic.com/i.png'),
      44,
      { width: 44, height: 44, radius: 12, lightPanel: false },
    ],
    [
      'a look-alike host is not the App Store',
      game('https://evilmzstatic.com/i.png'),
      44,
      { width: (460 / 215) * 44, height: 44, radius: 10, lightPanel: true },
    ],
    ['no image: a square', game(null), 44, { width: 44, height: 44, radius: 10, lightPanel: false }],
    [
      'music art: a square',
      { type: 'listening' as const, image: 'https://i.scdn.test/a.jpg' },
      60,
      { width: 60, height: 60, radius: 10, lightPanel: false },
    ],
  ])('%s', (_name, activity, size, shape) => {
    expect(artShape(activity, size, 10)).toEqual(shape);
  });
});

describe('ActivityLine', () => {
  it('shows a custom status without details as its name in bold, without a verb', () => {
    const { container } = render(
      <ActivityLine activities={[new UserActivity({ type: 'custom', name: 'Estudando' })]} />,
    );
    // The icon is drawn as a character, so its glyph is part of the text content and must be
    // counted in.
    expect(container.textContent).toBe(`${String.fromCodePoint(Icons.chatCircle)}Estudando`);
    expect(screen.getByText('Estudando').tagName).toBe('STRONG');
  });

  it('shows the first activity only, with its verb', () => {
    const { container } = render(
      <ActivityLine
        activities={[
          new UserActivity({ type: 'watching', name: 'Twitch' }),
          new UserActivity({ type: 'playing', name: 'Xadrez' }),
        ]}
      />,
    );
    // Comparing the whole text also proves that the second activity, "Xadrez", is absent.
    expect(container.textContent).toBe(`${String.fromCodePoint(Icons.television)}Assistindo Twitch`);
  });
});
