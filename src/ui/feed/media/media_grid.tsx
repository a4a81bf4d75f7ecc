// A post's photos and videos: one video inline, one photo at its own ratio, or a grid of up to
// four tiles with "+N" for the rest. A tile opens the viewer at its item.

import type { SocialMedia } from '../../../core/social/social_media';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import styles from './media_grid.module.css';
import { gridLayout } from './media_grid_layout';
import { openMediaViewer } from './media_viewer';
import { SocialImage } from './social_image';
import { SocialVideo } from './social_video';

export function MediaGrid({ media, maxHeight }: { media: readonly SocialMedia[]; maxHeight: number }) {
  const layout = gridLayout(media);
  const first = media[0];
  if (layout.shape === 'none' || first === undefined) return null;
  if (layout.shape === 'video') {
    return (
      <div className={styles.grid} style={{ maxHeight }}>
        <div className={styles.single} style={{ maxHeight, maxWidth: videoWidth(first, maxHeight) }}>
          <SocialVideo media={first} controls />
        </div>
      </div>
    );
  }
  const tile = (index: number) => (
    <Tile key={index} media={media} index={index} extra={index === layout.shown.at(-1) ? layout.extra : 0} />
  );
  if (layout.shape === 'single') {
    // Narrower than the column when the height cap would otherwise be passed.
    return (
      <div className={styles.grid}>
        <div
          className={styles.single}
          style={{ aspectRatio: layout.ratio, maxWidth: maxHeight * layout.ratio }}
        >
          {tile(0)}
        </div>
      </div>
    );
  }
  return (
    <div className={`${styles.grid} ${styles[layout.shape]}`} style={{ aspectRatio: layout.ratio }}>
      {layout.shown.map(tile)}
    </div>
  );
}

function videoWidth(media: SocialMedia, maxHeight: number): number | undefined {
  const { width, height } = media;
  return width !== null && height !== null && width >= 1 && height >= 1
    ? (maxHeight * width) / height
    : undefined;
}

function Tile({ media, index, extra }: { media: readonly SocialMedia[]; index: number; extra: number }) {
  const item = media[index] as SocialMedia;
  const label = `${item.kind === 'video' ? 'Vídeo' : 'Foto'} ${index + 1} de ${media.length}`;
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={label}
      onClick={() => void openMediaViewer(media, index)}
    >
      {/* A video without a poster is a black tile with its play disc. */}
      {item.kind === 'video' && item.thumbUrl === null ? (
        <span className={styles.black} />
      ) : (
        <SocialImage media={item} thumbnail={media.length > 1} fit="cover" inBox />
      )}
      {item.kind === 'video' ? (
        <span className={styles.play} aria-hidden="true">
          <TalIcon icon={Icons.play} size={24} />
        </span>
      ) : null}
      {extra > 0 ? (
        <span className={styles.extra} aria-hidden="true">
          +{extra}
        </span>
      ) : null}
    </button>
  );
}
