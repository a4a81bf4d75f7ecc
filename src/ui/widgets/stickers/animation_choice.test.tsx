/*
 * Drives the sticker animation dialog as a user would, finding its buttons by their labels and
 * awaiting the promise that pickAnimation returns. The dialog appears inside the overlay host that
 * each test renders first, and the shared overlay stack is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalOverlayHost } from '../../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { pickAnimation } from './animation_choice';

afterEach(() => {
  // The stack lives outside React, so a dialog left open, as in the reduced motion test, would
  // otherwise carry over.
  act(() => overlayStack.reset());
});

function host(reduceMotion = false) {
  render(
    <TalThemeProvider theme="light" reduceMotion={reduceMotion}>
      <TalOverlayHost>{null}</TalOverlayHost>
    </TalThemeProvider>,
  );
}

describe('pickAnimation', () => {
  it.each([
    ['"Tremer" then "Cancelar" gives nothing', ['Tremer', 'Cancelar'], null],
    ['"Usar" alone gives the current kind', ['Usar'], 'spin'],
    ['"Tremer" then "Usar" gives shake', ['Tremer', 'Usar'], 'shake'],
  ])('%s', async (_name, presses, want) => {
    host();
    // The starting value is for TypeScript, which cannot tell that the act callback assigns the
    // variable.
    let chosen: Promise<string | null> = Promise.resolve(null);
    act(() => {
      chosen = pickAnimation('spin', 'Oi', 's1');
    });
    await screen.findByRole('dialog', { name: 'Animação' });
    expect(screen.getByRole('button', { name: 'Girar' }).getAttribute('aria-pressed')).toBe('true');
    // One click at a time, so "Usar" closes with the kind that "Tremer" has just set.
    for (const name of presses) await userEvent.click(screen.getByRole('button', { name }));
    expect(await chosen).toBe(want);
  });

  it('says why stickers stand still under reduced motion', async () => {
    host(true);
    act(() => {
      void pickAnimation('none', 'Oi', 's1');
    });
    expect(await screen.findByText(/Com "menos movimento" ligado/)).toBeTruthy();
  });
});
