// The volume panel of one person and the devices sheet: titled stand-ins until they are built.

import { showStandIn } from '../widgets/common/stand_in';

/** How loud one person's voice (or stream) plays here. */
export async function showVolumeControl(options: {
  anchor: DOMRect | null;
  name: string;
  userId: string;
  stream?: boolean;
}): Promise<void> {
  await showStandIn(
    options.stream === true ? `Som da transmissão de ${options.name}` : `Volume de ${options.name}`,
  );
}

/** The microphone, the audio output and the loudspeaker of the call. */
export async function showDevicesSheet(): Promise<void> {
  await showStandIn('Dispositivos');
}
