// What the conversation list shows, decided without drawing: the search match, the preview of the
// last message and the spoken labels.

import type { Conversation } from '../../core/models/conversation';
import { countText } from '../../core/text/count_text';
import { shortenMentions } from '../chat/timeline/message_text';

/** An empty query matches all; else the name or a recipient's username, ignoring case. */
export function matchesQuery(c: Conversation, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return c.name.toLowerCase().includes(q) || c.recipients.some((u) => u.username.toLowerCase().includes(q));
}

export interface PreviewViewer {
  myId: string;
  /** Only for a service that does not say who wrote the last message. */
  myName: string | null;
  previewsOn: boolean;
}

/**
 * The last message as a one-line preview. "Você: " goes by the author's id when the service gives
 * it: a display name can be copied by anyone, so it only decides for a service without the id.
 */
export function previewText(c: Conversation, viewer: PreviewViewer): string {
  const last = c.lastMessage;
  if (last === null || !viewer.previewsOn) return '';
  const raw = typeof last.content === 'string' ? last.content : '';
  const content = shortenMentions(raw);
  if (last.type !== 'default') return content;
  const authorName = typeof last.authorName === 'string' ? last.authorName : null;
  const own =
    typeof last.authorId === 'string'
      ? last.authorId === viewer.myId
      : authorName !== null && authorName === viewer.myName;
  const prefix = own ? 'Você: ' : c.isDm ? '' : authorName === null ? '' : `${authorName}: `;
  return prefix + (content === '' ? 'Anexo' : content);
}

export function isConversationUnread(c: Conversation): boolean {
  return c.lastReadSeq < c.lastSeq && c.unreadCount > 0 && !c.muted;
}

export function conversationRowLabel(c: Conversation, title: string, inCall: boolean): string {
  const parts = [title];
  if (isConversationUnread(c)) parts.push(countText(c.unreadCount, 'não lida', 'não lidas'));
  if (c.request) parts.push('solicitação');
  if (inCall) parts.push('chamada em andamento');
  if (c.muted) parts.push('silenciada');
  return parts.join(', ');
}

export function friendsEntryLabel(requests: number): string {
  if (requests === 0) return 'Amigos';
  return `Amigos, ${requests === 1 ? '1 pedido' : `${requests} pedidos`}`;
}

/**
 * The fields of a conversation that change in place (the others are read-only): a row given the
 * same record with equal ones draws the same, so a new message redraws its own row alone.
 */
export function rowMarks(c: Conversation): RowMarks {
  return {
    lastSeq: c.lastSeq,
    lastReadSeq: c.lastReadSeq,
    unreadCount: c.unreadCount,
    activityAt: c.lastActivityAt.getTime(),
    lastMessage: c.lastMessage,
  };
}

export interface RowMarks {
  lastSeq: number;
  lastReadSeq: number;
  unreadCount: number;
  activityAt: number;
  lastMessage: Conversation['lastMessage'];
}
