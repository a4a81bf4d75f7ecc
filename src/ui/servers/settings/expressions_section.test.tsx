/*
 * Exercises the emoji and sticker section inside the opened settings screen: what it lists, when
 * adding is closed, and how uploads, renames and deletions run. `open` gives the store and the
 * fake GET route the same lists, then opens the section, so a reload brings back what was there at
 * the start. The file picker and the sticker upload are module mocks, since a test has to choose
 * the file and decide when the upload ends; renames and deletions go through the fake API and are
 * checked by their recorded calls.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverDetailJson, serverSummaryJson } from '../../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { deferred, flush } from '../../../../test/support/state_fakes';
import { addServerSticker } from '../../../core/api/server_admin/server_expressions';
import { ServerDetail, ServerSummary } from '../../../core/models/server';
import { pickFileOfKinds } from '../../../platform/file_picker';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { openServerSettings } from '../server_settings';

// Vitest hoists `vi.mock` above the imports, so the section receives the mocked picker although
// the import statements come first.
vi.mock('../../../platform/file_picker', () => ({ pickFileOfKinds: vi.fn() }));
// Only the sticker upload is replaced. The spread keeps the module's other exports real, so
// renames and deletions still reach the fake API.
vi.mock('../../../core/api/server_admin/server_expressions', async (original) => ({
  ...(await original<object>()),
  addServerSticker: vi.fn(),
}));

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
  // The mocks live as long as the module. Resetting them drops recorded calls and prepared
  // results, which matters for `mock.calls[0]` in the upload test.
  vi.mocked(pickFileOfKinds).mockReset();
  vi.mocked(addServerSticker).mockReset();
});

const emoji = (id: string, name: string) => ({ id, name, url: `/api/media/emojis/${id}` });
/**
 * The default address applies only when the argument is left out; an empty string passed by a test
 * stays empty.
 */
const sticker = (id: string, name: string, url = `/api/media/stickers/${id}`) => ({
  id,
  name,
  url,
  animated: false,
  animation: 'none',
});

function detailJson(emojis: unknown[], stickers: unknown[]) {
  return { ...serverDetailJson('s1'), emojis, stickers };
}

let world: ShellWorld;

/** Opens the settings on the section with the given expressions. */
async function open(emojis: unknown[], stickers: unknown[]) {
  // Answers the reload that follows a write. It keeps returning these same lists, so a renamed
  // emoji appears under its old name again.
  world.fakes.api.on('GET', '/api/servers/s1', detailJson(emojis, stickers));
  // With the detail already in the store, opening the settings sends no GET of its own, and the
  // tests can count reloads exactly.
  act(() => world.app.serverList.putDetail('s1', ServerDetail.fromJson(detailJson(emojis, stickers))));
  world.show(<p>fundo</p>);
  act(() => void openServerSettings('s1'));
  await flush();
  await userEvent.setup().click(screen.getByRole('button', { name: 'Emojis e figurinhas' }));
}

beforeEach(async () => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  world = await shellWorld();
  act(() => world.app.serverList.setServers([ServerSummary.fromJson(serverSummaryJson('s1'))]));
});

const disabled = (name: string) =>
  screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

/** The tiles' labels in order, as their menu buttons name them. */
const tileNames = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('button', { name: /^Opções de / })
    .map((b) => b.getAttribute('aria-label')?.replace('Opções de ', ''));

describe('the lists', () => {
  it('counts both kinds, sorts emojis by character code and keeps the stickers as they came', async () => {
    await open(
      [emoji('e1', 'gato'), emoji('e2', 'Zebra'), emoji('e3', 'abelha'), emoji('e4', '_fim')],
      [sticker('s2', 'Zebra'), sticker('s1', 'abelha', '')],
    );
    expect(screen.getByText('4 de 50')).toBeTruthy();
    expect(screen.getByText('2 de 30')).toBeTruthy();
    // Character codes decide the order: `Z` is 90, `_` is 95, `a` is 97 and `g` is 103. A
    // locale-aware sort would put `abelha` before `Zebra`.
    expect(tileNames('Emojis')).toEqual([':Zebra:', ':_fim:', ':abelha:', ':gato:']);
    expect(tileNames('Figurinhas')).toEqual(['Zebra', 'abelha']);
    // A sticker without an address is served under its id.
    const images = within(screen.getByRole('list', { name: 'Figurinhas' })).getAllByRole('presentation');
    // Index 1 is the second sticker, `s1`, created with an empty address. The images have the
    // presentation role because their `alt` is empty.
    expect(images[1]?.getAttribute('src')).toMatch(/\/api\/media\/stickers\/s1$/);
    expect(screen.getByRole('button', { name: 'Enviar emoji' }).getAttribute('aria-disabled')).not.toBe(
      'true',
    );
  });

  it('says when a kind has none', async () => {
    await open([], []);
    expect(screen.getByText('Nenhum emoji ainda.')).toBeTruthy();
    expect(screen.getByText('Nenhuma figurinha ainda.')).toBeTruthy();
    expect(screen.getByText('0 de 50')).toBeTruthy();
  });

  it('closes adding at 50 emojis and 30 stickers', async () => {
    await open(
      Array.from({ length: 50 }, (_, i) => emoji(`e${i}`, `e${i}`)),
      Array.from({ length: 30 }, (_, i) => sticker(`s${i}`, `s${i}`)),
    );
    expect(screen.getByText('50 de 50')).toBeTruthy();
    expect(screen.getByText('30 de 30')).toBeTruthy();
    for (const name of ['Enviar emoji', 'Enviar figurinha']) {
      expect(disabled(name)).toBe(true);
    }
  });
});

