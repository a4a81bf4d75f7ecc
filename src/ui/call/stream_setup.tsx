// The screen share's setup dialog: a titled stand-in until it is built, which never hands back a
// setup, so nothing is shared.

import type { StreamSetup } from '../../core/calls/stream_quality';
import { showStandIn } from '../widgets/common/stand_in';

export async function showStreamSetupDialog(): Promise<StreamSetup | null> {
  await showStandIn('Transmitir tela');
  return null;
}
