// What the assistant may read of the world for one asker: only servers they belong to, only while
// the server has the assistant on and the asker lets it read servers, and only text channels the
// asker can see (through the chat's own permission rules), from where their history starts.

import type { DevChannel, DevMessage, DevServer } from '../records';
import type { World } from '../world';
import type { AiPerson, AiState } from './ai_state';

export interface ReadMessage {
  id: string;
  channelId: string;
  channelName: string;
  seq: number;
  author: string;
  content: string;
  createdAt: number;
}

/** The newest messages read from one channel for an answer. */
export const READ_MAX = 30;

export class AiReader {
  constructor(
    readonly world: World,
    readonly ai: AiState,
  ) {}

  /** The server, when the asker may have the assistant read it; null otherwise. */
  server(userId: string, person: AiPerson, serverId: string | null): DevServer | null {
    if (serverId === null || !person.settings.serverReading || this.ai.serversOff.has(serverId)) return null;
    const server = this.world.chat.servers.get(serverId);
    return server?.members.has(userId) ? server : null;
  }

  /** The servers an answer may read: the conversation's one, or every one the asker is in. */
  servers(userId: string, person: AiPerson, serverId: string | null): DevServer[] {
    if (serverId !== null) {
      const one = this.server(userId, person, serverId);
      return one ? [one] : [];
    }
    return this.world.chat.serversOf(userId).filter((s) => this.server(userId, person, s.id) !== null);
  }

  /** Text channels of the server the asker can see, in the server's order. */
  textChannels(userId: string, server: DevServer): DevChannel[] {
    return this.world.chat.permissions.visibleChannels(server, userId).filter((c) => c.type === 'text');
  }

  /** A readable text channel by its name (with or without "#"), across the given servers. */
  channelNamed(userId: string, servers: DevServer[], name: string): DevChannel | null {
    const wanted = fold(name.replace(/^#/, ''));
    for (const server of servers)
      for (const channel of this.textChannels(userId, server))
        if (fold(channel.name) === wanted) return channel;
    return null;
  }

  /** The newest messages of a channel the asker can read, oldest first; none when they cannot. */
  recent(userId: string, channelId: string, max = READ_MAX, since = 0): ReadMessage[] {
    const channel = this.world.chat.channels.get(channelId);
    const server = channel ? this.world.chat.servers.get(channel.serverId) : undefined;
    if (!channel || !server || channel.type !== 'text') return [];
    if (this.world.chat.permissions.channelPerms(server, channel, userId) === 0n) return [];
    const list = this.world.chat.timeline(channelId).messages;
    const out: ReadMessage[] = [];
    for (let i = list.length - 1; i >= 0 && out.length < max; i--) {
      const m = list[i] as DevMessage;
      if (m.createdAt < since) break;
      // Notices (someone joined, a call ended) say nothing anyone wrote.
      if (m.type !== 'default') continue;
      out.push(this.#read(m, channel));
    }
    return out.reverse();
  }

  /** A message by id in any channel the asker can read in the given servers. */
  message(userId: string, servers: DevServer[], id: string): ReadMessage | null {
    for (const server of servers) {
      for (const channel of this.textChannels(userId, server)) {
        const m = this.world.chat.timeline(channel.id).byId.get(id);
        if (m) return this.#read(m, channel);
      }
    }
    return null;
  }

  memberNames(server: DevServer): string[] {
    return [...server.members.values()].map((m) => m.nickname ?? this.name(m.userId));
  }

  name(userId: string | null): string {
    if (userId === null) return 'Sistema';
    return this.world.users.get(userId)?.displayName ?? 'Alguém';
  }

  /** Mention and emoji tokens as a person reads them. */
  readable(content: string): string {
    return content
      .replace(/<@([\w-]+)>/g, (_all, id: string) => `@${this.name(id)}`)
      .replace(/<a?:([\w-]+):[\w-]+>/g, (_all, name: string) => `:${name}:`);
  }

  #read(m: DevMessage, channel: DevChannel): ReadMessage {
    return {
      id: m.id,
      channelId: channel.id,
      channelName: channel.name,
      seq: m.seq,
      author: this.name(m.authorId),
      content: this.readable(m.content),
      createdAt: m.createdAt,
    };
  }
}

/** Lower case without accents, for matching names and questions. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}
