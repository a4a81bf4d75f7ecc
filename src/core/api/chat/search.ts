// Message search: one channel, or every channel of a server that the user can see.

import { type Api, apiPath } from '../../api';
import { Message } from '../../models/message';
import { objectReply, readReply } from '../reply';

function results(reply: unknown): Message[] {
  const list = objectReply(reply, 'search').results;
  return (Array.isArray(list) ? list : []).map((m) => Message.fromJson(m));
}

export function searchChannel(api: Api, channelId: string, q: string): Promise<Message[]> {
  return readReply(() => api.get(apiPath`/api/channels/${channelId}/search`, { query: { q } }), results);
}

export function searchServer(api: Api, serverId: string, q: string): Promise<Message[]> {
  return readReply(() => api.get(apiPath`/api/servers/${serverId}/search`, { query: { q } }), results);
}
