/*
 * Mounts the account's root view over a fake app store, notifier and session, and checks what the
 * user sees from loading to error page or shell. The fakes go in as provider overrides on a scope,
 * while the call store is made by the scope itself, so a call emitted by the fake bootstrap passes
 * through the real call store. Bootstraps answer a microtask late, so a test can look at the
 * loading state right after mounting and must await anything later. The window size and the
 * overlay stack are shared by all the tests and are put back after use.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { callJson } from '../../../test/support/model_fixtures';
import { ApiError } from '../../core/api';
import { Emitter } from '../../core/base/emitter';
import { Observable } from '../../core/base/observable';
import type { NotificationPayload } from '../../core/notifier';
import { CallEvent } from '../../state/app_store';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import {
  appStoreProvider,
  callStoreProvider,
  loadAccountStores,
  servicesProvider,
} from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import { AccountRoot } from './account_root';
import { RegistryScope } from './registry';

// The shells have their own tests; here a stub marks that the signed-in view is shown.
vi.mock('../shell/desktop_shell', () => ({
  // Both stubs carry the same role and label, so a test finds whichever shell is drawn by one
  // query; data-shell tells them apart.
  DesktopShell: () => <nav aria-label="Servidores" data-shell="desktop" />,
}));
vi.mock('../shell/mobile_shell', () => ({
  MobileShell: () => <nav aria-label="Servidores" data-shell="mobile" />,
}));

/**
 * The properties stay configurable so that a later call can define them again. The event goes out
 * last, so listeners read the new width and height together.
 */
function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

// Comes before the first mount because the root reads its stores from the scope synchronously
// while rendering. The result is returned, so Vitest waits if it is a promise.
beforeAll(() => loadAccountStores());

// The stack is a module-level object, so a toast or page left open by one test would still be
// there in the next.
afterEach(() => {
  act(() => overlayStack.reset());
});

// Stands in for the app store: the bootstrap fails as many times as asked, then succeeds, hands
// the account's current call to the call engine and, as the store does, waits for the view that
// holds the first load to let go.
class FakeAppStore extends Observable {
  ready = false;
  error: ApiError | null = null;
  /**
   * Holds taken and not yet released; a successful bootstrap settles at once when this is zero.
   */
  holds = 0;
  #letGo: Array<() => void> = [];
  readonly toasts = new Emitter<string>();
  readonly callEvents = new Emitter<CallEvent>();
  readonly opened: NotificationPayload[] = [];
  /** When set, opening a notification waits for this. */
  opening: Promise<void> | null = null;
  constructor(private failures: number) {
    super();
  }
  async start() {
    await this.bootstrap();
  }
  /**
   * Clearing the error and notifying first brings the loading page back on a retry. On success the
   * call event goes out before the second notify, so the call store has heard of the call by the
   * time the view learns the account is ready.
   */
  async bootstrap() {
    this.error = null;
    this.notify();
    // Gives the view a turn with neither an error nor a loaded account, which is what the loading
    // page test looks at.
    await Promise.resolve();
    // With failures at 1, the first run lowers it to 0 and sets the error; the second run finds 0
    // and succeeds.
    if (this.failures > 0) {
      this.failures--;
      this.error = new ApiError(500, 'INTERNAL', 'Erro interno do servidor.');
    } else {
      this.ready = true;
      // A group call, which the engine lists by its conversation even when another tab holds it.
      this.callEvents.emit(
        new CallEvent('bootstrap.current', { call: { ...callJson('call7'), serverId: null, kind: 'group' } }),
      );
    }
    this.notify();
    // A failed run settles without waiting, even while held.
    if (this.ready && this.holds > 0) await new Promise<void>((resolve) => this.#letGo.push(resolve));
  }
  /**
   * Each hold is released by one call of its own function. With two holds, the first release goes
   * from 2 to 1 and wakes nobody; the second reaches 0 and resolves the waiting bootstraps. The
   * splice empties the list first, so no resolver is kept for a later round.
   */
  holdFirstLoad() {
    this.holds++;
    return () => {
      if (--this.holds === 0) for (const go of this.#letGo.splice(0)) go();
    };
  }
  /**
   * Readiness is checked after the wait, and a payload that finds the account not ready is
   * dropped, so a premature open shows up as a missing entry in opened.
   */
  async openFromNotification(payload: NotificationPayload) {
    await this.opening;
    if (this.ready) this.opened.push(payload);
  }
}

function mount(app: FakeAppStore, launchPayload: NotificationPayload | null) {
  const notifier = {
    launchPayload,
    onOpen: null as ((payload: NotificationPayload) => void) | null,
    // The cleanup clears the handler only while it is still its own, so a late cleanup cannot
    // remove one set by a newer mount.
    setOnOpen(fn: (payload: NotificationPayload) => void) {
      notifier.onOpen = fn;
      return () => {
        if (notifier.onOpen === fn) notifier.onOpen = null;
      };
    },
    requestPermission: vi.fn(async () => true),
  };
  const session = {
    logout: vi.fn(async () => {}),
    me: { displayName: 'Ana Souza' },
    subscribe: () => () => {},
    pendingInvite: null,
    setPendingInvite: vi.fn(async () => {}),
  };
  const services = { notifier, session };
  // The casts are needed because the fakes implement just the part of each store that these tests
  // use.
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, services],
    [appStoreProvider as Provider<unknown>, app],
  ]);
  // A new key makes React unmount the root and build a fresh one, while the scope and its stores
  // stay the same.
  const view = (key: string) => (
    <RegistryScope scope={scope}>
      <Frame>
        <AccountRoot key={key} />
      </Frame>
    </RegistryScope>
  );
  const result = render(view('a'));
  return {
    notifier,
    session,
    scope,
    rerender: (key: string) => result.rerender(view(key)),
    unmount: result.unmount,
  };
}

