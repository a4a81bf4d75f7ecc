// The signed-in user's own endpoints: the session check, relationships, presence, the manual
// activity, mutes, the push token and the retired activity key.

import { type Api, apiPath } from '../../api';
import { UserActivity } from '../../models/activity';
import { isObject, type JsonMap } from '../../models/json';
import { Me, Relationships } from '../../models/user';
import { idTexts, listReply, objectReply, readReply } from '../reply';

/**
 * The reply goes to `Me.fromJson` as it came, without the `objectReply` check `getRelationships`
 * makes, so a reply that is not an object is the parser's to handle.
 */
export function getMe(api: Api): Promise<Me> {
  return readReply(
    () => api.get('/api/users/@me'),
    (reply) => Me.fromJson(reply),
  );
}

export function getRelationships(api: Api): Promise<Relationships> {
  return readReply(
    () => api.get('/api/relationships'),
    (reply) => Relationships.fromJson(objectReply(reply, 'relationships')),
  );
}

/**
 * The value is sent as given, with no check here against a list of presences. The reply's content
 * is ignored, so success means just that the request did not fail.
 */
export async function putPresence(api: Api, presence: string): Promise<void> {
  await readReply(
    () => api.put('/api/users/@me/presence', { presence }),
    () => undefined,
  );
}

/** Sets (or, with null, clears) the manual activity; answers the activities the service now shows. */
export function putManualActivity(
  api: Api,
  activity: UserActivity | null,
  minutes?: number,
): Promise<UserActivity[]> {
  // Clearing is the same PUT with an empty list: null gives `activities: []`, an activity gives a
  // list of one.
  const body: JsonMap = { source: 'manual', activities: activity ? [activity.toJson()] : [] };
  // Compared with undefined, so 0 minutes is still sent; leaving the argument out leaves the key
  // out of the body.
  if (minutes !== undefined) body.expiresInMin = minutes;
  return readReply(
    () => api.put('/api/users/@me/activity', body),
    (reply) => UserActivity.listFrom(isObject(reply) ? reply.activities : null),
  );
}

export function getMutes(api: Api): Promise<string[]> {
  return readReply(
    () => api.get('/api/users/@me/mutes'),
    (reply) => idTexts(listReply(reply, 'mutes')),
  );
}

/**
 * The id is put in through `apiPath`, which encodes it: a "/" becomes `%2F` and cannot add a path
 * segment.
 */
export async function putMute(api: Api, id: string): Promise<void> {
  await readReply(
    () => api.put(apiPath`/api/users/@me/mutes/${id}`),
    () => undefined,
  );
}

export async function deleteMute(api: Api, id: string): Promise<void> {
  await readReply(
    () => api.delete(apiPath`/api/users/@me/mutes/${id}`),
    () => undefined,
  );
}

/**
 * Null is sent too, as `{ token: null }`; the key is not dropped from the body.
 */
export async function putPushToken(api: Api, token: string | null): Promise<void> {
  await readReply(
    () => api.put('/api/users/@me/push-token', { token }),
    () => undefined,
  );
}

export async function deleteActivityKey(api: Api): Promise<void> {
  await readReply(
    () => api.delete('/api/users/@me/activity-key'),
    () => undefined,
  );
}

export async function blockUser(api: Api, userId: string): Promise<void> {
  await readReply(
    () => api.put(apiPath`/api/relationships/${userId}/block`),
    () => undefined,
  );
}

/** The id of the user with that user name; a reply without a text `user.id` is unexpected. */
export function getUserIdByUsername(api: Api, username: string): Promise<string> {
  return readReply(
    () => api.get(apiPath`/api/users/by-username/${username}`),
    (reply) => {
      const user = objectReply(reply, 'user').user;
      // The thrown text names the field that did not read. A numeric id is refused, not converted
      // to text.
      if (!isObject(user) || typeof user.id !== 'string') throw new Error('user.id');
      return user.id;
    },
  );
}
