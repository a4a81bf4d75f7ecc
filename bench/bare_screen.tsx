// What the bare benchmark pages share: a full-height root in place of the page's body, the app's
// providers, theme and overlay host around the one screen they time, frame waits, and a settings
// section that follows the store's detail as the settings screen does. Bundled with each page.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { signedInStores } from '../e2e/support/signed_in_stores';
import type { AppStore } from '../src/state/app_store';
import type { ProviderScope } from '../src/state/provider_scope';
import { RegistryScope } from '../src/ui/app/registry';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { useStore } from '../src/ui/hooks/use_store';
import type { SettingsSectionBody } from '../src/ui/servers/server_settings_model';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

export const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** Resolves on the first frame after `ready` holds, with that frame's time. */
export function frameWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      if (ready()) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    };
    look();
  });
}

/** Sets the search field's text as typing does, so React hears an input event. */
export function typeInSearch(text: string): void {
  const box = document.querySelector<HTMLInputElement>('input[role="searchbox"], [role="searchbox"] input');
  if (!box) throw new Error('no search field');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(box, text);
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A React root in a full-height column that replaces the page's body. */
export function freshRoot(): Root {
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-direction:column;height:100vh';
  document.body.replaceChildren(host);
  return createRoot(host);
}

/** The providers, light theme and overlay host the shell puts around a screen. */
export function Bare({ scope, children }: { scope: ProviderScope; children: ReactNode }) {
  return (
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{children}</TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>
  );
}

// The settings screen hands its section the detail the store holds now: a change the section sends
// reloads the server and the section draws the reloaded detail, not the one it was opened with.
function LiveSection({
  app,
  serverId,
  Body,
}: {
  app: AppStore;
  serverId: string;
  Body: SettingsSectionBody;
}) {
  const detail = useStore(app.serverList).serverDetails.get(serverId);
  return detail ? <Body detail={detail} /> : null;
}

/** A page of one settings section over one signed-in person's real stores. */
export function sectionPage(Body: SettingsSectionBody, painted: () => boolean) {
  let stores: { app: AppStore; scope: ProviderScope } | null = null;
  let root: Root | null = null;
  let opened = 0;

  return {
    async start(base: string, login: string, password: string): Promise<void> {
      stores = await signedInStores(base, login, password);
      root = freshRoot();
    },

    app(): AppStore {
      if (!stores) throw new Error('page not started');
      return stores.app;
    },

    /** Milliseconds from mounting the section (the detail loaded) to the frame `painted` holds in. */
    async timeOpening(serverId: string): Promise<number> {
      if (!stores || !root) throw new Error('page not started');
      const { app, scope } = stores;
      await app.loadServer(serverId);
      if (!app.serverDetails.has(serverId)) throw new Error(`no detail of ${serverId}`);
      root.render(<div />);
      // The last section's rows must be gone, or they would count as this one's.
      await frameWhen(() => !painted());
      const started = performance.now();
      opened++;
      root.render(
        <Bare scope={scope}>
          <LiveSection key={opened} app={app} serverId={serverId} Body={Body} />
        </Bare>,
      );
      return (await frameWhen(painted)) - started;
    },
  };
}
