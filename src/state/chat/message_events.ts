// How the records of a timeline read what the service sends: a page of messages and a reaction
// event. Pure, so the store only routes.

import type { MessagePage } from '../../core/api/chat/messages';
import { type Message, Reaction } from '../../core/models/message';
import type { UserLite } from '../../core/models/user';

/** A page's messages once each, ascending by seq, and the authors among them. */
export function readPage(body: MessagePage): { messages: Message[]; authors: UserLite[] } {
  const seen = new Set<string>();
  const messages: Message[] = [];
  const authors: UserLite[] = [];
  for (const m of body.messages) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    messages.push(m);
    if (m.author !== null) authors.push(m.author);
  }
  // Stable: a page the service sent in order stays exactly as sent.
  messages.sort((a, b) => a.seq - b.seq);
  return { messages, authors };
}

/** One user's reaction added to or taken from a message, in place; a repeat changes nothing. */
export function applyReaction(target: Message, added: boolean, emoji: string, userId: string): void {
  const r = target.reactions.find((x) => x.emoji === emoji);
  if (added) {
    if (!r) target.reactions = [...target.reactions, new Reaction(emoji, 1, [userId])];
    else if (!r.userIds.includes(userId)) {
      r.userIds = [...r.userIds, userId];
      r.count = r.userIds.length;
    }
  } else if (r) {
    r.userIds = r.userIds.filter((u) => u !== userId);
    r.count = r.userIds.length;
    if (r.count === 0) target.reactions = target.reactions.filter((x) => x.emoji !== emoji);
  }
}
