// A bare page with one signed-in person's real stores over the local service and their social
// notifications as buttons, each opening its post the way the notifications view will: the app's
// social area is still a stand-in, so no screen of the app lists notifications yet. Bundled by the
// browser test; not part of the app.
import { createRoot } from 'react-dom/client';
import type { ProviderScope } from '../src/state/provider_scope';
import { socialStoreProvider } from '../src/state/providers';
import { RegistryScope, useProvider } from '../src/ui/app/registry';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { openPostFromNotification } from '../src/ui/feed/post_screen';
import { useSocialPlace } from '../src/ui/feed/social_widgets';
import { useStore } from '../src/ui/hooks/use_store';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';
import { MediaProvider } from '../src/ui/widgets/common/media_context';
import { signedInStores } from './signed_in_stores';

function Notifications() {
  const social = useProvider(socialStoreProvider);
  useStore(social);
  const place = useSocialPlace();
  return (
    <ul aria-label="Notificações">
      {social.notifications.map((n) => (
        <li key={n.id}>
          <button type="button" onClick={() => void openPostFromNotification(place, n)}>
            {`${n.actor?.displayName ?? 'Alguém'} ${n.action}`}
          </button>
        </li>
      ))}
    </ul>
  );
}

function Root({
  scope,
  abs,
}: {
  scope: ProviderScope;
  abs: (t: string | null | undefined) => string | null;
}) {
  return (
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="system" reduceMotion>
        <MediaProvider abs={abs} animate={false}>
          <TalOverlayHost>
            <main>
              <h1 style={{ margin: 0, padding: 8, fontSize: 15 }}>Página de teste</h1>
              <Notifications />
            </main>
          </TalOverlayHost>
        </MediaProvider>
      </TalThemeProvider>
    </RegistryScope>
  );
}

async function start(base: string, login: string, password: string): Promise<void> {
  const signedIn = await signedInStores(base, login, password);
  document.title = 'Talvoro';
  const root = document.createElement('div');
  root.id = 'root';
  document.body.replaceChildren(root);
  createRoot(root).render(<Root scope={signedIn.scope} abs={(t) => signedIn.app.api.abs(t)} />);
}

Object.assign(window, { postScreenPage: { start } });
