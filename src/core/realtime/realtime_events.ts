// The service events the app state routes, each read by its own parser into a typed record.
// A full event whose required key is missing or of the wrong kind is refused whole with
// `RtEventShapeError`, before anything acts on it; an event whose data holds `refetch` true is
// slim: it carries no payload and is read by `slimEventOf`.

import { UserActivity } from '../models/activity';
import { isObject, type JsonMap } from '../models/json';
import { Message } from '../models/message';
import { Me, UserLite } from '../models/user';

export class RtEventShapeError extends Error {
  constructor(
    readonly event: string,
    readonly key: string,
  ) {
    super(`${event}.${key}`);
    this.name = 'RtEventShapeError';
  }
}

export interface MessageCreated {
  kind: 'message.created';
  message: Message;
  /** The message as sent, for the preview's time text and the open timeline. */
  json: JsonMap;
  data: JsonMap;
  forumId: string | null;
  serverId: string | null;
}

/** "message.updated", "message.deleted", "reaction.added" and "reaction.removed". */
interface MessageChanged {
  kind: 'message.changed';
  name: string;
  channelId: string | null;
  messageId: unknown;
  data: JsonMap;
}

interface ReadStateUpdated {
  kind: 'read_state.updated';
  channelId: string;
  lastReadSeq: number;
}

interface TypingStarted {
  kind: 'typing.start';
  channelId: string;
  userId: string;
  expiresInMs: number;
}

interface ForumChanged {
  kind: 'forum.changed';
  /** The post to unregister: set only for `what` "deleted" with a text `postId`. */
  deletedPostId: string | null;
  forumId: string | null;
  data: JsonMap;
}

interface ServerChanged {
  kind: 'server.changed';
  serverId: string;
}

/** A role order: the positions of the roles that took part, nothing else of the server. */
interface RolesReordered {
  kind: 'roles.reordered';
  serverId: string;
  positions: Map<string, number>;
}

interface ServerRemoved {
  kind: 'server.removed';
  serverId: string;
  reason: unknown;
}

interface ConversationRemoved {
  kind: 'conversation.removed';
  channelId: string;
  reason: unknown;
}

/** Events that only say a list changed: the client loads it again. */
interface ListChanged {
  kind:
    | 'servers.changed'
    | 'conversations.changed'
    | 'group.invitations.changed'
    | 'relationships.changed'
    | 'mutes.updated';
}

interface NotificationNew {
  kind: 'notification.new';
  notification: unknown;
}

interface PresenceUpdated {
  kind: 'presence.updated';
  userId: string;
  status: string;
  /** Undefined when the data has no `activities` key; a null value reads as an empty list. */
  activities: UserActivity[] | undefined;
}

interface PresenceSelf {
  kind: 'presence.self';
  presence: string | null;
  activities: UserActivity[] | undefined;
  showActivity: boolean | null;
}

interface UserUpdated {
  kind: 'user.updated';
  user: UserLite;
}

interface SelfUpdated {
  kind: 'self.updated';
  user: Me;
}

interface CallEventData {
  kind: 'call';
  name: string;
  data: JsonMap;
}

export type AppEvent =
  | MessageCreated
  | MessageChanged
  | ReadStateUpdated
  | TypingStarted
  | ForumChanged
  | ServerChanged
  | RolesReordered
  | ServerRemoved
  | ConversationRemoved
  | ListChanged
  | NotificationNew
  | PresenceUpdated
  | PresenceSelf
  | UserUpdated
  | SelfUpdated
  | CallEventData;

const TYPING_DEFAULT_MS = 8000;

type Reader = (data: JsonMap, name: string) => AppEvent;

function reqString(name: string, data: JsonMap, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new RtEventShapeError(name, key);
  return value;
}

