// The user's own and saved sticker packs as the service lists them. Read-only values; only a
// missing or non-text id refuses a pack or a sticker.

import { stickerImagePath } from '../api/media';
import { isObject, type JsonMap, reqText, root, textForm, within } from '../models/json';
import { UserLite } from '../models/user';

export class PersonalSticker {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Service path or address of the image. */
    readonly url: string,
    readonly animated: boolean,
    /** Motion played over a still sticker; "none" for none. Any text is kept. */
    readonly animation: string,
  ) {}

  static fromJson(value: unknown): PersonalSticker {
    const m = root(value, 'PersonalSticker');
    const id = reqText(m, 'id', 'PersonalSticker');
    return new PersonalSticker(
      id,
      textForm(m.name) ?? '',
      textForm(m.url) ?? stickerImagePath(id),
      m.animated === true,
      textForm(m.animation) ?? 'none',
    );
  }
}

/** Object items of a list value read as stickers, others skipped; a non-list gives none. */
export function stickersFrom(value: unknown, record: string): PersonalSticker[] {
  if (!Array.isArray(value)) return [];
  const out: PersonalSticker[] = [];
  value.forEach((item, i) => {
    if (isObject(item)) out.push(within(record, `stickers[${i}]`, () => PersonalSticker.fromJson(item)));
  });
  return out;
}

export class StickerPack {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    /** The user's collection it is filed under; empty for none. */
    readonly collection: string,
    readonly shared: boolean,
    readonly mine: boolean,
    readonly saved: boolean,
    readonly owner: UserLite | null,
    readonly stickers: readonly PersonalSticker[],
  ) {}

  static fromJson(value: unknown): StickerPack {
    const m = root(value, 'StickerPack');
    const owner = m.owner;
    return new StickerPack(
      reqText(m, 'id', 'StickerPack'),
      textForm(m.name) ?? '',
      textForm(m.description) ?? '',
      textForm(m.collection) ?? '',
      m.shared === true,
      m.mine === true,
      m.saved === true,
      isObject(owner)
        ? within('StickerPack', 'owner', () => UserLite.fromJson({ ...(owner as JsonMap) }))
        : null,
      stickersFrom(m.stickers, 'StickerPack'),
    );
  }
}
