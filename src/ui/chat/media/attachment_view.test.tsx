import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { deferred, flush } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import type { CachedFile } from '../../../core/media_cache';
import { Attachment } from '../../../core/models/message';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import type { Services } from '../../../state/services';
import { RegistryScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { AttachmentView } from './attachment_view';

afterEach(() => {
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

const png = new Attachment('a1', 'quadro.png', 'image/png', 48_000, 800, 600, true, false, null, null);
const pdf = new Attachment(
  'a2',
  'relatório <b>final</b>.pdf',
  'application/pdf',
  2_048,
  null,
  null,
  false,
  false,
  null,
  null,
);

const picture = (name: string): CachedFile => ({
  name,
  path: ['media-cache', name],
  read: async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
});

interface FakeCache {
  file: (id: string, options?: { thumb?: boolean }) => Promise<CachedFile | null>;
  url: (id: string) => Promise<string>;
}

function show(attachment: Attachment, pending: boolean, cache: FakeCache) {
  const services = { cache, api: { abs: (t: string) => `https://chat.example${t}` } } as unknown as Services;
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, services]]);
  return render(
    <RegistryScope scope={scope}>
      <Frame>
        <AttachmentView attachment={attachment} pending={pending} />
      </Frame>
    </RegistryScope>,
  );
}

describe('the file card', () => {
  it.each([
    ['a web address opens', async () => 'https://files.example/a2?sig=x', null],
    ['another address is refused', async () => 'javascript:alert(1)', 'O endereço do arquivo não é válido.'],
    [
      'a refused signed address is shown',
      async () => {
        throw new ApiError(403, 'FORBIDDEN', 'Você não pode baixar este anexo.');
      },
      'Você não pode baixar este anexo.',
    ],
  ])('%s', async (_, url, toast) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    show(pdf, false, { file: async () => null, url });
    // The name is text, not markup.
    expect(screen.getByText('relatório <b>final</b>.pdf')).toBeTruthy();
    expect(screen.getByText('2.0 KB')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Baixar relatório <b>final</b>.pdf' }));
    await act(flush);
    if (toast === null) {
      expect(open).toHaveBeenCalledWith('https://files.example/a2?sig=x', '_blank', 'noopener,noreferrer');
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(screen.getByText(toast)).toBeTruthy();
    }
  });

  it('stands in for an image of a message not yet stored, without download', () => {
    const file = vi.fn(async () => null);
    show(png, true, { file, url: async () => 'https://x' });
    expect(screen.getByText('quadro.png')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(file).not.toHaveBeenCalled();
  });
});

describe('the image preview', () => {
  it('loads the thumbnail, showing a spinner until it comes', async () => {
    const held = deferred<CachedFile | null>();
    const file = vi.fn(() => held.promise);
    show(png, false, { file, url: async () => 'https://x' });
    expect(file).toHaveBeenCalledWith('a1', { thumb: true });
    expect(screen.getByRole('status', { name: 'Carregando' })).toBeTruthy();
    await act(async () => {
      held.resolve(picture('a1_t'));
      await flush();
    });
    expect(screen.queryByRole('status')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Imagem quadro.png' }).parentElement?.querySelector('img'),
    ).toBeTruthy();
  });

  it('opens the viewer on the whole file when tapped', async () => {
    const file = vi.fn(async (id: string, options?: { thumb?: boolean }) =>
      picture(options?.thumb ? `${id}_t` : id),
    );
    show(png, false, { file, url: async () => 'https://x' });
    await act(flush);
    await userEvent.click(screen.getByRole('button', { name: 'Imagem quadro.png' }));
    await act(flush);
    expect(screen.getByRole('dialog', { name: 'quadro.png' })).toBeTruthy();
    expect(file).toHaveBeenLastCalledWith('a1', { thumb: false });
  });

  it('draws a small picture at its own pixels, never enlarged to the layout’s width', async () => {
    const small = new Attachment('a3', 'icone.png', 'image/png', 900, 64, 48, false, false, null, null);
    show(small, false, { file: async () => picture('a3'), url: async () => 'https://x' });
    await act(flush);
    const box = screen.getByRole('button', { name: 'Imagem icone.png' }).parentElement as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['64px', '48px']);
    const img = box.querySelector('img') as HTMLImageElement;
    expect([img.style.width, img.style.height]).toEqual(['64px', '48px']);
  });

  it('keeps the 4:3 box of a picture of unknown size, drawing it at its own size once loaded', async () => {
    const unsized = new Attachment('a4', 'foto.png', 'image/png', 900, null, null, false, false, null, null);
    show(unsized, false, { file: async () => picture('a4'), url: async () => 'https://x' });
    await act(flush);
    const box = screen.getByRole('button', { name: 'Imagem foto.png' }).parentElement as HTMLElement;
    const img = box.querySelector('img') as HTMLImageElement;
    // Unseen until it tells its own size, so it never shows stretched.
    expect(img.style.visibility).toBe('hidden');
    Object.defineProperties(img, { naturalWidth: { value: 100 }, naturalHeight: { value: 50 } });
    fireEvent.load(img);
    expect([img.style.width, img.style.height, img.style.visibility]).toEqual(['100px', '50px', '']);
    // The row does not move: the box is the one it had before the picture came.
    expect([box.style.width, box.style.height]).toEqual(['400px', '300px']);
  });

  it('says the image is unavailable when the cache has no file', async () => {
    show(png, false, { file: async () => null, url: async () => 'https://x' });
    await act(flush);
    expect(screen.getByRole('img', { name: 'Imagem indisponível' })).toBeTruthy();
  });
});
