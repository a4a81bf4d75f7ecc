/*
 * Checks that the server header can be drawn and pressed before the code of its menu is loaded.
 * The shell is rendered over a store filled by hand, and the first press has to bring in the chunk
 * behind `serverDialogs` before a menu can appear. The second press takes the same path with the
 * chunk already in memory.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { serverSummaryJson } from '../../../test/support/model_fixtures';
import { detailOf } from '../../../test/support/shell_fixtures';
import { shellWorld } from '../../../test/support/shell_helpers';
import { ServerSummary } from '../../core/models/server';
import { overlayStack } from '../components/overlays/overlay_stack';
import { DesktopShell } from '../shell/desktop_shell';
import { serverDialogs } from './server_openers';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

it('draws the server header before the menu’s code has come, and a press then opens the menu', async () => {
  const user = userEvent.setup();
  const world = await shellWorld();
  world.app.serverList.setServers([ServerSummary.fromJson(serverSummaryJson('s1'))]);
  world.app.serverList.putDetail('s1', detailOf([['geral', 'text', 0, null]]));
  world.nav.selectServer('s1');
  world.show(<DesktopShell />);
  // The loader is module state, so this holds only while no earlier test here has opened a server
  // dialog.
  expect(serverDialogs.loaded).toBeNull();

  await user.click(screen.getByRole('button', { name: 'Clube do Desenho, menu do servidor' }));
  // A first dynamic import can outlast the default wait of one second.
  const menu = await screen.findByRole('menu', undefined, { timeout: 15_000 });
  expect(serverDialogs.loaded).not.toBeNull();
  expect(within(menu).getByRole('menuitem', { name: 'Configurações do servidor' })).toBeTruthy();

  // Once it is in, the header opens its menu as it always did.
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('menu')).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Clube do Desenho, menu do servidor' }));
  expect(await screen.findByRole('menu')).toBeTruthy();
});
