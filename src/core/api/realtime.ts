// What the realtime connection asks of the service over HTTP: which driver to use, and the
// signature of a private channel for the Pusher driver.

import type { Api } from '../api';
import { RealtimeConfig } from '../realtime/realtime';
import { readReply } from './reply';

export function getRealtimeConfig(api: Api): Promise<RealtimeConfig> {
  return readReply(
    () => api.get('/api/realtime/config'),
    (reply) => RealtimeConfig.fromJson(reply),
  );
}

/** The reply object is handed to the driver as it came. */
export function authorizeChannel(api: Api, socketId: string, channelName: string): Promise<unknown> {
  return readReply(
    () => api.post('/api/realtime/auth', { socket_id: socketId, channel_name: channelName }),
    (reply) => reply,
  );
}
