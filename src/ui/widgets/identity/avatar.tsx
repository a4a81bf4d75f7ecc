import type { TalPresence, TalStory } from '../../components/display/presence';
import { TalAvatar } from '../../components/display/tal_avatar';
import type { Color } from '../../tokens/color';
import { useMediaSettings } from '../media/media_context';
import { useStillFrame } from '../media/still_frame';

export interface AvatarProps {
  /** The user's avatar address; relative addresses are on the service. */
  url?: string | null;
  name: string;
  size: number;
  /** "online", "idle", "dnd" or any other text (offline); none draws no presence. */
  presence?: string | null;
  speaking?: boolean;
  /** The surface behind the avatar. */
  background?: Color;
  story?: TalStory;
}

/** The presence a presence text stands for; no text, no presence. */
export function presenceOf(text: string | null | undefined): TalPresence | undefined {
  if (text === null || text === undefined) return undefined;
  return text === 'online' || text === 'idle' || text === 'dnd' ? text : 'offline';
}

/**
 * A user's avatar with its picture on the service, falling back to the initials; silent for
 * screen readers without a presence text, announcing the name and the presence with one.
 */
export function Avatar({
  url,
  name,
  size,
  presence,
  speaking = false,
  background,
  story = 'none',
}: AvatarProps) {
  const { abs, animate } = useMediaSettings();
  // Only the picture can move here, so no `GifPlayback` scope around it: a timeline draws hundreds
  // of avatars, and that scope's wrapper would carry every motion duration inline on each.
  const shown = useStillFrame(abs(url), size, !animate);
  const mark = presenceOf(presence);
  return (
    <TalAvatar
      name={name}
      image={shown}
      size={size}
      presence={mark}
      speaking={speaking}
      background={background}
      story={story}
      excludeSemantics={mark === undefined}
    />
  );
}
