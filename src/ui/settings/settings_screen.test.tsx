import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { makeFakes } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { putPushToken } from '../../core/api/users';
import { Nav } from '../../state/nav';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, callStoreProvider, navProvider, servicesProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { openSettings, signOut } from './settings_screen';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

async function world({ inCall, tokenFails }: { inCall: boolean; tokenFails: boolean }) {
  const steps: string[] = [];
  const fakes = await makeFakes();
  fakes.api.on('PUT', '/api/users/@me/push-token', (call) => {
    steps.push(`push-token ${JSON.stringify(call.body)}`);
    if (tokenFails) throw new ApiError(500, 'INTERNAL', 'Erro interno do servidor.');
    return {};
  });
  Object.assign(fakes.prefs, { clearAccountData: async (id: string) => void steps.push(`prefs ${id}`) });
  Object.assign(fakes.cache, { purgeUser: async (id: string) => void steps.push(`cache ${id}`) });
  Object.assign(fakes.session, { logout: async () => void steps.push('logout') });
  const calls = {
    call: inCall ? {} : null,
    room: inCall ? {} : null,
    leave: async () => void steps.push('leave'),
  };
  const app = {
    dropPushToken: () => putPushToken(fakes.services.api, null),
    stop: async (o: { signingOut: boolean }) => void steps.push(`stop ${o.signingOut}`),
  };
  const nav = new Nav();
  nav.openConversation('d1');
  nav.subscribe(() => steps.push(`nav ${nav.channelId}`));
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, fakes.services],
    [callStoreProvider as Provider<unknown>, calls],
    [appStoreProvider as Provider<unknown>, app],
    [navProvider as Provider<unknown>, nav],
  ]);
  render(<Frame>{null}</Frame>);
  return { steps, scope };
}

describe('signOut', () => {
  it.each([
    { name: 'in a call', inCall: true, tokenFails: false },
    { name: 'with a push token the service refuses to clear', inCall: false, tokenFails: true },
  ])('runs every step in order $name', async ({ inCall, tokenFails }) => {
    const user = userEvent.setup();
    const { steps, scope } = await world({ inCall, tokenFails });
    let done = false;
    act(() => void signOut(scope).then(() => (done = true)));
    await user.click(await screen.findByRole('button', { name: 'Sair' }));
    await vi.waitFor(() => expect(done).toBe(true));
    expect(steps).toEqual([
      ...(inCall ? ['leave'] : []),
      'push-token {"token":null}',
      'prefs me1',
      'cache me1',
      'stop true',
      'nav null',
      'logout',
    ]);
  });

  it('changes nothing when the user declines', async () => {
    const user = userEvent.setup();
    const { steps, scope } = await world({ inCall: true, tokenFails: false });
    let done = false;
    act(() => void signOut(scope).then(() => (done = true)));
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await vi.waitFor(() => expect(done).toBe(true));
    expect(steps).toEqual([]);
  });
});

describe('openSettings', () => {
  it('holds the sign-out row, which closes the settings and asks before signing out', async () => {
    const user = userEvent.setup();
    const { steps, scope } = await world({ inCall: false, tokenFails: false });
    act(() => void openSettings(scope));
    const settings = await screen.findByRole('dialog', { name: 'Ajustes' });
    await user.click(within(settings).getByRole('button', { name: 'Sair da conta' }));
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Ajustes' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    await vi.waitFor(() => expect(steps.at(-1)).toBe('logout'));
  });
});
