// What a member sees of custom emoji and stickers: every server's, across all the member's
// servers, and the personal sticker packs the member made or saved. Also which stickers a member
// may send, wherever the message goes.

import type { DevEmoji, DevServer, DevSticker, DevStickerPack, Json } from '../records';
import type { ChatState } from './chat_state';
import type { Views } from './views';

export function emojiJson(emoji: DevEmoji): Json {
  return {
    id: emoji.id,
    name: emoji.name,
    url: `/api/media/emojis/${encodeURIComponent(emoji.id)}`,
    animated: emoji.animated,
  };
}

export function stickerJson(sticker: DevSticker): Json {
  return {
    id: sticker.id,
    name: sticker.name,
    url: `/api/media/stickers/${encodeURIComponent(sticker.id)}`,
    animated: sticker.animated,
    animation: sticker.animation,
  };
}

export class Expressions {
  readonly #chat: ChatState;
  readonly #views: Views;
  constructor(chat: ChatState, views: Views) {
    this.#chat = chat;
    this.#views = views;
  }

  /** The member's servers in the order the bootstrap lists them, each with its expressions. */
  ofUser(userId: string): Json {
    return {
      servers: this.#chat.serversOf(userId).map((server) => ({
        id: server.id,
        name: server.name,
        iconUrl: server.iconUrl,
        emojis: server.emojis.map(emojiJson),
        stickers: server.stickers.map(stickerJson),
      })),
    };
  }

  /** The member's own packs and the packs they saved, each in the order made. */
  packsOf(userId: string): Json {
    const packs = [...this.#chat.stickerPacks.values()];
    return {
      packs: packs.filter((p) => p.ownerId === userId).map((p) => this.packJson(p, userId)),
      saved: packs.filter((p) => p.savedBy.has(userId)).map((p) => this.packJson(p, userId)),
    };
  }

  packJson(pack: DevStickerPack, userId: string): Json {
    return {
      id: pack.id,
      name: pack.name,
      description: pack.description,
      collection: pack.ownerId === userId ? pack.collection : (pack.savedBy.get(userId) ?? ''),
      shared: pack.shared,
      mine: pack.ownerId === userId,
      saved: pack.savedBy.has(userId),
      owner: this.#views.userJson(pack.ownerId),
      stickers: pack.stickers.map(stickerJson),
    };
  }

  /**
   * A sticker the member may send anywhere they can write: one of the channel's server first,
   * then of any of their servers, then of a pack they made or saved.
   */
  sendable(userId: string, stickerId: string, server: DevServer | null): DevSticker | undefined {
    const fromServer = server?.stickers.find((s) => s.id === stickerId);
    if (fromServer) return fromServer;
    for (const other of this.#chat.serversOf(userId)) {
      const found = other.stickers.find((s) => s.id === stickerId);
      if (found) return found;
    }
    for (const pack of this.#chat.stickerPacks.values()) {
      if (pack.ownerId !== userId && !pack.savedBy.has(userId)) continue;
      const found = pack.stickers.find((s) => s.id === stickerId);
      if (found) return found;
    }
    return undefined;
  }
}
