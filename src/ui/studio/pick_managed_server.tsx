// Choosing one of the servers the person manages, for the server studio and for installing a
// server's style or widgets.

import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import type { ProviderScope } from '../../state/provider_scope';
import { appStoreProvider } from '../../state/providers';
import { TalListItem } from '../components/display/tal_list_item';
import { showTalDialog, showTalToast } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { ServerIcon } from '../widgets/identity/server_icon';
import styles from './studio.module.css';

export function managesServer(detail: ServerDetail): boolean {
  return detail.can(Permission.manageServer);
}

/**
 * Loads the servers not loaded yet, one after the other, and lets the person choose among those
 * they manage; the chosen id, or null (none managed, or the dialog closed).
 */
export async function pickManagedServer(
  scope: ProviderScope,
  shown?: { readonly mounted: boolean },
): Promise<string | null> {
  const app = scope.read(appStoreProvider);
  for (const server of [...app.servers]) {
    if (!app.serverDetails.has(server.id)) await app.loadServer(server.id);
  }
  const candidates = [...app.serverDetails.values()]
    .filter(managesServer)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  if (shown && !shown.mounted) return null;
  if (candidates.length === 0) {
    showTalToast('Você não gerencia nenhum servidor. Crie um ou peça a permissão "Gerenciar servidor".');
    return null;
  }
  const chosen = await showTalDialog<string>((route) => (
    <TalDialog
      title="Em qual servidor?"
      width="narrow"
      showClose
      content={
        <ul className={styles.servers}>
          {candidates.map((s) => (
            <li key={s.id}>
              <TalListItem
                title={s.name}
                leading={<ServerIcon iconUrl={s.iconUrl} name={s.name} size={32} />}
                onTap={() => route.pop(s.id)}
              />
            </li>
          ))}
        </ul>
      }
    />
  ));
  return chosen ?? null;
}
