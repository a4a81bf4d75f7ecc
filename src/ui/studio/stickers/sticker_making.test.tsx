import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StickerFilePick } from '../../../core/creation/sticker_file';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalOverlayHost } from '../../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { createSticker } from './sticker_making';

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses has to be hoisted too.
 */
const crop = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../../widgets/crop/crop_dialog', () => ({
  showCropDialog: async () => {
    crop.calls++;
    // Null plays the person cancelling the crop.
    return null;
  },
}));

afterEach(() => {
  // Dialogs and toasts left open would otherwise show up in the next test.
  act(() => overlayStack.reset());
  crop.calls = 0;
});

const mounted = { mounted: true };
/**
 * The two bytes are no real picture; the tests steer the path by the file name.
 */
const picked = (fileName: string): StickerFilePick => ({
  kind: 'picked',
  bytes: new Uint8Array([1, 2]),
  fileName,
});

function host() {
  render(
    <TalThemeProvider theme="light" reduceMotion>
      <TalOverlayHost>{null}</TalOverlayHost>
    </TalThemeProvider>,
  );
}

describe('createSticker', () => {
  it('a file too large is refused with the toast and nothing opens', async () => {
    host();
    const made = await act(() => createSticker(async () => ({ kind: 'tooLarge' }), mounted));
    expect(made).toBeNull();
    expect(await screen.findByText('A imagem passa de 20 MB. Escolha um arquivo menor.')).toBeTruthy();
    expect(crop.calls).toBe(0);
  });

  it('a picture goes to the crop, and cancelling it shows no composer', async () => {
    host();
    const made = await act(() => createSticker(async () => picked('Cat.Photo.JPG'), mounted));
    expect([made, crop.calls]).toEqual([null, 1]);
    expect(screen.queryByRole('dialog', { name: 'Nova figurinha' })).toBeNull();
  });

  it('a GIF skips the crop; its blank name is refused and the dialog stays', async () => {
    host();
    // The promise is kept, not awaited, because it settles only after the dialog below is
    // completed.
    let made: Promise<unknown> = Promise.resolve(undefined);
    act(() => {
      made = createSticker(async () => picked('party.GIF'), mounted);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Figurinha animada' });
    const name = screen.getByLabelText('Nome');
    // The name starts as the file name without its extension, here in upper case.
    expect((name as HTMLInputElement).value).toBe('party');
    await userEvent.clear(name);
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(await screen.findByText('Escreva o nome da figurinha.')).toBeTruthy();
    expect(dialog.isConnected).toBe(true);
    await userEvent.type(name, 'Festa');
    await userEvent.click(screen.getByRole('button', { name: 'Balançar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    // The file name is a fixed one, not the picked `party.GIF`.
    expect(await made).toMatchObject({ fileName: 'figurinha.gif', name: 'Festa', animation: 'wiggle' });
    expect(crop.calls).toBe(0);
  });
});
