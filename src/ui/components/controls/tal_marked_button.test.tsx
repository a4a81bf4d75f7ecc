/*
 * Compares the marked button with a `TalPressable` that has `marksHover`, then drives the marked
 * button alone with simulated input. The comparison is on rendered HTML, with equal extra props on
 * both sides. The ring test relies on the input origin that `TalMenuOrigin` tracks, so tracking is
 * installed first, and the order of pointer, key and focus events decides whether the ring shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TalMenuOrigin } from '../overlays/tal_menu_origin';
import { TalMarkedButton } from './tal_marked_button';
import { TalPressable } from './tal_pressable';

beforeAll(() => TalMenuOrigin.install());

// Generated ids differ between the two; what they point at must not.
const shape = (el: Element) => el.outerHTML.replace(/_r_[0-9a-z]+_/g, 'ID');

describe('TalMarkedButton', () => {
  it.each([
    ['plain', {}],
    ['toggled off', { toggled: false }],
    ['toggled on', { toggled: true }],
    ['with a hint, at the start', { semanticHint: 'ir para a mensagem', alignment: 'start' as const }],
  ])('%s: the element a marking pressable draws', (_label, extra) => {
    // The children are read in render order, so the pressable must stay first and each control
    // must draw one root element.
    const { container } = render(
      <>
        <TalPressable onTap={() => {}} isButton marksHover semanticLabel="Alvo" className="chip" {...extra}>
          {() => <span>x</span>}
        </TalPressable>
        <TalMarkedButton onTap={() => {}} semanticLabel="Alvo" className="chip" {...extra}>
          {() => <span>x</span>}
        </TalMarkedButton>
      </>,
    );
    const [pressable, marked] = [...container.children];
    expect(shape(marked as Element)).toBe(shape(pressable as Element));
  });

  it('taps once per click, Enter or Space, and marks only a mouse hover', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <TalMarkedButton onTap={onTap} semanticLabel="Alvo">
        {() => null}
      </TalMarkedButton>,
    );
    const button = screen.getByRole('button', { name: 'Alvo' });
    await user.click(button);
    // Enter, then Space: with the click, three taps. A native click on top of a handled key would
    // push the count past three.
    await user.keyboard('{Enter} ');
    expect(onTap).toHaveBeenCalledTimes(3);
    // The mouse click above left the button hovered, so the mark has to go before the touch check.
    fireEvent.pointerLeave(button);
    fireEvent.pointerEnter(button, { pointerType: 'touch' });
    expect(button.hasAttribute('data-hover')).toBe(false);
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    expect(button.getAttribute('data-hover')).toBe('');
    fireEvent.pointerLeave(button);
    expect(button.hasAttribute('data-hover')).toBe(false);
  });

  it('rings a keyboard focus, and drops the ring when a pointer is used while focused', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">antes</button>
        <TalMarkedButton onTap={() => {}} semanticLabel="Alvo">
          {(ringed) => (ringed ? <span>anel</span> : null)}
        </TalMarkedButton>
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Alvo' }));
    expect(screen.queryByText('anel')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'antes' }));
    await user.tab();
    expect(screen.getByText('anel')).toBeTruthy();
    // Focus stays on the button, so only the listener added on focus can drop the ring; `act`
    // flushes the state it sets.
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(screen.queryByText('anel')).toBeNull();
    await user.keyboard('{Shift}');
    expect(screen.getByText('anel')).toBeTruthy();
    // Shift+Tab is keyboard input too, so here it is the blur that clears the ring.
    await user.tab({ shift: true });
    expect(screen.queryByText('anel')).toBeNull();
  });
});
