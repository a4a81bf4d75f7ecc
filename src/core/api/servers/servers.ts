// The rail's servers, one server's details and the forum posts that open as channels.

import { type Api, apiPath } from '../../api';
import { ForumPost } from '../../models/channel';
import { ServerDetail, ServerSummary } from '../../models/server';
import { UserLite } from '../../models/user';
import { idTexts, listReply, objectReply, readReply } from '../reply';

export function getServers(api: Api): Promise<ServerSummary[]> {
  return readReply(
    () => api.get('/api/servers'),
    (reply) => listReply(reply, 'servers').map((s) => ServerSummary.fromJson(s)),
  );
}

export function getServer(api: Api, serverId: string): Promise<ServerDetail> {
  return readReply(
    () => api.get(apiPath`/api/servers/${serverId}`),
    (reply) => ServerDetail.fromJson(reply),
  );
}

export function getForumPost(api: Api, postId: string): Promise<ForumPost> {
  return readReply(
    () => api.get(apiPath`/api/posts/${postId}`),
    (reply) => ForumPost.fromJson(reply),
  );
}

/** One member of a server: the person and the roles they hold. */
export interface ServerMember {
  readonly user: UserLite;
  readonly roleIds: readonly string[];
}

/** The server's members in the service's order. */
export function getServerMembers(api: Api, serverId: string): Promise<ServerMember[]> {
  return readReply(
    () => api.get(apiPath`/api/servers/${serverId}/members`),
    (reply) =>
      listReply(reply, 'members').map((item) => {
        const m = objectReply(item, 'member');
        return { user: UserLite.fromJson(m.user), roleIds: idTexts(m.roleIds) };
      }),
  );
}

/** Leaves the server; the owner is refused. */
export async function leaveServer(api: Api, serverId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/members/@me`);
}

/**
 * Sets or (with null) removes a member's nickname in one server. The signed-in user's own goes to
 * "@me" (`userId` null), whoever asks.
 */
export async function putNickname(
  api: Api,
  serverId: string,
  userId: string | null,
  nickname: string | null,
): Promise<void> {
  const path =
    userId === null
      ? apiPath`/api/servers/${serverId}/members/@me/nickname`
      : apiPath`/api/servers/${serverId}/members/${userId}/nickname`;
  await api.put(path, { nickname });
}
