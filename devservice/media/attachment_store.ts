// The files that messages can carry, with who may fetch each one, and the uploads still on their
// way in. Owned by the world and emptied with it, so a reset leaves only the seeded files.
// A file someone uploaded is theirs alone until a message shares it; until then they may discard it.
// Unfinished uploads expire after an hour, unposted files after a day, and each person's unposted
// bytes are bounded, so nobody can pin the service's memory.
import { ServiceError } from '../errors';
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

/** An upload whose bytes never arrived, or were never completed, is dropped after this. */
export const PENDING_TTL_MS = 60 * 60_000;
/** A file uploaded but never posted is dropped after this. */
export const UNPOSTED_TTL_MS = 24 * 60 * 60_000;
/** What one person may hold in uploads not yet posted, in bytes and in files. */
export const UNPOSTED_MAX_BYTES = 4 * ATTACHMENT_MAX_BYTES;
const UNPOSTED_MAX_FILES = 50;

interface Unposted {
  ownerId: string;
  at: number;
  size: number;
}

export class AttachmentStore {
  readonly #files = new Map<string, DevAttachment>();
  readonly #pending = new Map<string, PendingUpload & { at: number }>();
  // Uploaded files by owner, until a message shares them.
  readonly #unposted = new Map<string, Unposted>();
  readonly #presignOff = new Set<string>();

  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  get(id: string): DevAttachment | undefined {
    return this.#files.get(id);
  }

  add(attachment: DevAttachment): DevAttachment {
    this.#files.set(attachment.id, attachment);
    return attachment;
  }

  /** Stores a file its owner uploaded; only the owner sees it until it is posted. */
  addUploaded(attachment: DevAttachment, ownerId: string): DevAttachment {
    this.#unposted.set(attachment.id, { ownerId, at: this.#now(), size: attachment.bytes?.length ?? 0 });
    return this.add(attachment);
  }

  /**
   * Refuses a new upload of `size` bytes when the person's uploads not yet posted (pending or
   * stored) would pass the quota; expired ones are dropped first.
   */
  reserve(ownerId: string, size: number): void {
    this.#sweep();
    let bytes = size;
    let files = 1;
    for (const upload of this.#pending.values()) {
      if (upload.ownerId !== ownerId) continue;
      bytes += upload.size;
      files++;
    }
    for (const file of this.#unposted.values()) {
      if (file.ownerId !== ownerId) continue;
      bytes += file.size;
      files++;
    }
    if (bytes > UNPOSTED_MAX_BYTES || files > UNPOSTED_MAX_FILES) {
      throw new ServiceError(
        413,
        'UPLOAD_QUOTA',
        'Você tem arquivos demais esperando para serem enviados. Envie ou descarte alguns antes.',
      );
    }
  }

  /** Whether the user may see the file; unknown ids read as not visible. */
  visibleTo(id: string, userId: string): boolean {
    this.#sweep();
    return this.#files.get(id)?.viewers.has(userId) ?? false;
  }

  /** Everyone who sees the message a file was posted in may fetch the file from then on. */
  share(id: string, userIds: Iterable<string>): void {
    const file = this.#files.get(id);
    if (!file) return;
    this.#unposted.delete(id);
    for (const userId of userIds) file.viewers.add(userId);
  }

  addPending(upload: PendingUpload): PendingUpload {
    this.#pending.set(upload.id, { ...upload, at: this.#now() });
    return upload;
  }

  pending(id: string): PendingUpload | undefined {
    this.#sweep();
    return this.#pending.get(id);
  }

  get pendingCount(): number {
    this.#sweep();
    return this.#pending.size;
  }

  /** Turns a pending upload whose bytes have arrived into a stored file. */
  complete(id: string, file: DevAttachment): DevAttachment {
    const pending = this.#pending.get(id);
    this.#pending.delete(id);
    return this.addUploaded(file, pending?.ownerId ?? '');
  }

  /**
   * Drops the owner's pending upload or not yet posted file. False when there is none of theirs:
   * a posted file stays, since messages point at it.
   */
  discard(id: string, userId: string): boolean {
    if (this.#pending.get(id)?.ownerId === userId) {
      this.#pending.delete(id);
      return true;
    }
    if (this.#unposted.get(id)?.ownerId === userId) {
      this.#unposted.delete(id);
      this.#files.delete(id);
      return true;
    }
    return false;
  }

  /** Presigned uploads are on unless turned off for the channel (to exercise the form fallback). */
  presignEnabled(channelId: string): boolean {
    return !this.#presignOff.has(channelId);
  }

  setPresign(channelId: string, enabled: boolean): void {
    if (enabled) this.#presignOff.delete(channelId);
    else this.#presignOff.add(channelId);
  }

  #sweep(): void {
    const now = this.#now();
    for (const [id, upload] of this.#pending) if (now - upload.at >= PENDING_TTL_MS) this.#pending.delete(id);
    for (const [id, file] of this.#unposted) {
      if (now - file.at < UNPOSTED_TTL_MS) continue;
      this.#unposted.delete(id);
      this.#files.delete(id);
    }
  }

  clear(): void {
    this.#files.clear();
    this.#pending.clear();
    this.#unposted.clear();
    this.#presignOff.clear();
  }
}
