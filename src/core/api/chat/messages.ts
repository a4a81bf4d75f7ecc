// Endpoints of a channel's messages: the timeline pages, sending, edits, deletions, reactions,
// the read position, the catch-up feed, the typing signal and polls. A reply that cannot be read
// fails like a refused request, as an ApiError.

import { Api, apiPath } from '../../api';
import { isObject, type JsonMap, textForm } from '../../models/json';
import { Message } from '../../models/message';
import { parseDateOrNull } from '../../util';

/** Which window of the timeline to read: the live end, or before, after or around a seq. */
export interface MessagePageQuery {
  limit: number;
  before?: number;
  after?: number;
  around?: number;
}

/** One page of the timeline, the messages in the order the service sent them. */
export interface MessagePage {
  messages: Message[];
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
  /** 0 when the reply has none. */
  lastReadSeq: number;
  /** 0 when the reply has none. */
  lastSeq: number;
  /** null when the reply has none: a jump keeps the cursor it had. */
  eventCursor: number | null;
  historyFrom: Date | null;
}

/** What a send carries besides the text; absent members are not sent. */
export interface SendMessageBody {
  content: string;
  nonce: string | null;
  replyToId?: string;
  attachmentIds?: string[];
  stickerId?: unknown;
}

export interface ChannelEventPage {
  /** Each item of the feed: its type, and the item itself as the event's data. */
  events: Array<{ type: string; data: JsonMap }>;
  /** null when the reply has none. */
  cursor: number | null;
  hasMore: boolean;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function lenientDate(value: unknown): Date | null {
  try {
    return parseDateOrNull(value ?? null);
  } catch {
    return null;
  }
}

// Runs a request and the reading of its reply; whatever fails leaves as an ApiError.
async function read<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (e) {
    throw Api.toError(e);
  }
}

function messagesPath(channelId: string): string {
  return apiPath`/api/channels/${channelId}/messages`;
}

function messagePath(channelId: string, messageId: string): string {
  return apiPath`/api/channels/${channelId}/messages/${messageId}`;
}

function reactionPath(channelId: string, messageId: string, emoji: string): string {
  return apiPath`/api/channels/${channelId}/messages/${messageId}/reactions/${emoji}`;
}

export function getMessages(api: Api, channelId: string, query: MessagePageQuery): Promise<MessagePage> {
  return read(async () => {
    const reply = await api.get(messagesPath(channelId), { query: { ...query } });
    // A reply that is not a map reads as an empty page.
    const body = isObject(reply) ? reply : {};
    const raw = Array.isArray(body.messages) ? body.messages : [];
    return {
      messages: raw.map((item) => Message.fromJson(item)),
      hasMoreBefore: body.hasMoreBefore === true,
      hasMoreAfter: body.hasMoreAfter === true,
      lastReadSeq: isInt(body.lastReadSeq) ? body.lastReadSeq : 0,
      lastSeq: isInt(body.lastSeq) ? body.lastSeq : 0,
      eventCursor: isInt(body.eventCursor) ? body.eventCursor : null,
      historyFrom: lenientDate(body.historyFrom),
    };
  });
}

/** The stored message the service made of the send. */
export function sendMessage(api: Api, channelId: string, body: SendMessageBody): Promise<Message> {
  return read(async () => Message.fromJson(await api.post(messagesPath(channelId), body)));
}

export function editMessage(
  api: Api,
  channelId: string,
  messageId: string,
  content: string,
): Promise<Message> {
  return read(async () => Message.fromJson(await api.patch(messagePath(channelId, messageId), { content })));
}

export async function deleteMessage(api: Api, channelId: string, messageId: string): Promise<void> {
  await read(() => api.delete(messagePath(channelId, messageId)));
}

export async function addReaction(
  api: Api,
  channelId: string,
  messageId: string,
  emoji: string,
): Promise<void> {
  await read(() => api.put(reactionPath(channelId, messageId, emoji), {}));
}

export async function removeReaction(
  api: Api,
  channelId: string,
  messageId: string,
  emoji: string,
): Promise<void> {
  await read(() => api.delete(reactionPath(channelId, messageId, emoji)));
}

/** Writes the read position; answers the position the service now holds, when it says. */
export function markChannelRead(api: Api, channelId: string, seq: number): Promise<number | null> {
  return read(async () => {
    const reply = await api.post(apiPath`/api/channels/${channelId}/read`, { seq });
    const stored = isObject(reply) ? reply.lastReadSeq : undefined;
    return isInt(stored) ? stored : null;
  });
}

/** The channel's events after the cursor; items without a text type are left out. */
export function getChannelEvents(
  api: Api,
  channelId: string,
  after: number,
  limit: number,
): Promise<ChannelEventPage> {
  return read(async () => {
    const reply = await api.get(apiPath`/api/channels/${channelId}/events`, { query: { after, limit } });
    const body = isObject(reply) ? reply : {};
    const events: ChannelEventPage['events'] = [];
    for (const item of Array.isArray(body.events) ? body.events : []) {
      if (isObject(item) && typeof item.type === 'string') events.push({ type: item.type, data: item });
    }
    return { events, cursor: isInt(body.cursor) ? body.cursor : null, hasMore: body.hasMore === true };
  });
}

/** The HTTP typing signal, for the driver that has no client events. */
export async function sendTyping(api: Api, channelId: string): Promise<void> {
  await read(() => api.post(apiPath`/api/channels/${channelId}/typing`));
}

/**
 * Votes in a poll: `optionIds` is the whole new choice (empty withdraws the vote). Answers the
 * votes the service now holds, keys and ids by their text form, or null when the reply has no
 * vote map to take.
 */
export function votePoll(
  api: Api,
  channelId: string,
  messageId: string,
  optionIds: readonly string[],
): Promise<Map<string, string[]> | null> {
  return read(async () => {
    const reply = await api.put(apiPath`/api/channels/${channelId}/messages/${messageId}/poll`, {
      optionIds: [...optionIds],
    });
    if (!isObject(reply) || !isObject(reply.pollVotes)) return null;
    const votes = new Map<string, string[]>();
    for (const [option, voters] of Object.entries(reply.pollVotes)) {
      const ids = Array.isArray(voters) ? voters : [];
      votes.set(
        option,
        ids.map((id) => textForm(id) ?? 'null'),
      );
    }
    return votes;
  });
}

export interface NewPoll {
  question: string;
  options: readonly string[];
  multi: boolean;
  nonce: string;
}

/** Publishes a poll; the service makes the message and answers it. */
export function createPoll(api: Api, channelId: string, poll: NewPoll): Promise<Message> {
  return read(async () =>
    Message.fromJson(
      await api.post(apiPath`/api/channels/${channelId}/polls`, {
        question: poll.question,
        options: [...poll.options],
        multi: poll.multi,
        nonce: poll.nonce,
      }),
    ),
  );
}
