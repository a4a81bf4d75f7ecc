/*
 * Checks how a picked file turns into a sticker proposal: its name, whether it counts as a GIF,
 * and the size limit. The platform picker is replaced by one that returns whatever the current
 * case put in a shared holder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isGifName, pickStickerFile, proposedStickerName } from './sticker_file';

/**
 * Vitest moves vi.mock above the imports, so the holder its factory uses must be hoisted too.
 */
const picked = vi.hoisted(() => ({ file: null as null | { name: string; size: number; blob: Blob } }));
vi.mock('../../platform/file_picker', () => ({ pickFileOfKinds: async () => picked.file }));

afterEach(() => {
  picked.file = null;
});

describe('the picked file', () => {
  it.each([
    ['Cat.Photo.JPG', 'Cat.Photo', false],
    ['party.GIF', 'party', true],
    ['sem-extensao', 'sem-extensao', false],
    ['.gif', '', true],
    [`${'a'.repeat(40)}.png`, 'a'.repeat(30), false],
  ])('%s proposes %s', (fileName, name, gif) => {
    expect([proposedStickerName(fileName), isGifName(fileName)]).toEqual([name, gif]);
  });

  it.each([
    [20_971_520, 'picked'],
    [20_971_521, 'tooLarge'],
  ])('a file of %i bytes is %s', async (size, kind) => {
    // The size is only claimed, which tests the 20 × 1024 × 1024 limit without allocating it.
    const blob = { size, arrayBuffer: async () => new ArrayBuffer(1) } as unknown as Blob;
    picked.file = { name: 'a.png', size, blob };
    expect((await pickStickerFile()).kind).toBe(kind);
  });
});
