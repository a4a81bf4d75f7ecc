import { TalAvatar } from '../../components/display/tal_avatar';
import { useMediaSettings } from '../media/media_context';
import { useStillFrame } from '../media/still_frame';

export interface ServerIconProps {
  /** The server's icon address; relative addresses are on the service. */
  iconUrl?: string | null;
  name: string;
  size: number;
}

/** A server's icon, or the initials of its name on the name's identity colour; hidden from screen readers. */
export function ServerIcon({ iconUrl, name, size }: ServerIconProps) {
  const { abs, animate } = useMediaSettings();
  // Only the picture can move here: no `GifPlayback` scope (and its wrapper) around it.
  const shown = useStillFrame(abs(iconUrl), size, !animate);
  return <TalAvatar name={name} image={shown} size={size} story="none" speaking={false} excludeSemantics />;
}
