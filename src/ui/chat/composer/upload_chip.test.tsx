/*
 * Renders a chip around a real upload and checks what a user would find: roles, labels, text and
 * focus. The tests change the upload through its own update, which notifies the chip's
 * subscription, so no props are passed again. The two callbacks are spies, so pressing a button
 * changes nothing by itself unless a test gives the spy a body.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { ApiError } from '../../../core/api';
import { Attachment } from '../../../core/models/message';
import { UploadChip } from './upload_chip';
import { Upload } from './uploads';

function draw(upload: Upload) {
  const onRemove = vi.fn();
  const onRetry = vi.fn();
  const view = render(
    <Frame>
      <UploadChip upload={upload} onRemove={onRemove} onRetry={onRetry} />
    </Frame>,
  );
  return { ...view, onRemove, onRetry };
}

const fileUpload = (filename = 'notas.txt', size = 1536) =>
  new Upload({ bytes: new Blob(['x']), filename, size });

describe('UploadChip', () => {
  it('follows its upload from progress to size, and the corner button removes it', () => {
    const upload = fileUpload();
    const { onRemove } = draw(upload);
    // The update redraws the chip from outside React's event handling, so act must flush it before
    // the queries. 0.254 is 25.4 percent, rounded to 25.
    act(() => upload.update({ progress: 0.254 }));
    expect(screen.getByRole('progressbar', { name: 'Enviando 25%' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar envio' }));
    expect(onRemove).toHaveBeenCalledTimes(1);

    act(() =>
      upload.update({
        progress: 1,
        result: new Attachment(
          'att_1',
          'notas.txt',
          'text/plain',
          1536,
          null,
          null,
          false,
          false,
          null,
          null,
        ),
      }),
    );
    // The result alone makes the status finished: the bar gives way to the size, 1536 / 1024 = 1.5
    // KB, and the cross changes its label from cancelling to removing.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remover anexo' })).toBeTruthy();
  });

  it('offers a retry link after a failure', () => {
    const upload = fileUpload();
    const { onRetry } = draw(upload);
    act(() => upload.update({ error: new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.') }));
    fireEvent.click(screen.getByRole('link', { name: 'Não foi enviado. Tentar de novo' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The error's own message is kept, not shown.
    expect(screen.queryByText('Erro 500 do servidor.')).toBeNull();
  });

  it('keeps the focus of a retry from the keyboard on the chip while it uploads again', async () => {
    const upload = fileUpload();
    const { onRetry } = draw(upload);
    // Clearing the error puts the status back to running, so the focused link is unmounted as a
    // result of its own key press.
    onRetry.mockImplementation(() => upload.update({ error: null, progress: 0 }));
    act(() => upload.update({ error: new ApiError(500, 'HTTP_500', 'Erro 500 do servidor.') }));
    screen.getByRole('link', { name: 'Não foi enviado. Tentar de novo' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The chip moves the focus to its cross before it calls onRetry. In the reverse order the link
    // could be gone first, and the focus would be lost with it.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancelar envio' }));
  });

  it('names a voice clip by its duration', () => {
    const voice = {
      path: 'talvoro-voz-1.m4a',
      durationMs: 65_400,
      waveform: '09',
      filename: 'mensagem-de-voz.m4a',
      contentType: 'audio/mp4',
    };
    draw(new Upload({ path: voice.path, bytes: new Blob(['v']), filename: voice.filename, size: 1, voice }));
    // 65 400 ms is 65 whole seconds, hence 1:05. The clip's file name is not drawn.
    expect(screen.getByText('Mensagem de voz · 1:05')).toBeTruthy();
  });

  it('shows a picked picture, and a hostile name only as text', () => {
    const hostile = '<img src=x onerror="alert(1)">.png';
    const { container } = draw(fileUpload(hostile));
    expect(screen.getByText(hostile)).toBeTruthy();
    const images = container.querySelectorAll('img');
    // The one image is the preview, made from the blob. Had the name been parsed as markup, there
    // would be a second.
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute('src')?.startsWith('blob:')).toBe(true);
  });

  it('draws a name with a right-to-left override isolated, the override written out', () => {
    draw(fileUpload('fatura\u202Egpj.exe'));
    // The name passed in holds the real control character. The doubled backslash here expects six
    // visible characters in its place, in the text and the title alike.
    const name = screen.getByText('fatura\\u202Egpj.exe');
    expect(name.tagName).toBe('BDI');
    expect(name.getAttribute('title')).toBe('fatura\\u202Egpj.exe');
  });
});
