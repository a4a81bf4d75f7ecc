// The signed-in user's root: a thin view over the account's lifecycle (the app state's start, the
// launch notification, a pending invitation, the permission request, toasts and call-switch
// questions), showing the shell for the window's size once loaded, with the ringing-call card
// stacked over it, or a loading or error page before that. The per-user stores are made and disposed by the registry;
// this view only reads them.

import { startTransition, useEffect, useRef, useState } from 'react';
import { AccountLifecycle } from '../../state/app/app_lifecycle';
import { appStoreProvider, callStoreProvider, servicesProvider } from '../../state/providers';
import { IncomingCallOverlay } from '../call/incoming_call';
import { answerSwitch } from '../call/switch_prompt';
import { isWide, useIsWide, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalSpinner } from '../components/display/tal_spinner';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalToast } from '../components/overlays/overlays';
import { useStore } from '../hooks/use_store';
import { EmptyState } from '../widgets/layout/empty_state';
import styles from './account_root.module.css';
import { screenLoader, useLoaded } from './lazy_screen';
import { useScope } from './registry';

export function AccountRoot() {
  const scope = useScope();
  // Read once: this view lives exactly as long as its user, like the stores it reads.
  const [stores] = useState(() => ({
    app: scope.read(appStoreProvider),
    services: scope.read(servicesProvider),
    // Made now, before the bootstrap, so the call engine hears the account's current call.
    calls: scope.read(callStoreProvider),
  }));
  const app = useStore(stores.app);
  const services = stores.services;
  const wide = useIsWide();
  const shell = wide ? desktopShell : mobileShell;
  const lifecycle = useRef<AccountLifecycle | null>(null);
  const mounted = useMountedScope();

  useEffect(() => {
    const started = new AccountLifecycle(
      app,
      stores.calls,
      services.notifier,
      {
        toast: (text) => showTalToast(text),
        askSwitch: (request) => void answerSwitch(request),
        // Fetched only when there is an invitation to show.
        openInvite: async (code) =>
          (await import('../servers/server_dialogs')).showInvitePreview(app, code, { scope: mounted }),
      },
      services.session,
    );
    lifecycle.current = started;
    void started.start();
    return () => {
      lifecycle.current = null;
      started.dispose();
    };
  }, [app, services, stores.calls, mounted]);

  // Overlays are drawn by the app root, not under this view: whatever the account opened (a
  // composer, a page, a question) closes with it, however the session ended. Unsent texts are
  // kept by their stores, not by the overlay.
  useEffect(
    () => () => {
      for (const route of overlayStack.openRoutes) route.pop(undefined);
    },
    [],
  );

  useEffect(() => {
    // Read by the launch benchmark: the account has loaded.
    if (app.ready) performance.mark('talvoro:account-ready');
  }, [app.ready]);

  // The shell is first built in a transition, which React splits into short tasks: built at once,
  // a big account's shell would hold the main thread for one long one. It starts once the shell's
  // code is here (a module arriving mid-build would be drawn outside the transition), and the
  // account keeps still until it has committed: a store changing under the build makes React
  // redo it all in one task. `ready` never goes back.
  const [shellBuilt, setShellBuilt] = useState(app.ready);
  useEffect(() => {
    if (!app.ready || shellBuilt) return;
    let live = true;
    void shell.load().then(() => {
      if (live) startTransition(() => setShellBuilt(true));
    });
    return () => {
      live = false;
    };
  }, [app.ready, shellBuilt, shell]);
  useEffect(() => {
    if (shellBuilt) lifecycle.current?.shellShown();
  }, [shellBuilt]);

  if (app.ready && !shellBuilt) return <LoadingPage />;
  if (app.ready) {
    return (
      <div className={styles.shell} data-layout={wide ? 'wide' : 'narrow'}>
        <Shell wide={wide} />
        <IncomingCallOverlay />
      </div>
    );
  }
  const error = app.error;
  if (error === null) return <LoadingPage />;
  return (
    <main className={styles.page}>
      <EmptyState
        title="Não foi possível carregar sua conta"
        message={error.message}
        action={
          <div className={styles.actions}>
            <TalButton
              label="Tentar de novo"
              variant="primary"
              size="medium"
              onPressed={() => void app.bootstrap()}
            />
            <TalButton
              label="Sair"
              variant="secondary"
              size="medium"
              onPressed={() => void services.session.logout()}
            />
          </div>
        }
      />
    </main>
  );
}

// Each window size draws its own shell; only the one in use is fetched.
const desktopShell = screenLoader(() => import('../shell/desktop_shell'));
const mobileShell = screenLoader(() => import('../shell/mobile_shell'));
// This module is fetched ahead of the session whenever the last run ended signed in, so the
// shell's code comes beside the account's instead of a round trip after the session is read.
void (isWide() ? desktopShell : mobileShell).load();

// The shell for the window's size; crossing 760 × 520 swaps them, and Nav keeps the selection.
function Shell({ wide }: { wide: boolean }) {
  return wide ? <Desktop /> : <Mobile />;
}

function Desktop() {
  const module = useLoaded(desktopShell);
  return module === null ? <LoadingPage /> : <module.DesktopShell />;
}

function Mobile() {
  const module = useLoaded(mobileShell);
  return module === null ? <LoadingPage /> : <module.MobileShell />;
}

function LoadingPage() {
  return (
    <main className={styles.page}>
      <TalSpinner size={24} semanticLabel="Carregando sua conta" />
      <p className={styles.loading} aria-hidden="true">
        Carregando sua conta
      </p>
    </main>
  );
}
