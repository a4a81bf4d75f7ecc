// The public server directory: one page of the listing, and joining a listed server without an
// invitation.

import { type Api, apiPath } from '../../api';
import { type DiscoverPage, DiscoverServer } from '../../discover';
import { isObject } from '../../models/json';
import { readReply } from '../reply';

/** What narrows the listing; absent members are not sent. */
export interface DiscoverQuery {
  /** Already trimmed and not empty. */
  q?: string;
  category?: string;
  /** How many servers are already shown, when asking for more. */
  offset?: number;
}

export interface PublicJoin {
  openChannelId: string | null;
  alreadyMember: boolean;
}

export function getDiscoverPage(api: Api, query: DiscoverQuery = {}): Promise<DiscoverPage> {
  const sent: Record<string, unknown> = {};
  if (query.q !== undefined) sent.q = query.q;
  if (query.category !== undefined) sent.category = query.category;
  if (query.offset !== undefined) sent.offset = query.offset;
  return readReply(
    () => api.get('/api/servers/discover', Object.keys(sent).length === 0 ? {} : { query: sent }),
    (reply) => DiscoverServer.pageFrom(reply),
  );
}

/** Joins a public server; a member already in is answered with `alreadyMember`. */
export function joinPublicServer(api: Api, serverId: string): Promise<PublicJoin> {
  return readReply(
    () => api.post(apiPath`/api/servers/${serverId}/join`, {}),
    (reply) => {
      const r = isObject(reply) ? reply : {};
      return {
        openChannelId: typeof r.openChannelId === 'string' ? r.openChannelId : null,
        alreadyMember: r.alreadyMember === true,
      };
    },
  );
}
