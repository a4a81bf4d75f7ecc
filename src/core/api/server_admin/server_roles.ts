// A server's roles: creating, editing, deleting and ordering them, and removing a role's icon (the
// icon is sent through the server-media upload to `roleIconPath`).

import { type Api, apiPath } from '../../api';
import type { PermissionMask } from '../../models/permissions';
import { objectReply, readReply, unexpectedReply } from '../reply';

/** Masks go out as plain integers: the 22 defined bits always fit. */
function maskJson(mask: PermissionMask): number {
  return typeof mask === 'bigint' ? Number(BigInt.asIntN(53, mask)) : mask;
}

/** The new role's id. */
export function createRole(
  api: Api,
  serverId: string,
  name: string,
  permissions: PermissionMask,
): Promise<string> {
  return readReply(
    () => api.post(apiPath`/api/servers/${serverId}/roles`, { name, permissions: maskJson(permissions) }),
    (reply) => {
      const id = objectReply(reply, 'role').id;
      if (typeof id !== 'string' || id === '') throw unexpectedReply('role id');
      return id;
    },
  );
}

/** What a save sends; a member absent from it is left as it is. */
export interface RoleChange {
  name?: string;
  /** "#" and six lower-case hexadecimal digits, or null for none. */
  color?: string | null;
  hoist?: boolean;
  permissions: PermissionMask;
}

export async function updateRole(
  api: Api,
  serverId: string,
  roleId: string,
  change: RoleChange,
): Promise<void> {
  await api.patch(apiPath`/api/servers/${serverId}/roles/${roleId}`, {
    ...change,
    permissions: maskJson(change.permissions),
  });
}

export async function deleteRole(api: Api, serverId: string, roleId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/roles/${roleId}`);
}

export async function removeRoleIcon(api: Api, serverId: string, roleId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/roles/${roleId}/icon`);
}

/** The movable roles in their new order, strongest first. */
export async function orderRoles(api: Api, serverId: string, roleIds: readonly string[]): Promise<void> {
  await api.put(apiPath`/api/servers/${serverId}/roles/order`, { roleIds });
}
