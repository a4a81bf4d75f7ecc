// Who sees and uses a channel: one role's overwrite, the bits it grants and the bits it refuses
// there. The masks go out whole, also when both are empty: the service then drops the entry.

import { type Api, apiPath } from '../../api';
import type { PermissionMask } from '../../models/permissions';

/** Overwrite masks only carry the 22 defined bits, so they always go out as plain integers. */
function maskJson(mask: PermissionMask): number {
  return typeof mask === 'bigint' ? Number(BigInt.asIntN(53, mask)) : mask;
}

export async function setChannelOverwrite(
  api: Api,
  channelId: string,
  roleId: string,
  allow: PermissionMask,
  deny: PermissionMask,
): Promise<void> {
  await api.put(apiPath`/api/channels/${channelId}/overwrites/${roleId}`, {
    allow: maskJson(allow),
    deny: maskJson(deny),
  });
}
