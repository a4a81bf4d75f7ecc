/*
 * Renders UserPanel in a test world with a faked API and reads it back through the accessibility
 * tree: the anchor button's spoken name, its visible second line and the ticks in its status menu.
 * Presence enters through the bootstrap call and changes through the panel's PUT, so the tests
 * cover both the drawing and the round trip, including a refused change.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { shellWorld } from '../../../test/support/shell_helpers';
import { ApiError } from '../../core/api';
import { Relationships } from '../../core/models/user';
import { overlayStack } from '../components/overlays/overlay_stack';
import { UserPanel } from './user_panel';

afterEach(() => {
  cleanup();
  // The overlay stack is shared by all tests in the module, so an open menu or message left in it
  // could reach the next test.
  act(() => overlayStack.reset());
});

/**
 * Presence is set before the panel is shown, so the first render already has it. `me` is spread
 * after the empty customStatus, letting a case replace it.
 */
async function panelWith(presence: string, me: Record<string, unknown> = {}) {
  const world = await shellWorld({ customStatus: '', ...me });
  world.app.people.takeBootstrap(presence, Relationships.empty(), []);
  world.show(<UserPanel />);
  return world;
}

describe('UserPanel', () => {
  it.each([
    { presence: 'invisible', me: {}, label: 'Status e conta, Ana, Invisível', line: 'Invisível' },
    {
      presence: 'dnd',
      me: { customStatus: 'estudando' },
      label: 'Status e conta, Ana, Não perturbe',
      line: 'estudando',
    },
    { presence: 'offline', me: {}, label: 'Status e conta, Ana, Desconectado', line: 'Desconectado' },
  ])('$presence: "$label"', async ({ presence, me, label, line }) => {
    await panelWith(presence, me);
    const anchor = screen.getByRole('button', { name: label });
    expect(anchor.textContent).toContain(line);
  });

  it('ticks the current status and sends a chosen one, even the current one', async () => {
    const user = userEvent.setup();
    const world = await panelWith('online');
    world.fakes.api.on('PUT', '/api/users/@me/presence', {});
    await user.click(screen.getByRole('button', { name: /^Status e conta/ }));
    expect(screen.getByRole('menuitemcheckbox', { name: /Disponível/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await user.click(screen.getByRole('menuitemcheckbox', { name: /Disponível/ }));
    await user.click(screen.getByRole('button', { name: /^Status e conta/ }));
    await user.click(screen.getByRole('menuitemcheckbox', { name: /Ausente/ }));
    // An empty async act lets the pending request promises and the renders they cause settle
    // before the calls are read.
    await act(async () => {});
    expect(world.fakes.api.callsTo('PUT', '/api/users/@me/presence').map((c) => c.body)).toEqual([
      { presence: 'online' },
      { presence: 'idle' },
    ]);
    expect(world.app.myPresence).toBe('idle');
  });

  it('keeps the old status and shows the refusal', async () => {
    const user = userEvent.setup();
    const world = await panelWith('online');
    world.fakes.api.on('PUT', '/api/users/@me/presence', () => {
      throw new ApiError(400, 'INVALID_PRESENCE', 'Presença inválida.');
    });
    await user.click(screen.getByRole('button', { name: /^Status e conta/ }));
    await user.click(screen.getByRole('menuitemcheckbox', { name: /Não perturbe/ }));
    expect(await screen.findByText('Presença inválida.')).toBeTruthy();
    // The anchor's name is built from app.myPresence, so the old label shows that the refused
    // status was not kept.
    expect(screen.getByRole('button', { name: 'Status e conta, Ana, Disponível' })).toBeTruthy();
  });
});
