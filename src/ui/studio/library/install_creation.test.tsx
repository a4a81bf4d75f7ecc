/*
 * Runs `installCreation` against a registry of fakes and checks what a person would notice: the
 * theme in `Prefs`, the toasts, the studio opened and the seed it got. `world` builds the
 * registry, renders the overlay host that shows the toasts and the server picker, and returns the
 * recorded requests beside two ways to run an install. `install` awaits the whole run, while
 * `start` hands back the pending promise for flows that stop at a dialog. The studio mocks are
 * shared by the module and the overlay stack is global, so both are cleared around each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverDetailJson } from '../../../../test/support/model_fixtures';
import { ApiError } from '../../../core/api';
import { Creation } from '../../../core/creation/creation';
import { CustomTheme } from '../../../core/creation/custom_theme';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { TalWidget } from '../../../core/creation/widget';
import { ServerDetail, ServerSummary } from '../../../core/models/server';
import { Prefs } from '../../../core/prefs';
import { memoryKvStore } from '../../../platform/storage/kv_store';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { appStoreProvider, prefsProvider, servicesProvider } from '../../../state/providers';
import { personalStickersProvider } from '../../../state/social/personal_stickers';
import { RegistryScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalOverlayHost } from '../../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { openProfileStudio } from '../profile/profile_studio_screen';
import { openServerStudio } from '../server/server_studio_screen';
import { openStickerStudio } from '../stickers/sticker_studio';
import { installCreation } from './install_creation';

// The studios are pages of their own; what matters here is what they are opened with.
vi.mock('../profile/profile_studio_screen', () => ({ openProfileStudio: vi.fn(async () => {}) }));
vi.mock('../server/server_studio_screen', () => ({ openServerStudio: vi.fn(async () => {}) }));
vi.mock('../stickers/sticker_studio', () => ({ openStickerStudio: vi.fn(async () => {}) }));

// The tests read `mock.calls[0]`, so calls left over from an earlier test would be taken for this
// one's.
beforeEach(() => {
  vi.mocked(openProfileStudio).mockClear();
  vi.mocked(openServerStudio).mockClear();
  vi.mocked(openStickerStudio).mockClear();
});

afterEach(() => {
  // The overlay stack lives outside React's tree, so a toast or dialog would otherwise carry over
  // to the next test. The reset is wrapped in `act` because mounted components may rerender on it.
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

/**
 * Builds n clock widgets with predictable ids: `widgets('old', 3)` gives old0, old1 and old2, so a
 * test can tell kept widgets from added ones.
 */
const widgets = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => new TalWidget({ id: `${prefix}${i}`, type: 'clock', limit: 5 }));

/**
 * A server the person may manage, made from the shared fixture by overwriting its name, style and
 * permissions before parsing.
 */
function managed(id: string, name: string, style: Record<string, unknown> = {}): ServerDetail {
  const json = serverDetailJson(id) as {
    server: { name: string; style: unknown };
    me: { permissions: number };
  };
  json.server.name = name;
  json.server.style = style;
  // Sets the low 32 permission bits, so the server picker lists this server whichever of those
  // bits it checks.
  json.me.permissions = 0xffffffff;
  return ServerDetail.fromJson(json);
}

/**
 * The slash in the id is deliberate: the request path must carry it as %2F, or it would read as
 * another path segment. `extra` comes last and can override the other fields, for instance to add
 * `installed`.
 */
function creation(kind: string, data: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return Creation.fromJson({ id: 'cr/1', kind, name: 'Meia-noite', data, ...extra });
}

type Reply = (path: string) => unknown;

/**
 * Without options the person manages no server, has no profile (`me` is null), and the service
 * answers with a theme counted at 9 installs.
 */
async function world({
  reply = (path: string) => ({ id: 'cr/1', kind: 'theme', installs: 9, path }),
  servers = [] as ServerDetail[],
  profileStyle = null as ProfileStyle | null,
}: {
  reply?: Reply;
  servers?: ServerDetail[];
  profileStyle?: ProfileStyle | null;
} = {}) {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const sent: string[] = [];
  const api = {
    post: async (path: string) => {
      // Recorded before the reply is made, so `sent` also lists requests whose reply throws.
      sent.push(path);
      return reply(path);
    },
  };
  const stickers = { load: vi.fn(async () => {}) };
  // The summaries and the details come from the same list, as the widget install looks up the
  // picked id in `serverDetails` and stops without a seed if it is missing.
  const app = {
    servers: servers.map((d) => new ServerSummary(d.id, d.name, null, false, 0)),
    serverDetails: new Map(servers.map((d) => [d.id, d])),
    loadServer: async () => null,
  };
  const me = profileStyle === null ? null : { profileStyle };
  // The casts widen providers of different types to one element type, so they fit a single array.
  const scope = new ProviderScope([
    [prefsProvider as Provider<unknown>, prefs],
    [servicesProvider as Provider<unknown>, { session: { api, me } }],
    [appStoreProvider as Provider<unknown>, app],
    [personalStickersProvider as Provider<unknown>, stickers],
  ]);
  // The host is mounted before any install runs, since the toasts and the picker are drawn inside
  // it.
  render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{null}</TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  const installed: Creation[] = [];
  // `mounted: true` stands for a page still on screen; with false the theme and sticker installs
  // would skip their toasts.
  const run = (c: Creation) => installCreation(scope, c, (got) => installed.push(got), { mounted: true });
  const install = (c: Creation) => act(() => run(c));
  /** Starts an install that waits on a dialog; its end is awaited after the choice. */
  const start = (c: Creation) => {
    // The starting value is there for the type checker, which cannot tell that `act` runs its
    // callback before returning.
    let done: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to `act`. If it were, `act` would turn
    // asynchronous and wait for an install that is itself waiting for a click.
    act(() => {
      done = run(c);
    });
    return done;
  };
  return { prefs, sent, stickers, installed, install, start };
}

