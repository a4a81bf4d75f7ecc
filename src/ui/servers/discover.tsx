// The public server directory's way in: a titled stand-in until the directory arrives.

import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';

export async function openDiscover(): Promise<void> {
  await showTalDialog<void>(() => <TalDialog title="Encontrar servidores" width="sheet" showClose />);
}
