// How the studio lists packs: grouped by collection (blanks around it ignored), packs without one
// first, the others by their lower-case names; and what each pack's card says.

import type { StickerPack } from '../../../core/creation/sticker_pack';
import { countText, PACK_STICKERS_MAX } from './sticker_pack_model';

export interface PackGroup {
  key: string;
  title: string;
  packs: StickerPack[];
}

export function packGroups(packs: readonly StickerPack[], own: boolean): PackGroup[] {
  const byKey = new Map<string, StickerPack[]>();
  for (const pack of packs) {
    const key = pack.collection.trim();
    const list = byKey.get(key);
    if (list) list.push(pack);
    else byKey.set(key, [pack]);
  }
  const keys = [...byKey.keys()].sort((a, b) => {
    if (a === '' || b === '') return a === '' ? (b === '' ? 0 : -1) : 1;
    const la = a.toLowerCase();
    const lb = b.toLowerCase();
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
  return keys.map((key) => ({
    key,
    title:
      key === ''
        ? own
          ? 'Meus pacotes'
          : 'Salvos de outras pessoas'
        : own
          ? `Coleção ${key}`
          : `Salvos em ${key}`,
    packs: byKey.get(key) as StickerPack[],
  }));
}

export function packSubtitle(pack: StickerPack): string {
  const n = pack.stickers.length;
  if (pack.mine) return `${n} de ${PACK_STICKERS_MAX} figurinhas`;
  return `${countText(n)}, de ${pack.owner?.displayName ?? 'alguém'}`;
}

export function packCardLabel(pack: StickerPack): string {
  const shared = pack.mine && pack.shared ? ', compartilhado' : '';
  return `${pack.name}, ${packSubtitle(pack)}${shared}`;
}

/** Columns of the studio's pack grid: one per 200 px, 1 to 5. */
export function packColumns(width: number): number {
  return Math.min(5, Math.max(1, Math.floor(width / 200)));
}
