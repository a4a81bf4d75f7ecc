// A bare page with one signed-in person's real stores over the local service and buttons that
// open the assistant's tool catalogue, admin page, task lists and memory page the way the AI area's tool list will: that
// list is still a stand-in, so no screen of the app opens them yet. Bundled by the browser test;
// not part of the app.

import { createRoot } from 'react-dom/client';
import type { ProviderScope } from '../../src/state/provider_scope';
import { loadAccountStores } from '../../src/state/providers';
import { openAiAdmin } from '../../src/ui/ai/admin/ai_admin_screen';
import { openAiMemory } from '../../src/ui/ai/memory/ai_memory_screen';
import { openAiTasks } from '../../src/ui/ai/tasks/ai_tasks_screen';
import { openAiTools } from '../../src/ui/ai/tools/ai_tools_screen';
import { openDoors } from '../../src/ui/app/open_doors';
import { RegistryScope } from '../../src/ui/app/registry';
import { TalOverlayHost } from '../../src/ui/components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../src/ui/theme/tal_theme_provider';
import { MediaProvider } from '../../src/ui/widgets/media/media_context';
import { signedInStores } from '../support/signed_in_stores';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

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
              <button type="button" onClick={() => void openAiTools()}>
                Ferramentas
              </button>
              <button type="button" onClick={() => void openAiAdmin()}>
                Administração
              </button>
              <button type="button" onClick={() => void openAiTasks()}>
                Tarefas
              </button>
              <button type="button" onClick={() => void openAiMemory()}>
                Memória e dados
              </button>
            </main>
          </TalOverlayHost>
        </MediaProvider>
      </TalThemeProvider>
    </RegistryScope>
  );
}

async function start(base: string, login: string, password: string): Promise<void> {
  const signedIn = await signedInStores(base, login, password);
  await loadAccountStores();
  document.title = 'Talvoro';
  // Laid out at the phone's own width, as the app's page is.
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
  const host = document.createElement('div');
  host.id = 'root';
  document.body.replaceChildren(host);
  createRoot(host).render(<Root scope={signedIn.scope} abs={(t) => signedIn.app.api.abs(t)} />);
}

Object.assign(window, { aiToolsPage: { start } });
