/*
 * Drives the settings screen through a real store and overlay stack, then tests `run` on its own.
 * `put` writes the server into the store and `open` pushes the page, so a later `put` acts as a
 * reload under the open screen. The cases follow the chosen section through changes of rights and
 * width, and the screen's waiting or closing when the detail is missing. Window size and overlay
 * stack are shared by the tests and set back around each one.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverDetailJson, serverSummaryJson } from '../../../test/support/model_fixtures';
import { detailOf } from '../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { flush } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { Permission } from '../../core/models/permissions';
import { ServerSummary } from '../../core/models/server';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { openServerSettings, run } from './server_settings';

/**
 * Redefining the properties tells nobody, so the resize event is sent by hand, inside `act` so
 * that the new layout is rendered before the next assertion. `configurable` lets a later call
 * define them again.
 */
function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => window.dispatchEvent(new Event('resize')));
}

/**
 * Each call replaces the detail, so calling it with other permissions while the screen is open
 * changes the viewer's rights in place.
 */
const put = (world: ShellWorld, permissions: number, listed = true) =>
  act(() => {
    world.app.serverList.setServers(listed ? [ServerSummary.fromJson(serverSummaryJson('s1'))] : []);
    world.app.serverList.putDetail('s1', detailOf([], { server: { id: 's1' }, me: { permissions } }));
  });

/** Opens the screen; `closed` turns true once its page has been popped. */
async function open(world: ShellWorld) {
  world.show(<p>fundo</p>);
  const state = { closed: false };
  act(() => {
    // Not awaited: the promise settles only when the page is popped, so waiting here would hang
    // the test.
    void openServerSettings('s1').then(() => {
      state.closed = true;
    });
  });
  await flush();
  return state;
}

const side = () => screen.getByRole('navigation', { name: 'Seções' });

// The phone test ends at a width of 390, which would otherwise carry over into the next test.
beforeEach(() => resizeWindow(1280, 800));
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

