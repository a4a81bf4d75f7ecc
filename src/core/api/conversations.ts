// Direct and group conversations and the pending invitations to groups.

import type { Api } from '../api';
import { Conversation } from '../models/conversation';
import { GroupInvitation } from '../models/user';
import { listReply, readReply } from './reply';

/**
 * Both lists come from one GET and are turned into models inside the reply reader, so a reply that
 * is not a list, or one item its model rejects, fails the whole call with an ApiError.
 */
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
