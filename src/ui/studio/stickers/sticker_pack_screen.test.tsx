/*
 * Renders the pack screen and the studio screen with a real personal store over a FakeApi, and
 * checks what a person can see and press. A helper mounts the view inside the providers, theme and
 * overlay host it needs and returns the store, so a test can load it by itself. Pack data is plain
 * JSON as the service would send it. The cases cover the size limits, the actions each kind of
 * viewer gets, failed loads and the pull to refresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeApi } from '../../../../test/support/state_fakes';
import type { Api } from '../../../core/api';
import { StickerPack } from '../../../core/creation/sticker_pack';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import { PersonalStickers, personalStickersProvider } from '../../../state/social/personal_stickers';
import { RegistryScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalOverlayHost } from '../../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { StickerPackScreen } from './sticker_pack_screen';
import { StickerStudioScreen } from './sticker_studio';

/** A control's text without the icon font's glyphs. */
const words = (el: Element) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

// The overlay stack is shared by the whole module, so a sheet left open by one test would still be
// there in the next. The reset runs inside act because it can update a mounted host.
afterEach(() => {
  act(() => overlayStack.reset());
});

const stickers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, name: `F${i}` }));
/**
 * An own pack with two stickers, F0 and F1, unless the extra fields override it.
 */
const packJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Pacote ${id}`,
  mine: true,
  stickers: stickers(2),
  ...extra,
});

function world(api: FakeApi, view: React.ReactNode) {
  // The store is built on the same fake API as the session, so its requests are counted together
  // with those of the screens.
  const store = new PersonalStickers(api as unknown as Api);
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, { session: { api } }],
    [personalStickersProvider as Provider<unknown>, store],
  ]);
  render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{view}</TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  return store;
}

/**
 * The pack is passed as null, so the screen has to fetch it. The list of packs holds just this one
 * unless a test gives another.
 */
function packScreen(json: Record<string, unknown>, own: Record<string, unknown>[] = [json]) {
  const api = new FakeApi()
    .on('GET', '/api/stickers/packs/p1', json)
    .on('GET', '/api/stickers/packs', { packs: own });
  const store = world(api, <StickerPackScreen packId="p1" pack={null} />);
  return { api, store };
}

describe('StickerPackScreen', () => {
  // The two sides of the 40 sticker limit: at 39 one more may be added, at 40 none.
  it.each([
    [39, true],
    [40, false],
  ])('an own pack of %i stickers offers a new one: %s', async (n, offered) => {
    packScreen(packJson('p1', { stickers: stickers(n) }));
    await screen.findByRole('heading', { name: 'Pacote p1' });
    // The pattern takes in the add tile and the sticker tiles alike, and the add tile is expected
    // first. Both cases therefore show 40 tiles: 39 plus the add tile, or 40 stickers alone.
    const tiles = screen.getAllByRole('button', { name: /^(Nova figurinha|Figurinha )/ });
    expect(tiles[0]?.getAttribute('aria-label') === 'Nova figurinha').toBe(offered);
    expect(tiles).toHaveLength(offered ? n + 1 : n);
  });

  it.each([
    ['an unshared pack of someone else', { mine: false, shared: false }, []],
    ['a shared pack of someone else', { mine: false, shared: true }, ['Salvar nas minhas figurinhas']],
    ['a saved pack', { mine: false, saved: true, shared: true }, ['Mais opções']],
  ])('%s offers %j and no sticker actions', async (_name, extra, buttons) => {
    packScreen(packJson('p1', extra));
    await screen.findByRole('heading', { name: 'Pacote p1' });
    // Compares the full list of remaining buttons, so an owner's action shown to someone else
    // would fail the test too. The back button and the stickers are left out because they appear
    // in every case.
    const named = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? words(b))
      .filter((n) => n !== 'Voltar' && !n?.startsWith('Figurinha '));
    expect(named).toEqual(buttons);
    // Pressing a sticker must open no sheet, since the viewer does not own the pack.
    await userEvent.click(screen.getByRole('button', { name: 'Figurinha F0' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the first sticker of the only own pack cannot move left or to another pack', async () => {
    const { store } = packScreen(packJson('p1'));
    // Loads the list of own packs first, so the lack of a move to another pack comes from there
    // being no other pack and not from a list still unread.
    await store.load();
    await userEvent.click(await screen.findByRole('button', { name: 'Figurinha F0' }));
    const sheet = await screen.findByRole('dialog', { name: 'F0' });
    // Texts are read without icon glyphs, and buttons that show only an icon come out empty and
    // are dropped before comparing.
    const actions = [...sheet.querySelectorAll('[role="button"], button')].map(words);
    expect(actions.filter((a) => a !== '')).toEqual(['Renomear', 'Animação', 'Mover para depois', 'Excluir']);
  });

  it('a pack that cannot be loaded says so', async () => {
    // Nothing is registered on this API, so the load fails with no pack to fall back on.
    world(new FakeApi(), <StickerPackScreen packId="gone" pack={null} />);
    expect(await screen.findByText('Pacote indisponível')).toBeTruthy();
  });

  it('a pack at hand stays when its load fails', async () => {
    const pack = StickerPack.fromJson(packJson('gone'));
    // The same failing load, but with a pack handed in, which must stay on screen in place of the
    // error.
    world(new FakeApi(), <StickerPackScreen packId="gone" pack={pack} />);
    expect(await screen.findByRole('heading', { name: 'Pacote gone' })).toBeTruthy();
    expect(screen.queryByText('Pacote indisponível')).toBeNull();
  });
});

describe('StickerStudioScreen', () => {
  // The two sides of the limit of 20 own packs.
  it.each([
    [19, true],
    [20, false],
  ])('with %i own packs the "Novo pacote" button shows: %s', async (n, shown) => {
    const packs = Array.from({ length: n }, (_, i) => packJson(`p${i}`));
    world(new FakeApi().on('GET', '/api/stickers/packs', { packs }), <StickerStudioScreen />);
    // Waiting for the count proves the packs are in; before that, a missing button would say
    // nothing about the limit.
    await screen.findByText(`Meus pacotes · ${n}`);
    expect(screen.queryByRole('button', { name: 'Novo pacote' }) !== null).toBe(shown);
    expect(screen.queryByText('Nenhum pacote ainda')).toBeNull();
  });

  it('a failed first load offers to try again', async () => {
    const api = new FakeApi();
    world(api, <StickerStudioScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    // Two requests: the first load that failed and the one sent by the button, which fails as
    // well.
    expect(api.callsTo('GET', '/api/stickers/packs')).toHaveLength(2);
  });

  it('a pull down from the top reads the packs again, with the spinner until the reading ends', async () => {
    const api = new FakeApi().on('GET', '/api/stickers/packs', { packs: [packJson('p1')] });
    world(api, <StickerStudioScreen />);
    const intro = await screen.findByText(/^Faça figurinhas/);
    // Taken after the first load has been shown, so only the refresh is held open and the spinner
    // can be observed.
    const again = api.hold('GET', '/api/stickers/packs');
    const pull = (y: number) => [{ clientX: 10, clientY: y }];
    // A drag of 110 px downwards, from 10 to 120. At the end no finger is left in touches, so the
    // last point is given in changedTouches.
    fireEvent.touchStart(intro, { touches: pull(10) });
    fireEvent.touchMove(intro, { touches: pull(120), changedTouches: pull(120) });
    fireEvent.touchEnd(intro, { touches: [], changedTouches: pull(120) });
    expect(api.callsTo('GET', '/api/stickers/packs')).toHaveLength(2);
    expect(screen.getByRole('status', { name: 'Atualizando' })).toBeTruthy();
    // Answers the held request with a second pack, so the new count proves that the refreshed list
    // is shown.
    await act(async () => again.resolve({ packs: [packJson('p1'), packJson('p2')] }));
    expect(await screen.findByText('Meus pacotes · 2')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Atualizando' })).toBeNull();
  });
});
