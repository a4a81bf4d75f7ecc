/*
 * Drives `TalPressable` through simulated pointer, touch and keyboard input and checks which
 * callbacks run and which press state is drawn. Most tests render a small probe that prints the
 * state as text; the focus ring and nesting tests use `TalButton`. Focus and context menu results
 * also depend on the last input recorded by `TalMenuOrigin`, which outlives a single test, so the
 * order of events matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TalMenuOrigin } from '../overlays/tal_menu_origin';
import { TalButton } from './tal_button';
import { TalPressable, type TalPressableProps, type TalPressState } from './tal_pressable';

beforeAll(() => TalMenuOrigin.install());

/**
 * The label and button role come before the spread, so a test can override them. Unary plus prints
 * each flag as 0 or 1: a hovered, pressed, enabled control without a visible focus reads `h1 p1 f0
 * e1`.
 */
function Probe(props: Omit<TalPressableProps, 'children'>) {
  return (
    <TalPressable isButton semanticLabel="Alvo" {...props}>
      {(s: TalPressState) => <span>{`h${+s.hovered} p${+s.pressed} f${+s.focused} e${+s.enabled}`}</span>}
    </TalPressable>
  );
}

describe('TalPressable', () => {
  // A tap or a long press handler enables the control; a secondary tap handler alone does not, so
  // that row expects `aria-disabled` and a tab index of -1.
  it.each([
    ['tap only', { onTap: () => {} }, true],
    ['long press only', { onLongPress: () => {} }, true],
    ['secondary tap only', { onSecondaryTap: () => {} }, false],
    ['nothing', {}, false],
  ] as const)('%s: enabled %s', (_l, handlers, enabled) => {
    render(<Probe {...handlers} />);
    const el = screen.getByRole('button', { name: 'Alvo' });
    expect(el.getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
    expect(el.tabIndex).toBe(enabled ? 0 : -1);
    expect(screen.getByText(/e\d/).textContent).toContain(`e${+enabled}`);
  });

  it('Enter and Space call onTap; a long-press-only control ignores them', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { unmount } = render(<Probe onTap={onTap} />);
    await user.tab();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(2);
    // Removes the first probe, so the next Tab lands on the new one and its label matches a single
    // button.
    unmount();
    render(<Probe onLongPress={onLongPress} />);
    await user.tab();
    expect(screen.getByRole('button', { name: 'Alvo' })).toBe(document.activeElement);
    // The control is enabled and focused, yet the keys reach only the optional `onTap`, which is
    // absent here.
    await user.keyboard('{Enter} ');
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a click calls onTap once', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<Probe onTap={onTap} />);
    await user.click(screen.getByRole('button', { name: 'Alvo' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the focus ring after keyboard focus, not after a pointer press', async () => {
    const user = userEvent.setup();
    render(<TalButton label="Salvar" onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Salvar' });
    await user.click(button);
    expect(document.activeElement).toBe(button);
    expect(screen.queryByTestId('focus-ring')).toBeNull();
    // Focus does not move; the key press alone changes the recorded origin, and the focused
    // control redraws with its ring.
    await user.keyboard('{Shift}');
    expect(screen.queryByTestId('focus-ring')).not.toBeNull();
    // Takes focus off the button, so the Tab that follows has to bring it back.
    await user.click(document.body);
    await user.tab();
    expect(document.activeElement).toBe(button);
    expect(screen.queryByTestId('focus-ring')).not.toBeNull();
  });

  it.each([
    ['Shift+F10', { key: 'F10', shiftKey: true }, true],
    ['context-menu key', { key: 'ContextMenu' }, true],
    ['Ctrl+Shift+F10', { key: 'F10', shiftKey: true, ctrlKey: true }, false],
    ['Alt+Shift+F10', { key: 'F10', shiftKey: true, altKey: true }, false],
    ['Meta+context-menu key', { key: 'ContextMenu', metaKey: true }, false],
    ['F10 alone', { key: 'F10' }, false],
  ] as const)('%s opens the context menu: %s', (_l, key, opens) => {
    const onSecondaryTap = vi.fn();
    render(<Probe onTap={() => {}} onSecondaryTap={onSecondaryTap} />);
    const el = screen.getByRole('button', { name: 'Alvo' });
    // The keyboard path gives up on a box with no width and height, so the test supplies one. Its
    // bottom edge is 60 and its height 40, which yields the global point (10, 60) and the local
    // point (0, 40).
    el.getBoundingClientRect = () =>
      ({ left: 10, top: 20, right: 110, bottom: 60, width: 100, height: 40 }) as DOMRect;
    el.focus();
    fireEvent.keyDown(el, key);
    if (!opens) {
      expect(onSecondaryTap).not.toHaveBeenCalled();
      return;
    }
    // The keyboard opens the menu at the control's bottom-left corner.
    expect(onSecondaryTap).toHaveBeenCalledWith({ global: { x: 10, y: 60 }, local: { x: 0, y: 40 } });
  });

  it('a disabled control still answers a right click, but no key', async () => {
    const user = userEvent.setup();
    const onSecondaryTap = vi.fn();
    render(<Probe onSecondaryTap={onSecondaryTap} />);
    const el = screen.getByRole('button', { name: 'Alvo' });
    fireEvent.keyDown(el, { key: 'F10', shiftKey: true });
    expect(onSecondaryTap).not.toHaveBeenCalled();
    // The right press also records a pointer as the last input. After the key above,
    // `onContextMenu` would otherwise still see a keyboard origin and skip the callback.
    await user.pointer({ keys: '[MouseRight]', target: el });
    expect(onSecondaryTap).toHaveBeenCalledTimes(1);
  });

  it('a touch long press calls onLongPress and not onTap', () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(<Probe onTap={onTap} onLongPress={onLongPress} />);
      const el = screen.getByRole('button', { name: 'Alvo' });
      fireEvent.pointerDown(el, { pointerType: 'touch', button: 0, clientX: 5, clientY: 5 });
      // Advances exactly `longPressMs`, so the timer fires while the finger is still down; a
      // release before that would cancel it.
      act(() => {
        vi.advanceTimersByTime(500);
      });
      fireEvent.pointerUp(el, { pointerType: 'touch', button: 0 });
      // The click that follows a touch release. The fired long press has set `swallowClick`, so
      // this click is consumed without a tap.
      fireEvent.click(el);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('hover and press show only while enabled, and clear when the control is disabled', () => {
    const { rerender } = render(<Probe onTap={() => {}} />);
    const el = screen.getByRole('button', { name: 'Alvo' });
    fireEvent.pointerEnter(el, { pointerType: 'mouse' });
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0 });
    expect(screen.getByText(/h1 p1/)).toBeTruthy();
    // The same element loses its only handler while hovered and pressed, with no leave or release
    // event to reset the flags.
    rerender(<Probe />);
    expect(screen.getByText(/h0 p0/)).toBeTruthy();
  });

  it('a button inside a pressable row answers its own click and key, the row what the button leaves', async () => {
    const user = userEvent.setup();
    const row = vi.fn();
    const rowMenu = vi.fn();
    const inner = vi.fn();
    render(
      <TalPressable semanticLabel="Linha" onTap={row} onSecondaryTap={rowMenu}>
        {() => <TalButton label="Ação" onPressed={inner} />}
      </TalPressable>,
    );
    const button = screen.getByRole('button', { name: 'Ação' });
    await user.click(button);
    button.focus();
    await user.keyboard('{Enter}');
    // One call from the click and one from Enter. Both events bubble on to the row, which must
    // leave them because they are already marked as answered.
    expect(inner).toHaveBeenCalledTimes(2);
    expect(row).not.toHaveBeenCalled();
    // The button has no context menu of its own, so a right click on it opens the row's.
    await user.pointer({ keys: '[MouseRight]', target: button });
    expect(rowMenu).toHaveBeenCalledTimes(1);
  });

  it('records whether the last input came from the keyboard', () => {
    fireEvent.pointerDown(document.body, { clientX: 3, clientY: 4 });
    expect(TalMenuOrigin.fromKeyboard).toBe(false);
    expect(TalMenuOrigin.lastPointerDown).toEqual({ x: 3, y: 4 });
    fireEvent.keyDown(document.body, { key: 'a' });
    expect(TalMenuOrigin.fromKeyboard).toBe(true);
    // A key changes the origin but keeps the last pointer position.
    expect(TalMenuOrigin.lastPointerDown).toEqual({ x: 3, y: 4 });
    // Tracking is already installed by `beforeAll`; a repeated call must leave it working, as the
    // next press shows.
    TalMenuOrigin.install();
    fireEvent.pointerDown(document.body, { clientX: 1, clientY: 1 });
    expect(TalMenuOrigin.fromKeyboard).toBe(false);
  });
});
