/*
 * Checks when StickerMotion wraps its child in a moving box and which timing that box gets. Motion
 * is read from the inline duration and delay, and performance.now is replaced by a clock the tests
 * set by hand, which makes the phase arithmetic exact.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { MediaProvider } from '../media/media_context';
import { StickerMotion, stickerAnimationLabel } from './sticker_anim';

/**
 * Supplies both switches that can hold a sticker still: reduced motion from the theme and animate
 * from the media settings. Rerendering it with other props keeps the same StickerMotion mounted,
 * and so its stored phase.
 */
function Shown({
  kind,
  still = false,
  animate = true,
}: {
  kind: string;
  still?: boolean;
  animate?: boolean;
}) {
  return (
    <TalThemeProvider theme="light" reduceMotion={still} scope="local">
      <MediaProvider abs={(t) => t ?? null} animate={animate}>
        <div data-testid="host">
          <StickerMotion animation={kind}>
            <img alt="Figurinha Oi" src="/s.png" />
          </StickerMotion>
        </div>
      </MediaProvider>
    </TalThemeProvider>
  );
}

const sticker = () => screen.getByRole('img', { name: 'Figurinha Oi' });
/** The box that moves, or null when the sticker is drawn as it is. */
const mover = (): HTMLElement | null => {
  // StickerMotion adds one span around the child or nothing at all, so a parent that is the host
  // itself means no animation.
  const parent = sticker().parentElement as HTMLElement;
  return parent === screen.getByTestId('host') ? null : parent;
};

let clock = 0;
// The mock reads the variable at each call, so assigning clock moves time for the next render.
vi.spyOn(performance, 'now').mockImplementation(() => clock);
afterEach(() => {
  clock = 0;
});

describe('StickerMotion', () => {
  it.each([
    ['bounce', '1000ms'],
    ['pulse', '1300ms'],
    ['shake', '700ms'],
    ['spin', '2400ms'],
    ['float', '2600ms'],
    ['wiggle', '1100ms'],
  ])('plays %s with its cycle of %s', (kind, period) => {
    render(<Shown kind={kind} />);
    expect(mover()?.style.animationDuration).toBe(period);
  });

  it.each([
    ['the kind is none', { kind: 'none' }],
    ['the kind is unknown', { kind: 'zoom' }],
    ['motion is reduced', { kind: 'spin', still: true }],
    ['animated media is off', { kind: 'spin', animate: false }],
  ])('draws the child as it is when %s', (_name, props) => {
    render(<Shown {...props} />);
    expect(mover()).toBeNull();
  });

  // The still render clears the stored phase, so the render at 900 begins a new cycle with no
  // delay.
  it('stops at once when motion is reduced and starts over from the beginning after', () => {
    const view = render(<Shown kind="spin" />);
    clock = 600;
    view.rerender(<Shown kind="spin" still />);
    expect(mover()).toBeNull();
    clock = 900;
    view.rerender(<Shown kind="spin" />);
    expect(mover()?.style.animationDelay).toBe('0ms');
  });

  it('a new kind keeps the point the cycle had reached and takes its own period', () => {
    clock = 1000;
    const view = render(<Shown kind="spin" />);
    clock = 1600; // a quarter of the 2400 ms turn
    view.rerender(<Shown kind="spin" />);
    // The same kind returns its stored phase, so the delay stays 0 although 600 ms have passed;
    // changing it would make the running animation jump.
    expect(mover()?.style.animationDelay).toBe('0ms');
    view.rerender(<Shown kind="float" />);
    expect(mover()?.style.animationDuration).toBe('2600ms');
    // The turn began at 1000, so at 1600 it is 600 / 2400 = 0.25 through. A quarter of the new
    // 2600 ms cycle is 650 ms, and the negative delay starts it there.
    expect(mover()?.style.animationDelay).toBe('-650ms');
  });

  it('labels a kind it does not know as still', () => {
    expect([stickerAnimationLabel('wiggle'), stickerAnimationLabel('zoom')]).toEqual(['Balançar', 'Parada']);
  });
});
