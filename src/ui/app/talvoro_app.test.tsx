import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { meJson } from '../../../test/support/model_fixtures';
import { Emitter } from '../../core/base/emitter';
import { Observable } from '../../core/base/observable';
import { Notifier } from '../../core/notifier';
import { Prefs } from '../../core/prefs';
import { Session } from '../../core/session';
import { MemoryNotificationPort } from '../../platform/notifications';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { MemorySecureStore } from '../../platform/storage/secure_store';
import type { CallEvent } from '../../state/app_store';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, loadAccountStores, servicesProvider } from '../../state/providers';
import { Services } from '../../state/services';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalDialog, showTalPage } from '../components/overlays/overlays';
import { RegistryScope } from './registry';
import { TalvoroApp } from './talvoro_app';

// The account screen's modules are compiled before the gate's waits start counting: on a busy
// machine compiling them on first use took longer than a wait.
// The shells have their own tests; here a stub marks that the signed-in view is shown.
vi.mock('../shell/desktop_shell', () => ({ DesktopShell: () => <nav aria-label="Servidores" /> }));
vi.mock('../shell/mobile_shell', () => ({ MobileShell: () => <nav aria-label="Servidores" /> }));

beforeAll(() => Promise.all([import('./account_root'), loadAccountStores()]));

afterEach(() => {
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

// The account loads at once: the gate's part is what is tested here, not the bootstrap.
class ReadyAppStore extends Observable {
  ready = false;
  error = null;
  readonly toasts = new Emitter<string>();
  readonly callEvents = new Emitter<CallEvent>();
  async start() {
    this.ready = true;
    this.notify();
  }
  holdFirstLoad() {
    return () => {};
  }
  async openFromNotification() {}
}

async function app() {
  const session = new Session({ kv: memoryKvStore(), secure: new MemorySecureStore() });
  vi.spyOn(session.api, 'post').mockImplementation(async (path) => {
    if (path === '/api/auth/logout') return { ok: true };
    return { user: meJson(), sessionId: 's1', accessToken: 'a0', refreshToken: 'r0' };
  });
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const notifier = new Notifier(new MemoryNotificationPort(), { pushEnabled: false, log: () => {} });
  const services = new Services(session, prefs, { notifier });
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, services],
    [appStoreProvider as Provider<unknown>, new ReadyAppStore()],
  ]);
  render(
    <RegistryScope scope={scope}>
      <TalvoroApp />
    </RegistryScope>,
  );
  return { session };
}

describe('gate', () => {
  it('splash while the session loads, then the sign-in form, the account after sign-in and the form again after sign-out', async () => {
    performance.clearMarks();
    const { session } = await app();
    expect(screen.getByRole('status').textContent).toBe('Carregando');

    await act(() => session.init());
    expect(await screen.findByRole('heading', { name: 'Entrar no Talvoro' })).toBeTruthy();
    // Marked in the form's first effect, which can run just after its heading is found.
    await waitFor(() => expect(performance.getEntriesByName('talvoro:interactive')).toHaveLength(1));

    await act(() => session.login('ana', 'x'));
    expect(await screen.findByRole('navigation', { name: 'Servidores' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Entrar no Talvoro' })).toBeNull();

    await act(() => session.logout());
    expect(await screen.findByRole('heading', { name: 'Entrar no Talvoro' })).toBeTruthy();
  });

  it('closes everything the account opened when its session ends, guarded or not', async () => {
    const { session } = await app();
    await act(() => session.init());
    await act(() => session.login('ana', 'x'));
    await screen.findByRole('navigation', { name: 'Servidores' });
    // As the post composer opens: it asks before closing on the back action or Escape.
    let asked = 0;
    const composer = showTalDialog(
      () => (
        <div role="dialog" aria-label="Nova publicação">
          <textarea aria-label="Texto" defaultValue="meio escrito" />
        </div>
      ),
      { dismissible: false, guard: () => asked++ },
    );
    const page = showTalPage(() => <main aria-label="Perfil" />);
    expect(await screen.findByRole('dialog', { name: 'Nova publicação' })).toBeTruthy();

    // Not through the app's own sign-out, which closes them itself: as when a restarted service
    // refuses the session.
    await act(() => session.logout());
    expect(await screen.findByRole('heading', { name: 'Entrar no Talvoro' })).toBeTruthy();
    await expect(composer).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(asked).toBe(0);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nova publicação' })).toBeNull());
    expect(overlayStack.openRoutes).toEqual([]);
  });
});
