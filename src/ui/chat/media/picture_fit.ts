// How big a picture is drawn in a box: never above its own pixels, so a small picture is not
// blown up and blurred; a large one is scaled down, to cover a preview or to fit the viewer.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

function scaled(picture: PixelSize, factor: number): PixelSize {
  const k = Math.min(1, factor);
  return { width: picture.width * k, height: picture.height * k };
}

const known = (s: PixelSize) => s.width > 0 && s.height > 0;

/** Covers `box` (cropped to fill it) when the picture is large enough, else its own size. */
export function coverAtMost(box: PixelSize, picture: PixelSize): PixelSize {
  if (!known(picture)) return box;
  return scaled(picture, Math.max(box.width / picture.width, box.height / picture.height));
}

/** Fits inside `view` whole, without enlarging; null while either size is unknown. */
export function fitAtMost(view: PixelSize, picture: PixelSize): PixelSize | null {
  if (!known(picture) || !known(view)) return null;
  return scaled(picture, Math.min(view.width / picture.width, view.height / picture.height));
}

/** The picture's own pixels as the service gave them; null when it did not know them. */
export function ownSize(size: { width: number | null; height: number | null }): PixelSize | null {
  const { width, height } = size;
  return width !== null && height !== null && width >= 1 && height >= 1 ? { width, height } : null;
}
