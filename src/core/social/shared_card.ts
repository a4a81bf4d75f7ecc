// A social item shared into a chat message, read from the message's metadata: a `share` (post,
// moment, story, creation or sticker pack) or a `storyReply`.

import { isObject, type JsonMap } from '../models/json';
import { text, textOr, texts } from './read';

export type SharedCardKind = 'post' | 'story' | 'creation' | 'stickerPack';

const SHARE_KINDS = new Set<string>(['story', 'creation', 'stickerPack']);

export class SharedCard {
  constructor(
    readonly kind: SharedCardKind,
    readonly id: string,
    readonly authorId: string | null,
    readonly authorName: string,
    readonly authorAvatarUrl: string | null,
    readonly excerpt: string,
    readonly mediaKind: string | null,
    readonly bgColor: string | null,
    readonly postKind: string | null,
    readonly isReply: boolean,
    readonly name: string,
    readonly creationKind: string | null,
    readonly swatch: readonly string[],
    readonly stickerIds: readonly string[],
    readonly count: number,
  ) {}

  /** Null when the metadata holds neither object, or its source has no text `id` or `storyId`. */
  static fromMetadata(metadata: JsonMap): SharedCard | null {
    const share = isObject(metadata.share) ? metadata.share : null;
    const reply = isObject(metadata.storyReply) ? metadata.storyReply : null;
    const source = share ?? reply;
    if (source === null) return null;
    const id = text(source, 'id') ?? text(source, 'storyId');
    if (id === null) return null;
    let kind: SharedCardKind = 'story';
    if (share !== null)
      kind =
        typeof share.kind === 'string' && SHARE_KINDS.has(share.kind)
          ? (share.kind as SharedCardKind)
          : 'post';
    const count = source.count;
    return new SharedCard(
      kind,
      id,
      text(source, 'authorId'),
      textOr(source, 'authorName', 'Alguém'),
      text(source, 'authorAvatarUrl'),
      textOr(source, 'excerpt', ''),
      text(source, 'mediaKind'),
      text(source, 'bgColor'),
      text(source, 'postKind'),
      reply !== null,
      textOr(source, 'name', ''),
      text(source, 'creationKind'),
      texts(source.swatch),
      texts(source.stickerIds),
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    );
  }
}
