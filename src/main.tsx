// Entry point: the long-lived objects are made once, in this order, before the first frame.
import { flushSync } from 'react-dom';
import { Notifier } from './core/notifier';
import { Prefs } from './core/prefs';
import { Session, SessionStatus } from './core/session';
import { browserNotificationPort } from './platform/notifications';
import { browserKvStore } from './platform/storage/kv_store';
import { browserSecureStore } from './platform/storage/secure_store';
import { browserTabSync } from './platform/tab_sync';
import { expectSignedIn, rememberSignedIn } from './state/app/signed_in_hint';
import { type Provider, ProviderScope } from './state/provider_scope';
import { servicesProvider } from './state/providers';
import { Services } from './state/services';
import { idleAfterPaint } from './ui/app/after_paint';
import { RegistryScope } from './ui/app/registry';
import { accountScreen } from './ui/app/screen_loader';
import { TalvoroApp } from './ui/app/talvoro_app';
import { TalMenuOrigin } from './ui/components/overlays/tal_menu_origin';
import { loadIconFont } from './ui/theme/icon_font';

async function main(): Promise<void> {
  // React's renderer is a chunk of its own that the page preloads beside this one, so the two
  // are compiled in parallel; it is only needed for the first render.
  const renderer = import('react-dom/client');
  // What the first screen does not need waits for its frame: the notification worker, and the
  // read of a session stored by an older build without the stored-session flag.
  let painted = () => {};
  const firstFrame = new Promise<void>((resolve) => {
    painted = resolve;
  });
  const kv = browserKvStore();
  // The account's code and the icon font download while everything below runs and the session
  // is read; the sign-in form's code came with this one, and its icons wait for the first frame.
  // The shell's code follows once the account's has been run: fetched beside it, its evaluation
  // would hold up the reading of the session.
  if (expectSignedIn(kv)) {
    void accountScreen.load();
    loadIconFont();
  }
  TalMenuOrigin.install();
  // pt-BR date and number data ship with the browser's Intl; nothing to load.
  const prefs = new Prefs();
  await prefs.init(kv);
  const session = new Session({ kv, secure: browserSecureStore(), tabs: browserTabSync() });
  rememberSignedIn(session, kv);
  const offSettled = session.subscribe(() => {
    if (session.status === SessionStatus.loading) return;
    // Read by the launch benchmark: from here the gate leaves the splash.
    performance.mark('talvoro:session-ready');
    offSettled();
  });
  const services = new Services(session, prefs, {
    notifier: new Notifier(browserNotificationPort(firstFrame)),
  });
  // Not awaited: the splash shows while stored tokens are loaded and refreshed. Started before the
  // notifications are set up, which the session does not need; nothing is drawn before both.
  const sessionReady = session.init({ unflaggedAfter: firstFrame });
  await services.notifier.init();
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, services]]);
  const root = document.getElementById('root');
  if (!root) throw new Error('sem elemento raiz');
  const { createRoot } = await renderer;
  const reactRoot = createRoot(root);
  // Rendered now rather than in a task of its own, which the page's other tasks could come before.
  flushSync(() =>
    reactRoot.render(
      <RegistryScope scope={scope}>
        <TalvoroApp />
      </RegistryScope>,
    ),
  );
  // The icons and the notification worker after the first frame, counted from the render (the
  // renderer's chunk may still have been on its way until just now).
  afterFirstFrame(() => {
    painted();
    loadIconFont();
  });
  // The update engine reads its bundled notes over the network, and its code and the services'
  // are not the form's: asked for once the page is idle after that frame.
  idleAfterPaint(async () => {
    await services.load();
    void services.updates.start(
      true,
      sessionReady.then(
        () => session.status === SessionStatus.signedIn,
        () => false,
      ),
    );
  });
}

// A hidden tab draws no frames; its start-up work still runs after this long.
const HIDDEN_START_MS = 1000;

/**
 * Runs `task` once the first screen has been painted: the second frame from now is the one after
 * React's first commit (or a while later when the tab is hidden).
 */
function afterFirstFrame(task: () => unknown): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    void task();
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  setTimeout(run, HIDDEN_START_MS);
}

void main();
