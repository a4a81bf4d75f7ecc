/*
 * Exercises a server's menu from its list of entries to the actions they start, against a shell
 * whose service calls are faked. Tests build a server detail with chosen rights, put it in the
 * stores where the code looks for it, then drive the menu or a dialog as a user would. They then
 * check what was drawn, which requests went out and what the stores and navigation hold. Actions
 * return promises that can stay pending while a dialog or page is open, so a test starts one,
 * answers it on screen and only then awaits it.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverDetailJson } from '../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { ApiError } from '../../core/api';
import { Permission } from '../../core/models/permissions';
import { ServerDetail, ServerSummary } from '../../core/models/server';
import { overlayStack } from '../components/overlays/overlay_stack';
import { TalMenuDivider, type TalMenuItem } from '../components/overlays/tal_menu_entries';
import { useStore } from '../hooks/use_store';
import { showNicknameDialog } from './nickname_dialog';
import { nicknameChange } from './nickname_form';
import { runServerAction, ServerMenuAnchor, serverMenuEntries, showServerContextMenu } from './server_menu';

// The overlay stack is a shared module object, so an overlay left open would reach the next test.
// Restoring the mocks also brings back the real window width after the narrow cases.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

interface DetailOptions {
  /**
   * A mask of Permission flags. Left out, it is 0x3fffff, the 22 lowest bits set.
   */
  permissions?: number;
  /**
   * Separate from the mask: holding every right does not make a member the owner, and the owner
   * alone has no entry for leaving.
   */
  owner?: boolean;
  home?: boolean;
  /**
   * Nicknames keyed by user id; a user without a key has none.
   */
  nicknames?: Record<string, string>;
}

/**
 * Overrides parts of the shared fixture. The defaults use ??, so an explicit permissions value of
 * 0 is kept, and `style` is replaced whole rather than merged.
 */
function detail(options: DetailOptions = {}): ServerDetail {
  const json = serverDetailJson('s1');
  return ServerDetail.fromJson({
    ...json,
    server: { ...(json.server as object), style: { home: { enabled: options.home ?? false } } },
    me: {
      ...(json.me as object),
      permissions: options.permissions ?? 0x3fffff,
      isOwner: options.owner ?? false,
    },
    nicknames: options.nicknames ?? {},
  });
}

/** The entries as their labels, "—" for a divider and "!" after a dangerous one. */
function labels(entries: ReturnType<typeof serverMenuEntries>): string[] {
  return entries.map((e) =>
    e instanceof TalMenuDivider ? '—' : `${(e as TalMenuItem).label}${(e as TalMenuItem).danger ? '!' : ''}`,
  );
}

/**
 * Lacks the rights to invite, manage channels and manage the server; rows add one flag to it to
 * show which entry that flag brings.
 */
const plain = Permission.viewChannels | Permission.sendMessages;

describe('the entries', () => {
  // Read against the plain member, createInvites adds "Convidar pessoas" and manageServer adds
  // "Personalizar servidor", but not "Criar canal". Settings and the nickname are there for
  // everyone listed. For the owner the last divider goes away along with the leave entry.
  it.each([
    {
      who: 'the owner',
      d: { owner: true },
      muted: false,
      entries: [
        'Convidar pessoas',
        'Criar canal',
        'Ranking',
        '—',
        'Personalizar servidor',
        'Configurações do servidor',
        'Editar meu apelido',
        'Silenciar servidor',
      ],
    },
    {
      who: 'a member without the three rights',
      d: { permissions: plain },
      muted: false,
      entries: [
        'Ranking',
        '—',
        'Configurações do servidor',
        'Editar meu apelido',
        'Silenciar servidor',
        '—',
        'Sair do servidor!',
      ],
    },
    {
      who: 'a member who may invite, in a muted server with its home on',
      d: { permissions: plain | Permission.createInvites, home: true },
      muted: true,
      entries: [
        'Convidar pessoas',
        'Página inicial do servidor',
        'Ranking',
        '—',
        'Configurações do servidor',
        'Editar meu apelido',
        'Reativar notificações do servidor',
        '—',
        'Sair do servidor!',
      ],
    },
    {
      who: 'a member who manages the server but not its channels',
      d: { permissions: plain | Permission.manageServer },
      muted: false,
      entries: [
        'Ranking',
        '—',
        'Personalizar servidor',
        'Configurações do servidor',
        'Editar meu apelido',
        'Silenciar servidor',
        '—',
        'Sair do servidor!',
      ],
    },
  ])('$who', async ({ d, muted, entries }) => {
    const world = await shellWorld();
    const server = detail(d);
    // Must come before the entries are built: the mute state is read at that moment and fixed into
    // the label.
    if (muted) world.app.muteList.setAll([server.id]);
    expect(labels(serverMenuEntries(world.app, server))).toEqual(entries);
  });
});

