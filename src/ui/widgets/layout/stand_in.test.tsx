/*
 * Covers both forms of the placeholder: the dialog opened by a function call and the pane rendered
 * in place. The overlay stack is shared module state, so it is reset after each test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { StandIn, showStandIn } from './stand_in';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * Written out again instead of importing `standInLine`, so a change of wording fails here.
 */
const line = 'Esta parte do app ainda não está disponível.';

it.each<[string, () => Promise<void>]>([['Estúdio do servidor', () => showStandIn('Estúdio do servidor')]])(
  '"%s" opens its title with the line, and "Fechar" completes it',
  async (title, open) => {
    const user = userEvent.setup();
    render(<Frame>{null}</Frame>);
    let closed = false;
    // Not awaited: the promise settles only once the dialog closes, so waiting here would never
    // reach the click.
    act(() => void open().then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(line)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    // Lets pending promise callbacks run, so `closed` is set before it is read.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    expect(closed).toBe(true);
  },
);

it('a stand-in pane shows its title as a heading and the line', () => {
  render(
    <Frame>
      <section aria-label="Social">
        <StandIn title="Social" />
      </section>
    </Frame>,
  );
  // A section has the region role only when it has an accessible name, hence the `aria-label`
  // above.
  const pane = screen.getByRole('region', { name: 'Social' });
  expect(within(pane).getByRole('heading', { name: 'Social' })).toBeTruthy();
  expect(within(pane).getByText(line)).toBeTruthy();
});
