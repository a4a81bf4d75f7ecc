// The full-screen picture of an image attachment: the whole file (never the thumbnail) with pan and
// zoom by pointer, wheel, pinch and keyboard, and "Abrir original". Escape and back close it.

import {
  type Dispatch,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  type SetStateAction,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import type { Attachment } from '../../../core/models/message';
import { showError } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalPage } from '../../components/overlays/overlays';
import { Icons } from '../../tokens/icons';
import { GifPlayback } from '../../widgets/common/gif_playback';
import { useStillFrame } from '../../widgets/common/still_frame';
import { type AttachmentOpener, isBadAddress, openAttachmentFile } from './attachment_links';
import { type PictureSource, useCachedPicture } from './cached_picture';
import styles from './image_viewer.module.css';
import { panBy, unzoomed, type ViewSize, type Zoom, zoomAt } from './image_zoom';

export interface ImageViewerServices extends AttachmentOpener {
  cache: AttachmentOpener['cache'] & PictureSource;
}

/** Pushes the viewer for the attachment; completes when it closes. */
export async function openImageViewer(attachment: Attachment, services: ImageViewerServices): Promise<void> {
  await showTalPage<void>((route) => (
    <ImageViewer attachment={attachment} services={services} onClose={() => route.pop()} />
  ));
}

const KEY_ZOOM = 1.5;
const KEY_PAN = 48;

function ImageViewer({
  attachment,
  services,
  onClose,
}: {
  attachment: Attachment;
  services: ImageViewerServices;
  onClose: () => void;
}) {
  const picture = useCachedPicture(services.cache, attachment.id, false);
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const frame = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  // The page takes focus itself, so its keys work from the first moment.
  useLayoutEffect(() => root.current?.focus(), []);
  const onKeyDown = (e: KeyboardEvent) => {
    const v = viewOf(frame);
    const step: Record<string, (z: Zoom) => Zoom> = {
      '+': (z) => zoomAt(z, KEY_ZOOM, 0, 0, v),
      '=': (z) => zoomAt(z, KEY_ZOOM, 0, 0, v),
      '-': (z) => zoomAt(z, 1 / KEY_ZOOM, 0, 0, v),
      '0': () => unzoomed,
      ArrowLeft: (z) => panBy(z, KEY_PAN, 0, v),
      ArrowRight: (z) => panBy(z, -KEY_PAN, 0, v),
      ArrowUp: (z) => panBy(z, 0, KEY_PAN, v),
      ArrowDown: (z) => panBy(z, 0, -KEY_PAN, v),
    };
    const change = step[e.key];
    if (change === undefined || picture.state !== 'ready') return;
    e.preventDefault();
    setZoom(change);
  };
  const openOriginal = () => {
    // A refused signed address stays quiet here; an address that is not a web address is said.
    openAttachmentFile(services, attachment.id).catch((e: unknown) => {
      if (isBadAddress(e)) showError(e);
    });
  };
  return (
    <div
      ref={root}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label={attachment.filename}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div className={styles.bar}>
        <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onClose} />
        <h2 className={styles.title}>{attachment.filename}</h2>
        <TalIconButton icon={Icons.arrowSquareOut} label="Abrir original" onPressed={openOriginal} />
      </div>
      <div className={styles.body}>
        {picture.state === 'ready' ? (
          <GifPlayback>
            <ZoomView
              url={picture.url}
              label={attachment.filename}
              zoom={zoom}
              setZoom={setZoom}
              frame={frame}
            />
          </GifPlayback>
        ) : (
          // Without a file the spinner stays: there is nothing better to show.
          <TalSpinner size={24} color="var(--tal-on-media)" semanticLabel="Carregando" />
        )}
      </div>
    </div>
  );
}

interface Touch {
  x: number;
  y: number;
}

function viewOf(frame: RefObject<HTMLDivElement | null>): ViewSize & { left: number; top: number } {
  const r = frame.current?.getBoundingClientRect();
  return { width: r?.width ?? 0, height: r?.height ?? 0, left: r?.left ?? 0, top: r?.top ?? 0 };
}

function ZoomView({
  url,
  label,
  zoom,
  setZoom,
  frame,
}: {
  url: string;
  label: string;
  zoom: Zoom;
  setZoom: Dispatch<SetStateAction<Zoom>>;
  frame: RefObject<HTMLDivElement | null>;
}) {
  const shown = useStillFrame(url, Math.max(window.innerWidth, window.innerHeight));
  const pointers = useRef(new Map<number, Touch>());
  const view = () => viewOf(frame);
  // A point of the page as an offset from the view's centre.
  const fromCentre = (x: number, y: number) => {
    const v = view();
    return { px: x - v.left - v.width / 2, py: y - v.top - v.height / 2 };
  };

  const onWheel = (e: WheelEvent) => {
    const { px, py } = fromCentre(e.clientX, e.clientY);
    setZoom((z) => zoomAt(z, Math.exp(-e.deltaY * 0.002), px, py, view()));
  };

  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent) => {
    const all = pointers.current;
    const before = all.get(e.pointerId);
    if (!before) return;
    const others = [...all].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    const now = { x: e.clientX, y: e.clientY };
    all.set(e.pointerId, now);
    const other = others[0];
    if (other === undefined) {
      setZoom((z) => panBy(z, now.x - before.x, now.y - before.y, view()));
      return;
    }
    // Two fingers: scale by the change of their distance, around their midpoint.
    const was = Math.hypot(before.x - other.x, before.y - other.y);
    const is = Math.hypot(now.x - other.x, now.y - other.y);
    if (was === 0) return;
    const { px, py } = fromCentre((now.x + other.x) / 2, (now.y + other.y) / 2);
    setZoom((z) => zoomAt(z, is / was, px, py, view()));
  };

  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  return (
    <div
      ref={frame}
      className={styles.zoom}
      role="img"
      aria-label={label}
      aria-roledescription="imagem ampliável"
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => setZoom((z) => (z.scale > 1 ? unzoomed : zoomAt(z, 2.5, 0, 0, view())))}
    >
      {shown !== null && (
        <img
          className={styles.picture}
          src={shown}
          alt=""
          draggable={false}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        />
      )}
    </div>
  );
}
