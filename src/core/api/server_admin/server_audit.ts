// A server's audit log, read a page at a time, and the server setting that keeps message texts in it.

import { type Api, apiPath } from '../../api';
import { isObject, type JsonMap } from '../../models/json';
import { listReply, readReply } from '../reply';

/** One page, newest first; each entry stays the service's object as it came. */
export function getAuditPage(
  api: Api,
  serverId: string,
  query: { category: string | null; before: unknown },
): Promise<JsonMap[]> {
  const q: Record<string, string> = {};
  if (query.category !== null) q.category = query.category;
  if (query.before !== undefined && query.before !== null) q.before = String(query.before);
  return readReply(
    () => api.get(apiPath`/api/servers/${serverId}/audit-log`, { query: q }),
    (reply) => listReply(reply, 'audit log').map((e) => (isObject(e) ? e : {})),
  );
}

export async function setLogMessages(api: Api, serverId: string, on: boolean): Promise<void> {
  await api.patch(apiPath`/api/servers/${serverId}`, { logMessages: on });
}
