// Picking an audio file for a call's shared music: the picker limited to the music kinds, and the
// file's bytes read only once the size has passed its limit.

import { pickFileOfKinds } from '../../platform/file_picker';

export interface PickedMusicFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export async function pickMusicFile(extensions: readonly string[]): Promise<PickedMusicFile | null> {
  const file = await pickFileOfKinds(extensions);
  if (file === null) return null;
  return {
    name: file.name,
    // The picker may not report a size; the blob always knows it.
    size: file.blob.size,
    bytes: async () => new Uint8Array(await file.blob.arrayBuffer()),
  };
}