/**
 * Throws inside the async `post`, so the install sees a rejected request with status 0.
 */
const unreachable = () => {
  throw new ApiError(0, 'NETWORK', 'Sem conexão.');
};

describe('installing a theme', () => {
  it('adds a second device theme on a second install, the second one active, and counts both', async () => {
    // Stops the clock so both installs fall in the same millisecond: the first takes t1000, and
    // the second finds it taken and moves on to t1001.
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    const { prefs, sent, installed, install } = await world();
    const theme = creation('theme', { base: 'light', colors: { accent: '#ff0000' } });
    await install(theme);
    await install(theme);
    expect(prefs.customThemes.map((t) => [t.id, t.name, t.base])).toEqual([
      ['t1000', 'Meia-noite', 'light'],
      ['t1001', 'Meia-noite', 'light'],
    ]);
    expect(prefs.activeThemeId).toBe('t1001');
    expect(sent).toEqual(['/api/creations/cr%2F1/install', '/api/creations/cr%2F1/install']);
    // The 9 comes from the default reply, which shows that the callback receives the service's
    // creation and not the one passed in.
    expect(installed.map((c) => c.installs)).toEqual([9, 9]);
    expect(screen.getByText('Tema "Meia-noite" em uso. Ele fica em Temas para editar.')).toBeTruthy();
  });

  // In the second row tMine is saved but not switched on. The theme before the install is then
  // null, and going back must give null, not the custom theme that happens to be on the device.
  it.each([
    ['the custom theme that was active', 'tMine', 'tMine'],
    ['the standard theme', null, null],
  ])('goes back to %s with "Voltar ao anterior", keeping the installed one', async (_, before, after) => {
    const { prefs, install } = await world();
    prefs.saveCustomTheme(CustomTheme.fromJson({ id: 'tMine', name: 'Meu' }), { activate: before !== null });
    await install(creation('theme'));
    expect(prefs.activeThemeId).not.toBe(before);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Voltar ao anterior' }));
    expect(prefs.activeThemeId).toBe(after);
    // Going back changes which theme is active and deletes nothing: tMine and the installed one
    // are both still there.
    expect(prefs.customThemes).toHaveLength(2);
  });

  // The theme is saved before the request and `countInstall` swallows the failure, so the toast
  // still appears while `onInstalled` is not called.
  it('stays installed and says so when the count cannot reach the service', async () => {
    const { prefs, installed, install } = await world({ reply: unreachable });
    await install(creation('theme'));
    expect(prefs.activeTheme?.name).toBe('Meia-noite');
    expect(installed).toEqual([]);
    expect(screen.getByText(/em uso/)).toBeTruthy();
  });
});

