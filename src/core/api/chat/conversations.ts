// Direct and group conversations and the pending invitations to groups.

import { type Api, apiPath } from '../../api';
import { Conversation } from '../../models/conversation';
import { GroupInvitation } from '../../models/user';
import { listReply, objectReply, readReply, unexpectedReply } from '../reply';

export function getConversations(api: Api): Promise<Conversation[]> {
  return readReply(
    () => api.get('/api/conversations'),
    (reply) => listReply(reply, 'conversations').map((c) => Conversation.fromJson(c)),
  );
}

export function getGroupInvitations(api: Api): Promise<GroupInvitation[]> {
  return readReply(
    () => api.get('/api/groups/invitations'),
    (reply) => listReply(reply, 'invitations').map((g) => GroupInvitation.fromJson(g)),
  );
}

/** Joins the group; answers the group conversation's id. */
export function acceptGroupInvitation(api: Api, invitationId: string): Promise<string> {
  return readReply(
    () => api.post(apiPath`/api/groups/invitations/${invitationId}/accept`),
    (reply) => {
      const id = objectReply(reply, 'invitation').id;
      if (typeof id !== 'string') throw unexpectedReply('invitation id');
      return id;
    },
  );
}

export async function declineGroupInvitation(api: Api, invitationId: string): Promise<void> {
  await readReply(
    () => api.post(apiPath`/api/groups/invitations/${invitationId}/decline`),
    () => undefined,
  );
}

/** Accepts a direct conversation that waits as a message request. */
export async function acceptMessageRequest(api: Api, conversationId: string): Promise<void> {
  await readReply(
    () => api.post(apiPath`/api/dms/${conversationId}/accept`),
    () => undefined,
  );
}
