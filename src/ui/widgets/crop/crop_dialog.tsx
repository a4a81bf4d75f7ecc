// The crop dialog of every picked picture: the image under a frame the person moves and zooms by
// pointer, touch (drag, pinch), wheel or keyboard (arrows move, + and - zoom). It reports the
// frame in pixels of the image as the browser shows it, which is the first frame with its EXIF
// orientation applied; the bytes themselves are never re-encoded here.

import { useMemo, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { cropNumber } from '../../../state/account/profile_account';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import styles from './crop_dialog.module.css';

export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CropShape {
  /** Width to height of the frame. */
  aspect: number;
  round: boolean;
  title: string;
  /** The largest side of the crop area. */
  maxSide: number;
  /** The confirming button; "Usar imagem" unless told. */
  confirm?: string;
}

/** The crop as the text fields of an upload form, each with a fractional part ("0.0"). */
export function cropFields(crop: CropRect): Record<string, string> {
  return {
    cropX: cropNumber(crop.x),
    cropY: cropNumber(crop.y),
    cropW: cropNumber(crop.w),
    cropH: cropNumber(crop.h),
  };
}

/** The frame a media kind is cropped with: a banner 2.5:1, a tag image square, others round. */
export function cropShapeOf(kind: string): CropShape {
  if (kind === 'banner') return { aspect: 2.5, round: false, title: 'Recortar banner', maxSide: 560 };
  if (kind === 'tag') return { aspect: 1, round: false, title: 'Recortar ícone', maxSide: 380 };
  return { aspect: 1, round: true, title: 'Recortar foto', maxSide: 380 };
}

/** Side S of the crop area: the window less 96, held between 240 and the shape's largest. */
export function cropSide(windowWidth: number, shape: CropShape): number {
  return Math.min(shape.maxSide, Math.max(240, windowWidth - 96));
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const ZOOM_STEP = 0.1;

/** Shows the dialog for the image; the chosen frame, or null when cancelled or dismissed. */
export async function showCropDialog(bytes: Uint8Array | Blob, shape: CropShape): Promise<CropRect | null> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
  const url = URL.createObjectURL(blob);
  try {
    const rect = await showTalDialog<CropRect>((route) => (
      <CropDialog url={url} shape={shape} close={(r) => route.pop(r ?? undefined)} />
    ));
    return rect ?? null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function CropDialog({
  url,
  shape,
  close,
}: {
  url: string;
  shape: CropShape;
  close: (rect: CropRect | null) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rect, setRect] = useState<CropRect | null>(null);
  const side = useMemo(() => cropSide(window.innerWidth, shape), [shape]);
  const height = shape.aspect === 1 ? side : side * 0.62;
  const zoomBy = (step: number) => setZoom((z) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z + step)));
  const [ready, setReady] = useState(false);

  return (
    <TalDialog
      title={shape.title}
      width={shape.aspect === 1 ? 'medium' : 'cropBanner'}
      showClose
      content={
        <div className={styles.body}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the keys reach the frame inside, which takes the focus */}
          <div
            className={styles.area}
            style={{ width: side, height }}
            onKeyDown={(e) => {
              if (e.key === '+' || e.key === '=') zoomBy(ZOOM_STEP);
              else if (e.key === '-' || e.key === '_') zoomBy(-ZOOM_STEP);
              else return;
              e.preventDefault();
            }}
          >
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              minZoom={MIN_ZOOM}
              maxZoom={MAX_ZOOM}
              aspect={shape.aspect}
              cropShape={shape.round ? 'round' : 'rect'}
              showGrid={false}
              keyboardStep={8}
              disableAutomaticStylesInjection
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onMediaLoaded={() => setReady(true)}
              onCropComplete={(_, px: Area) => setRect({ x: px.x, y: px.y, w: px.width, h: px.height })}
              cropperProps={
                { role: 'group', 'aria-label': 'Área do recorte: setas movem, + e - mudam o zoom' } as never
              }
            />
          </div>
          <label className={styles.zoom}>
            <span>Zoom</span>
            <input
              type="range"
              min={MIN_ZOOM}
              max={MAX_ZOOM}
              step={ZOOM_STEP}
              value={zoom}
              aria-valuetext={`Zoom ${Math.round(zoom * 100)} por cento`}
              onChange={(e) => setZoom(Number(e.currentTarget.value))}
            />
          </label>
        </div>
      }
      actions={cancelAndConfirm(() => close(null), {
        label: shape.confirm ?? 'Usar imagem',
        onPressed: ready && rect !== null && rect.w > 0 && rect.h > 0 ? () => close(rect) : undefined,
      })}
    />
  );
}
