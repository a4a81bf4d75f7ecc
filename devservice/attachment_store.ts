// The files that messages can carry, with who may fetch each one. Owned by the world and emptied
// with it, so a reset leaves only the seeded files.
import type { DevAttachment } from './records';

export class AttachmentStore {
  private readonly _files = new Map<string, DevAttachment>();

  get(id: string): DevAttachment | undefined {
    return this._files.get(id);
  }

  add(attachment: DevAttachment): DevAttachment {
    this._files.set(attachment.id, attachment);
    return attachment;
  }

  /** Whether the user may see the file; unknown ids read as not visible. */
  visibleTo(id: string, userId: string): boolean {
    return this._files.get(id)?.viewers.has(userId) ?? false;
  }

  /** Everyone who sees the message a file was posted in may fetch the file from then on. */
  share(id: string, userIds: Iterable<string>): void {
    const file = this._files.get(id);
    if (file) for (const userId of userIds) file.viewers.add(userId);
  }

  clear(): void {
    this._files.clear();
  }
}
