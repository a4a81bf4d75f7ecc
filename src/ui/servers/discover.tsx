// The public server directory's way in: a titled stand-in until the directory arrives.

import { showStandIn } from '../widgets/common/stand_in';

export async function openDiscover(): Promise<void> {
  await showStandIn('Encontrar servidores', 'sheet');
}
