/*
 * Checks signing out and the layout of the settings screen, using fakes that write down what is
 * done to them. The function world replaces each service sign-out touches with one that appends a
 * line to a shared steps list, so a test can compare the whole sequence at once. Dialogs and pages
 * are opened through the provider scope it returns, not by rendering a component, and appear
 * inside an empty frame that is already on screen.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { makeFakes } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import { putPushToken } from '../../core/api/account/users';
import { Me } from '../../core/models/user';
import { Nav } from '../../state/nav';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, callStoreProvider, navProvider, servicesProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { openSettings, signOut } from './settings_screen';

afterEach(() => {
  cleanup();
  // Settings pages and dialogs live on the shared overlay stack, so unmounting the frame alone
  // would leave them for the next test.
  act(() => overlayStack.reset());
});

async function world({ inCall, tokenFails }: { inCall: boolean; tokenFails: boolean }) {
  const steps: string[] = [];
  const fakes = await makeFakes();
  fakes.api.on('PUT', '/api/users/@me/push-token', (call) => {
    // Noted before the possible failure, so a refused attempt still appears in the steps.
    steps.push(`push-token ${JSON.stringify(call.body)}`);
    if (tokenFails) throw new ApiError(500, 'INTERNAL', 'Erro interno do servidor.');
    return {};
  });
  // From here on each replaced call records its name and, where given, the user id, which shows
  // that the data removed belongs to the account signing out.
  Object.assign(fakes.prefs, { clearAccountData: async (id: string) => void steps.push(`prefs ${id}`) });
  Object.assign(fakes.cache, { purgeUser: async (id: string) => void steps.push(`cache ${id}`) });
  Object.assign(fakes.session, { logout: async () => void steps.push('logout') });
  Object.assign(fakes.api, { abs: (url: string | null) => url || null });
  fakes.session.me = Me.fromJson({ id: 'me1', username: 'ana', displayName: 'Ana' });
  // Empty objects are enough for a call in progress, since the code under test is only meant to
  // see that call and room are not null.
  const calls = {
    call: inCall ? {} : null,
    room: inCall ? {} : null,
    leave: async () => void steps.push('leave'),
  };
  const app = {
    services: fakes.services,
    api: fakes.services.api,
    setMe: () => {},
    statusOf: () => 'online',
    // Uses the real request function, so the recorded body, {"token":null}, is what would be sent
    // to the service.
    dropPushToken: () => putPushToken(fakes.services.api, null),
    // The flag is part of the recorded text, so stopping without signingOut set would fail the
    // comparison.
    stop: async (o: { signingOut: boolean }) => void steps.push(`stop ${o.signingOut}`),
  };
  const nav = new Nav();
  // Opened before the subscription below, so this move is not recorded; the "nav null" step can
  // then only come from sign-out closing the conversation.
  nav.openConversation('d1');
  nav.subscribe(() => steps.push(`nav ${nav.channelId}`));
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, fakes.services],
    [callStoreProvider as Provider<unknown>, calls],
    [appStoreProvider as Provider<unknown>, app],
    [navProvider as Provider<unknown>, nav],
  ]);
  // The frame must be on screen first, because the overlays opened later are drawn in it.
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
    // Sign-out waits for the user's answer in a dialog, so it is started without awaiting it, and
    // done marks its end. Awaiting here would block before the button could be pressed.
    act(() => void signOut(scope).then(() => (done = true)));
    await user.click(await screen.findByRole('button', { name: 'Sair' }));
    await vi.waitFor(() => expect(done).toBe(true));
    // The order matters: the call is left first, the push token is cleared while the session still
    // exists, and logout comes last. The second case expects the same list without "leave", so a
    // 500 on the token request must not stop the remaining steps.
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
    // A call is in progress so that even the very first step, leaving it, would show up if
    // declining let anything through.
    const { steps, scope } = await world({ inCall: true, tokenFails: false });
    let done = false;
    act(() => void signOut(scope).then(() => (done = true)));
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await vi.waitFor(() => expect(done).toBe(true));
    // Checked only after signOut has ended, so a late step can't slip past.
    expect(steps).toEqual([]);
  });
});

describe('openSettings', () => {
  // The test environment does no real layout, so the window's size is faked through its getters;
  // it must be set before openSettings, which picks the layout.
  function at(width: number) {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
  }
  // Puts the real window size back, so the width of one test doesn't decide the layout in the
  // next.
  afterEach(() => vi.restoreAllMocks());

  it('on a wide window shows "Perfil" chosen beside the list, and a section chosen again starts afresh', async () => {
    at(1280);
    const user = userEvent.setup();
    const { scope } = await world({ inCall: false, tokenFails: false });
    act(() => void openSettings(scope));
    const sections = await screen.findByRole('navigation', { name: 'Seções' });
    expect(within(sections).getByRole('button', { name: 'Perfil' }).getAttribute('aria-current')).toBe(
      'true',
    );
    // This button belongs to the profile section and serves as the sign that the section is open;
    // below, its absence shows that another has taken its place.
    expect(screen.getByRole('button', { name: 'Salvar alterações' })).toBeTruthy();
    await user.click(within(sections).getByRole('button', { name: 'Voz e vídeo' }));
    expect(await screen.findByRole('button', { name: 'Testar microfone' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Salvar alterações' })).toBeNull();
  });

  it('on a narrow window pushes the chosen section as a page, and back returns to the list', async () => {
    at(390);
    const user = userEvent.setup();
    const { scope } = await world({ inCall: false, tokenFails: false });
    act(() => void openSettings(scope));
    const sections = await screen.findByRole('navigation', { name: 'Seções' });
    // On a narrow window nothing is chosen beforehand: the list stands alone until a section is
    // pressed.
    expect(screen.queryByRole('button', { name: 'Salvar alterações' })).toBeNull();
    await user.click(within(sections).getByRole('button', { name: 'Perfil' }));
    const page = await screen.findByRole('region', { name: 'Perfil' });
    expect(within(page).getByRole('button', { name: 'Salvar alterações' })).toBeTruthy();
    await user.click(within(page).getByRole('button', { name: 'Voltar' }));
    // The page leaves the screen some time after the press, so its absence has to be waited for.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Perfil' })).toBeNull());
    expect(screen.getByRole('navigation', { name: 'Seções' })).toBeTruthy();
  });

  it('holds the sign-out row, which asks before signing out and closes the settings', async () => {
    const user = userEvent.setup();
    const { steps, scope } = await world({ inCall: false, tokenFails: false });
    act(() => void openSettings(scope));
    await screen.findByRole('region', { name: 'Ajustes' });
    await user.click(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(await screen.findByRole('dialog', { name: 'Sair da conta?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    // Waiting for logout, the last step, means the whole sequence has run before the screen is
    // checked.
    await vi.waitFor(() => expect(steps.at(-1)).toBe('logout'));
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Ajustes' })).toBeNull());
  });
});
