// A server's channels: deleting one (a stand-in until the rest of the family lands).

import { type Api, apiPath } from '../../api';

export async function deleteChannel(api: Api, channelId: string): Promise<void> {
  await api.delete(apiPath`/api/channels/${channelId}`);
}
