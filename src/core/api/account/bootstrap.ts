// The account state in one request, read whole: a reply missing a required key fails as one
// ApiError and replaces nothing. The reply's text is parsed and its long lists are read in slices
// of a few milliseconds, so a big account does not hold the main thread in one task.

import type { Api } from '../../api';
import { ApiError } from '../../api';
import { defaultSlices, type SliceOptions, Slicer } from '../../base/task_slices';
import { Conversation } from '../../models/conversation';
import { isObject, type JsonMap } from '../../models/json';
import { parseJsonInSlices } from '../../models/json_slices';
import { ServerSummary } from '../../models/server';
import { GroupInvitation, Me, Relationships } from '../../models/user';
import { idTexts, listReply, objectReply, readReply, unexpectedReply } from '../reply';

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

/**
 * The reply as it came, as its text: `readBootstrap` reads it, so a caller knows when it arrived
 * and a big account's reply is parsed in a task of its own (cut in slices when very big), not
 * in the one that received it.
 */
export function fetchBootstrap(api: Api): Promise<unknown> {
  return readReply(
    () => api.get('/api/bootstrap', { text: true }),
    (reply) => reply,
  );
}

export async function getBootstrap(api: Api, slices: SliceOptions = defaultSlices): Promise<Bootstrap> {
  return readBootstrap(await fetchBootstrap(api), slices);
}

/** The records of a reply, yielding between slices; fails as one ApiError. */
export async function readBootstrap(
  reply: unknown,
  slices: SliceOptions = defaultSlices,
): Promise<Bootstrap> {
  try {
    const slicer = new Slicer(slices);
    // The task that received the reply ends here; the reading starts in a slice of its own.
    await slicer.pause();
    const body = objectReply(
      typeof reply === 'string' ? await parseJsonInSlices(reply, slicer) : reply,
      'bootstrap',
    );
    const me = Me.fromJson(objectReply(body.me, 'me'));
    // Every required key is checked before the long lists are read.
    const servers = listReply(body.servers, 'servers');
    const conversations = listReply(body.conversations, 'conversations');
    const relationships = objectReply(body.relationships, 'relationships');
    const invitations = listReply(body.groupInvitations, 'groupInvitations');
    const current = body.currentCall;
    return {
      me,
      status: typeof body.status === 'string' ? body.status : me.presence,
      servers: await slicer.map(servers, (s) => ServerSummary.fromJson(s)),
      conversations: await slicer.map(conversations, (c) => Conversation.fromJson(c)),
      relationships: Relationships.fromJson(relationships),
      groupInvitations: await slicer.map(invitations, (g) => GroupInvitation.fromJson(g)),
      mutes: idTexts(body.mutes),
      currentCall: isObject(current) && current.call !== null && current.call !== undefined ? current : null,
    };
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw unexpectedReply(e instanceof Error ? e.message : String(e));
  }
}
