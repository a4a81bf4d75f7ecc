// The folder, clock and picker behind the chat backgrounds. One is made per signed-in account
// (see `chatBgFilesProvider`), so nothing that reads or writes backgrounds outlives the account.

import { type PickedFile, pickFiles } from '../platform/file_picker';
import { browserFileStore, type FileStore } from '../platform/storage/file_store';

export interface ChatBgFiles {
  files: FileStore;
  /** Epoch milliseconds, with sub-millisecond digits where the clock has them. */
  now: () => number;
  random: () => number;
  pick: () => Promise<PickedFile | null>;
}

export function defaultChatBgFiles(): ChatBgFiles {
  return {
    files: browserFileStore(),
    now: () => performance.timeOrigin + performance.now(),
    random: Math.random,
    pick: async () => (await pickFiles('image'))[0] ?? null,
  };
}
