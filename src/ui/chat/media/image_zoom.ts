// The pan and zoom of the full-screen viewer: a scale between 1 and 6 and a shift of the picture's
// centre, kept so that a magnified picture never leaves a gap at the edges of its view, and stays
// centred on an axis where it is still smaller than the view.

export const MAX_ZOOM = 6;

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

function bound(shift: number, scale: number, extent: number, content: number): number {
  const room = Math.max(0, (content * scale - extent) / 2);
  if (room === 0) return 0;
  return Math.min(room, Math.max(-room, shift));
}

function settle(scale: number, x: number, y: number, view: ViewSize, picture: ViewSize): Zoom {
  return {
    scale,
    x: bound(x, scale, view.width, picture.width),
    y: bound(y, scale, view.height, picture.height),
  };
}

/**
 * Scales by `factor` around a point given from the view's centre, keeping that point of the
 * picture under it. `picture` is its unzoomed drawn size, the whole view unless told.
 */
export function zoomAt(
  z: Zoom,
  factor: number,
  px: number,
  py: number,
  view: ViewSize,
  picture: ViewSize = view,
): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, z.scale * factor));
  const k = scale / z.scale;
  return settle(scale, px - (px - z.x) * k, py - (py - z.y) * k, view, picture);
}

export function panBy(z: Zoom, dx: number, dy: number, view: ViewSize, picture: ViewSize = view): Zoom {
  return settle(z.scale, z.x + dx, z.y + dy, view, picture);
}
