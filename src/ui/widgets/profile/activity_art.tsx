import { type ReactNode, useState } from 'react';
import type { UserActivity } from '../../../core/models/activity';
import { TalIcon, type TalIconGlyph } from '../../components/display/tal_icon';
import { usePalette, useShape } from '../../theme/theme_context';
import { Color } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { GifPlayback } from '../media/gif_playback';
import { useStillFrame } from '../media/still_frame';
import styles from './activity_art.module.css';

export interface ActivityArtProps {
  activity: UserActivity;
  size: number;
  /** The shape's medium radius when absent. */
  radius?: number;
  /** Colour of the type icon; the accent when absent. */
  iconColor?: string;
}

/** The icon of an activity type; any type not named is a game. */
export function activityIcon(type: string): TalIconGlyph {
  switch (type) {
    case 'listening':
      return Icons.musicNote;
    case 'watching':
      return Icons.television;
    case 'custom':
      return Icons.chatCircle;
    default:
      return Icons.gameController;
  }
}

// App icons come from the App Store's artwork servers; Steam's header art is already framed.
const appStoreArt = 'mzstatic.com';
const steamArt = 'steamstatic.com';
const headerAspect = 460 / 215;
/** The pale panel store header art is fitted on, the same in every theme. */
const artPanel = Color.fromArgb(0xfff3f5f1);

function onDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function hostOf(address: string | null): string {
  if (address === null) return '';
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export interface ArtShape {
  width: number;
  height: number;
  radius: number;
  /** Fitted inside the box on a light panel (a store's header art) instead of covering it. */
  lightPanel: boolean;
}

/** The box an activity's artwork is drawn in. */
export function artShape(
  activity: Pick<UserActivity, 'type' | 'image'>,
  size: number,
  radius: number,
): ArtShape {
  const host = hostOf(activity.image);
  const hasImage = activity.image !== null;
  const playing = activity.type === 'playing';
  const storeIcon = playing && hasImage && onDomain(host, appStoreArt);
  const wide = hasImage && playing && !storeIcon;
  return {
    width: wide ? headerAspect * size : size,
    height: size,
    radius: storeIcon ? Math.round(size * 0.28) : radius,
    lightPanel: wide && !onDomain(host, steamArt),
  };
}

/** The artwork box of an activity: its image, or its type icon without one or when it fails. */
export function ActivityArt({ activity, size, radius, iconColor }: ActivityArtProps) {
  const shape = useShape();
  const tint = usePalette().accent.withAlpha(0.16).css;
  const box = artShape(activity, size, radius ?? shape.radiusMd);
  const icon = (
    <TalIcon icon={activityIcon(activity.type)} size={0.5 * size} color={iconColor ?? 'var(--tal-accent)'} />
  );
  const frame = { width: box.width, height: box.height, borderRadius: box.radius };
  if (activity.image === null) {
    return (
      <span className={styles.box} style={{ ...frame, background: tint }} aria-hidden="true">
        {icon}
      </span>
    );
  }
  return (
    <GifPlayback>
      <ArtImage src={activity.image} box={box} frame={frame} tint={tint} fallback={icon} />
    </GifPlayback>
  );
}

function ArtImage({
  src,
  box,
  frame,
  tint,
  fallback,
}: {
  src: string;
  box: ArtShape;
  frame: { width: number; height: number; borderRadius: number };
  tint: string;
  fallback: ReactNode;
}) {
  const address = useStillFrame(src, Math.max(box.width, box.height));
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const pending = address !== null && address !== loaded && address !== failed ? address : null;
  const padding = box.lightPanel ? `${0.1 * box.height}px ${0.14 * box.height}px` : 0;
  return (
    <span
      className={styles.box}
      style={{ ...frame, padding, background: box.lightPanel ? artPanel.css : tint }}
      aria-hidden="true"
      data-testid="activity-art"
    >
      {address !== null && failed === address ? (
        fallback
      ) : (
        <span className={styles.area}>
          {loaded === null ? null : (
            <img className={box.lightPanel ? styles.contain : styles.cover} src={loaded} alt="" />
          )}
          {pending === null ? null : (
            <img
              className={`${box.lightPanel ? styles.contain : styles.cover} ${styles.loading}`}
              src={pending}
              alt=""
              onLoad={() => setLoaded(pending)}
              onError={() => setFailed(pending)}
            />
          )}
        </span>
      )}
    </span>
  );
}
