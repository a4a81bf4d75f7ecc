// The ban list of the server settings: loaded when the section opens, after each lifted ban and
// whenever the server is reloaded (a ban announced from elsewhere). The last load asked for wins;
// a failed load keeps what was there; a refused lift leaves the list as it was.

import type { Api } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { ServerAdmin, type ServerBan } from '../../../state/servers/server_admin';

export class BansModel extends Observable {
  readonly #api: Api;
  readonly #serverId: string;
  #bans: readonly ServerBan[] = [];
  #asked = 0;

  constructor(api: Api, serverId: string) {
    super();
    this.#api = api;
    this.#serverId = serverId;
  }

  get bans(): readonly ServerBan[] {
    return this.#bans;
  }

  async load(): Promise<void> {
    const asked = ++this.#asked;
    let bans: ServerBan[];
    try {
      bans = await ServerAdmin.of(this.#api).bans(this.#serverId);
    } catch {
      return;
    }
    if (this.disposed || asked !== this.#asked) return;
    this.#bans = bans;
    this.notify();
  }

  /** Lifts the ban and loads the list again; a refusal is thrown for the view to show. */
  async lift(userId: string): Promise<void> {
    await ServerAdmin.of(this.#api).liftBan(this.#serverId, userId);
    await this.load();
  }
}
