/*
 * Checks that `GifPlayback` lets the media flag override the surrounding theme's motion setting,
 * in both directions.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { useMotionStill } from '../../theme/theme_context';
import { GifPlayback } from './gif_playback';
import { MediaProvider } from './media_context';

function Probe() {
  return <span>{useMotionStill() ? 'parado' : 'animado'}</span>;
}

describe('GifPlayback', () => {
  // In both rows `reduceMotion` differs from `!animate` (true against false, then false against
  // true), so each takes the branch that provides a changed theme; equal values would pass the
  // theme through untouched.
  it.each([
    ['the theme is still but media may animate', true, true, 'animado'],
    ['the theme moves but animated media is off', false, false, 'parado'],
  ])('when %s, motion below it follows the media flag', (_name, themeStill, animate, shown) => {
    render(
      <TalThemeProvider theme="light" reduceMotion={themeStill} scope="local">
        <MediaProvider abs={(t) => t ?? null} animate={animate}>
          <GifPlayback>
            <Probe />
          </GifPlayback>
        </MediaProvider>
      </TalThemeProvider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
