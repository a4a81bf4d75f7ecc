import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../core/models/message';
import { Icons } from '../../tokens/icons';
import { attachmentIcon, previewSize, previewWantsThumb } from './attachment_rules';

const MIB20 = 20 * 1024 * 1024;

function file(contentType: string, size: number, hasThumb: boolean) {
  return new Attachment('a1', 'x', contentType, size, null, null, hasThumb, false, null, null);
}

describe('previewSize', () => {
  it.each([
    ['no size known: 4:3', null, null, true, 800, { width: 400, height: 300 }],
    ['no size, narrow', null, null, false, 800, { width: 260, height: 195 }],
    ['a height below 1 counts as unknown', 100, 0, true, 800, { width: 400, height: 300 }],
    ['a width below 1 counts as unknown', 0, 100, false, 800, { width: 260, height: 195 }],
    ['larger than the layout: the layout width', 1600, 1200, true, 800, { width: 400, height: 300 }],
    ['very tall: held at 45 % of the screen', 1000, 20000, true, 700, { width: 400, height: 315 }],
    ['very tall on a tall screen: at most 360', 1000, 20000, true, 2000, { width: 400, height: 360 }],
    ['very tall on a short screen: at least 120', 1000, 20000, false, 200, { width: 260, height: 120 }],
    ['very wide: at least 80', 4000, 100, true, 800, { width: 400, height: 80 }],
    ['square', 500, 500, false, 800, { width: 260, height: 260 }],
    // Never drawn above the picture's own pixels.
    ['small: its own size', 64, 48, true, 800, { width: 64, height: 48 }],
    ['narrow and tall: its own width, cut at the cap', 100, 2000, true, 700, { width: 100, height: 315 }],
    ['a thin banner: its own height, below 80', 1000, 50, true, 800, { width: 400, height: 50 }],
    ['a tiny tall one: its own height, below 120', 10, 100, true, 200, { width: 10, height: 100 }],
  ])('%s', (_, width, height, wide, screen, expected) => {
    expect(previewSize({ width, height }, wide, screen)).toEqual(expected);
  });
});

describe('attachmentIcon', () => {
  it.each([
    ['image/png', Icons.image],
    ['image/gif', Icons.image],
    ['video/mp4', Icons.filmStrip],
    ['audio/ogg', Icons.musicNote],
    ['application/pdf', Icons.filePdf],
    ['application/zip', Icons.fileZip],
    ['application/x-zip-compressed', Icons.file],
    ['application/pdf; charset=binary', Icons.file],
    ['', Icons.file],
  ])('%s', (contentType, icon) => {
    expect(attachmentIcon(contentType)).toBe(icon);
  });
});

describe('previewWantsThumb', () => {
  it.each([
    ['a GIF of exactly 20 MiB plays whole', 'image/gif', MIB20, true, false],
    ['one byte more takes the thumbnail', 'image/gif', MIB20 + 1, true, true],
    ['a photo with a thumbnail', 'image/jpeg', 5_000, true, true],
    ['a photo without one', 'image/jpeg', 5_000, false, false],
  ])('%s', (_, contentType, size, hasThumb, thumb) => {
    expect(previewWantsThumb(file(contentType, size, hasThumb))).toBe(thumb);
  });
});