describe('writing', () => {
  it('blocks both buttons during a sticker upload, with only its own showing the wait', async () => {
    const user = userEvent.setup();
    await open([], []);
    vi.mocked(pickFileOfKinds).mockResolvedValue({
      name: 'gato_feliz.png',
      size: 3,
      blob: new Blob([new Uint8Array(3)]),
    });
    // Keeps the upload pending until the test resolves it, so the waiting state can be checked in
    // between.
    const upload = deferred<void>();
    vi.mocked(addServerSticker).mockReturnValue(upload.promise);
    await user.click(screen.getByRole('button', { name: 'Enviar figurinha' }));
    const prompt = await screen.findByRole('dialog', { name: 'Nome da figurinha' });
    expect(within(prompt).getByRole('textbox')).toHaveProperty('value', 'gato feliz');
    await user.click(within(prompt).getByRole('button', { name: 'Enviar' }));
    await flush();
    // `slice(1)` drops the leading argument, which is not compared. `String` turns the three zero
    // bytes into `0,0,0`, so the file's content can be compared as text.
    expect(vi.mocked(addServerSticker).mock.calls[0]?.slice(1).map(String)).toEqual([
      's1',
      '0,0,0',
      'gato_feliz.png',
      'gato feliz',
    ]);
    // The emoji button is blocked by the shared busy state, yet the single waiting text belongs to
    // the sticker row.
    expect(disabled('Enviar emoji')).toBe(true);
    expect(screen.getAllByText('Enviando…')).toHaveLength(1);
    const stickerRow = screen.getByRole('button', { name: /Enviar figurinha/ }).parentElement;
    expect(stickerRow?.parentElement?.textContent).toContain('Enviando…');
    await act(async () => upload.resolve());
    await flush();
    // The one GET is the reload after the upload; opening the section added none.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(1);
    expect(await screen.findByText('Figurinha adicionada.')).toBeTruthy();
    expect(screen.queryByText('Enviando…')).toBeNull();
    expect(disabled('Enviar emoji')).toBe(false);
  });

  it('renames and deletes through the tile menu, each followed by a reload', async () => {
    const user = userEvent.setup();
    await open([emoji('e1', 'gato')], []);
    world.fakes.api.on('PATCH', '/api/servers/s1/emojis/e1', {});
    world.fakes.api.on('DELETE', '/api/servers/s1/emojis/e1', {});
    await user.click(screen.getByRole('button', { name: 'Opções de :gato:' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Renomear' }));
    const prompt = await screen.findByRole('dialog', { name: 'Renomear :gato:' });
    const field = within(prompt).getByRole('textbox');
    await user.clear(field);
    // Enter submits the dialog without a click on its button. The request carries the lower-cased
    // name, `gatinho`.
    await user.type(field, 'GATINHO{Enter}');
    await flush();
    expect(world.fakes.api.callsTo('PATCH', '/api/servers/s1/emojis/e1').map((c) => c.body)).toEqual([
      { name: 'gatinho' },
    ]);
    expect(await screen.findByText('Emoji renomeado.')).toBeTruthy();

    // The menu is still labelled `:gato:` because the reload returned the list given to `open`.
    await user.click(screen.getByRole('button', { name: 'Opções de :gato:' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Apagar' }));
    const ask = await screen.findByRole('dialog', { name: 'Apagar :gato:?' });
    expect(ask.textContent).toContain('O emoji some das mensagens antigas (fica só o nome) e das reações.');
    await user.click(within(ask).getByRole('button', { name: 'Apagar' }));
    await flush();
    expect(world.fakes.api.callsTo('DELETE', '/api/servers/s1/emojis/e1')).toHaveLength(1);
    // One reload after the rename and one after the deletion.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(2);
    expect(await screen.findByText('Emoji apagado.')).toBeTruthy();
  });
});
