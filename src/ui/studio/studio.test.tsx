/*
 * Exercises the studio hub and the server picker through a rendered overlay host. `detail` and
 * `fakeApp` build the server data, and `world` puts that data with fresh preferences into a
 * provider scope and renders the host. The tests then open the hub or the picker and read the
 * outcome from the screen, from the returned promise or from the list of recorded loads. The
 * overlay stack is module state shared by the tests, so it is emptied after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { serverDetailJson } from '../../../test/support/model_fixtures';
import { CustomTheme } from '../../core/creation/custom_theme';
import { ServerDetail, ServerSummary } from '../../core/models/server';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, prefsProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { TalOverlayHost } from '../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { pickManagedServer } from './pick_managed_server';
import { openStudio } from './studio';

// Resetting inside `act` lets React apply the removal of open pages before the next test renders.
afterEach(() => {
  act(() => overlayStack.reset());
});

/**
 * The name and permissions are patched into the JSON before parsing, so the model is built by its
 * own `fromJson` and not altered afterwards.
 */
function detail(id: string, name: string, permissions: number): ServerDetail {
  const json = serverDetailJson(id) as { server: { name: string }; me: { permissions: number } };
  json.server.name = name;
  json.me.permissions = permissions;
  return ServerDetail.fromJson(json);
}

/** An app store with the given servers, of which `loaded` are loaded already. */
function fakeApp(all: ServerDetail[], loaded: string[]) {
  // With s1, s2 and s3 given and only s2 in `loaded`, this map starts with one entry while
  // `servers` still lists three. That gap is what the picker has to fill.
  const details = new Map(all.filter((d) => loaded.includes(d.id)).map((d) => [d.id, d]));
  const loads: string[] = [];
  return {
    loads,
    servers: all.map((d) => new ServerSummary(d.id, d.name, null, false, 0)),
    serverDetails: details,
    // The id is recorded before the lookup, so failed loads are counted too. An unknown id and the
    // id 'broken' both give null and leave the map as it was.
    async loadServer(id: string) {
      loads.push(id);
      const d = all.find((x) => x.id === id) ?? null;
      if (d && id !== 'broken') details.set(id, d);
      return id === 'broken' ? null : d;
    },
  };
}

/**
 * The host gets no child of its own, so whatever the queries find was put there by an overlay.
 * Preferences are initialised before rendering because the first render already reads them.
 */
async function world(app: ReturnType<typeof fakeApp>) {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const scope = new ProviderScope([
    [prefsProvider as Provider<unknown>, prefs],
    [appStoreProvider as Provider<unknown>, app],
  ]);
  render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{null}</TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  return { prefs, scope };
}

/**
 * A single bit, 1 << 16 = 65536. Servers that carry it count as managed here; s3 adds bit 0 to
 * show that the value need not match exactly.
 */
const manage = 65536;

describe('StudioScreen', () => {
  it('names the theme in use and follows a theme activated elsewhere', async () => {
    const { prefs } = await world(fakeApp([], []));
    // The promise settles only when the hub closes, so awaiting it here would block the test.
    act(() => void openStudio());
    expect(screen.getByRole('heading', { name: 'Estúdio' })).toBeTruthy();
    expect(screen.getByText('Em uso: Talvoro (padrão)')).toBeTruthy();
    const theme = CustomTheme.blank(true);
    theme.name = 'Noite';
    // This is the same `prefs` object the scope holds, so the open hub has to update by itself,
    // without being reopened.
    act(() => prefs.saveCustomTheme(theme, { activate: true }));
    expect(screen.getByText('Em uso: Noite')).toBeTruthy();
  });

  // Both cases list the same managed server and differ only in whether its details are loaded,
  // which shows that the subtitle depends on loaded details alone.
  it.each([
    ['no loaded server is managed', [], 'Para quem gerencia um servidor'],
    ['a loaded server is managed', ['s1'], 'Identidade, página inicial, widgets e organização dos canais.'],
  ])('server row subtitle when %s', async (_, loaded, subtitle) => {
    await world(fakeApp([detail('s1', 'Arte', manage)], loaded));
    act(() => void openStudio());
    expect(screen.getByText(subtitle)).toBeTruthy();
  });
});

describe('pickManagedServer', () => {
  it('loads the missing servers one by one and offers the managed ones sorted by name', async () => {
    const app = fakeApp(
      [detail('s1', 'zebra', manage), detail('s2', 'Bola', 0), detail('s3', 'Arte', manage | 1)],
      ['s2'],
    );
    const { scope } = await world(app);
    let picked: Promise<string | null> = Promise.resolve(null);
    // The promise is stored and not awaited, since it waits for a choice in the dialog. The async
    // `act` gives the loads time to finish and the dialog time to appear.
    await act(async () => {
      picked = pickManagedServer(scope);
    });
    expect(app.loads).toEqual(['s1', 's3']);
    const dialog = screen.getByRole('dialog', { name: 'Em qual servidor?' });
    const arte = within(dialog).getByText('Arte');
    expect(dialog.querySelectorAll('li').length).toBe(2);
    // The result is a bit mask; the FOLLOWING bit is set when 'zebra' comes after 'Arte'. The
    // input lists 'zebra' first, so load order alone would fail.
    expect(
      arte.compareDocumentPosition(within(dialog).getByText('zebra')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await userEvent.setup().click(screen.getByText('zebra'));
    expect(await picked).toBe('s1');
  });

  it('explains with a toast when the person manages no server', async () => {
    const { scope } = await world(fakeApp([detail('s2', 'Bola', 0)], []));
    // Starting from 'x' means a null afterwards can only come from the picker. Awaiting inside
    // `act` works here because no dialog is waiting for an answer.
    let picked: string | null = 'x';
    await act(async () => {
      picked = await pickManagedServer(scope);
    });
    expect(picked).toBeNull();
    expect(
      screen.getByText(
        'Você não gerencia nenhum servidor. Crie um ou peça a permissão "Gerenciar servidor".',
      ),
    ).toBeTruthy();
  });
});
