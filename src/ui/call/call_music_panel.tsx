// The call's shared music: a titled stand-in until the panel is built.

import { showStandIn } from '../widgets/common/stand_in';

export async function showCallMusic(): Promise<void> {
  await showStandIn('Música na chamada');
}