// Three results: undefined means send nothing, null means remove the nickname, a string means set
// it. The text is trimmed before the comparison, so '  Carlinha  ' equals the current one and
// sends nothing, and a blank text counts as a removal only if there was a nickname.
it.each([
  { current: null, typed: '', sent: undefined },
  { current: 'Carlinha', typed: 'Carlinha', sent: undefined },
  { current: 'Carlinha', typed: '  Carlinha  ', sent: undefined },
  { current: 'Carlinha', typed: '', sent: null },
  { current: 'Carlinha', typed: '   ', sent: null },
  { current: null, typed: ' Cacá ', sent: 'Cacá' },
  { current: 'Carlinha', typed: 'Cacá', sent: 'Cacá' },
])('a nickname $current saved as "$typed" sends $sent', ({ current, typed, sent }) => {
  // toBe keeps null and undefined apart, which is the difference between a removal request and no
  // request.
  expect(nicknameChange(current, typed)).toBe(sent);
});

describe('leaving', () => {
  let world: ShellWorld;
  let server: ServerDetail;
  // Puts the server in all three places that leaving must clear: the list, the loaded details and
  // the current selection. With any of them empty from the start, its check after leaving would
  // prove nothing.
  beforeEach(async () => {
    world = await shellWorld();
    server = detail({ permissions: plain });
    world.app.serverList.setServers([
      ServerSummary.fromJson({
        id: server.id,
        name: server.name,
        iconUrl: null,
        ownerId: 'u1',
        unread: false,
        mentionCount: 0,
      }),
    ]);
    world.app.serverList.putDetail(server.id, server);
    world.nav.selectServer(server.id, { fallbackChannel: 'geral' });
    // The list as the service would give it after the departure. The refused case counts calls to
    // this route to show that no reload happened.
    world.fakes.api.on('GET', '/api/servers', { servers: [] });
    world.show(<p>fundo</p>);
  });

  async function confirmLeave(): Promise<void> {
    const user = userEvent.setup();
    // Not awaited yet: the promise waits for the answer to the question, so awaiting here would
    // hang. The actions are loaded on demand, which is why the dialog is looked for with
    // findByRole.
    const done = runServerAction(world.app, server, 'leave');
    const ask = await screen.findByRole('dialog', { name: `Sair de ${server.name}?` });
    expect(within(ask).getByText('Você precisará de um novo convite para voltar.')).toBeTruthy();
    await user.click(within(ask).getByRole('button', { name: 'Sair' }));
    // After this the stores and navigation have settled and can be checked directly.
    await done;
  }

  it('takes the server off the list, the details and the navigation once the service agreed', async () => {
    world.fakes.api.on('DELETE', `/api/servers/${server.id}/members/@me`, {});
    await confirmLeave();
    expect(world.app.servers).toEqual([]);
    expect(world.app.serverDetails.has(server.id)).toBe(false);
    expect(world.nav.serverId).toBeNull();
    // Exactly one reload of the list follows a successful departure.
    expect(world.fakes.api.callsTo('GET', '/api/servers')).toHaveLength(1);
  });

  it('changes nothing when the service refuses, and says why', async () => {
    // Throwing from the handler stands for a refused request. confirmLeave still awaits the action
    // without catching, so this also shows that the failure is displayed and not rethrown.
    world.fakes.api.on('DELETE', `/api/servers/${server.id}/members/@me`, () => {
      throw new ApiError(403, 'OWNER_CANNOT_LEAVE', 'Quem é dono não pode sair do servidor.');
    });
    await confirmLeave();
    expect(await screen.findByText('Quem é dono não pode sair do servidor.')).toBeTruthy();
    expect(world.app.servers.map((s) => s.id)).toEqual([server.id]);
    // Compares identity: the very object stored in the setup is still there, neither dropped nor
    // replaced by a reload.
    expect(world.app.serverDetails.get(server.id)).toBe(server);
    expect(world.nav.serverId).toBe(server.id);
    expect(world.fakes.api.callsTo('GET', '/api/servers')).toHaveLength(0);
  });
});

