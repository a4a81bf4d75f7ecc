// How a composed sticker is drawn: a pure layout on the 512-unit square (inset, shape, outline,
// caption lines and where they go), then a canvas drawing of that layout. The same code draws the
// live preview at any size and the 512 × 512 PNG, so the two never differ.

import { Color, textOn } from '../../tokens/color';
import { TalType } from '../../tokens/tokens';

export type StickerShape = 'square' | 'rounded' | 'circle';

/** The composer's choices, changed in place as the person picks. */
export interface StickerDesign {
  shape: string;
  /** ARGB of the outline; null draws none. */
  outline: number | null;
  /** As typed; drawn trimmed. */
  caption: string;
  captionTop: boolean;
  captionColor: number;
}

export function newStickerDesign(): StickerDesign {
  return { shape: 'rounded', outline: 0xffffffff, caption: '', captionTop: false, captionColor: 0xffffffff };
}

export interface CaptionLine {
  text: string;
  /** Left edge of this line, centred within the block. */
  x: number;
  /** Top of this line's box. */
  y: number;
  width: number;
}

export interface StickerLayout {
  inset: number;
  frame: { x: number; y: number; size: number };
  shape: StickerShape;
  /** Corner radius of the rounded shape; 0 otherwise. */
  radius: number;
  outline: { color: number; width: number } | null;
  caption: {
    lines: CaptionLine[];
    font: string;
    fontSize: number;
    lineHeight: number;
    /** The whole block: the fill copy's box. */
    x: number;
    y: number;
    width: number;
    height: number;
    fill: number;
    stroke: number;
    strokeWidth: number;
  } | null;
}

const CAPTION_LINES = 2;

/** The text's drawn width in the given CSS font. */
export type MeasureText = (text: string, font: string) => number;

export function captionFont(u: number): { font: string; size: number; lineHeight: number } {
  const style = TalType.stickerCaption(u);
  const size = style.fontSize as number;
  return {
    font: `${style.fontWeight} ${size}px ${style.fontFamily}`,
    size,
    lineHeight: size * (style.lineHeight as number),
  };
}

/**
 * Breaks the text into lines no wider than `max`, word by word (a word wider than a line by
 * characters), keeping the first `limit` lines; the rest is not drawn.
 */
export function wrapCaption(
  text: string,
  max: number,
  measure: (t: string) => number,
  limit: number,
): string[] {
  const lines: string[] = [];
  let line = '';
  const push = () => {
    if (line !== '') lines.push(line);
    line = '';
  };
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(joined) <= max) {
      line = joined;
      continue;
    }
    push();
    if (measure(word) <= max) {
      line = word;
      continue;
    }
    for (const ch of word) {
      if (line !== '' && measure(line + ch) > max) push();
      line += ch;
    }
  }
  push();
  return lines.slice(0, limit);
}

export function stickerLayout(design: StickerDesign, width: number, measure: MeasureText): StickerLayout {
  const u = width / 512;
  const inset = design.outline === null ? 0 : 16 * u;
  const shape: StickerShape =
    design.shape === 'circle' ? 'circle' : design.shape === 'square' ? 'square' : 'rounded';
  const text = design.caption.trim();
  let caption: StickerLayout['caption'] = null;
  if (text !== '') {
    const { font, size, lineHeight } = captionFont(u);
    const widths = (t: string) => measure(t, font);
    const texts = wrapCaption(text, width - 48 * u, widths, CAPTION_LINES);
    const lineWidths = texts.map(widths);
    const blockWidth = Math.max(...lineWidths);
    const height = texts.length * lineHeight;
    const x = (width - blockWidth) / 2;
    const y = design.captionTop ? 30 * u : width - height - 34 * u;
    caption = {
      lines: texts.map((t, i) => ({
        text: t,
        x: x + (blockWidth - (lineWidths[i] as number)) / 2,
        y: y + i * lineHeight,
        width: lineWidths[i] as number,
      })),
      font,
      fontSize: size,
      lineHeight,
      x,
      y,
      width: blockWidth,
      height,
      fill: design.captionColor,
      stroke: textOn(Color.fromArgb(design.captionColor)).argb,
      strokeWidth: 12 * u,
    };
  }
  return {
    inset,
    frame: { x: inset, y: inset, size: width - 2 * inset },
    shape,
    radius: shape === 'rounded' ? 84 * u : 0,
    outline: design.outline === null ? null : { color: design.outline, width: 26 * u },
    caption,
  };
}

/** Anything the canvas can draw with its own size. */
export interface StickerImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

function shapePath(ctx: CanvasRenderingContext2D, layout: StickerLayout): void {
  const { x, y, size } = layout.frame;
  ctx.beginPath();
  if (layout.shape === 'circle')
    ctx.ellipse(x + size / 2, y + size / 2, size / 2, size / 2, 0, 0, Math.PI * 2);
  else if (layout.shape === 'square') ctx.rect(x, y, size, size);
  else ctx.roundRect(x, y, size, size, layout.radius);
}

const css = (argb: number) => Color.fromArgb(argb).css;

/** Draws the sticker into a square canvas of `width` pixels, from a clear start. */
export function paintSticker(
  ctx: CanvasRenderingContext2D,
  image: StickerImage,
  design: StickerDesign,
  width: number,
): void {
  ctx.clearRect(0, 0, width, width);
  const layout = stickerLayout(design, width, (t, font) => {
    ctx.font = font;
    return ctx.measureText(t).width;
  });
  if (layout.outline) {
    shapePath(ctx, layout);
    ctx.strokeStyle = css(layout.outline.color);
    ctx.lineWidth = layout.outline.width;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
  ctx.save();
  shapePath(ctx, layout);
  ctx.clip();
  const { x, y, size } = layout.frame;
  const scale = Math.max(size / image.width, size / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image.source, x + (size - w) / 2, y + (size - h) / 2, w, h);
  ctx.restore();
  const caption = layout.caption;
  if (!caption) return;
  ctx.font = caption.font;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  // The glyphs sit inside the line box as the line height spreads them.
  const lead = (caption.lineHeight - caption.fontSize) / 2;
  ctx.lineJoin = 'round';
  ctx.lineWidth = caption.strokeWidth;
  ctx.strokeStyle = css(caption.stroke);
  for (const line of caption.lines) ctx.strokeText(line.text, line.x, line.y + lead);
  ctx.fillStyle = css(caption.fill);
  for (const line of caption.lines) ctx.fillText(line.text, line.x, line.y + lead);
}

/** The caption's face must be there before the first glyph is drawn, or a fallback is baked in. */
export async function loadCaptionFont(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  try {
    await document.fonts.load(captionFont(1).font);
  } catch {
    // Drawn with the fallback face; the sticker is still made.
  }
}

export const STICKER_SIDE = 512;

/** The 512 × 512 PNG of the design. */
export async function renderSticker(image: StickerImage, design: StickerDesign): Promise<Uint8Array> {
  await loadCaptionFont();
  const canvas = document.createElement('canvas');
  canvas.width = STICKER_SIDE;
  canvas.height = STICKER_SIDE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d');
  paintSticker(ctx, image, design, STICKER_SIDE);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('png');
  return new Uint8Array(await blob.arrayBuffer());
}
