// One message attachment: a sent image as an inline preview that opens the full-screen viewer,
// anything else (and every attachment of a message not yet stored) as a file card with a download
// button. File names are the sender's text and are only ever drawn as text, isolated from what
// is around them and with their bidirectional controls written out, so a name cannot pass itself
// off as another type of file.

import { useState, useSyncExternalStore } from 'react';
import type { Attachment } from '../../../core/models/message';
import { revealBidiControls } from '../../../core/text/bidi_controls';
import { fmtBytes } from '../../../core/util';
import { servicesProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { showError, useIsWide, useMountedScope } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { Icons } from '../../tokens/icons';
import { GifPlayback } from '../../widgets/media/gif_playback';
import { useStillFrame } from '../../widgets/media/still_frame';
import { attachmentIcon, previewSize, previewWantsThumb } from '../composer/attachment_rules';
import { openAttachmentFile } from './attachment_links';
import styles from './attachment_view.module.css';
import { useCachedPicture } from './cached_picture';
import { openImageViewer } from './image_viewer';
import { coverAtMost, ownSize, type PixelSize } from './picture_fit';

export interface AttachmentViewProps {
  attachment: Attachment;
  /** The message is sending or failed: a file card without download. */
  pending: boolean;
}

export function AttachmentView({ attachment, pending }: AttachmentViewProps) {
  if (attachment.isImage && !pending) return <ImagePreview attachment={attachment} />;
  return <FileCard attachment={attachment} pending={pending} />;
}

function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 800,
  );
}

function ImagePreview({ attachment }: { attachment: Attachment }) {
  const services = useProvider(servicesProvider);
  const wide = useIsWide();
  const box = previewSize(attachment, wide, useScreenHeight());
  const picture = useCachedPicture(services.cache, attachment.id, previewWantsThumb(attachment));
  const open = () => openImageViewer(attachment, { cache: services.cache, abs: (t) => services.api.abs(t) });
  return (
    <div className={styles.preview} style={{ width: `${box.width}px`, height: `${box.height}px` }}>
      {picture.state === 'loading' && (
        <span className={styles.center}>
          <TalSpinner size={16} semanticLabel="Carregando" />
        </span>
      )}
      {picture.state === 'missing' && (
        <span className={styles.center} role="img" aria-label="Imagem indisponível">
          <TalIcon icon={Icons.imageBroken} size={32} className={styles.unavailable} />
        </span>
      )}
      {picture.state === 'ready' && (
        <GifPlayback>
          <PreviewPicture url={picture.url} box={box} size={ownSize(attachment)} />
        </GifPlayback>
      )}
      <button
        type="button"
        className={styles.hit}
        aria-label={`Imagem ${revealBidiControls(attachment.filename)}`}
        onClick={() => void open()}
      />
    </div>
  );
}

function PreviewPicture({ url, box, size }: { url: string; box: PixelSize; size: PixelSize | null }) {
  // A still GIF's frame is drawn at the box's device pixels, to bound its memory.
  const shown = useStillFrame(url, box.width);
  // Without a known size the picture waits, unseen, until it has loaded and tells its own.
  const [loaded, setLoaded] = useState<PixelSize | null>(null);
  const own = size ?? loaded;
  if (shown === null) return null;
  const drawn = own === null ? null : coverAtMost(box, own);
  return (
    <img
      className={styles.picture}
      src={shown}
      alt=""
      draggable={false}
      style={
        drawn === null ? { visibility: 'hidden' } : { width: `${drawn.width}px`, height: `${drawn.height}px` }
      }
      onLoad={(e) => {
        if (size === null)
          setLoaded({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
      }}
    />
  );
}

function FileCard({ attachment, pending }: AttachmentViewProps) {
  const services = useProvider(servicesProvider);
  const scope = useMountedScope();
  const name = revealBidiControls(attachment.filename);
  const download = () => {
    openAttachmentFile({ cache: services.cache, abs: (t) => services.api.abs(t) }, attachment.id).catch(
      (e: unknown) => showError(e, scope),
    );
  };
  return (
    <div className={styles.card}>
      <TalIcon icon={attachmentIcon(attachment.contentType)} size={32} className={styles.cardIcon} />
      <div className={styles.cardText}>
        <bdi className={styles.name}>{name}</bdi>
        <div className={styles.size}>{fmtBytes(attachment.size)}</div>
      </div>
      {!pending && (
        <TalIconButton icon={Icons.downloadSimple} label={`Baixar ${name}`} onPressed={download} />
      )}
    </div>
  );
}
