// The server settings screen's way in: a titled stand-in page until the screen itself lands.

import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { standInLine } from '../widgets/common/stand_in';

/** Opens the settings of the server; completes when they are closed. */
export async function openServerSettings(
  _serverId: string,
  _options: { navigator?: string | null } = {},
): Promise<void> {
  await showTalDialog<void>(() => (
    <TalDialog title="Configurações do servidor" message={standInLine} showClose />
  ));
}
