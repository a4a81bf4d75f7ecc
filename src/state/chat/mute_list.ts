// The ids the user muted: channels, conversations (their channel id), forums and servers in one
// set. Changes only after the service accepted them; notifies the rail, the channel rows and the
// menus that offer the toggle.

import type { Api } from '../../core/api';
import { deleteMute, putMute } from '../../core/api/account/users';
import { Observable } from '../../core/base/observable';

export class MuteList extends Observable {
  #ids = new Set<string>();

  get ids(): ReadonlySet<string> {
    return this.#ids;
  }

  setAll(ids: Iterable<string>): void {
    this.#ids = new Set(ids);
    this.notify();
  }

  /** Fails with the service's error and leaves the set unchanged. */
  async setMuted(api: Api, id: string, muted: boolean): Promise<void> {
    if (muted) {
      await putMute(api, id);
      this.#ids.add(id);
    } else {
      await deleteMute(api, id);
      this.#ids.delete(id);
    }
    this.notify();
  }
}