function optString(data: JsonMap, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

function reqInt(name: string, data: JsonMap, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RtEventShapeError(name, key);
  return value;
}

function reqMap(name: string, data: JsonMap, key: string): JsonMap {
  const value = data[key];
  if (!isObject(value)) throw new RtEventShapeError(name, key);
  return value;
}

// A record that does not read is as malformed as a missing key. No closure per event: this is
// on the path of every message.
function record<T>(name: string, key: string, json: JsonMap, parse: (value: unknown) => T): T {
  try {
    return parse(json);
  } catch {
    throw new RtEventShapeError(name, key);
  }
}

const readMessage = (value: unknown) => Message.fromJson(value);
const readUser = (value: unknown) => UserLite.fromJson(value);
const readMe = (value: unknown) => Me.fromJson(value);

function activitiesIn(data: JsonMap): UserActivity[] | undefined {
  return 'activities' in data ? UserActivity.listFrom(data.activities) : undefined;
}

function rolePositions(name: string, data: JsonMap): Map<string, number> {
  const list = data.roles;
  if (!Array.isArray(list)) throw new RtEventShapeError(name, 'roles');
  const positions = new Map<string, number>();
  for (const entry of list) {
    if (!isObject(entry)) throw new RtEventShapeError(name, 'roles');
    positions.set(reqString(name, entry, 'id'), reqInt(name, entry, 'position'));
  }
  return positions;
}

const messageChanged: Reader = (data, name) => ({
  kind: 'message.changed',
  name,
  channelId: optString(data, 'channelId'),
  messageId: data.messageId,
  data,
});

const listChanged: Reader = (_data, name) => ({ kind: name as ListChanged['kind'] });

const readers: Record<string, Reader> = {
  'message.created': (data, name) => {
    const json = reqMap(name, data, 'message');
    return {
      kind: 'message.created',
      message: record(name, 'message', json, readMessage),
      json,
      data,
      forumId: optString(data, 'forumId'),
      serverId: optString(data, 'serverId'),
    };
  },
  'message.updated': messageChanged,
  'message.deleted': messageChanged,
  'reaction.added': messageChanged,
  'reaction.removed': messageChanged,
  'read_state.updated': (data, name) => ({
    kind: 'read_state.updated',
    channelId: reqString(name, data, 'channelId'),
    lastReadSeq: reqInt(name, data, 'lastReadSeq'),
  }),
  'typing.start': (data, name) => {
    const channelId = reqString(name, data, 'channelId');
    const userId = reqString(name, data, 'userId');
    const ms = data.expiresInMs;
    const expiresInMs = typeof ms === 'number' && Number.isInteger(ms) ? ms : TYPING_DEFAULT_MS;
    return { kind: 'typing.start', channelId, userId, expiresInMs };
  },
  'forum.changed': (data) => {
    const postId = optString(data, 'postId');
    return {
      kind: 'forum.changed',
      deletedPostId: data.what === 'deleted' ? postId : null,
      forumId: optString(data, 'forumId'),
      data,
    };
  },
  'server.changed': (data, name) => ({ kind: 'server.changed', serverId: reqString(name, data, 'serverId') }),
  'roles.reordered': (data, name) => ({
    kind: 'roles.reordered',
    serverId: reqString(name, data, 'serverId'),
    positions: rolePositions(name, data),
  }),
  'server.removed': (data, name) => ({
    kind: 'server.removed',
    serverId: reqString(name, data, 'serverId'),
    reason: data.reason,
  }),
  'conversation.removed': (data, name) => ({
    kind: 'conversation.removed',
    channelId: reqString(name, data, 'channelId'),
    reason: data.reason,
  }),
  'servers.changed': listChanged,
  'conversations.changed': listChanged,
  'group.invitations.changed': listChanged,
  'relationships.changed': listChanged,
  'mutes.updated': listChanged,
  'notification.new': (data) => ({ kind: 'notification.new', notification: data.notification }),
  'presence.updated': (data, name) => ({
    kind: 'presence.updated',
    userId: reqString(name, data, 'userId'),
    status: reqString(name, data, 'status'),
    activities: activitiesIn(data),
  }),
  'presence.self': (data) => ({
    kind: 'presence.self',
    presence: optString(data, 'presence'),
    activities: activitiesIn(data),
    showActivity: typeof data.showActivity === 'boolean' ? data.showActivity : null,
  }),
  'user.updated': (data, name) => {
    const json = reqMap(name, data, 'user');
    return { kind: 'user.updated', user: record(name, 'user', json, readUser) };
  },
  'self.updated': (data, name) => {
    const json = reqMap(name, data, 'user');
    return { kind: 'self.updated', user: record(name, 'user', json, readMe) };
  },
};

/**
 * The typed record of a full event; null for a name the app state does not route. Throws
 * `RtEventShapeError` when a required key is missing or of the wrong kind.
 */
export function appEventOf(name: string, data: JsonMap): AppEvent | null {
  const read = readers[name];
  if (read !== undefined) return read(data, name);
  return name.startsWith('call.') ? { kind: 'call', name, data } : null;
}

export interface SlimEvent {
  name: string;
  channelId: string | null;
  serverId: string | null;
  callId: string | null;
  data: JsonMap;
}

export function isSlim(data: JsonMap): boolean {
  return data.refetch === true;
}

/** A slim event never fails to read: every key is optional. */
export function slimEventOf(name: string, data: JsonMap): SlimEvent {
  return {
    name,
    channelId: optString(data, 'channelId'),
    serverId: optString(data, 'serverId'),
    callId: optString(data, 'callId'),
    data,
  };
}