describe('AccountRoot', () => {
  it('keeps the launch notification through a failed bootstrap and opens it once after "Tentar de novo"', async () => {
    const user = userEvent.setup();
    const app = new FakeAppStore(1);
    const payload = { type: 'message', channelId: 'c1' };
    const { notifier, rerender } = mount(app, payload);
    expect(await screen.findByText('Não foi possível carregar sua conta')).toBeTruthy();
    expect(screen.getByText('Erro interno do servidor.')).toBeTruthy();
    // The failed bootstrap must leave the payload in place, as the retry reads it from here.
    expect(notifier.launchPayload).toBe(payload);
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('navigation', { name: 'Servidores' })).toBeTruthy();
    expect(app.opened).toEqual([payload]);
    expect(notifier.launchPayload).toBeNull();
    // Built again for the same user: nothing is opened a second time.
    rerender('b');
    // Lets pending promises run, so a second opening would have been recorded before the check.
    await act(async () => {});
    expect(app.opened).toEqual([payload]);
  });

  it('makes the call engine before the bootstrap, and asks for notifications after the launch payload opened', async () => {
    const app = new FakeAppStore(0);
    let opened: () => void = () => {};
    // The executor runs at once, so opened already holds the resolver here and the notification
    // stays half open until the test calls it.
    app.opening = new Promise((resolve) => (opened = resolve));
    const payload = { type: 'message', channelId: 'c1' };
    const { notifier, scope } = mount(app, payload);
    await screen.findByRole('navigation', { name: 'Servidores' });
    // The event is sent once, during the bootstrap. A call store first made by this read would
    // have missed it, so finding call7 proves the view made the store earlier.
    expect(scope.read(callStoreProvider).conversationCalls.get('v1')?.id).toBe('call7');
    expect(notifier.requestPermission).not.toHaveBeenCalled();
    await act(async () => opened());
    expect(app.opened).toEqual([payload]);
    expect(notifier.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('shows the loading page until the bootstrap answers, then the shell, holding the account still until it is shown', async () => {
    const app = new FakeAppStore(0);
    mount(app, null);
    expect(screen.getByRole('status', { name: 'Carregando sua conta' })).toBeTruthy();
    // The hold is taken while mounting, before the fake bootstrap has answered.
    expect(app.holds).toBe(1);
    expect(await screen.findByRole('navigation', { name: 'Servidores' })).toBeTruthy();
    await act(async () => {});
    expect(app.holds).toBe(0);
  });

  it('shows the shell for the window size and swaps it when the window crosses 760 × 520', async () => {
    const shell = async () =>
      (await screen.findByRole('navigation', { name: 'Servidores' })).getAttribute('data-shell');
    // Restored in the finally block, so a failed expectation does not leave a phone-sized window
    // to the tests that follow.
    const size = { width: window.innerWidth, height: window.innerHeight };
    try {
      resizeWindow(390, 844);
      mount(new FakeAppStore(0), null);
      expect(await shell()).toBe('mobile');
      // Both limits count as wide: 760 × 520 is desktop, while 519 high or 759 wide is mobile
      // however large the other side. Starting from mobile, the expected shell changes at each
      // step, so a shell that failed to swap would be caught.
      for (const [width, height, expected] of [
        [760, 520, 'desktop'],
        [1280, 519, 'mobile'],
        [1280, 800, 'desktop'],
        [759, 800, 'mobile'],
      ] as const) {
        act(() => resizeWindow(width, height));
        expect(await shell()).toBe(expected);
      }
    } finally {
      resizeWindow(size.width, size.height);
    }
  });

  it('a notification tap opens it in this account while mounted, and reaches nothing once unmounted', async () => {
    const app = new FakeAppStore(0);
    const { notifier, unmount } = mount(app, null);
    await screen.findByRole('navigation', { name: 'Servidores' });
    const tap = { type: 'message', channelId: 'c2' };
    await act(async () => notifier.onOpen?.(tap));
    expect(app.opened).toEqual([tap]);
    unmount();
    expect(notifier.onOpen).toBeNull();
  });

  it('"Sair" on the error page signs out; the app store toasts are shown', async () => {
    const user = userEvent.setup();
    // Five failures outlast the single bootstrap of this test, so the error page stays up for the
    // toast and the button.
    const app = new FakeAppStore(5);
    const { session } = mount(app, null);
    await screen.findByText('Não foi possível carregar sua conta');
    act(() => app.toasts.emit('Essa chamada já terminou. Abrindo a conversa.'));
    expect(screen.getByText('Essa chamada já terminou. Abrindo a conversa.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Sair' }));
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});
