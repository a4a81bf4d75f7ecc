// The volume panel of a person or a stream, and the devices sheet. Stand-ins until they arrive:
// each opens a titled placeholder dialog.

import { showStandIn } from '../widgets/common/stand_in';

export function showVolumeControl(options: {
  anchor: DOMRect | null;
  name: string;
  userId: string;
  stream?: boolean;
}): Promise<void> {
  return showStandIn(
    options.stream === true ? `Som da transmissão de ${options.name}` : `Volume de ${options.name}`,
  );
}

/** @public */
export function showDevicesSheet(): Promise<void> {
  return showStandIn('Dispositivos de áudio e vídeo');
}
