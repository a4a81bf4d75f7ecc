/*
 * Mounts the whole members panel in a shell world with a faked service and checks what a user sees
 * and reaches by keyboard. Each test prepares the members route before showing the panel, because
 * the panel's model starts loading as soon as it is built. A reply registered later on the same
 * route answers the next load, which is how reloads and failures are played out.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { roleJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { userJsonFor } from '../../../../test/support/state_fakes';
import { ServerDetail } from '../../../core/models/server';
import { Relationships } from '../../../core/models/user';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { MembersPanel } from './members_panel';

afterEach(() => {
  cleanup();
  // The overlay stack is shared by the whole module, so a profile card opened in one test would
  // otherwise still be there in the next.
  act(() => overlayStack.reset());
});

/**
 * The count of 2 matches the two members the first test replies with, so the model sees no
 * difference after loading and schedules no second load.
 */
function detail(): ServerDetail {
  return ServerDetail.fromJson({
    ...serverDetailJson('s1'),
    roles: [roleJson('mod', { name: 'Moderação', color: '#ff8a65' })],
    nicknames: { bia: 'Bibi' },
    memberCount: 2,
  });
}

describe('MembersPanel', () => {
  it('shows a spinner until the first list, then the sections; a row opens the user card', async () => {
    const world = await shellWorld();
    world.app.people.takeBootstrap('online', Relationships.empty(), []);
    const held = world.fakes.api.hold('GET', '/api/servers/s1/members');
    world.show(<MembersPanel serverId="s1" />);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    act(() => world.app.serverList.putDetail('s1', detail()));
    await act(async () => {
      held.resolve([
        { user: userJsonFor('bia', { status: 'online' }), roleIds: ['mod'] },
        { user: userJsonFor('caio', { status: 'offline' }), roleIds: ['mod'] },
      ]);
    });
    const panel = screen.getByRole('region', { name: 'Membros' });
    // Both members hold `mod`, but caio is offline: the role's heading counts 1 and caio falls
    // under "Desconectados".
    expect(within(panel).getByText('Moderação · 1')).toBeTruthy();
    expect(within(panel).getByText('Desconectados · 1')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Bibi, Disponível' }));
    expect(await screen.findByRole('dialog', { name: 'Cartão de perfil' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pessoa caio, Desconectado' })).toBeTruthy();
  });

  it('"Atualizar" is the first stop of the keyboard and reloads the members', async () => {
    const world = await shellWorld();
    world.fakes.api.on('GET', '/api/servers/s1/members', [{ user: userJsonFor('bia'), roleIds: [] }]);
    world.show(<MembersPanel serverId="s1" />);
    expect(await screen.findByText('Disponíveis · 1')).toBeTruthy();
    world.fakes.api.on('GET', '/api/servers/s1/members', [
      { user: userJsonFor('bia'), roleIds: [] },
      { user: userJsonFor('caio'), roleIds: [] },
    ]);
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Atualizar' }));
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Disponíveis · 2')).toBeTruthy();
  });

  it('draws a name with a direction override written out and isolated from the row', async () => {
    // Drawn raw, the override turns the rest of the name around: "Ana" then "hordA" read backwards.
    const world = await shellWorld();
    const name = 'Ana\u202Eadroh';
    world.fakes.api.on('GET', '/api/servers/s1/members', [
      { user: userJsonFor('dora', { displayName: name }), roleIds: [] },
    ]);
    world.show(<MembersPanel serverId="s1" />);
    // The doubled backslash looks for the six visible characters of the escape, not for the
    // control character itself.
    const title = await screen.findByText('Ana\\u202Eadroh');
    expect(title.getAttribute('dir')).toBe('auto');
    expect(screen.queryByText(name)).toBeNull();
  });

  it('a reopened panel shows the cached list at once and keeps it when the reload fails', async () => {
    const world = await shellWorld();
    // An empty list already counts as cached; the spinner needs `undefined`.
    world.app.serverMembers.set('s1', []);
    world.fakes.api.on('GET', '/api/servers/s1/members', [{ user: userJsonFor('bia'), roleIds: [] }]);
    const first = world.show(<MembersPanel serverId="s1" />);
    expect(await screen.findByText('Disponíveis · 1')).toBeTruthy();
    first.unmount();
    world.fakes.api.on('GET', '/api/servers/s1/members', () => {
      throw new Error('fora do ar');
    });
    world.show(<MembersPanel serverId="s1" />);
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    // Lets the failed load settle, so the last check sees the panel after the failure and not
    // before it.
    await act(async () => {});
    expect(screen.getByText('Disponíveis · 1')).toBeTruthy();
  });
});
