// A bare page with one signed-in person's real stores over the local service, the theme and overlay
// host of the app, for what the signed-in app cannot drive: an emoji over the multipart limit (no
// screen lets a test hand it such a file) and the benchmark's timing of `openServerSettings` alone,
// without the shell around it. The browser tests open the screen through the server menu instead.
// Bundled by the test and the benchmark; not part of the app.

import { createRoot } from 'react-dom/client';
import { SERVER_IMAGE_FORM_MAX_BYTES, serverEmojisPath } from '../../src/core/api/server_admin/server_media';
import type { AppStore } from '../../src/state/app_store';
import type { ProviderScope } from '../../src/state/provider_scope';
import { openDoors } from '../../src/ui/app/open_doors';
import { RegistryScope } from '../../src/ui/app/registry';
import { overlayStack } from '../../src/ui/components/overlays/overlay_stack';
import { TalOverlayHost } from '../../src/ui/components/overlays/tal_overlay_host';
import { uploadServerImage } from '../../src/ui/servers/server_extras';
import { openServerSettings } from '../../src/ui/servers/server_settings';
import { TalThemeProvider } from '../../src/ui/theme/tal_theme_provider';
import { signedInStores } from './signed_in_stores';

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

/** Adds an emoji one byte over the multipart limit, so it goes through presign and storage. */
async function addLargeEmoji(serverId: string, name: string): Promise<unknown> {
  const bytes = new Uint8Array(SERVER_IMAGE_FORM_MAX_BYTES + 1);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return uploadServerImage(store().api, serverId, 'emoji', bytes, `${name}.png`, serverEmojisPath(serverId), {
    fields: { name },
  });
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
    addLargeEmoji,
  },
});
