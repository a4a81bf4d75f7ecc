/*
 * Checks that `TalTapButton` reacts once to each kind of activation, keeps that activation from a
 * pressable around it, and takes its description from the context.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DescribedByContext } from '../described_by';
import { TalPressable } from './tal_pressable';
import { TalTapButton } from './tal_tap_button';

describe('TalTapButton', () => {
  // Each row brings its own way to activate the button; the keyboard rows ignore the element,
  // since keys go to whatever has the focus.
  it.each([
    ['a click', (user: ReturnType<typeof userEvent.setup>, el: HTMLElement) => user.click(el)],
    ['Enter', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
    ['Space', (user: ReturnType<typeof userEvent.setup>) => user.keyboard(' ')],
  ])('%s taps it once, and not the pressable row around it', async (_label, act) => {
    const user = userEvent.setup();
    const row = vi.fn();
    const tap = vi.fn();
    render(
      <TalPressable semanticLabel="Linha" onTap={row}>
        {() => (
          <TalTapButton onTap={tap} semanticLabel="Perfil de Ana">
            <span>AS</span>
          </TalTapButton>
        )}
      </TalPressable>,
    );
    const button = screen.getByRole('button', { name: 'Perfil de Ana' });
    // Needed by the Enter and Space rows; a click would work without it.
    button.focus();
    await act(user, button);
    // A native button also clicks by itself on Enter and Space, so a key handled on keydown and
    // then clicked natively would count two here.
    expect(tap).toHaveBeenCalledTimes(1);
    expect(row).not.toHaveBeenCalled();
  });

  it('is described by the tooltip around it, like any pressable', () => {
    render(
      <DescribedByContext.Provider value="dica">
        <TalTapButton onTap={() => {}} semanticLabel="Perfil de Ana">
          <span>AS</span>
        </TalTapButton>
      </DescribedByContext.Provider>,
    );
    expect(screen.getByRole('button', { name: 'Perfil de Ana' }).getAttribute('aria-describedby')).toBe(
      'dica',
    );
  });
});
