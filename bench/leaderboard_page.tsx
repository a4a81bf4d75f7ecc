// A bare page for the ranking benchmark: one signed-in person's real stores over the local
// service, the app's theme and overlay host, and the ranking page mounted on demand. Bundled by
// the benchmark; not part of the app.
import { createRoot, type Root } from 'react-dom/client';
import { signedInStores } from '../e2e/signed_in_stores';
import { RegistryScope } from '../src/ui/app/registry';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { LeaderboardScreen } from '../src/ui/servers/levels_view';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

let scope: Awaited<ReturnType<typeof signedInStores>>['scope'] | null = null;
let root: Root | null = null;

async function start(base: string, login: string, password: string): Promise<void> {
  scope = (await signedInStores(base, login, password)).scope;
}

/** Resolves on the first frame after `ready` holds, with that frame's time. */
function frameWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      if (ready()) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    };
    look();
  });
}

const rows = () => document.querySelectorAll('ol[aria-label="Ranking"] > li').length;

/** Milliseconds from mounting the ranking to the frame that paints its first page of rows. */
async function timeOpening(serverId: string): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  document.body.replaceChildren(host);
  const started = performance.now();
  root = createRoot(host);
  root.render(
    <RegistryScope scope={scope as NonNullable<typeof scope>}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>
          <LeaderboardScreen serverId={serverId} />
        </TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  const painted = await frameWhen(() => rows() > 0);
  root.unmount();
  root = null;
  return painted - started;
}

Object.assign(window, { leaderboardPage: { start, timeOpening } });
