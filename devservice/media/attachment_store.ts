// The files that messages can carry, with who may fetch each one, and the uploads still on their
// way in. Owned by the world and emptied with it, so a reset leaves only the seeded files.
// A file someone uploaded is theirs alone until a message shares it; until then they may discard it.
import type { DevAttachment, Json } from '../records';

/** The service's limit for one attachment, in bytes (25 MB). */
export const ATTACHMENT_MAX_BYTES = 26_214_400;

/** A presigned upload: the bytes arrive on the signed address, then the owner completes it. */
export interface PendingUpload {
  id: string;
  ownerId: string;
  channelId: string;
  fileName: string;
  contentType: string;
  /** The size the address was signed for; the upload must carry exactly this many bytes. */
  size: number;
  details: Json;
  bytes: Buffer | null;
}

export class AttachmentStore {
  private readonly _files = new Map<string, DevAttachment>();
  private readonly _pending = new Map<string, PendingUpload>();
  // Uploaded files by owner, until a message shares them.
  private readonly _unposted = new Map<string, string>();
  private readonly _presignOff = new Set<string>();

  get(id: string): DevAttachment | undefined {
    return this._files.get(id);
  }

  add(attachment: DevAttachment): DevAttachment {
    this._files.set(attachment.id, attachment);
    return attachment;
  }

  /** Stores a file its owner uploaded; only the owner sees it until it is posted. */
  addUploaded(attachment: DevAttachment, ownerId: string): DevAttachment {
    this._unposted.set(attachment.id, ownerId);
    return this.add(attachment);
  }

  /** Whether the user may see the file; unknown ids read as not visible. */
  visibleTo(id: string, userId: string): boolean {
    return this._files.get(id)?.viewers.has(userId) ?? false;
  }

  /** Everyone who sees the message a file was posted in may fetch the file from then on. */
  share(id: string, userIds: Iterable<string>): void {
    const file = this._files.get(id);
    if (!file) return;
    this._unposted.delete(id);
    for (const userId of userIds) file.viewers.add(userId);
  }

  addPending(upload: PendingUpload): PendingUpload {
    this._pending.set(upload.id, upload);
    return upload;
  }

  pending(id: string): PendingUpload | undefined {
    return this._pending.get(id);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  /** Turns a pending upload whose bytes have arrived into a stored file. */
  complete(id: string, file: DevAttachment): DevAttachment {
    const pending = this._pending.get(id);
    this._pending.delete(id);
    return this.addUploaded(file, pending?.ownerId ?? '');
  }

  /**
   * Drops the owner's pending upload or not yet posted file. False when there is none of theirs:
   * a posted file stays, since messages point at it.
   */
  discard(id: string, userId: string): boolean {
    if (this._pending.get(id)?.ownerId === userId) {
      this._pending.delete(id);
      return true;
    }
    if (this._unposted.get(id) === userId) {
      this._unposted.delete(id);
      this._files.delete(id);
      return true;
    }
    return false;
  }

  /** Presigned uploads are on unless turned off for the channel (to exercise the form fallback). */
  presignEnabled(channelId: string): boolean {
    return !this._presignOff.has(channelId);
  }

  setPresign(channelId: string, enabled: boolean): void {
    if (enabled) this._presignOff.delete(channelId);
    else this._presignOff.add(channelId);
  }

  clear(): void {
    this._files.clear();
    this._pending.clear();
    this._unposted.clear();
    this._presignOff.clear();
  }
}
