// A server's events: creating, editing and cancelling them, removing a cover (the cover itself is
// sent through the server-media upload to `eventCoverPath`), and one member's interest.

import { type Api, apiPath } from '../../api';
import { isObject } from '../../models/json';
import { readReply } from '../reply';

/** What a save sends; every key is always there. */
export interface ServerEventBody {
  name: string;
  description: string;
  /** UTC, ISO-8601 with the "Z" suffix. */
  startsAt: string;
  endsAt: string | null;
  channelId: string | null;
  location: string;
}

/** The id the service gave the event, or null when its reply names none. */
function replyId(reply: unknown): string | null {
  return isObject(reply) && typeof reply.id === 'string' ? reply.id : null;
}

export function createServerEvent(api: Api, serverId: string, body: ServerEventBody): Promise<string | null> {
  return readReply(() => api.post(apiPath`/api/servers/${serverId}/events`, body), replyId);
}

export function updateServerEvent(
  api: Api,
  serverId: string,
  eventId: string,
  body: ServerEventBody,
): Promise<string | null> {
  return readReply(() => api.patch(apiPath`/api/servers/${serverId}/events/${eventId}`, body), replyId);
}

export async function deleteServerEvent(api: Api, serverId: string, eventId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/events/${eventId}`);
}

export async function removeEventCover(api: Api, serverId: string, eventId: string): Promise<void> {
  await api.delete(apiPath`/api/servers/${serverId}/events/${eventId}/cover`);
}

/** The member's interest after a change; `count` is null when the reply carries none. */
export interface InterestReply {
  interested: boolean;
  count: number | null;
}

/** Marks interest (PUT) or withdraws it (DELETE); null when the reply is not an object. */
export function setEventInterest(
  api: Api,
  serverId: string,
  eventId: string,
  interested: boolean,
): Promise<InterestReply | null> {
  const path = apiPath`/api/servers/${serverId}/events/${eventId}/interest`;
  return readReply(
    () => (interested ? api.put(path, {}) : api.delete(path)),
    (reply) => {
      if (!isObject(reply)) return null;
      const count = reply.interestedCount;
      return {
        interested: reply.interested === true,
        count: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : null,
      };
    },
  );
}
