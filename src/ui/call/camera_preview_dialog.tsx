// The camera preview that opens before the camera goes on: a titled stand-in until it is built,
// which never hands back a track, so the camera stays off.

import type { LocalTrack } from '../../core/media/media_room';
import { showStandIn } from '../widgets/common/stand_in';

export async function showCameraPreview(): Promise<LocalTrack | null> {
  await showStandIn('Ligar câmera');
  return null;
}
