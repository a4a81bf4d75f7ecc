// The full-screen viewer of a post's photos and videos, over the whole window: one page per item,
// changed by a swipe, the arrow keys or nothing else; Escape and "Fechar" close it.

import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { SocialMedia } from '../../../core/social/social_media';
import { showTalPage } from '../../components/overlays/overlays';
import { Icons } from '../../tokens/icons';
import { MediaIconButton } from '../../widgets/media/media_icon_button';
import { OnMedia } from '../../widgets/media/on_media';
import styles from './media_viewer.module.css';
import { SocialImage } from './social_image';
import { SocialVideo } from './social_video';

/** Opens the viewer at `index`; completes when it closes. */
export async function openMediaViewer(media: readonly SocialMedia[], index: number): Promise<void> {
  if (media.length === 0) return;
  await showTalPage<void>((route) => (
    <MediaViewer media={media} initialIndex={index} onClose={() => route.pop()} />
  ));
}

// How far a finger travels sideways before it turns the page.
const SWIPE_PX = 48;

/** The page index one step away, kept inside the list. */
export function stepPage(current: number, step: number, count: number): number {
  return Math.max(0, Math.min(count - 1, current + step));
}

function MediaViewer({
  media,
  initialIndex,
  onClose,
}: {
  media: readonly SocialMedia[];
  initialIndex: number;
  onClose: () => void;
}) {
  const [current, setCurrent] = useState(() => stepPage(initialIndex, 0, media.length));
  // A video plays by itself on the page it opened at, and on one reached with the keys.
  const [autoplayAt, setAutoplayAt] = useState(current);
  const root = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  const zoomed = useRef(false);
  useLayoutEffect(() => root.current?.focus(), []);

  const go = (step: number, byKey: boolean) => {
    const target = stepPage(current, step, media.length);
    if (target === current) return;
    setCurrent(target);
    setAutoplayAt(byKey ? target : -1);
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowRight') go(1, true);
    else if (e.key === 'ArrowLeft') go(-1, true);
    else if (e.key === 'Escape') onClose();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };

  const onPointerDown = (e: PointerEvent) => {
    // A zoomed picture is panned by the finger instead.
    if (e.pointerType === 'mouse' || zoomed.current) return;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    go(dx < 0 ? 1 : -1, false);
  };

  const item = media[current] as SocialMedia;
  const count = media.length;
  return (
    <div
      ref={root}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label={count > 1 ? `Mídia ${current + 1} de ${count}` : 'Mídia'}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        swipe.current = null;
      }}
    >
      <div className={styles.page} key={item.id}>
        {item.kind === 'video' ? (
          <div className={styles.videoBox}>
            <SocialVideo media={item} controls autoplay={current === autoplayAt} />
          </div>
        ) : (
          <ZoomBox
            onZoomed={(on) => {
              zoomed.current = on;
            }}
          >
            <SocialImage media={item} fit="contain" semanticLabel={`Foto ${current + 1} de ${count}`} />
          </ZoomBox>
        )}
      </div>
      <span className={styles.close}>
        <MediaIconButton icon={Icons.x} label="Fechar" onTap={onClose} />
      </span>
      {count > 1 ? (
        <span className={styles.counter}>
          <OnMedia>
            <span className={styles.counterText}>
              {current + 1} de {count}
            </span>
          </OnMedia>
        </span>
      ) : null}
    </div>
  );
}

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

/** Zoom by the wheel or a double click or tap, up to five times; a zoomed picture pans by drag. */
function ZoomBox({ children, onZoomed }: { children: ReactNode; onZoomed: (zoomed: boolean) => void }) {
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const apply = (next: Zoom) => {
    const z = next.scale <= 1 ? unzoomed : next;
    onZoomed(z.scale > 1);
    setZoom(z);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer's zoom and pan of the picture; the keys page and close
    <div
      className={styles.zoom}
      onWheel={(e) => {
        const scale = Math.min(MAX_SCALE, Math.max(1, zoom.scale * Math.exp(-e.deltaY / 300)));
        apply({ ...zoom, scale });
      }}
      onDoubleClick={() => apply(zoom.scale > 1 ? unzoomed : { ...unzoomed, scale: DOUBLE_TAP_SCALE })}
      onPointerDown={(e) => {
        if (zoom.scale > 1) drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const from = drag.current;
        if (!from || from.id !== e.pointerId) return;
        drag.current = { id: from.id, x: e.clientX, y: e.clientY };
        setZoom((z) => ({ ...z, x: z.x + e.clientX - from.x, y: z.y + e.clientY - from.y }));
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
    >
      <div
        className={styles.zoomed}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
