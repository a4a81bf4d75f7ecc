import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { showAttachSheet } from './attach_sheet';
import { type PickedFile, Uploads, type UploadTransport } from './uploads';

const idle: UploadTransport = {
  presign: () => new Promise(() => {}),
  raw: async () => {},
  complete: () => new Promise(() => {}),
  form: () => new Promise(() => {}),
  discard: async () => {},
};

function setup(picked: PickedFile[]) {
  const picker = vi.fn(async () => picked);
  const uploads = new Uploads({ channelId: 'ch_geral', transport: idle, picker });
  render(<Frame>{null}</Frame>);
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showAttachSheet(uploads);
  });
  return { picker, uploads, done: () => done };
}

describe('showAttachSheet', () => {
  it.each([
    ['Foto ou vídeo', 'media'],
    ['Arquivo (PDF, áudio, ZIP, até 25 MB)', 'any'],
  ])('"%s" opens the picker for %s and adds what fits, naming what does not', async (label, kind) => {
    const { picker, uploads, done } = setup([
      { name: 'ok.pdf', size: 10, blob: new Blob(['x']) },
      { name: 'enorme.zip', size: 26_214_401, blob: new Blob(['x']) },
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await done();
    });
    expect(picker).toHaveBeenCalledWith(kind);
    expect(uploads.items.map((u) => u.filename)).toEqual(['ok.pdf']);
    expect(screen.getByText('enorme.zip passa do limite de 25 MB.')).toBeTruthy();
  });

  it('picks nothing when the sheet closes without a choice', async () => {
    const { picker, done } = setup([]);
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      await done();
    });
    expect(picker).not.toHaveBeenCalled();
  });
});