describe('choosing a section', () => {
  it('lists the entries beside the body on a wide window and keeps a body whose entry a reload took away', async () => {
    const world = await shellWorld();
    put(world, Permission.manageRoles);
    await open(world);
    expect(screen.getByRole('heading', { level: 1, name: 'Clube do Desenho' })).toBeTruthy();
    expect(within(side()).getByRole('button', { name: 'Visão geral' }).getAttribute('aria-current')).toBe(
      'true',
    );
    // Without "Gerenciar servidor" the overview is the server's card and one line.
    const overview = () => screen.queryByText('Você não pode alterar este servidor.');
    const roles = () => screen.queryByRole('list', { name: 'Cargos' });
    expect(overview()).toBeTruthy();

    await userEvent.click(within(side()).getByRole('button', { name: 'Cargos' }));
    expect(within(side()).getByRole('button', { name: 'Cargos' }).getAttribute('aria-current')).toBe('true');
    expect(roles()).toBeTruthy();
    expect(overview()).toBeNull();

    // Permission 0 drops "Cargos" from `settingsSections`, but the selected key is still `roles`.
    // `bodyKey` checks that key against the whole table and not against the viewer's rights, so
    // the body stays while no listed entry matches the selection.
    put(world, 0);
    expect(within(side()).queryByRole('button', { name: 'Cargos' })).toBeNull();
    // The body stays, and no entry is selected until another is chosen.
    expect(roles()).toBeTruthy();
    for (const row of within(side()).getAllByRole('button'))
      expect(row.getAttribute('aria-current')).toBeNull();
  });

  it('shows chips on a phone, and the chosen section survives a resize either way', async () => {
    resizeWindow(390, 844);
    const world = await shellWorld();
    put(world, Permission.createInvites);
    await open(world);
    const chips = () => within(screen.getByRole('navigation', { name: 'Seções' })).getAllByRole('button');
    // Three sections are shown to everybody; `createInvites` alone adds "Convites", since either
    // that bit or `manageServer` is enough for it.
    expect(chips().map((c) => c.textContent)).toEqual(['Visão geral', 'Membros', 'Eventos', 'Convites']);
    await userEvent.click(screen.getByRole('button', { name: 'Convites' }));
    expect(screen.getByRole('button', { name: 'Convites' }).getAttribute('aria-pressed')).toBe('true');

    resizeWindow(1280, 800);
    expect(within(side()).getByRole('button', { name: 'Convites' }).getAttribute('aria-current')).toBe(
      'true',
    );
    // The selection is held by the screen, above both the list and the chips, so it outlives the
    // swap between them. Chips report it as `aria-pressed`, list entries as `aria-current`.
    resizeWindow(390, 844);
    expect(screen.getByRole('button', { name: 'Convites' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Membros' }).getAttribute('aria-pressed')).toBe('false');
  });
});

describe('a missing detail', () => {
  it('shows only the spinner while the server is still listed, and stays open', async () => {
    const world = await shellWorld();
    // Listed without a detail, the server counts as `waiting` and not as `gone`.
    act(() => world.app.serverList.setServers([ServerSummary.fromJson(serverSummaryJson('s1'))]));
    const state = await open(world);
    expect(screen.getByRole('status', { name: 'Carregando' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    // A screen that closes itself pops in an animation frame, so one frame has to pass before
    // staying open proves anything.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(state.closed).toBe(false);

    put(world, 0);
    expect(screen.getByRole('heading', { level: 1, name: 'Clube do Desenho' })).toBeTruthy();
  });

  it('closes the screen once the server is gone, but not under a dialog until that dialog closes', async () => {
    const world = await shellWorld();
    put(world, 0);
    const state = await open(world);
    let closeDialog = () => {};
    act(() => {
      void showTalDialog<void>((route) => {
        closeDialog = () => route.pop(undefined);
        return <TalDialog title="Por cima" />;
      });
    });
    // The view turns `gone` only when both the detail and the list entry are missing.
    act(() => world.app.serverList.removeServer('s1'));
    // The scheduled check runs in this frame, finds the dialog's route on top and leaves the page
    // alone.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await flush();
    expect(state.closed).toBe(false);

    // Closing the dialog changes the stack, which makes the screen schedule its check again. The
    // pop comes a frame later, hence the polling below.
    act(() => closeDialog());
    await vi.waitFor(() => expect(state.closed).toBe(true));
  });
});

describe('run', () => {
  // `run` gets a plain object as its scope, so a screen that has left is played by `mounted:
  // false` without unmounting anything.
  const mounted = { mounted: true };
  const gone = { mounted: false };

  it.each([
    { name: 'a write with a done text reloads and says so', scope: mounted, done: 'Salvo.', fails: false },
    {
      name: 'a write without a done text reloads and says nothing',
      scope: mounted,
      done: undefined,
      fails: false,
    },
    {
      name: 'a write that ends after the screen left still reloads, silently',
      scope: gone,
      done: 'Salvo.',
      fails: false,
    },
    {
      name: 'a refused write shows the service message and does not reload',
      scope: mounted,
      done: 'Salvo.',
      fails: true,
    },
    { name: 'a refused write after the screen left shows nothing', scope: gone, done: 'Salvo.', fails: true },
  ])('$name', async ({ scope, done, fails }) => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/servers/s1', serverDetailJson('s1'));
    world.show(<p>fundo</p>);
    const action = async () => {
      if (fails) throw new ApiError(403, 'FORBIDDEN', 'Você não pode mudar isto.');
    };
    await act(() => run(world.app, scope, 's1', action, done));
    // The reload depends on the write alone: one request after a success, even with the scope
    // gone, and none after a refusal.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(fails ? 0 : 1);
    const shown = screen.queryByText(fails ? 'Você não pode mudar isto.' : 'Salvo.');
    // A message needs a mounted scope and something to say. With `done` undefined and no failure,
    // the lookup is for "Salvo." and must find nothing; a refusal shows its own text whatever
    // `done` holds.
    expect(shown !== null).toBe(scope.mounted && (fails || done !== undefined));
  });
});
