// A picture from the media cache as an address the page can show. The object address is released
// when the view goes away or asks for another file.

import { useEffect, useState } from 'react';
import type { CachedFile } from '../../../core/media_cache';

export interface PictureSource {
  file(id: string, options?: { thumb?: boolean }): Promise<CachedFile | null>;
}

/** Loading until the cache answers; then the address, or missing when there is no file. */
export type CachedPicture = { state: 'loading' } | { state: 'missing' } | { state: 'ready'; url: string };

export function useCachedPicture(cache: PictureSource, id: string, thumb: boolean): CachedPicture {
  const key = `${id}:${thumb ? 't' : 'o'}`;
  const [held, setHeld] = useState<{ key: string; url: string | null } | null>(null);

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    const settle = (value: string | null) => {
      if (live) setHeld({ key, url: value });
    };
    void (async () => {
      try {
        const file = await cache.file(id, { thumb });
        if (file === null) return settle(null);
        const blob = await file.read();
        if (!live) return;
        url = URL.createObjectURL(blob);
        settle(url);
      } catch {
        settle(null);
      }
    })();
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [cache, id, thumb, key]);

  if (held === null || held.key !== key) return { state: 'loading' };
  return held.url === null ? { state: 'missing' } : { state: 'ready', url: held.url };
}
