import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { MemoryFileStore } from '../../../platform/storage/file_store';
import type { Provider } from '../../../state/provider_scope';
import { chatBgFilesProvider } from '../../../state/providers';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { ChatBackdrop } from './chat_backdrop';
import { CHAT_BG_DIR, CHAT_BG_MAX_BYTES } from './chat_background_model';
import { ChatBackgroundSettings, showChatBackgroundSheet } from './chat_background_settings';

let files: MemoryFileStore;
let nextPick: Blob | null;

beforeEach(() => {
  files = new MemoryFileStore();
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  nextPick = new Blob([png]);
});

// The scope hands the views this folder and picker, as it hands each account its own.
const backgroundWorld = () =>
  shellWorld({}, [
    [
      chatBgFilesProvider as Provider<unknown>,
      {
        files,
        now: () => 1_000,
        random: Math.random,
        pick: async () =>
          nextPick === null ? null : { name: 'Foto.PNG', size: nextPick.size, blob: nextPick },
      },
    ],
  ]);

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const stored = async () => (await files.list([CHAT_BG_DIR])).map((e) => e.name);

describe('ChatBackdrop', () => {
  it('draws nothing without a background, and the clamped dim over one', async () => {
    const world = await backgroundWorld();
    const { container } = world.show(<ChatBackdrop channelId="c1" />);
    expect(screen.queryByTestId('chat-backdrop-dim')).toBeNull();
    act(() => world.fakes.prefs.setChatBg('geral.png'));
    act(() => world.fakes.prefs.setChatBgDim(1.4));
    // The file is missing: only the dimming shows.
    expect(screen.getByTestId('chat-backdrop-dim').style.opacity).toBe('0.9');
    expect(container.querySelector('img')).toBeNull();
    act(() => world.fakes.prefs.setChatBgFor('c1', 'none'));
    expect(screen.queryByTestId('chat-backdrop-dim')).toBeNull();
  });
});

describe('the per-conversation sheet', () => {
  it('offers the entries for the state and stores the choice', async () => {
    const world = await backgroundWorld();
    const prefs = world.fakes.prefs;
    prefs.setChatBg('geral.png');
    world.show(<span />);
    const user = userEvent.setup();
    let done = showChatBackgroundSheet({ mounted: true }, prefs, 'c1');
    await screen.findByRole('dialog', { name: 'Fundo da conversa' });
    expect(screen.queryByRole('button', { name: 'Usar o fundo geral' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sem fundo nesta conversa' }));
    await act(() => done);
    expect(prefs.chatBgOverride('c1')).toBe('none');

    done = showChatBackgroundSheet({ mounted: true }, prefs, 'c1');
    await user.click(await screen.findByRole('button', { name: 'Escolher imagem para esta conversa' }));
    await act(() => done);
    const own = prefs.chatBgOverride('c1');
    expect(own).toMatch(/\.png$/);
    expect(await stored()).toEqual([own]);

    // The general block opens as a sheet of its own, a dialog named by its heading.
    done = showChatBackgroundSheet({ mounted: true }, prefs, 'c1');
    await user.click(await screen.findByRole('button', { name: 'Fundo geral e escurecimento' }));
    const general = await screen.findByRole('dialog', { name: 'Fundo da conversa' });
    expect(within(general).getByRole('button', { name: 'Trocar imagem' })).toBeTruthy();
  });
});

describe('ChatBackgroundSettings', () => {
  it('chooses, replaces and removes the general image, cleaning up each time', async () => {
    const world = await backgroundWorld();
    const prefs = world.fakes.prefs;
    world.show(<ChatBackgroundSettings />);
    const user = userEvent.setup();
    expect(screen.queryByRole('slider')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Escolher imagem' }));
    const first = prefs.chatBg;
    expect(await stored()).toEqual([first]);
    await user.click(screen.getByRole('button', { name: 'Trocar imagem' }));
    expect(prefs.chatBg).not.toBe(first);
    expect(await stored()).toEqual([prefs.chatBg]);
    expect(screen.getByRole('slider', { name: 'Escurecer' }).getAttribute('aria-valuetext')).toBe(
      'escurecer 55 por cento',
    );
    await user.click(screen.getByRole('button', { name: 'Remover' }));
    expect(prefs.chatBg).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it('refuses an image over 20 MB with a toast and changes nothing', async () => {
    const world = await backgroundWorld();
    nextPick = new Blob([new Uint8Array(CHAT_BG_MAX_BYTES + 1)]);
    world.show(<ChatBackgroundSettings />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Escolher imagem' }));
    expect(await screen.findByText('A imagem passa de 20 MB. Escolha um arquivo menor.')).toBeTruthy();
    expect(world.fakes.prefs.chatBg).toBeNull();
  });
});
