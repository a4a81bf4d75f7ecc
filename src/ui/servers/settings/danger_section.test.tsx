/*
 * Drives the owner's transfer and delete flows through the opened settings screen, with a fake API
 * behind it. The shared setup stores a server owned by the viewer, opens the settings and switches
 * to the section, so each test starts at its two buttons. A test registers its answers before
 * clicking, because the flows send their requests from the click handlers; it then follows the
 * dialogs and checks the recorded calls. `closed` turns true once the promise from
 * `openServerSettings` resolves, which is how the delete test sees the screen go away.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverDetailJson, serverSummaryJson, userJson } from '../../../../test/support/model_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import { ServerDetail, ServerSummary } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { openServerSettings } from '../server_settings';

afterEach(() => {
  cleanup();
  // The overlay stack is one module-level object, so a dialog left open by a test would still be
  // there for the next one.
  act(() => overlayStack.reset());
});

const member = (id: string, displayName: string) => ({ user: { ...userJson(id), displayName }, roleIds: [] });

function ownerDetail(): ServerDetail {
  const json = serverDetailJson('s1');
  // `isOwner` comes after the spread, so it overrides the fixture's flag while the viewer's other
  // fields stay as they were.
  return ServerDetail.fromJson({ ...json, me: { ...(json.me as object), isOwner: true } });
}

let world: ShellWorld;
let closed: boolean;

/** Opens the settings as the owner and chooses "Propriedade". */
beforeEach(async () => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  world = await shellWorld();
  act(() => {
    world.app.serverList.setServers([ServerSummary.fromJson(serverSummaryJson('s1'))]);
    world.app.serverList.putDetail('s1', ownerDetail());
  });
  world.show(<p>fundo</p>);
  closed = false;
  // Not awaited: the promise resolves when the settings close, so waiting for it here would hang
  // the setup.
  act(() => void openServerSettings('s1').then(() => (closed = true)));
  await flush();
  await userEvent.setup().click(screen.getByRole('button', { name: 'Propriedade' }));
});

describe('handing the server over', () => {
  it('shows a failed member load instead of ending silently', async () => {
    world.fakes.api.on('GET', '/api/servers/s1/members', () => {
      throw new ApiError(0, 'NETWORK', 'Sem conexão com o servidor.');
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Transferir propriedade' }));
    await flush();
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Novo dono' })).toBeNull();
  });

  it('offers everyone but the viewer, sends the typed name untouched by the device and reloads', async () => {
    const user = userEvent.setup();
    // `me1` is the session's user. `transferOwnership` filters it out by id, so three members give
    // two rows in the picker.
    world.fakes.api.on('GET', '/api/servers/s1/members', [
      member('me1', 'Eu mesma'),
      member('u2', 'Bruno'),
      member('u3', 'Carla'),
    ]);
    world.fakes.api.on('POST', '/api/servers/s1/transfer', {});
    world.fakes.api.on('GET', '/api/servers/s1', serverDetailJson('s1'));
    await user.click(screen.getByRole('button', { name: 'Transferir propriedade' }));
    const picker = await screen.findByRole('dialog', { name: 'Novo dono' });
    const names = within(picker)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(names).toEqual(['Bruno', 'Carla']);
    await user.click(within(picker).getByRole('button', { name: 'Carla' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirme digitando "Clube do Desenho"' });
    const field = within(confirm).getByRole('textbox');
    await user.type(field, 'clube errado');
    expect(within(confirm).getByRole('button', { name: 'Transferir' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await user.clear(field);
    // Outer blanks and letter case don't count for the match, so this text enables the button. The
    // body checked below holds the typed text trimmed but with its own case, not the server's
    // spelling.
    await user.type(field, '  clube DO desenho ');
    await user.click(within(confirm).getByRole('button', { name: 'Transferir' }));
    await flush();
    expect(world.fakes.api.callsTo('POST', '/api/servers/s1/transfer').map((c) => c.body)).toEqual([
      { userId: 'u3', confirmName: 'clube DO desenho' },
    ]);
    expect(await screen.findByText('Propriedade transferida.')).toBeTruthy();
  });
});

describe('deleting the server', () => {
  it('keeps the dialog and the typed name on a refusal, then closes the screen once deleted', async () => {
    const user = userEvent.setup();
    // The handler reads this variable on each call, so changing it later turns the refusal into a
    // success without registering the route again.
    let refuse = true;
    world.fakes.api.on('POST', '/api/servers/s1/delete', () => {
      if (refuse) throw new ApiError(403, 'FORBIDDEN', 'Só o dono pode excluir o servidor.');
      return {};
    });
    await user.click(screen.getByRole('button', { name: 'Excluir servidor' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir servidor? Digite "Clube do Desenho"' });
    const field = within(dialog).getByRole('textbox');
    const button = within(dialog).getByRole('button', { name: 'Excluir para sempre' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await user.type(field, 'Clube do Desenho');
    await user.click(button);
    await flush();
    expect(within(dialog).getByText('Só o dono pode excluir o servidor.')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('Clube do Desenho');
    expect(closed).toBe(false);

    refuse = false;
    // The second click sends the name that stayed in the field; nothing is typed again.
    await user.click(button);
    await flush();
    // The refused attempt is recorded too: one 403 and one success make two calls.
    expect(world.fakes.api.callsTo('POST', '/api/servers/s1/delete')).toHaveLength(2);
    expect(closed).toBe(true);
  });
});
