// A bare page for the directory benchmark: one signed-in person's real stores over the local
// service, the app's theme and overlay host, and the directory page mounted once. Bundled by the
// benchmark; not part of the app.
import { createRoot } from 'react-dom/client';
import { signedInStores } from '../e2e/signed_in_stores';
import { RegistryScope } from '../src/ui/app/registry';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { DiscoverScreen } from '../src/ui/servers/discover';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

async function start(base: string, login: string, password: string): Promise<void> {
  const { scope } = await signedInStores(base, login, password);
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  document.body.replaceChildren(host);
  createRoot(host).render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>
          <DiscoverScreen />
        </TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  await frameWhen(() => firstCard() !== '');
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

function type(text: string): void {
  const box = document.querySelector<HTMLInputElement>('input[role="searchbox"]');
  if (!box) throw new Error('no search field');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(box, text);
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

const firstCard = () =>
  document.querySelector('[data-testid^="discover-card-"]')?.getAttribute('data-testid') ?? '';

let unfiltered = '';

/**
 * Milliseconds from one keystroke (the field empty, `key` typed) to the frame that paints the
 * first page of its results, the search's pause included; the field is emptied again after.
 * `key` must not match the unfiltered list's first server.
 */
async function timeKeystroke(key: string): Promise<number> {
  if (unfiltered === '') unfiltered = firstCard();
  const started = performance.now();
  type(key);
  const painted = await frameWhen(() => firstCard() !== unfiltered && firstCard() !== '');
  type('');
  await frameWhen(() => firstCard() === unfiltered);
  return painted - started;
}

Object.assign(window, { discoverPage: { start, timeKeystroke } });
