/*
 * Renders a whole sticker inside local theme and media providers and checks its picture address,
 * size, label, motion and failure text. The abs function given to the media provider puts a fixed
 * host before the path, so the expected address is known in full.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { MediaProvider } from '../media/media_context';
import { StickerView } from './sticker_view';

/**
 * The space in the id is deliberate input: it must arrive as %20 in the picture's address.
 */
function show(animation: string, still = false) {
  return render(
    <TalThemeProvider theme="light" reduceMotion={still} scope="local">
      <MediaProvider abs={(t) => (t ? `https://chat.example${t}` : null)} animate>
        <div data-testid="host">
          <StickerView id="stk gato" name="Gato feliz" size={160} animation={animation} />
        </div>
      </MediaProvider>
    </TalThemeProvider>,
  );
}

/** Whether some box between the sticker and the host animates. */
function moving(): boolean {
  const host = screen.getByTestId('host');
  // Climbs from the labelled box to the host, since the layers between them are not fixed.
  // StickerMotion sets its duration inline, which is what shows that a layer moves.
  for (
    let el = screen.getByRole('img', { name: 'Figurinha Gato feliz' }).parentElement;
    el && el !== host;
  ) {
    if (el.style.animationDuration !== '') return true;
    el = el.parentElement;
  }
  return false;
}

describe('StickerView', () => {
  it('draws the sticker from the service at its size, labelled with its name', () => {
    show('none');
    const sticker = screen.getByRole('img', { name: 'Figurinha Gato feliz' });
    expect(sticker.style.width).toBe('160px');
    // The role and label sit on the outer span; the inner img has an empty alt, so it is reached
    // through the span and not by role.
    expect(sticker.querySelector('img')?.getAttribute('src')).toBe(
      'https://chat.example/api/media/stickers/stk%20gato',
    );
  });

  it.each([
    ['none', false, false],
    ['bounce', false, true],
    ['bounce', true, false],
  ])('animation %s with reduced motion %s moves: %s', (animation, still, moves) => {
    show(animation, still);
    expect(moving()).toBe(moves);
  });

  it('says the sticker is unavailable when its picture fails', () => {
    show('none');
    const img = screen.getByRole('img', { name: 'Figurinha Gato feliz' }).querySelector('img') as HTMLElement;
    // The error is fired by hand. It marks this source as failed, and the text then replaces the
    // picture.
    fireEvent.error(img);
    expect(screen.getByText('Figurinha indisponível')).toBeTruthy();
  });
});
