/*
 * Checks the crop frame's title, shape and size for each kind, then the dialog itself on bytes
 * that are no picture. The overlay stack outlives a single test, so it is reset after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { cropShapeOf, cropSide, showCropDialog } from './crop_dialog';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

// A window of 300 leaves 300 - 96 = 204, raised to 240; one of 1200 leaves 1104, cut to 380 or
// 560. A banner's height is 0.62 of its side: 240 gives 148.8.
it.each([
  ['avatar', 300, 'Recortar foto', true, 240, 240],
  ['icon', 1200, 'Recortar foto', true, 380, 380],
  ['tag', 1200, 'Recortar ícone', false, 380, 380],
  ['banner', 300, 'Recortar banner', false, 240, 148.8],
  ['banner', 1200, 'Recortar banner', false, 560, 347.2],
])('a %s on a window %d wide: %s, round %s, %d by %d', (kind, width, title, round, w, h) => {
  const shape = cropShapeOf(kind);
  const side = cropSide(width, shape);
  expect([
    shape.title,
    shape.round,
    side,
    shape.aspect === 1 ? side : Math.round(side * 0.62 * 10) / 10,
  ]).toEqual([title, round, w, h]);
});

it('keeps "Usar imagem" off while the image cannot be read, and a cancel gives nothing', async () => {
  const user = userEvent.setup();
  render(<Frame>{null}</Frame>);
  let result: unknown = 'open';
  act(() => void showCropDialog(new Uint8Array([1, 2, 3]), cropShapeOf('avatar')).then((r) => (result = r)));
  const use = await screen.findByRole('button', { name: 'Usar imagem' });
  expect(use.hasAttribute('disabled') || use.getAttribute('aria-disabled') === 'true').toBe(true);
  await user.click(screen.getByRole('button', { name: 'Cancelar' }));
  // Lets the pending promise callbacks run, so `result` has moved from 'open' to null before it is
  // read.
  await act(async () => {});
  expect(result).toBeNull();
});
