// The check every way into the assistant from the chat runs before it opens a dialog.

import { checkAiReady } from '../../state/ai/ai_ready';
import { aiStoreProvider } from '../../state/ai_provider';
import type { Nav } from '../../state/nav';
import type { ProviderScope } from '../../state/provider_scope';
import { navProvider } from '../../state/providers';
import type { TalScope } from '../components/app_helpers';
import { showTalToast } from '../components/overlays/overlays';

// The area's gate asks for consent (or shows why the status failed) once the area is open.
function askForConsent(nav: Nav): void {
  nav.openAi({ chat: false });
}

/** True when the assistant can be used now; otherwise says why, or opens the area to settle it. */
export async function ensureAiReady(registry: ProviderScope, scope?: TalScope): Promise<boolean> {
  const readiness = await checkAiReady(registry.read(aiStoreProvider));
  if (readiness === 'ready') return true;
  if (scope && !scope.mounted) return false;
  if (readiness === 'off') showTalToast('O Talvoro AI ainda não está ativo.');
  else askForConsent(registry.read(navProvider));
  return false;
}
