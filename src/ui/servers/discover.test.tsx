/*
 * Renders the directory's reusable pieces in a test shell and checks them by the text and roles a
 * user meets. The tag and the field treat an unknown subject differently: the tag shows the raw
 * key, while the field falls back to "Sem assunto". The picker must report a press through its
 * callback and ignore presses without one.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { shellWorld } from '../../../test/support/shell_helpers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ServerCategoryField, ServerCategoryTag, ServerVisibilityPicker } from './discover';

// The overlay stack is shared module state, so whatever a test leaves open would otherwise reach
// the next one.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

it.each([
  ['anime', 'Anime e mangá'],
  ['culinaria', 'culinaria'],
])('the tag of %j reads %j', async (key, label) => {
  (await shellWorld()).show(<ServerCategoryTag category={key} />);
  expect(screen.getByText(label)).toBeTruthy();
});

it.each([
  [null, 'Sem assunto'],
  ['musica', 'Música'],
  ['culinaria', 'Sem assunto'],
])('the field given %j shows %j', async (value, shown) => {
  (await shellWorld()).show(<ServerCategoryField value={value} onChanged={() => {}} />);
  expect(screen.getByRole('button', { name: shown })).toBeTruthy();
});

it('the visibility picker reports the row pressed, and is off without a callback', async () => {
  const world = await shellWorld();
  const changed = vi.fn();
  const user = userEvent.setup();
  const { rerender } = world.show(<ServerVisibilityPicker isPublic={false} onChanged={changed} />);
  expect(screen.getByRole('radio', { name: /^Privado/ }).getAttribute('aria-checked')).toBe('true');
  await user.click(screen.getByRole('radio', { name: /^Público/ }));
  expect(changed).toHaveBeenCalledWith(true);
  // Now public and without a callback: the press on the unselected "Privado" row must leave the
  // count at 1.
  rerender(<ServerVisibilityPicker isPublic />);
  await user.click(screen.getByRole('radio', { name: /^Privado/ }));
  expect(changed).toHaveBeenCalledTimes(1);
});
