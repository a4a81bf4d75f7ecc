import type { ApiError } from '../api';
import type { AiFile } from './ai_records';

/**
 * A file chosen for the next message and not yet sent. The store's upload writes `progress`,
 * `file`, `error` and `cancel` in place; the picker gives either the picked file or its bytes.
 */
export class AiPendingFile {
  progress = 0;
  file: AiFile | null = null;
  error: ApiError | null = null;
  cancel: AbortController = new AbortController();

  constructor(
    readonly name: string,
    readonly size: number,
    readonly isImage: boolean,
    /** The picked file itself, the browser's stand-in for a local path. */
    readonly picked: Blob | null,
    readonly bytes: Uint8Array | null = null,
  ) {}

  get ready(): boolean {
    return this.file !== null;
  }
}
