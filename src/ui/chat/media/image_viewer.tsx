// The full-screen picture of an image attachment: the whole file (never the thumbnail), fitted to
// the window without being enlarged, with pan and zoom by pointer, wheel, pinch, keyboard and the
// bar's buttons, a download of the file and "Abrir original". Escape and back close it.

import {
  type Dispatch,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
  type SetStateAction,
  useEffect,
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
import { GifPlayback } from '../../widgets/media/gif_playback';
import { useStillFrame } from '../../widgets/media/still_frame';
import { type AttachmentOpener, isBadAddress, openAttachmentFile } from './attachment_links';
import { type PictureSource, useCachedPicture } from './cached_picture';
import styles from './image_viewer.module.css';
import { MAX_ZOOM, panBy, unzoomed, type ViewSize, type Zoom, zoomAt } from './image_zoom';
import { fitAtMost, ownSize, type PixelSize } from './picture_fit';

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
  const view = useBoxSize(frame, picture.state === 'ready');
  const [loaded, setLoaded] = useState<PixelSize | null>(null);
  const own = ownSize(attachment) ?? loaded;
  const drawn = own === null ? null : fitAtMost(view, own);
  // The view's live box, and the picture's unzoomed one that bounds the pan.
  const geometry = (): [ViewSize, ViewSize] => {
    const v = viewOf(frame);
    return [v, drawn ?? v];
  };
  const ready = picture.state === 'ready';
  const zoomBy = (factor: number) => setZoom((z) => zoomAt(z, factor, 0, 0, ...geometry()));
  // The page takes focus itself, so its keys work from the first moment.
  useLayoutEffect(() => root.current?.focus(), []);
  const onKeyDown = (e: KeyboardEvent) => {
    const g = geometry();
    const step: Record<string, (z: Zoom) => Zoom> = {
      '+': (z) => zoomAt(z, KEY_ZOOM, 0, 0, ...g),
      '=': (z) => zoomAt(z, KEY_ZOOM, 0, 0, ...g),
      '-': (z) => zoomAt(z, 1 / KEY_ZOOM, 0, 0, ...g),
      '0': () => unzoomed,
      ArrowLeft: (z) => panBy(z, KEY_PAN, 0, ...g),
      ArrowRight: (z) => panBy(z, -KEY_PAN, 0, ...g),
      ArrowUp: (z) => panBy(z, 0, KEY_PAN, ...g),
      ArrowDown: (z) => panBy(z, 0, -KEY_PAN, ...g),
    };
    const change = step[e.key];
    if (change === undefined || !ready) return;
    e.preventDefault();
    setZoom(change);
  };
  const openOriginal = () => {
    // A refused signed address stays quiet here; an address that is not a web address is said.
    openAttachmentFile(services, attachment.id).catch((e: unknown) => {
      if (isBadAddress(e)) showError(e);
    });
  };
  const url = ready ? picture.url : null;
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
        <TalIconButton
          icon={Icons.magnifyingGlassMinus}
          label="Diminuir zoom"
          shortcut="-"
          onPressed={ready && zoom.scale > 1 ? () => zoomBy(1 / KEY_ZOOM) : undefined}
        />
        <TalIconButton
          icon={Icons.magnifyingGlassPlus}
          label="Aumentar zoom"
          shortcut="+"
          onPressed={ready && zoom.scale < MAX_ZOOM ? () => zoomBy(KEY_ZOOM) : undefined}
        />
        <TalIconButton
          icon={Icons.downloadSimple}
          label="Baixar"
          onPressed={url === null ? undefined : () => saveAs(url, attachment.filename)}
        />
        <TalIconButton icon={Icons.arrowSquareOut} label="Abrir original" onPressed={openOriginal} />
      </div>
      <div className={styles.body}>
        {url !== null ? (
          <GifPlayback>
            <ZoomView
              url={url}
              label={attachment.filename}
              zoom={zoom}
              setZoom={setZoom}
              frame={frame}
              drawn={drawn}
              onSize={own === null ? setLoaded : undefined}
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

/** Saves the file the viewer already holds under its own name, without asking the service again. */
function saveAs(url: string, filename: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.click();
}

/** The element's size, followed as the window changes; zero until it is laid out. */
function useBoxSize(box: RefObject<HTMLElement | null>, present: boolean): PixelSize {
  const [size, setSize] = useState<PixelSize>({ width: 0, height: 0 });
  useEffect(() => {
    const el = box.current;
    if (!present || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [box, present]);
  return size;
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
  drawn,
  onSize,
}: {
  url: string;
  label: string;
  zoom: Zoom;
  setZoom: Dispatch<SetStateAction<Zoom>>;
  frame: RefObject<HTMLDivElement | null>;
  /** The picture's unzoomed size; null until both it and the view are known. */
  drawn: PixelSize | null;
  /** Told the picture's own size when the attachment did not say it. */
  onSize?: (size: PixelSize) => void;
}) {
  const shown = useStillFrame(url, Math.max(window.innerWidth, window.innerHeight));
  const pointers = useRef(new Map<number, Touch>());
  const view = (): [ViewSize, ViewSize] => {
    const v = viewOf(frame);
    return [v, drawn ?? v];
  };
  // A point of the page as an offset from the view's centre.
  const fromCentre = (x: number, y: number) => {
    const v = viewOf(frame);
    return { px: x - v.left - v.width / 2, py: y - v.top - v.height / 2 };
  };

  const onWheel = (e: WheelEvent) => {
    const { px, py } = fromCentre(e.clientX, e.clientY);
    setZoom((z) => zoomAt(z, Math.exp(-e.deltaY * 0.002), px, py, ...view()));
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
      setZoom((z) => panBy(z, now.x - before.x, now.y - before.y, ...view()));
      return;
    }
    // Two fingers: scale by the change of their distance, around their midpoint.
    const was = Math.hypot(before.x - other.x, before.y - other.y);
    const is = Math.hypot(now.x - other.x, now.y - other.y);
    if (was === 0) return;
    const { px, py } = fromCentre((now.x + other.x) / 2, (now.y + other.y) / 2);
    setZoom((z) => zoomAt(z, is / was, px, py, ...view()));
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
      onDoubleClick={() => setZoom((z) => (z.scale > 1 ? unzoomed : zoomAt(z, 2.5, 0, 0, ...view())))}
    >
      {shown !== null && (
        <img
          className={styles.picture}
          src={shown}
          alt=""
          draggable={false}
          style={{
            ...(drawn === null ? {} : { width: `${drawn.width}px`, height: `${drawn.height}px` }),
            transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          }}
          onLoad={(e) =>
            onSize?.({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
          }
        />
      )}
    </div>
  );
}
