// The signed-in user's copy of each server's member list, read by the members panel and the
// composer's mention candidates. It belongs to one account: the app store that owns it is made
// and dropped with the signed-in user, and clears it when it goes.

import type { Api } from '../../core/api';
import { getServerMembers, type ServerMember } from '../../core/api/servers/servers';
import type { UserLite } from '../../core/models/user';

export type { ServerMember };

export class ServerMembers {
  readonly #byServer = new Map<string, readonly ServerMember[]>();

  /** The members in the service's order, or undefined before the first load. */
  get(serverId: string): readonly ServerMember[] | undefined {
    return this.#byServer.get(serverId);
  }

  /** Replaces the server's list whole; a list is never emptied by a failed load. */
  set(serverId: string, members: readonly ServerMember[]): void {
    this.#byServer.set(serverId, members);
  }

  /** The service's list, kept here with each member's user; a failure leaves the kept list. */
  async load(api: Api, serverId: string, remember: (user: UserLite) => void): Promise<void> {
    const members = await getServerMembers(api, serverId);
    for (const m of members) remember(m.user);
    this.set(serverId, members);
  }

  clear(): void {
    this.#byServer.clear();
  }
}
