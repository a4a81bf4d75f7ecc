// A bare page for the channels section benchmark: one signed-in person's real stores over the
// local service, the app's theme and overlay host, and the "Canais e acesso" section mounted
// afresh on demand. Bundled by the benchmark; not part of the app.
import { createRoot, type Root } from 'react-dom/client';
import { signedInStores } from '../e2e/signed_in_stores';
import type { AppStore } from '../src/state/app_store';
import type { ProviderScope } from '../src/state/provider_scope';
import { RegistryScope } from '../src/ui/app/registry';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { ChannelsSection } from '../src/ui/servers/settings/channels_section';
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

const entry = () => document.querySelector<HTMLElement>('[aria-expanded]');

/** Milliseconds from mounting the section (the detail loaded) to the frame that paints its rows. */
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
          <ChannelsSection key={opened} detail={detail} />
        </TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
  const painted = await frameWhen(() => document.querySelector('li button, li [role="button"]') !== null);
  return painted - started;
}

function chip(role: string, bit: string): HTMLElement | null {
  const row = document.querySelector(`fieldset[aria-label="${role}"]`);
  return row?.querySelector<HTMLElement>(`[aria-label^="${bit}: "]`) ?? null;
}

/** Scrolls down to the first channel's entry and opens it, once its chips are drawn. */
async function openFirstEntry(): Promise<void> {
  const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
  while (entry() === null && scroller) {
    scroller.scrollTop += 400;
    await nextFrame();
    await nextFrame();
  }
  const button = entry();
  if (!button) throw new Error('no channel entry');
  button.scrollIntoView({ block: 'start' });
  if (button.getAttribute('aria-expanded') !== 'true') button.click();
  await frameWhen(() => chip('Membro', 'Enviar mensagens') !== null);
}

/**
 * Milliseconds from choosing a state in one chip's menu to the chip redrawn and laid out in it;
 * resolves once the service has answered and the server is reloaded, so rounds do not overlap.
 */
async function timeChip(serverId: string, choice: 'Negar' | 'Herdar do cargo'): Promise<number> {
  const target = chip('Membro', 'Enviar mensagens');
  if (!target || !app) throw new Error('no chip');
  target.click();
  const item = await new Promise<HTMLElement>((resolve) => {
    const look = () => {
      const found = [...document.querySelectorAll<HTMLElement>('[role^="menuitem"]')].find(
        (el) => el.textContent?.trim().endsWith(choice) === true,
      );
      if (found) resolve(found);
      else requestAnimationFrame(look);
    };
    look();
  });
  const spoken = choice === 'Negar' ? 'Enviar mensagens: negado' : 'Enviar mensagens: herda do cargo';
  // The choice redraws synchronously (a click is a discrete update); reading the layout makes
  // the browser do the style and layout work of that redraw too, so the figure is the work a
  // frame has to fit, without the wait for the display's next refresh.
  const started = performance.now();
  item.click();
  const drawn = chip('Membro', 'Enviar mensagens');
  if (drawn?.getAttribute('aria-label') !== spoken) {
    await frameWhen(() => chip('Membro', 'Enviar mensagens')?.getAttribute('aria-label') === spoken);
  }
  chip('Membro', 'Enviar mensagens')?.getBoundingClientRect();
  const painted = performance.now();
  const store = app;
  const channelId = store.serverDetails.get(serverId)?.channels.find((c) => !c.isCategory)?.id;
  const denied = (): boolean => {
    const channel = store.serverDetails.get(serverId)?.channels.find((c) => c.id === channelId);
    return (channel?.overwrites.length ?? 0) > 0;
  };
  await frameWhen(() => denied() === (choice === 'Negar'));
  return painted - started;
}

Object.assign(window, { channelsPage: { start, timeOpening, openFirstEntry, timeChip } });
