// The account state in one request, read whole: a reply missing a required key fails as one
// ApiError and replaces nothing.

import type { Api } from '../api';
import { Conversation } from '../models/conversation';
import { isObject, type JsonMap } from '../models/json';
import { ServerSummary } from '../models/server';
import { GroupInvitation, Me, Relationships } from '../models/user';
import { idTexts, listReply, objectReply, readReply } from './reply';

export interface Bootstrap {
  me: Me;
  /** The own presence; the presence of `me` when the reply has none. */
  status: string;
  servers: ServerSummary[];
  conversations: Conversation[];
  relationships: Relationships;
  groupInvitations: GroupInvitation[];
  mutes: string[];
  /** Only a current call whose `call` is set. */
  currentCall: JsonMap | null;
}

export function getBootstrap(api: Api): Promise<Bootstrap> {
  return readReply(() => api.get('/api/bootstrap'), bootstrapOf);
}

function bootstrapOf(reply: unknown): Bootstrap {
  const body = objectReply(reply, 'bootstrap');
  const me = Me.fromJson(objectReply(body.me, 'me'));
  const current = body.currentCall;
  return {
    me,
    status: typeof body.status === 'string' ? body.status : me.presence,
    servers: listReply(body.servers, 'servers').map((s) => ServerSummary.fromJson(s)),
    conversations: listReply(body.conversations, 'conversations').map((c) => Conversation.fromJson(c)),
    relationships: Relationships.fromJson(objectReply(body.relationships, 'relationships')),
    groupInvitations: listReply(body.groupInvitations, 'groupInvitations').map((g) =>
      GroupInvitation.fromJson(g),
    ),
    mutes: idTexts(body.mutes),
    currentCall: isObject(current) && current.call !== null && current.call !== undefined ? current : null,
  };
}
