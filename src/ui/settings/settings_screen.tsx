// The settings screen's ways in: `openSettings` (a titled stand-in holding only the sign-out row
// until the settings screen arrives) and `signOut`, the one sign-out sequence of the app.

import type { ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, callStoreProvider, navProvider, servicesProvider } from '../../state/providers';
import { confirm } from '../components/app_helpers';
import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { usePalette } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { standInLine } from '../widgets/layout/stand_in';

export async function openSettings(scope: ProviderScope): Promise<void> {
  await showTalDialog<void>((route) => (
    <TalDialog
      title="Ajustes"
      message={standInLine}
      width="sheet"
      showClose
      content={
        <SignOutRow
          onTap={() => {
            route.pop(undefined);
            void signOut(scope);
          }}
        />
      }
    />
  ));
}

/** "Sair da conta": icon and title in the danger text colour. */
export function SignOutRow({ onTap }: { onTap: () => void }) {
  const danger = usePalette().states.dangerText;
  return (
    <TalListItem
      title="Sair da conta"
      leadingIcon={<TalIcon icon={Icons.signOut} size={24} color={danger.css} />}
      nameColor={danger}
      onTap={onTap}
    />
  );
}

/**
 * Asks first; then leaves an open call, clears the push token (its failure is ignored), clears
 * the account's data on this device, stops the app state, resets the navigation and signs out.
 * The steps run strictly in this order; nothing is reported.
 */
export async function signOut(scope: ProviderScope): Promise<void> {
  const sure = await confirm(
    'Sair da conta?',
    'Os rascunhos e o cache de mídia desta conta serão removidos deste dispositivo.',
    'Sair',
    { danger: true },
  );
  if (!sure) return;
  const services = scope.read(servicesProvider);
  const calls = scope.read(callStoreProvider);
  const app = scope.read(appStoreProvider);
  const userId = services.session.userId;
  if (calls.call !== null && calls.room !== null) await calls.leave();
  try {
    await app.dropPushToken();
  } catch {
    // The token dies with the session on the service's side anyway.
  }
  if (userId !== null) {
    await services.prefs.clearAccountData(userId);
    await services.cache.purgeUser(userId);
  }
  await app.stop({ signingOut: true });
  scope.read(navProvider).reset();
  await services.session.logout();
  // Back to the first page: nothing of the signed-out account stays open above it.
  for (const route of overlayStack.openRoutes) route.pop(undefined);
}