describe('the nickname dialog', () => {
  let world: ShellWorld;
  beforeEach(async () => {
    world = await shellWorld();
    // Answers the reload that follows a saved nickname; the tests count its calls to tell whether
    // one took place.
    world.fakes.api.on('GET', '/api/servers/s1', serverDetailJson('s1'));
    world.show(<p>fundo</p>);
  });

  it('saves one\'s own through "@me", reloads the server and closes with a toast', async () => {
    const user = userEvent.setup();
    const server = detail();
    world.fakes.api.on('PUT', '/api/servers/s1/members/@me/nickname', {});
    const done = showNicknameDialog(world.app, server, 'Ana', 'me1');
    const dialog = await screen.findByRole('dialog', { name: 'Meu apelido em Clube do Desenho' });
    expect(within(dialog).getByText('Só vale neste servidor. Deixe vazio para usar "Ana".')).toBeTruthy();
    // Nothing to remove while there is no nickname.
    expect(within(dialog).queryByRole('button', { name: 'Remover apelido' })).toBeNull();
    const field = within(dialog).getByRole('textbox', { name: 'Apelido' });
    // The field has the focus as soon as the dialog opens, so typing can start without a click.
    expect(document.activeElement).toBe(field);
    // {Enter} is user-event's notation for the key and submits the form; the spaces around the
    // name must be gone from the request body.
    await user.type(field, '  Aninha {Enter}');
    await done;
    expect(world.fakes.api.callsTo('PUT', /nickname$/).map((c) => c.body)).toEqual([{ nickname: 'Aninha' }]);
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Apelido salvo.')).toBeTruthy();
  });

  it('keeps the typed text and shows the refusal under the field, reloading nothing', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('PUT', '/api/servers/s1/members/@me/nickname', () => {
      throw new ApiError(400, 'NICKNAME_TOO_LONG', 'O apelido pode ter até 32 caracteres.');
    });
    // Never awaited, because the refusal leaves the dialog open and the promise pending.
    void showNicknameDialog(world.app, detail(), 'Ana', 'me1');
    const dialog = await screen.findByRole('dialog', { name: 'Meu apelido em Clube do Desenho' });
    const field = within(dialog).getByRole('textbox', { name: 'Apelido' });
    await user.type(field, 'Aninha');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe(
      'O apelido pode ter até 32 caracteres.',
    );
    // Identity again: the dialog found before saving is still the one on screen, not a second one
    // opened with the error.
    expect(screen.getByRole('dialog', { name: 'Meu apelido em Clube do Desenho' })).toBe(dialog);
    expect((field as HTMLInputElement).value).toBe('Aninha');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(0);
  });

  // Covers both outcomes on one server object. It still carries 'Bruninho' the second time, since
  // the first round changed nothing.
  it("removes someone else's nickname on their id, and sends nothing when it did not change", async () => {
    const user = userEvent.setup();
    const server = detail({ nicknames: { u2: 'Bruninho' } });
    world.fakes.api.on('PUT', '/api/servers/s1/members/u2/nickname', {});
    let done = showNicknameDialog(world.app, server, 'Bruno Lima', 'u2');
    let dialog = await screen.findByRole('dialog', { name: 'Apelido de Bruno Lima' });
    expect(
      within(dialog).getByText('Só vale neste servidor. Deixe vazio para voltar ao nome "Bruno Lima".'),
    ).toBeTruthy();
    // Typing adds to what the field already holds, giving 'Bruninho  ', which trims back to the
    // current nickname. Had the field started empty, the blank text would have meant a removal and
    // a request.
    await user.type(within(dialog).getByRole('textbox', { name: 'Apelido' }), '  ');
    await user.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await done;
    expect(world.fakes.api.callsTo('PUT', /nickname$/)).toEqual([]);

    done = showNicknameDialog(world.app, server, 'Bruno Lima', 'u2');
    dialog = await screen.findByRole('dialog', { name: 'Apelido de Bruno Lima' });
    await user.click(within(dialog).getByRole('button', { name: 'Remover apelido' }));
    await done;
    // Removal is an explicit null in the body, not an empty string or a missing field.
    expect(world.fakes.api.callsTo('PUT', /nickname$/).map((c) => c.body)).toEqual([{ nickname: null }]);
    expect(screen.getByText('Apelido removido.')).toBeTruthy();
  });
});

/** The anchor as the shell draws it: with the detail once the store has it. */
function LoadingAnchor({ world }: { world: ShellWorld }) {
  // Subscribes to the list store so that putDetail draws this again and the prop goes from null to
  // the detail.
  useStore(world.app.serverList);
  return (
    <ServerMenuAnchor
      detail={world.app.serverDetails.get('s1') ?? null}
      builder={(open) => (
        <button type="button" onClick={open}>
          Clube do Desenho
        </button>
      )}
    />
  );
}

