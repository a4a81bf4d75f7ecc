// The account's own endpoints beyond the profile: the password and the signed-in sessions.

import { type Api, apiPath } from '../../api';
import { isObject, type JsonMap } from '../../models/json';
import { listReply, readReply } from '../reply';

/** One signed-in session as the service lists it; what a row needs and nothing else. */
export interface AccountSession {
  readonly id: string;
  readonly deviceName: string;
  readonly platform: string;
  readonly lastSeenAt: string | null;
  readonly current: boolean;
}

function sessionOf(value: unknown): AccountSession | null {
  if (!isObject(value) || typeof value.id !== 'string') return null;
  const m = value as JsonMap;
  return {
    id: m.id as string,
    deviceName: typeof m.deviceName === 'string' ? m.deviceName : '',
    platform: typeof m.platform === 'string' ? m.platform : '',
    lastSeenAt: typeof m.lastSeenAt === 'string' ? m.lastSeenAt : null,
    current: m.current === true,
  };
}

export function getSessions(api: Api): Promise<AccountSession[]> {
  return readReply(
    () => api.get('/api/users/@me/sessions'),
    (reply) => listReply(reply, 'sessions').flatMap((s) => sessionOf(s) ?? []),
  );
}

export async function deleteSession(api: Api, id: string): Promise<void> {
  await api.delete(apiPath`/api/users/@me/sessions/${id}`);
}

/** Both texts go exactly as typed: the service decides what it accepts. */
export async function changePassword(api: Api, current: string, next: string): Promise<void> {
  await api.post('/api/users/@me/password', { current, next });
}
