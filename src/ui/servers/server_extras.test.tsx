/*
 * Checks the size limit and the silent outcomes of picking a server image, then how a file name
 * loses its extension. The platform picker is mocked, so each test decides which file the device
 * hands over, and the toast is looked for on screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { pickFileOfKinds } from '../../platform/file_picker';
import { overlayStack } from '../components/overlays/overlay_stack';
import { baseName, pickServerImage } from './server_extras';

vi.mock('../../platform/file_picker', () => ({ pickFileOfKinds: vi.fn() }));
const picker = vi.mocked(pickFileOfKinds);

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
  // Drops recorded calls as well as the answer, so one test's call cannot satisfy another's check.
  picker.mockReset();
});

const tooLarge = 'A imagem passa de 10 MB. Escolha um arquivo menor.';

// The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes is picked, and one byte more gives
// null with the toast.
describe('picking a server image', () => {
  it.each([
    { size: 10_485_760, picked: true },
    { size: 10_485_761, picked: false },
  ])('a file of $size bytes is picked: $picked', async ({ size, picked }) => {
    render(<Frame>{null}</Frame>);
    const blob = new Blob([new Uint8Array(size)]);
    picker.mockResolvedValue({ name: 'gato.feliz.png', size, blob });
    const result = await act(() => pickServerImage());
    expect(picker).toHaveBeenCalledWith(['png', 'jpg', 'jpeg', 'webp', 'gif']);
    if (picked) {
      expect(result?.fileName).toBe('gato.feliz.png');
      expect(result?.bytes.byteLength).toBe(size);
    } else {
      expect(result).toBeNull();
    }
    expect(screen.queryByText(tooLarge) !== null).toBe(!picked);
  });

  it('says nothing for a cancelled pick, nor for a refused one once the editor is gone', async () => {
    render(<Frame>{null}</Frame>);
    picker.mockResolvedValue(null);
    expect(await act(() => pickServerImage())).toBeNull();
    // The reported size is 0 while the blob holds 10,485,761 bytes, so checking the reported size
    // alone would let this file through.
    picker.mockResolvedValue({ name: 'grande.gif', size: 0, blob: new Blob([new Uint8Array(10_485_761)]) });
    expect(await act(() => pickServerImage({ mounted: false }))).toBeNull();
    expect(screen.queryByText(tooLarge)).toBeNull();
  });
});

// A dot at index 0 starts the name and is kept; `a.b` has its dot at index 1, the earliest that
// cuts.
it.each([
  ['gato.feliz.png', 'gato.feliz'],
  ['.png', '.png'],
  ['semponto', 'semponto'],
  ['a.b', 'a'],
])('the base name of "%s" is "%s"', (name, base) => {
  expect(baseName(name)).toBe(base);
});