describe('the anchor', () => {
  // Stores the detail as well as passing it, since the anchor prefers the stored one over its
  // prop.
  function anchored(world: ShellWorld, server: ServerDetail) {
    world.app.serverList.putDetail(server.id, server);
    world.show(
      <ServerMenuAnchor
        detail={server}
        builder={(open) => (
          <button type="button" onClick={open}>
            Clube do Desenho
          </button>
        )}
      />,
    );
  }

  it('drops the menu down on a wide window and follows the mute set', async () => {
    const world = await shellWorld();
    const user = userEvent.setup();
    world.fakes.api.on('PUT', '/api/users/@me/mutes/s1', {});
    anchored(world, detail({ permissions: plain }));
    const header = screen.getByRole('button', { name: 'Clube do Desenho' });
    await user.click(header);
    await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Silenciar servidor' }));
    // Choosing an entry starts its action without waiting for it, and the action's code is loaded
    // first, so the mute set changes some time after the click.
    await vi.waitFor(() => expect(world.app.mutes.has('s1')).toBe(true));
    // Opens the menu anew to see the entries rebuilt from the changed mute set.
    await user.click(header);
    expect(
      within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Reativar notificações do servidor' }),
    ).toBeTruthy();
  });

  // While the detail is null the header is drawn with no open callback. When it arrives the same
  // button must gain one; a remount would replace the element and lose the keyboard focus.
  it('keeps the focused header when the detail arrives after it is drawn', async () => {
    const world = await shellWorld();
    world.show(<LoadingAnchor world={world} />);
    const header = screen.getByRole('button', { name: 'Clube do Desenho' });
    header.focus();
    act(() => world.app.serverList.putDetail('s1', detail({ permissions: plain })));
    expect(screen.getByRole('button', { name: 'Clube do Desenho' })).toBe(header);
    expect(document.activeElement).toBe(header);
    // Enter on the button that kept the focus opens the menu, so the callback did reach the
    // existing element.
    await userEvent.setup().keyboard('{Enter}');
    expect(
      within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Silenciar servidor' }),
    ).toBeTruthy();
  });

  it('opens the sheet with the member count on a narrow window', async () => {
    // Set before anything is drawn, so the anchor takes its narrow branch from the first render.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const world = await shellWorld();
    const user = userEvent.setup();
    anchored(world, detail());
    await user.click(screen.getByRole('button', { name: 'Clube do Desenho' }));
    const sheet = await screen.findByRole('dialog', { name: 'Clube do Desenho' });
    expect(within(sheet).getByText('42 membros')).toBeTruthy();
    // Each tile's text without its icon glyph.
    const tiles = within(sheet).getAllByRole('button');
    // The pattern strips the private use characters that icon fonts occupy. Dividers are dropped
    // in the sheet, so leaving follows straight after muting. The default detail has every right
    // tested here without being the owner, which is why inviting and leaving both appear.
    expect(tiles.map((b) => b.textContent?.replace(/[\uE000-\uF8FF]/gu, '').trim())).toEqual([
      'Convidar pessoas',
      'Criar canal',
      'Ranking',
      'Personalizar servidor',
      'Configurações do servidor',
      'Editar meu apelido',
      'Silenciar servidor',
      'Sair do servidor',
    ]);
  });
});

it.each([
  { width: 1280, home: 'the main view' },
  { width: 390, home: 'a page' },
])('"Página inicial do servidor" at $width wide opens the home in $home', async ({ width }) => {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  const world = await shellWorld();
  world.show(<p>fundo</p>);
  const done = runServerAction(world.app, detail({ home: true }), 'home');
  // On a wide window the action ends once navigation has moved. On a narrow one it stays pending
  // until the page is closed, so awaiting it before pressing "Voltar" would hang.
  if (width > 760) {
    await done;
    expect(world.nav.serverId).toBe('s1');
    expect(world.nav.home).toBe(true);
  } else {
    // The page's frame holds the home view, which names itself the same.
    const [page] = await screen.findAllByRole('region', { name: 'Página inicial do servidor' });
    // The page lies over the shell without switching its main view, so the navigation's home flag
    // stays off. Of the regions sharing the name, the first in document order is the outer frame,
    // which holds the back button.
    expect(world.nav.home).toBe(false);
    await userEvent.setup().click(within(page as HTMLElement).getByRole('button', { name: 'Voltar' }));
    await done;
  }
});

it("the rail's menu loads a server not yet loaded and titles its sheet with the server's name", async () => {
  const world = await shellWorld();
  world.fakes.api.on('GET', '/api/servers/s1', serverDetailJson('s1'));
  world.show(<p>fundo</p>);
  // The scope must still be mounted once the server has loaded, otherwise the menu is not shown.
  // The promise is left alone because the sheet stays open to the end of the test.
  void showServerContextMenu(world.app, 's1', { mounted: true });
  const sheet = await screen.findByRole('dialog', { name: 'Clube do Desenho' });
  expect(within(sheet).getByRole('button', { name: /Editar meu apelido/ })).toBeTruthy();
  // The loaded detail was also kept in the store, where the next opening looks before asking the
  // service.
  expect(world.app.serverDetails.has('s1')).toBe(true);
});
