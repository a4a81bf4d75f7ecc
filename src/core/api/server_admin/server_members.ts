// Moderating a server's members: the member list with roles and nicknames, giving and taking a
// role, kicking, banning with a reason, the ban list and lifting a ban. Writes read no reply.

import { type Api, apiPath } from '../../api';
import { UserLite } from '../../models/user';
import { idTexts, listReply, objectReply, readReply } from '../reply';

/** One member as the settings list shows them. */
export interface ModeratedMember {
  readonly user: UserLite;
  readonly roleIds: readonly string[];
  /** Null when the member has none. */
  readonly nickname: string | null;
}

export interface ServerBan {
  readonly user: UserLite;
  /** Empty when the ban was given without one. */
  readonly reason: string;
}

const optionalText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** The members in the service's order. */
export function getModeratedMembers(api: Api, serverId: string): Promise<ModeratedMember[]> {
  return readReply(
    () => api.get(apiPath`/api/servers/${serverId}/members`),
    (reply) =>
      listReply(reply, 'members').map((item) => {
        const m = objectReply(item, 'member');
        return {
          user: UserLite.fromJson(m.user),
          roleIds: idTexts(m.roleIds),
          nickname: optionalText(m.nickname),
        };
      }),
  );
}

export async function giveMemberRole(
  api: Api,
  serverId: string,
  userId: string,
  roleId: string,
): Promise<void> {
  await api.put(apiPath`/api/servers/${serverId}/members/${userId}/roles/${roleId}`, {});
}

export async function takeMemberRole(
  api: Api,
  serverId: string,
  userId: string,
  roleId: string,
): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/members/${userId}/roles/${roleId}`);
}

export async function kickMember(api: Api, serverId: string, userId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/members/${userId}`);
}

/** Bans the person with `reason`, which may be empty. */
export async function banMember(api: Api, serverId: string, userId: string, reason: string): Promise<void> {
  await api.put(apiPath`/api/servers/${serverId}/bans/${userId}`, { reason });
}

export function getBans(api: Api, serverId: string): Promise<ServerBan[]> {
  return readReply(
    () => api.get(apiPath`/api/servers/${serverId}/bans`),
    (reply) =>
      listReply(reply, 'bans').map((item) => {
        const b = objectReply(item, 'ban');
        return { user: UserLite.fromJson(b.user), reason: typeof b.reason === 'string' ? b.reason : '' };
      }),
  );
}

export async function liftBan(api: Api, serverId: string, userId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/bans/${userId}`);
}
