// A server's statistics for its settings: the figures of the last `days` days, counted by the
// service in the caller's time zone (minutes east of Greenwich).

import { type Api, apiPath } from '../../api';
import type { JsonMap } from '../../models/json';
import { objectReply, readReply } from '../reply';

/** The reply as sent; a reply that is not an object fails like a refusal. */
export function getServerInsights(api: Api, serverId: string, days: number, tz: number): Promise<JsonMap> {
  return readReply(
    () => api.get(apiPath`/api/servers/${serverId}/insights`, { query: { days, tz } }),
    (reply) => objectReply(reply, 'insights'),
  );
}
