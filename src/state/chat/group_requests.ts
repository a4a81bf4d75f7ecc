// The requests the details panel makes on one group; each fails with the service's error. They
// change nothing locally: the new name, picture, members and owner come back through the app
// store's events.

import type { Api } from '../../core/api';
import {
  groupIconPath,
  inviteToGroup,
  leaveGroup,
  removeFromGroup,
  renameGroup,
  transferGroup,
} from '../../core/api/chat/groups';

export class GroupRequests {
  readonly #app: { readonly api: Api };
  constructor(
    app: { readonly api: Api },
    readonly groupId: string,
  ) {
    this.#app = app;
  }

  /** A new group picture as picked; the service tells its kind from the bytes. */
  async uploadIcon(image: Blob, fileName: string): Promise<void> {
    await this.#app.api.uploadBytes(groupIconPath(this.groupId), image, fileName);
  }

  rename(name: string): Promise<void> {
    return renameGroup(this.#app.api, this.groupId, name);
  }
  invite(userId: string): Promise<void> {
    return inviteToGroup(this.#app.api, this.groupId, userId);
  }
  remove(userId: string): Promise<void> {
    return removeFromGroup(this.#app.api, this.groupId, userId);
  }
  transfer(userId: string): Promise<void> {
    return transferGroup(this.#app.api, this.groupId, userId);
  }
  leave(): Promise<void> {
    return leaveGroup(this.#app.api, this.groupId);
  }
}
