// Group conversations as their manager changes them, and leaving one. Every change comes back
// through the realtime events, so these answer nothing the caller keeps.

import { type Api, apiPath } from '../../api';
import { objectReply, readReply, unexpectedReply } from '../reply';

async function send(request: () => Promise<unknown>): Promise<void> {
  await readReply(request, () => undefined);
}

/** A new private group with invitations to the friends given; answers its channel id. */
export function createGroup(api: Api, name: string, userIds: readonly string[]): Promise<string> {
  return readReply(
    () => api.post('/api/groups', { name, userIds: [...userIds] }),
    (reply) => {
      const id = objectReply(reply, 'grupo').id;
      if (typeof id !== 'string') throw unexpectedReply('grupo');
      return id;
    },
  );
}

export function renameGroup(api: Api, groupId: string, name: string): Promise<void> {
  return send(() => api.patch(apiPath`/api/groups/${groupId}`, { name }));
}

/** Where a new group picture is uploaded. */
export function groupIconPath(groupId: string): string {
  return apiPath`/api/groups/${groupId}/icon`;
}

export function inviteToGroup(api: Api, groupId: string, userId: string): Promise<void> {
  return send(() => api.post(apiPath`/api/groups/${groupId}/invitations`, { userId }));
}

export function removeFromGroup(api: Api, groupId: string, userId: string): Promise<void> {
  return send(() => api.delete(apiPath`/api/groups/${groupId}/members/${userId}`));
}

export function transferGroup(api: Api, groupId: string, userId: string): Promise<void> {
  return send(() => api.post(apiPath`/api/groups/${groupId}/transfer`, { userId }));
}

export function leaveGroup(api: Api, groupId: string): Promise<void> {
  return send(() => api.delete(apiPath`/api/groups/${groupId}/members/@me`));
}
