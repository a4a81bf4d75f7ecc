// Animated images stand still by showing a picture of their first frame: the image is decoded once,
// drawn on a canvas at about the size it is shown, and the canvas is read back as a data address.
// Reading back needs a CORS-clean image; when the host does not allow it the address is shown as
// it is (a still image is unaffected; an animated one then plays).

const frames = new Map<string, Promise<string>>();
const maxKept = 200;

/** JPEG never animates; every other kind may (GIF, WebP, APNG, SVG). */
export function mayAnimate(src: string): boolean {
  return !/^data:image\/jpe?g[;,]/i.test(src) && !/^[^?#]*\.jpe?g([?#]|$)/i.test(src);
}

function drawFirstFrame(src: string, box: number): Promise<string> {
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.decoding = 'async';
    img.onload = () => {
      try {
        const scale = Math.min(1, box / Math.max(1, Math.min(img.naturalWidth, img.naturalHeight)));
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
        canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
        const ctx = canvas.getContext('2d');
        if (!ctx) return resolve(src);
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
        resolve(canvas.toDataURL('image/png'));
      } catch {
        resolve(src);
      }
    };
    img.onerror = () => resolve(src);
    img.src = src;
  });
}

/** The still picture of `src` drawn for a box of `box` CSS pixels; cached for the run. */
export function firstFrame(src: string, box: number): Promise<string> {
  const px = Math.round(box * (globalThis.devicePixelRatio || 1));
  const key = `${px}|${src}`;
  let frame = frames.get(key);
  if (!frame) {
    if (frames.size >= maxKept) frames.delete(frames.keys().next().value as string);
    frame = drawFirstFrame(src, px);
    frames.set(key, frame);
  }
  return frame;
}
