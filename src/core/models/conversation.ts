// A direct or group conversation; its id is also the id of the channel holding its messages.
// Counters, the last activity and the preview change in place as messages arrive and are read.

import {
  intOr,
  isTrue,
  type JsonMap,
  optDate,
  optMap,
  optText,
  reqDate,
  reqList,
  reqText,
  root,
  textOr,
} from './json';
import { UserLite } from './user';

export class Conversation {
  constructor(
    readonly id: string,
    /** "dm" for one-to-one; anything else is a group. */
    readonly type: string,
    readonly name: string,
    readonly iconUrl: string | null,
    readonly ownerId: string | null,
    readonly recipients: readonly UserLite[],
    readonly otherUserId: string | null,
    readonly request: boolean,
    readonly blocked: boolean,
    readonly muted: boolean,
    public lastSeq: number,
    public lastReadSeq: number,
    public unreadCount: number,
    public lastActivityAt: Date,
    readonly historyFrom: Date | null,
    /** Preview of the newest message: "id", "authorName", "content", "type", "createdAt". */
    public lastMessage: JsonMap | null,
  ) {}

  static fromJson(value: unknown): Conversation {
    const R = 'Conversation';
    const m = root(value, R);
    return new Conversation(
      reqText(m, 'id', R),
      reqText(m, 'type', R),
      textOr(m, 'name', '', R),
      optText(m, 'iconUrl', R),
      optText(m, 'ownerId', R),
      reqList(m, 'recipients', R, UserLite.fromJson),
      optText(m, 'otherUserId', R),
      isTrue(m, 'request'),
      isTrue(m, 'blocked'),
      isTrue(m, 'muted'),
      intOr(m, 'lastSeq', 0, R),
      intOr(m, 'lastReadSeq', 0, R),
      intOr(m, 'unreadCount', 0, R),
      reqDate(m, 'lastActivityAt', R),
      optDate(m, 'historyFrom', R),
      optMap(m, 'lastMessage', R),
    );
  }

  get isDm(): boolean {
    return this.type === 'dm';
  }
}

/**
 * What a conversation is called. A direct conversation may come without a name of its own: it
 * goes by the other person, as the app knows them (else as the record lists them).
 */
export function conversationName(
  conversation: Conversation,
  myId: string,
  users: ReadonlyMap<string, UserLite>,
): string {
  if (conversation.name !== '' || !conversation.isDm) return conversation.name;
  const peer =
    conversation.recipients.find((u) => u.id !== myId) ??
    (conversation.otherUserId !== null ? (users.get(conversation.otherUserId) ?? null) : null);
  if (peer === null) return '';
  const known = users.get(peer.id) ?? peer;
  return known.displayName || known.username;
}

/**
 * How many people a group holds, counted as its members would: the service may list only the
 * others, so the signed-in user is added when the recipients leave them out.
 */
export function groupSize(conversation: Conversation, myId: string): number {
  const listed = conversation.recipients.length;
  if (myId === '' || conversation.recipients.some((u) => u.id === myId)) return listed;
  return listed + 1;
}
