// A bare page for the member list benchmark: one signed-in person's real stores over the local
// service, the app's theme and overlay host, and the "Membros" section mounted afresh on demand.
// Bundled by the benchmark; not part of the app.
import { createRoot, type Root } from 'react-dom/client';
import { signedInStores } from '../e2e/signed_in_stores';
import type { AppStore } from '../src/state/app_store';
import type { ProviderScope } from '../src/state/provider_scope';
import { RegistryScope } from '../src/ui/app/registry';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { MembersSection } from '../src/ui/servers/settings/members_section';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

let app: AppStore | null = null;
let scope: ProviderScope | null = null;
let root: Root | null = null;
let opened = 0;

async function start(base: string, login: string, password: string): Promise<void> {
  ({ app, scope } = await signedInStores(base, login, password));
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  document.body.replaceChildren(host);
  root = createRoot(host);
}

const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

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

/** Milliseconds from mounting the section (the detail loaded) to the frame that paints its first rows. */
async function timeOpening(serverId: string): Promise<number> {
  if (!app || !scope || !root) throw new Error('page not started');
  await app.loadServer(serverId);
  const detail = app.serverDetails.get(serverId);
  if (!detail) throw new Error(`no detail of ${serverId}`);
  root.render(<div />);
  await nextFrame();
  const started = performance.now();
  opened++;
  root.render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>
          <MembersSection key={opened} detail={detail} />
        </TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  const painted = await frameWhen(() => document.querySelector('li [role="button"], li button') !== null);
  return painted - started;
}

function searchBox(): HTMLInputElement {
  const box = document.querySelector<HTMLInputElement>('input[role="searchbox"], [role="searchbox"] input');
  if (!box) throw new Error('no search field');
  return box;
}

function type(text: string): void {
  const box = searchBox();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(box, text);
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

const firstRow = () => document.querySelector('li')?.textContent ?? '';

/**
 * Milliseconds from one keystroke (the field empty, `key` typed) to the frame that paints the
 * filtered list; the field is emptied again before resolving.
 */
async function timeKeystroke(key: string): Promise<number> {
  const before = firstRow();
  const started = performance.now();
  type(key);
  const painted = await frameWhen(() => firstRow() !== before);
  type('');
  await frameWhen(() => firstRow() === before);
  return painted - started;
}

Object.assign(window, { membersPage: { start, timeOpening, timeKeystroke } });
