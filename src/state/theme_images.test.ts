/*
 * Checks how theme pictures are copied in, named, shown and cleaned up, with memory stores in
 * place of the browser's. The helper `images` builds a `ThemeImages` whose clock, picker and
 * address functions are scripted, so file names and addresses can be predicted exactly. The
 * cleaning tests add real `Prefs` over a memory store, because what may be deleted follows from
 * the themes saved there.
 */
import { describe, expect, it } from 'vitest';
import { CustomTheme } from '../core/creation/custom_theme';
import { Prefs } from '../core/prefs';
import type { PickedFile } from '../platform/file_picker';
import { MemoryFileStore } from '../platform/storage/file_store';
import { memoryKvStore } from '../platform/storage/kv_store';
import { cleanThemeImages, THEME_IMAGE_MAX_BYTES, ThemeImages, themeImageExtension } from './theme_images';

function picked(name: string, size: number): PickedFile {
  const blob = new Blob([new Uint8Array(size)]);
  return { name, size, blob };
}

/**
 * The default clock reading ends in a quarter of a millisecond: times 1000 it gives
 * 1700000000000250, the microsecond name expected below. Addresses count up from "blob:1", so a
 * number also tells how many were made.
 */
function images(files: MemoryFileStore, pick: PickedFile | null, now = 1_700_000_000_000.25) {
  const revoked: string[] = [];
  let n = 0;
  const store = new ThemeImages({
    files,
    now: () => now,
    pick: async () => pick,
    toUrl: () => `blob:${++n}`,
    revokeUrl: (u) => revoked.push(u),
  });
  return { store, revoked };
}

describe('ThemeImages.pick', () => {
  it.each([
    ['exactly the limit is kept', THEME_IMAGE_MAX_BYTES, 'picked'],
    ['one byte more is refused', THEME_IMAGE_MAX_BYTES + 1, 'tooLarge'],
  ])('%s', async (_, size, kind) => {
    const files = new MemoryFileStore();
    const out = await images(files, picked('fundo.png', size)).store.pick();
    expect(out.kind).toBe(kind);
    expect((await files.list(['theme_bg'])).length).toBe(kind === 'picked' ? 1 : 0);
  });

  it('names the copy with the time in microseconds, never with the picked name', async () => {
    const files = new MemoryFileStore();
    // The picked name brings path steps, an accent and capitals; only its lower-cased extension
    // may survive in the stored path.
    const { store } = images(files, picked('../../Férias.JPG', 3));
    const first = await store.pick();
    const second = await store.pick();
    expect(first).toEqual({ kind: 'picked', path: 'theme_bg/1700000000000250.jpg' });
    // Same clock reading: the second copy still gets a name of its own.
    expect(second).toEqual({ kind: 'picked', path: 'theme_bg/1700000000000251.jpg' });
  });

  it.each([
    ['foto.WEBP', '.webp'],
    ['foto', '.img'],
    ['foto.svg', '.img'],
    ['a.b.jpeg', '.jpeg'],
  ])('takes %s as %s', (name, ext) => {
    expect(themeImageExtension(name)).toBe(ext);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const files = new MemoryFileStore();
    expect(await images(files, null).store.pick()).toEqual({ kind: 'cancelled' });
    expect(await files.list(['theme_bg'])).toEqual([]);
  });
});

describe('cleanThemeImages', () => {
  // Leaves four entries in the folder: three pictures and one subfolder, which cleaning must skip
  // because it is not a plain file.
  async function world() {
    const files = new MemoryFileStore();
    await files.makeDir(['theme_bg', 'keep-folder']);
    for (const name of ['1.png', '2.jpg', '3.webp']) await files.writeText(['theme_bg', name], 'x');
    const prefs = new Prefs();
    await prefs.init(memoryKvStore());
    return { files, prefs };
  }

  function withImage(path: string): CustomTheme {
    const t = CustomTheme.blank(true);
    t.bgKind = 'image';
    t.imagePath = path;
    return t;
  }

  it('removes only files no stored theme names, and keeps a duplicate’s shared picture', async () => {
    const { files, prefs } = await world();
    const theme = withImage('theme_bg/1.png');
    const copy = theme.copy();
    // With an id of its own the copy stays stored when the first theme is deleted, and it still
    // names 1.png. Only 3.webp is then named by no theme.
    copy.id = 'tcopy';
    prefs.saveCustomTheme(theme);
    prefs.saveCustomTheme(copy);
    prefs.saveCustomTheme(withImage('theme_bg/2.jpg'));
    prefs.deleteCustomTheme(theme.id);
    const { store } = images(files, null);
    await cleanThemeImages(prefs, store);
    const left = (await files.list(['theme_bg'])).map((e) => e.name).sort();
    expect(left).toEqual(['1.png', '2.jpg', 'keep-folder']);
  });

  it('stops quietly at the first failure and leaves the rest for the next run', async () => {
    const { files, prefs } = await world();
    files.failRemove.add('theme_bg/1.png');
    const { store } = images(files, null);
    await expect(cleanThemeImages(prefs, store)).resolves.toBeUndefined();
    // All four entries remain: the failed removal of 1.png ended the run before 2.jpg and 3.webp
    // were tried, although no theme names them.
    expect((await files.list(['theme_bg'])).length).toBe(4);
  });

  it('forgets and frees the address of a removed picture', async () => {
    const { files, prefs } = await world();
    const { store, revoked } = images(files, null);
    expect(await store.url('theme_bg/3.webp')).toBe('blob:1');
    expect(await store.url('/etc/passwd')).toBeNull();
    await cleanThemeImages(prefs, store);
    // `clean` does not wait for the revoking, which hangs on the remembered address promise; this
    // turn lets that callback run.
    await Promise.resolve();
    expect(revoked).toEqual(['blob:1']);
    expect(await store.url('theme_bg/3.webp')).toBeNull();
  });
});
