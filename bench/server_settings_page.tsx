// A bare page with one signed-in person's real stores over the local service, the theme and overlay
// host of the app, where the benchmarks time `openServerSettings` alone, without the shell around
// it. Bundled by the benchmarks; not part of the app.

import { createRoot } from 'react-dom/client';
import { signedInStores } from '../e2e/support/signed_in_stores';
import type { AppStore } from '../src/state/app_store';
import type { ProviderScope } from '../src/state/provider_scope';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { overlayStack } from '../src/ui/components/overlays/overlay_stack';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { openServerSettings } from '../src/ui/servers/server_settings';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

type Theme = 'light' | 'dark';

let app: AppStore | null = null;

function Root({ scope, theme }: { scope: ProviderScope; theme: Theme }) {
  return (
    <RegistryScope scope={scope}>
      <TalThemeProvider theme={theme} reduceMotion>
        <TalOverlayHost>
          <main>
            <h1>Página de teste</h1>
          </main>
        </TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>
  );
}

async function start(base: string, login: string, password: string, theme: Theme): Promise<void> {
  const signedIn = await signedInStores(base, login, password);
  app = signedIn.app;
  const scope = signedIn.scope;
  document.title = 'Talvoro';
  const root = document.createElement('div');
  root.id = 'root';
  document.body.replaceChildren(root);
  createRoot(root).render(<Root scope={scope} theme={theme} />);
}

function store(): AppStore {
  if (app === null) throw new Error('page not started');
  return app;
}

/**
 * Milliseconds from the call that opens the screen (the detail already loaded) to the frame that
 * paints its first section's body.
 */
async function timeOpening(serverId: string): Promise<number> {
  await store().loadServer(serverId);
  const started = performance.now();
  void openServerSettings(serverId);
  const painted = await new Promise<number>((resolve) => {
    const look = () => {
      // The overview's first piece is the server's card.
      const body = document.querySelector('section article[aria-label]') !== null;
      if (body) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    };
    look();
  });
  return painted - started;
}

/** Closes every page and dialog, resolving once none is drawn. */
async function closeAll(): Promise<void> {
  for (const route of overlayStack.openRoutes) route.pop(undefined);
  await new Promise<void>((resolve) => {
    const look = () => (overlayStack.routes.length === 0 ? resolve() : requestAnimationFrame(look));
    look();
  });
}

Object.assign(window, {
  settingsPage: {
    start,
    timeOpening,
    closeAll,
  },
});
