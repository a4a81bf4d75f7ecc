// A server's channels and categories: creating one, changing one, deleting one, and the order and
// parents of a group of siblings. Who may do it is the service's to decide ("Gerenciar canais").

import { type Api, apiPath } from '../../api';
import { objectReply, readReply, unexpectedReply } from '../reply';

/** What a create sends; a member absent from it is not sent. */
export interface NewChannelBody {
  type: string;
  name: string;
  parentId?: string | null;
  private?: boolean;
  allowRoleIds?: string[];
}

/** One forum tag as an edit sends it; `id` is null for a tag the service does not have yet. */
export interface ForumTagBody {
  id: string | null;
  name: string;
  color: string | null;
}

/** What an edit or a move sends; a member absent from it is left as it is. */
export interface ChannelChange {
  name?: string;
  topic?: string;
  slowmode?: number;
  userLimit?: number;
  forumTags?: ForumTagBody[];
  parentId?: string | null;
}

export interface ChannelOrderItem {
  id: string;
  parentId: string | null;
  position: number;
}

/** The new channel's id. */
export function createChannel(api: Api, serverId: string, body: NewChannelBody): Promise<string> {
  return readReply(
    () => api.post(apiPath`/api/servers/${serverId}/channels`, body),
    (reply) => {
      const id = objectReply(reply, 'channel').id;
      if (typeof id !== 'string' || id === '') throw unexpectedReply('channel id');
      return id;
    },
  );
}

export async function updateChannel(api: Api, channelId: string, change: ChannelChange): Promise<void> {
  await api.patch(apiPath`/api/channels/${channelId}`, change);
}

export async function deleteChannel(api: Api, channelId: string): Promise<void> {
  await api.delete(apiPath`/api/channels/${channelId}`);
}

export async function orderChannels(
  api: Api,
  serverId: string,
  items: readonly ChannelOrderItem[],
): Promise<void> {
  await api.put(apiPath`/api/servers/${serverId}/channels/order`, { items });
}
