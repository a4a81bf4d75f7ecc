// What only a server's owner may do: hand it over and delete it. The typed server name goes with
// each request; the service compares it.

import { type Api, apiPath } from '../../api';

export async function transferServer(
  api: Api,
  serverId: string,
  userId: string,
  confirmName: string,
): Promise<void> {
  await api.post(apiPath`/api/servers/${serverId}/transfer`, { userId, confirmName });
}

export async function deleteServer(api: Api, serverId: string, confirmName: string): Promise<void> {
  await api.post(apiPath`/api/servers/${serverId}/delete`, { confirmName });
}