describe('installing styles and widget sets', () => {
  // A failed count must not keep the studio closed, as the style is applied there and not by the
  // service.
  it('opens the profile studio on the style even with the service unreachable, and reports nothing', async () => {
    const { installed, install } = await world({ reply: unreachable });
    await install(creation('profile', { layout: 'split', accent: '#123456' }));
    const seed = vi.mocked(openProfileStudio).mock.calls[0]?.[0] as ProfileStyle;
    expect([seed.layout, seed.accent]).toEqual(['split', '#123456']);
    expect(installed).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('counts a profile style before its studio opens', async () => {
    const order: string[] = [];
    // `push` returns the new length, 1 here, so the `&&` goes on to give null as the reply.
    const { install } = await world({ reply: () => order.push('counted') && null });
    // Replaces the mock for one call. `void` drops the number `push` returns, to match the promise
    // of nothing that the studio function has.
    vi.mocked(openProfileStudio).mockImplementationOnce(async () => void order.push('opened'));
    await install(creation('profile'));
    expect(order).toEqual(['counted', 'opened']);
  });

  // The picker gives null when there is no server to choose, and the install returns before
  // counting. An install that leads nowhere must not raise the number.
  it('sends nothing for a server style when the person manages no server', async () => {
    const { sent, install } = await world();
    await install(creation('server', { color: '#112233' }));
    expect(screen.getByText(/Você não gerencia nenhum servidor/)).toBeTruthy();
    expect(sent).toEqual([]);
    expect(openServerStudio).not.toHaveBeenCalled();
  });

  // Uses `start`, since `install` would wait for a promise that settles only after the click
  // below.
  it('opens the chosen server’s studio on the style, counted', async () => {
    const { sent, start } = await world({ servers: [managed('s1', 'Clube')] });
    const done = start(creation('server', { color: '#112233' }));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Clube' }));
    // Awaited inside `act` so the count, the lazy import and the updates they cause are done
    // before the checks.
    await act(() => done);
    // The fallback to an empty array makes a missing call fail in the comparison below instead of
    // in the destructuring.
    const [id, options] = vi.mocked(openServerStudio).mock.calls[0] ?? [];
    expect([id, options?.seed?.color]).toEqual(['s1', '#112233']);
    expect(sent).toHaveLength(1);
  });

  // 8 current widgets and 1 new make 9, cut to the server cap of 8, so the links widget is
  // dropped. The count does not depend on whether anything fitted.
  it('keeps a full server’s 8 widgets and still counts the install', async () => {
    const full = { home: { widgets: widgets('old', 8).map((w) => w.toJson()) } };
    const { sent, start } = await world({ servers: [managed('s1', 'Clube', full)] });
    const done = start(creation('widgets', { target: 'server', widgets: [{ type: 'links' }] }));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Clube' }));
    await act(() => done);
    const seed = vi.mocked(openServerStudio).mock.calls[0]?.[1]?.seed;
    expect(seed?.widgets.map((w) => w.id)).toEqual(widgets('old', 8).map((w) => w.id));
    expect(sent).toHaveLength(1);
  });

  // 5 and 3 make 8, cut to the profile cap of 6: the links widget takes the last place, and event
  // and stats are dropped. The data has no target, so the set goes to the profile without a
  // picker.
  it('merges a set of 3 onto a profile of 5 as 6 widgets, the person’s card untouched', async () => {
    const mine = new ProfileStyle({ layout: 'split', widgets: widgets('old', 5) });
    const { install } = await world({ profileStyle: mine });
    await install(
      creation('widgets', { widgets: [{ type: 'links' }, { type: 'event' }, { type: 'stats' }] }),
    );
    const seed = vi.mocked(openProfileStudio).mock.calls[0]?.[0] as ProfileStyle;
    expect(seed.layout).toBe('split');
    expect(seed.widgets.map((w) => w.type)).toEqual(['clock', 'clock', 'clock', 'clock', 'clock', 'links']);
    // The merge works on a copy. If it wrote to the session's own style, the change would show
    // before the person saved it in the studio.
    expect(mine.widgets).toHaveLength(5);
  });
});

describe('installing a sticker pack', () => {
  // `installed` on the creation takes the early branch, which opens the studio and leaves both the
  // request and the reload alone.
  it('opens the sticker studio for a pack already installed and sends nothing', async () => {
    const { sent, stickers, install } = await world();
    await install(creation('stickers', {}, { installed: true }));
    expect(openStickerStudio).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
    expect(stickers.load).not.toHaveBeenCalled();
  });

  // Unlike a theme, the pack is added by the request itself, so the callback, the reload and the
  // toast all wait for it to succeed.
  it('adds the pack, hands back the reply and reloads the stickers', async () => {
    const { sent, stickers, installed, install } = await world({
      reply: () => ({ id: 'cr/1', kind: 'stickers', installed: true }),
    });
    await install(creation('stickers'));
    expect(sent).toEqual(['/api/creations/cr%2F1/install']);
    expect(installed.map((c) => c.installed)).toEqual([true]);
    expect(stickers.load).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('Pacote adicionado. Ele aparece no seletor de figurinhas das conversas.'),
    ).toBeTruthy();
  });

  // The counterpart of the swallowed count: here a failed request means nothing was installed, so
  // the error is shown and the function returns before the callback and the reload.
  it('shows the refusal and changes nothing else', async () => {
    const { stickers, installed, install } = await world({
      reply: () => {
        throw new ApiError(404, 'NOT_FOUND', 'Este pacote de figurinhas não existe mais.');
      },
    });
    await install(creation('stickers'));
    expect(screen.getByText('Este pacote de figurinhas não existe mais.')).toBeTruthy();
    expect(stickers.load).not.toHaveBeenCalled();
    expect(installed).toEqual([]);
  });
});

// An unlisted kind falls to the default case, which must neither count an install nor touch the
// themes.
it('does nothing for a kind it does not know', async () => {
  const { sent, prefs, install } = await world();
  await install(creation('sound'));
  expect([sent, prefs.customThemes]).toEqual([[], []]);
});
