// The ban list of the server settings: loaded when the section opens and after each lifted ban.
// A failed load keeps what was there; a refused lift leaves the list as it was.

import type { Api } from '../../../core/api';
import { getBans, liftBan, type ServerBan } from '../../../core/api/server_admin/server_members';
import { Observable } from '../../../core/base/observable';

export class BansModel extends Observable {
  readonly #api: Api;
  readonly #serverId: string;
  #bans: readonly ServerBan[] = [];

  constructor(api: Api, serverId: string) {
    super();
    this.#api = api;
    this.#serverId = serverId;
  }

  get bans(): readonly ServerBan[] {
    return this.#bans;
  }

  async load(): Promise<void> {
    let bans: ServerBan[];
    try {
      bans = await getBans(this.#api, this.#serverId);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.#bans = bans;
    this.notify();
  }

  /** Lifts the ban and loads the list again; a refusal is thrown for the view to show. */
  async lift(userId: string): Promise<void> {
    await liftBan(this.#api, this.#serverId, userId);
    await this.load();
  }
}
