// A photo of a post or story, or a video's poster: the thumbnail in grids, the full picture alone
// and in the viewer. The browser's own cache keeps the files, so no name derived from the media
// ever reaches a cache or file name. GIFs stand still where animated media are not allowed.

import { useState } from 'react';
import type { SocialMedia } from '../../../core/social/social_media';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { GifPlayback } from '../../widgets/media/gif_playback';
import { useMediaSettings } from '../../widgets/media/media_context';

import { useGifStill } from './gif_still';
import styles from './social_image.module.css';

/**
 * The address to draw, made absolute against the service first: web addresses, and the page's
 * own blob addresses (files made here); anything else shows the placeholder.
 */
export function mediaAddress(text: string | null): string | null {
  if (text === null) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:'
      ? url.href
      : null;
  } catch {
    return null;
  }
}

export function SocialImage({
  media,
  thumbnail = false,
  fit = 'cover',
  semanticLabel,
  inBox = false,
}: {
  media: SocialMedia;
  thumbnail?: boolean;
  fit?: 'cover' | 'contain';
  semanticLabel?: string;
  /** The parent is already a positioned box that clips: the picture is drawn straight into it. */
  inBox?: boolean;
}) {
  const useThumb = (thumbnail || media.kind === 'video') && media.thumbUrl !== null;
  const { abs } = useMediaSettings();
  const src = mediaAddress(abs(useThumb ? media.thumbUrl : media.url));
  return (
    <GifPlayback>
      <Picture key={src ?? ''} src={src} fit={fit} label={semanticLabel} inBox={inBox} />
    </GifPlayback>
  );
}

// Thumbnails are drawn at most this wide; the still frame of a GIF is drawn for this box.
const STILL_BOX = 640;

function Picture({
  src,
  fit,
  label,
  inBox,
}: {
  src: string | null;
  fit: 'cover' | 'contain';
  label?: string;
  inBox: boolean;
}) {
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>(src === null ? 'failed' : 'loading');
  const shown = useGifStill(src, STILL_BOX);
  const drawn = (
    <>
      {status !== 'ready' ? (
        <span className={styles.placeholder}>
          {status === 'failed' ? (
            <span role="img" aria-label="Imagem indisponível" className={styles.broken}>
              <TalIcon icon={Icons.imageBroken} size={32} />
            </span>
          ) : null}
        </span>
      ) : null}
      {shown !== null && status !== 'failed' ? (
        <img
          className={styles.image}
          style={{ objectFit: fit, opacity: status === 'ready' ? 1 : 0 }}
          src={shown}
          alt={label ?? ''}
          crossOrigin="anonymous"
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('ready')}
          onError={() => setStatus('failed')}
        />
      ) : null}
    </>
  );
  return inBox ? drawn : <span className={styles.box}>{drawn}</span>;
}
