/*
 * Drives SocialVideo through its start, end, failure and focus handling without playing any media.
 * Each test renders the component, then fires on its video element the events a browser would
 * send. Where playback matters, the element's duration, position, paused flag, play and pause are
 * first replaced by a small state object, so the component's listeners read what the test has set.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { SocialMedia } from '../../../core/social/social_media';
import { SocialVideo } from './social_video';

const clip = new SocialMedia('v1', 'video', 'https://cdn.example/v1.webm', null, 640, 360, 4000);

/** The player's element with the state a real one would report, driven by the test. */
function player() {
  // Call this only once the video is started, since the element is not rendered before that, and
  // before loadeddata, whose handler calls play.
  const v = document.querySelector('video') as HTMLVideoElement;
  // Seconds, as on a real element: 4 here matches the clip's 4000 ms.
  const state = { duration: 4, currentTime: 0, paused: true };
  Object.defineProperty(v, 'duration', { get: () => state.duration });
  Object.defineProperty(v, 'currentTime', {
    get: () => state.currentTime,
    set: (t: number) => {
      state.currentTime = t;
    },
  });
  Object.defineProperty(v, 'paused', { get: () => state.paused });
  // The play event makes the component read paused again, which is how it learns that it is
  // playing.
  v.play = vi.fn(async () => {
    state.paused = false;
    v.dispatchEvent(new Event('play'));
  });
  v.pause = vi.fn(() => {
    state.paused = true;
  });
  return { v, state };
}

describe('SocialVideo', () => {
  it('shows the length until started, then calls onEnded once per time it reaches the end', async () => {
    const onEnded = vi.fn();
    render(
      <Frame>
        <SocialVideo media={clip} onEnded={onEnded} />
      </Frame>,
    );
    expect(screen.getByRole('figure', { name: 'Vídeo de 00:04' })).toBeTruthy();
    expect(screen.getByText('00:04')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tocar vídeo' }));
    const { v, state } = player();
    await act(async () => {
      v.dispatchEvent(new Event('loadeddata'));
    });
    expect(screen.getByRole('slider', { name: 'Progresso do vídeo' })).toBeTruthy();
    // The bar prints the same 00:04 in a span directly under a div, so the selector looks only for
    // the poster's label, a span within a span.
    expect(screen.queryByText('00:04', { selector: 'span span' })).toBeNull();

    // Both events find the position at the end and paused, so the component checks for the end
    // twice; a count of one shows that the second check is ignored.
    const reachEnd = () =>
      act(() => {
        state.currentTime = 4;
        state.paused = true;
        v.dispatchEvent(new Event('ended'));
        v.dispatchEvent(new Event('timeupdate'));
      });
    await reachEnd();
    expect(onEnded).toHaveBeenCalledTimes(1);
    // Playing again from the end starts over and ends once more.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tocar vídeo' }));
    });
    expect(state.currentTime).toBe(0);
    // A reading at 0 while playing ends the previous run, so the next end is reported again.
    await act(() => {
      v.dispatchEvent(new Event('timeupdate'));
    });
    await reachEnd();
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  it('a player that fails offers "Tentar de novo", which makes a new one', async () => {
    render(
      <Frame>
        <SocialVideo media={clip} autoplay />
      </Frame>,
    );
    expect(screen.getByLabelText('Carregando vídeo')).toBeTruthy();
    const failed = document.querySelector('video') as HTMLVideoElement;
    await act(async () => {
      failed.dispatchEvent(new Event('error'));
    });
    // The failure removes the element, so the retry has to mount a different one.
    expect(document.querySelector('video')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    const again = document.querySelector('video');
    expect(again).not.toBeNull();
    expect(again).not.toBe(failed);
  });

  it.each([
    { how: 'from the keyboard, hands focus to "Pausar"', focused: true, after: 'Pausar' },
    { how: 'without focus on it, leaves focus where it was', focused: false, after: null },
  ])('starting from the centre button $how', async ({ focused, after }) => {
    render(
      <Frame>
        <SocialVideo media={clip} />
      </Frame>,
    );
    const play = screen.getByRole('button', { name: 'Tocar vídeo' });
    if (focused) play.focus();
    fireEvent.click(play);
    // While it loads the button is gone; focus waits on the video itself.
    if (focused) expect(document.activeElement).toBe(screen.getByRole('figure', { name: 'Vídeo de 00:04' }));
    const { v } = player();
    await act(async () => {
      v.dispatchEvent(new Event('loadeddata'));
    });
    // The body has focus in the second case and carries no label, hence null. In the first, focus
    // moves from the figure to the bar's button once playing is seen.
    expect(document.activeElement?.getAttribute('aria-label') ?? null).toBe(after);
  });
});
