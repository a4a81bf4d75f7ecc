// The direct and group conversations, newest activity first once a message has arrived, with an
// index by id, and the pending group invitations. Owns the conversations' counters and previews;
// notifies its own listeners (the conversation list, the unread badge) when they change.
// A new message moves one conversation to its place instead of sorting the whole list.

import { Observable } from '../../core/base/observable';
import type { Conversation } from '../../core/models/conversation';
import type { JsonMap } from '../../core/models/json';
import type { Message } from '../../core/models/message';
import type { GroupInvitation } from '../../core/models/user';

function activityTime(c: Conversation): number {
  return c.lastActivityAt.getTime();
}

const CANONICAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + (text.charCodeAt(at + 1) - 48);
}

/**
 * `date.toISOString()`, taken from the text the date was read from when that text already is its
 * exact form: formatting costs more than the rest of a new message's routing. A text that rolled
 * over when read (month 00, 30 February, 24:00) is formatted anew.
 */
function isoText(date: Date, raw: unknown): string {
  if (
    typeof raw === 'string' &&
    CANONICAL_ISO.test(raw) &&
    twoDigits(raw, 0) * 100 + twoDigits(raw, 2) === date.getUTCFullYear() &&
    twoDigits(raw, 5) === date.getUTCMonth() + 1 &&
    twoDigits(raw, 8) === date.getUTCDate() &&
    twoDigits(raw, 11) === date.getUTCHours()
  ) {
    return raw;
  }
  return date.toISOString();
}

export class ConversationList extends Observable {
  #conversations: Conversation[] = [];
  // Whether the list is known to be newest first, so one moved entry needs no full sort.
  #sorted = false;
  // First match in list order, as a scan would; rebuilt after the list changes.
  #index: Map<string, Conversation> | null = null;
  #idsRepeat = false;
  #invitations: GroupInvitation[] = [];

  get conversations(): readonly Conversation[] {
    return this.#conversations;
  }
  get groupInvitations(): readonly GroupInvitation[] {
    return this.#invitations;
  }

  /** The service's order is kept until a message moves a conversation. */
  setConversations(list: Conversation[]): void {
    this.#conversations = list;
    this.#sorted = false;
    this.#index = null;
    this.notify();
  }

  setInvitations(list: GroupInvitation[]): void {
    this.#invitations = list;
    this.notify();
  }

  conversation(channelId: string): Conversation | null {
    if (this.#index === null) {
      const index = new Map<string, Conversation>();
      this.#idsRepeat = false;
      for (const c of this.#conversations) {
        if (index.has(c.id)) this.#idsRepeat = true;
        else index.set(c.id, c);
      }
      this.#index = index;
    }
    return this.#index.get(channelId) ?? null;
  }

  remove(channelId: string): void {
    this.#conversations = this.#conversations.filter((c) => c.id !== channelId);
    this.#index = null;
    this.notify();
  }

  /**
   * A new message of a known conversation: position, preview, counters (mentions are not counted
   * here) and its place in the order. Null (and no notification) for an unknown conversation.
   */
  applyMessage(m: Message, json: JsonMap, own: boolean, read: boolean): Conversation | null {
    const c = this.conversation(m.channelId);
    if (!c) return null;
    const known = m.seq <= c.lastSeq;
    c.lastSeq = Math.max(c.lastSeq, m.seq);
    const before = activityTime(c);
    c.lastActivityAt = m.createdAt;
    c.lastMessage = {
      id: m.id,
      authorId: m.author?.id ?? null,
      authorName: m.author?.displayName ?? null,
      content: m.content,
      type: m.type,
      createdAt: isoText(m.createdAt, json.createdAt),
    };
    if (own) c.lastReadSeq = Math.max(c.lastReadSeq, m.seq);
    else if (read) this.#raiseRead(c, m.seq);
    else if (!known) c.unreadCount++;
    this.#resort(c, before);
    this.notify();
    return c;
  }

  /** Moves the read position forward; false (and no notification) when it changed nothing. */
  markRead(channelId: string, seq: number): boolean {
    const c = this.conversation(channelId);
    if (!c || !this.#raiseRead(c, seq)) return false;
    this.notify();
    return true;
  }

  #raiseRead(c: Conversation, seq: number): boolean {
    if (c.lastReadSeq >= seq) return false;
    c.lastReadSeq = seq;
    if (seq >= c.lastSeq) c.unreadCount = 0;
    return true;
  }

  /** Unread messages of the conversations not muted by their own flag. */
  get totalDmUnread(): number {
    let total = 0;
    for (const c of this.#conversations) {
      if (!c.muted && c.lastReadSeq < c.lastSeq && c.unreadCount >= 1) total += c.unreadCount;
    }
    return total;
  }

  // Newest first. Only `c` changed (it was at `before` in a sorted list), so moving it gives what
  // a stable sort of the whole list would, without sorting.
  #resort(c: Conversation, before: number): void {
    const list = this.#conversations;
    if (!this.#sorted) {
      list.sort((a, b) => activityTime(b) - activityTime(a));
      this.#sorted = true;
      this.#index = null;
      return;
    }
    const from = this.#positionOf(c, before);
    if (from < 0) return;
    const t = activityTime(c);
    // The place among the others: after every newer one and after equal ones that came first.
    let to = 0;
    for (let i = 0; i < list.length; i++) {
      if (i === from) continue;
      const other = activityTime(list[i] as Conversation);
      if (other < t || (other === t && i > from)) break;
      to++;
    }
    for (let i = from; i > to; i--) list[i] = list[i - 1] as Conversation;
    for (let i = from; i < to; i++) list[i] = list[i + 1] as Conversation;
    list[to] = c;
    // With repeated ids the first one may have changed.
    if (this.#idsRepeat) this.#index = null;
  }

  /** Index of `c` in the sorted list, found by its time before the change. */
  #positionOf(c: Conversation, time: number): number {
    const list = this.#conversations;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      // `c` already holds its new time; the list is sorted by the old one.
      const at = list[mid] as Conversation;
      if ((at === c ? time : activityTime(at)) > time) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length; i++) {
      if (list[i] === c) return i;
      if (activityTime(list[i] as Conversation) !== time) break;
    }
    return list.indexOf(c);
  }
}
