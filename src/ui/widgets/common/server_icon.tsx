import { TalAvatar } from '../../components/tal_avatar';
import { GifPlayback } from './gif_playback';
import { useMediaSettings } from './media_context';
import { useStillFrame } from './still_frame';

export interface ServerIconProps {
  /** The server's icon address; relative addresses are on the service. */
  iconUrl?: string | null;
  name: string;
  size: number;
}

/** A server's icon, or the initials of its name on the name's identity colour; hidden from screen readers. */
export function ServerIcon({ iconUrl, name, size }: ServerIconProps) {
  const { abs } = useMediaSettings();
  return (
    <GifPlayback>
      <StillIcon image={abs(iconUrl)} name={name} size={size} />
    </GifPlayback>
  );
}

function StillIcon({ image, name, size }: { image: string | null; name: string; size: number }) {
  const shown = useStillFrame(image, size);
  return <TalAvatar name={name} image={shown} size={size} story="none" speaking={false} excludeSemantics />;
}
