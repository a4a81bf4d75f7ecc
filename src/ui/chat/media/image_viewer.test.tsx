import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import type { CachedFile } from '../../../core/media_cache';
import { Attachment } from '../../../core/models/message';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { openImageViewer } from './image_viewer';
import { MAX_ZOOM, panBy, unzoomed, zoomAt } from './image_zoom';

afterEach(() => {
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

const photo = new Attachment('a1', 'quadro.png', 'image/png', 48_000, 800, 600, true, false, null, null);

const whole: CachedFile = {
  name: 'a1',
  path: ['media-cache', 'a1'],
  read: async () => new Blob([new Uint8Array([1])], { type: 'image/png' }),
};

function scaleOf(): number {
  const img = screen.getByRole('img', { name: 'quadro.png' }).querySelector('img');
  const match = /scale\(([\d.]+)\)/.exec(img?.style.transform ?? '');
  return Number(match?.[1]);
}

async function openViewer(url: () => Promise<string>) {
  const file = vi.fn(async () => whole);
  render(<Frame>{null}</Frame>);
  await act(async () => {
    void openImageViewer(photo, { cache: { file, url }, abs: (t) => `https://chat.example${t}` });
    await flush();
  });
  return { file };
}

describe('the image viewer', () => {
  it('opens on the whole file, zooms by keyboard up to 6× and closes with Escape', async () => {
    const { file } = await openViewer(async () => 'https://x');
    expect(screen.getByRole('dialog', { name: 'quadro.png' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'quadro.png' })).toBeTruthy();
    expect(file).toHaveBeenCalledWith('a1', { thumb: false });
    expect(scaleOf()).toBe(1);

    await userEvent.keyboard('++');
    expect(scaleOf()).toBe(2.25);
    await userEvent.keyboard('-');
    expect(scaleOf()).toBe(1.5);
    await userEvent.keyboard('++++++++');
    expect(scaleOf()).toBe(MAX_ZOOM);
    await userEvent.keyboard('0');
    expect(scaleOf()).toBe(1);

    await userEvent.keyboard('{Escape}');
    await act(flush);
    expect(screen.queryByRole('dialog', { name: 'quadro.png' })).toBeNull();
  });

  it.each([
    ['the wheel turned up zooms in', (el: HTMLElement) => fireEvent.wheel(el, { deltaY: -200 }), true],
    ['the wheel turned down stays at 1×', (el: HTMLElement) => fireEvent.wheel(el, { deltaY: 200 }), false],
    [
      'two fingers moving apart zoom in',
      (el: HTMLElement) => {
        fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
        fireEvent.pointerDown(el, { pointerId: 2, clientX: 140, clientY: 100 });
        fireEvent.pointerMove(el, { pointerId: 2, clientX: 220, clientY: 100 });
      },
      true,
    ],
    [
      'one finger only pans',
      (el: HTMLElement) => {
        fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
        fireEvent.pointerMove(el, { pointerId: 1, clientX: 220, clientY: 100 });
      },
      false,
    ],
  ])('%s', async (_, gesture, zoomed) => {
    await openViewer(async () => 'https://x');
    act(() => gesture(screen.getByRole('img', { name: 'quadro.png' })));
    expect(scaleOf() > 1).toBe(zoomed);
  });

  it('zooms with the bar’s buttons, each off at its end of the range', async () => {
    await openViewer(async () => 'https://x');
    const zoomOut = screen.getByRole('button', { name: 'Diminuir zoom' });
    const zoomIn = screen.getByRole('button', { name: 'Aumentar zoom' });
    expect(zoomOut.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(zoomIn);
    expect(scaleOf()).toBe(1.5);
    await userEvent.click(zoomOut);
    expect(scaleOf()).toBe(1);
    for (let i = 0; i < 6; i++) await userEvent.click(zoomIn);
    expect(scaleOf()).toBe(MAX_ZOOM);
    expect(zoomIn.getAttribute('aria-disabled')).toBe('true');
  });

  it('"Baixar" saves the file it shows under its own name, asking the service nothing', async () => {
    const url = vi.fn(async () => 'https://x');
    const saved: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ href: this.href, download: this.download });
    });
    await openViewer(url);
    await userEvent.click(screen.getByRole('button', { name: 'Baixar' }));
    expect(saved).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'quadro.png' }]);
    expect(url).not.toHaveBeenCalled();
  });

  it('closes with its back button', async () => {
    await openViewer(async () => 'https://x');
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await act(flush);
    expect(screen.queryByRole('dialog', { name: 'quadro.png' })).toBeNull();
  });

  it.each([
    ['a web address opens', async () => 'https://files.example/a1', true, null],
    [
      'a refused request says nothing',
      async () => {
        throw new ApiError(500, 'INTERNAL', 'Falha no servidor.');
      },
      false,
      null,
    ],
    [
      'another address is refused aloud',
      async () => 'data:text/html,x',
      false,
      'O endereço do arquivo não é válido.',
    ],
  ])('"Abrir original": %s', async (_, url, opened, toast) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openViewer(url);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir original' }));
    await act(flush);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (toast !== null) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByText('Falha no servidor.')).toBeNull();
  });
});

describe('zoomAt and panBy', () => {
  const view = { width: 400, height: 300 };
  it('keeps the point under the pointer in place and never shifts an unzoomed picture', () => {
    const z = zoomAt(unzoomed, 2, 100, 0, view);
    // The picture's point 100 px right of centre stays at 100 px: 100 - (100 - 0) × 2 = -100.
    expect(z).toEqual({ scale: 2, x: -100, y: 0 });
    expect(zoomAt(z, 0.1, 100, 0, view)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(panBy(unzoomed, 50, 50, view)).toEqual(unzoomed);
  });

  it('stops a pan at the picture’s edge', () => {
    const z = zoomAt(unzoomed, 3, 0, 0, view);
    expect(panBy(z, 1000, -1000, view)).toEqual({ scale: 3, x: 400, y: -300 });
  });

  it('keeps a picture smaller than its view centred until it outgrows the view', () => {
    const picture = { width: 100, height: 300 };
    // Twice as large, 200 px wide in a 400 px view: no room to move sideways.
    const z = zoomAt(unzoomed, 2, 100, 0, view, picture);
    expect(z.x).toBe(0);
    expect(panBy(z, 1000, 1000, view, picture)).toEqual({ scale: 2, x: 0, y: 150 });
    // Six times, 600 px wide: 100 px of room on either side.
    expect(panBy(zoomAt(z, 3, 0, 0, view, picture), -1000, 0, view, picture).x).toBe(-100);
  });
});
