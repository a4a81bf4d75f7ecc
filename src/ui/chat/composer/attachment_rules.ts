// The layout rules of an attachment: the file card's icon by content type, the preview's box and
// which variant of the file a preview loads.

import type { Attachment } from '../../../core/models/message';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';

/** The file card's icon, first match wins. */
export function attachmentIcon(contentType: string): TalIconGlyph {
  if (contentType.startsWith('image/')) return Icons.image;
  if (contentType.startsWith('video/')) return Icons.filmStrip;
  if (contentType.startsWith('audio/')) return Icons.musicNote;
  if (contentType === 'application/pdf') return Icons.filePdf;
  if (contentType === 'application/zip') return Icons.fileZip;
  return Icons.file;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The preview box: the layout's width and the picture's shape, held between 80 px and a cap, and
 * never larger than the picture's own pixels, so a small picture is not blown up and blurred. A
 * picture of unknown size keeps the layout's 4:3 box, so the row does not move once it loads.
 */
export function previewSize(
  size: { width: number | null; height: number | null },
  wide: boolean,
  screenHeight: number,
): { width: number; height: number } {
  const layout = wide ? 400 : 260;
  const cap = clamp(screenHeight * 0.45, 120, 360);
  const { width: w, height: h } = size;
  if (w === null || h === null || h < 1 || w < 1)
    return { width: layout, height: clamp(layout * 0.75, 80, cap) };
  const width = Math.min(layout, w);
  return { width, height: Math.min(h, clamp((width * h) / w, 80, cap)) };
}

/** Inline GIFs are loaded whole; every other image takes the service's thumbnail when it has one. */
export function previewWantsThumb(attachment: Attachment): boolean {
  return attachment.hasThumb && !attachment.playsInline;
}
