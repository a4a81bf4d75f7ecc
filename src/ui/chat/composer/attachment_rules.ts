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

/** The preview box: a fixed width by layout, the picture's shape, held between 80 px and a cap. */
export function previewSize(
  size: { width: number | null; height: number | null },
  wide: boolean,
  screenHeight: number,
): { width: number; height: number } {
  const width = wide ? 400 : 260;
  const known = size.width !== null && size.height !== null && size.height >= 1;
  const ratio = known ? (size.width as number) / (size.height as number) : 4 / 3;
  const cap = clamp(screenHeight * 0.45, 120, 360);
  return { width, height: clamp(width / ratio, 80, cap) };
}

/** Inline GIFs are loaded whole; every other image takes the service's thumbnail when it has one. */
export function previewWantsThumb(attachment: Attachment): boolean {
  return attachment.hasThumb && !attachment.playsInline;
}
