// The seed's building blocks: one fixed-seed random source for the whole seed, and runs of
// messages with replies, mentions and reactions placed between two instants.

import type { ChatWorld } from '../chat/chat_world';
import type { DevTimeline } from '../records';
import { seededRandom } from './seeded_random';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const REACTIONS = ['👍', '❤️', '😂', '🎉', '🔥', '👀'];

export interface Seeder {
  chat: ChatWorld;
  /** The moment of the reset; the history ends here. */
  now: number;
  rand: () => number;
  pick<T>(list: readonly T[]): T;
}

/** The seed draws every choice from this one stream, in a fixed order, so each reset is the same. */
export function seeder(chat: ChatWorld): Seeder {
  const rand = seededRandom(20_260_105);
  return {
    chat,
    now: chat.now(),
    rand,
    pick: (list) => list[Math.floor(rand() * list.length)] as (typeof list)[number],
  };
}

export interface TalkOptions {
  count: number;
  from: number;
  to: number;
  authors: readonly string[];
  phrases: readonly string[];
  /** Who may be mentioned. */
  audience: readonly string[];
}

/** Appends a run of messages between two instants, with replies, mentions and reactions. */
export function talk(s: Seeder, tl: DevTimeline, o: TalkOptions): void {
  const { chat, rand, pick } = s;
  const step = (o.to - o.from) / Math.max(1, o.count);
  for (let i = 0; i < o.count; i++) {
    const authorId = pick(o.authors);
    const createdAt = Math.round(o.from + i * step + rand() * step * 0.5);
    let content = pick(o.phrases);
    const mentions: string[] = [];
    if (rand() < 0.08) {
      const other = pick(o.audience.filter((id) => id !== authorId));
      if (other) {
        content = `<@${other}> ${content}`;
        mentions.push(other);
      }
    }
    const recent = tl.messages.slice(-8).filter((m) => m.type === 'default');
    const target = recent.length > 0 && rand() < 0.15 ? pick(recent) : null;
    const message = chat.messages.append(tl, {
      authorId,
      content,
      mentions,
      replyTo: target ? chat.messages.replyRefOf(target) : null,
      createdAt,
      editedAt: rand() < 0.03 ? createdAt + 2 * MINUTE : null,
    });
    if (rand() < 0.2) {
      const emoji = pick(REACTIONS);
      const users = o.audience.filter(() => rand() < 0.6);
      if (users.length > 0) message.reactions.push({ emoji, userIds: users });
    }
  }
}

/** Puts a message at a place in history, renumbering what follows (only while seeding). */
export function insertAt(
  tl: DevTimeline,
  index: number,
  chat: ChatWorld,
  fields: Parameters<ChatWorld['messages']['append']>[1],
): void {
  const message = chat.messages.append(tl, fields);
  tl.messages.pop();
  tl.messages.splice(index, 0, message);
  tl.messages.forEach((m, i) => {
    m.seq = i + 1;
  });
}
