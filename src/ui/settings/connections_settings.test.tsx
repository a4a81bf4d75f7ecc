/*
 * Renders the connections page inside a real provider scope, with faked services answering its
 * requests, and checks what a user would find by role and label. Each test calls shown() with the
 * connections the service should return, then acts through clicks and typing. Requests are read
 * back from the fake API, and a deferred reply holds one of them open to look at the page in
 * between.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { deferred, makeFakes } from '../../../test/support/state_fakes';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { servicesProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { ConnectionsSettings } from './connections_settings';

// The overlay stack is shared by the whole module, so a dialog or toast left by one test would be
// found by the next; act lets React process the reset.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * The replies are registered before rendering because the page starts loading as it mounts. The
 * "Adicionar" heading is drawn only once the providers have arrived, so waiting for it means the
 * loading state is over.
 */
async function shown(connections: unknown[]) {
  const fakes = await makeFakes();
  fakes.api.on('GET', '/api/connections/providers', [
    { id: 'youtube', name: 'YouTube', kind: 'link' },
    { id: 'github', name: 'GitHub', kind: 'login' },
    { id: 'twitch', name: 'Twitch', kind: 'login' },
    { id: 'x', name: 'X', kind: 'link' },
  ]);
  fakes.api.on('GET', '/api/users/@me/connections', connections);
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, fakes.services]]);
  render(
    <Frame>
      <RegistryScope scope={scope}>
        <ConnectionsSettings />
      </RegistryScope>
    </Frame>,
  );
  await screen.findByText('Adicionar');
  return fakes;
}

it('an account with a plain http address gets no open button, and a hidden one shows its switch off', async () => {
  // The second entry leaves out visible, and still has to count as shown.
  await shown([
    { provider: 'x', name: 'ana', url: 'http://x.com/ana', visible: false },
    { provider: 'youtube', name: 'ana.lima', url: 'https://www.youtube.com/@ana.lima' },
  ]);
  // Two rows, one button: a row draws it only for a non-null url, so the https account alone has
  // it.
  expect(screen.getAllByRole('button', { name: 'Abrir perfil' })).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Mostrar X no perfil' }).getAttribute('aria-pressed')).toBe(
    'false',
  );
  // The row still shows "ana", so the search is limited to the chips, which take visible accounts
  // only.
  const chips = screen.getByRole('list', { name: 'Contas ligadas' });
  expect(within(chips).queryByText('ana')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Adicionar YouTube' })).toBeNull();
});

it('a name of only spaces sends nothing', async () => {
  const user = userEvent.setup();
  const fakes = await shown([]);
  await user.click(screen.getByRole('button', { name: 'Adicionar YouTube' }));
  const prompt = await screen.findByRole('dialog', { name: 'Seu YouTube' });
  await user.type(within(prompt).getByRole('textbox'), '   ');
  await user.click(within(prompt).getByRole('button', { name: 'Mostrar no perfil' }));
  // Lets pending promise work finish first, so a request sent late would still be counted below.
  await act(async () => {});
  expect(fakes.api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
});

it('while a sign-in start runs its tile spins and every other tile waits', async () => {
  const user = userEvent.setup();
  const fakes = await shown([]);
  // Keeps the start request unanswered, so the busy state lasts until the test rejects it.
  const start = deferred<unknown>();
  fakes.api.on('POST', '/api/connections/github/start', () => start.promise);
  await user.click(screen.getByRole('button', { name: 'Entrar com GitHub' }));
  // The tile speaks its own label; the spinner inside it is drawn only.
  expect(await screen.findByRole('status', { name: 'Carregando', hidden: true })).toBeTruthy();
  for (const name of ['Adicionar YouTube', 'Entrar com Twitch', 'Adicionar X']) {
    const tile = screen.getByRole('button', { name });
    // Either form of disabling is accepted, so the check does not depend on how the button is
    // built.
    expect(tile.getAttribute('aria-disabled') === 'true' || tile.hasAttribute('disabled')).toBe(true);
  }
  // A failed start must free the tiles again, not leave the page waiting.
  await act(async () => start.reject(new Error('rede')));
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Adicionar YouTube' }).getAttribute('aria-disabled')).not.toBe(
    'true',
  );
});
