// A picked photo, or a picked video's poster, as an address while a tile shows it; the address is
// let go when the tile goes or the file changes.

import { useEffect, useState } from 'react';
import type { PickedMedia } from '../../../core/social_upload';

export function useLocalPicture(file: PickedMedia): string | null {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    const made = file.isVideo
      ? Promise.resolve(file.poster ? new Blob([file.poster as Uint8Array<ArrayBuffer>]) : null)
      : file.files.read(file.path);
    made.then(
      (blob) => {
        if (!live || blob === null) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      () => {},
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [file]);
  return src;
}
