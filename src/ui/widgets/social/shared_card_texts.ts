// What a shared item's card says, decided from the message's metadata alone and the signed-in
// user's id: the heading, its glyph, the media mark and the action line.

import { creationKindIcon, creationKindLabel } from '../../../core/creation/creation';
import { colorFromHex } from '../../../core/social/format';
import type { SharedCard } from '../../../core/social/shared_card';
import { Icons } from '../../tokens/icons';

export interface CardTexts {
  heading: string;
  icon: number;
  /** Stories only: the tile's glyph. */
  tileIcon: number | null;
  media: { icon: number; label: string } | null;
  action: string;
}

function mediaMark(kind: string | null): CardTexts['media'] {
  if (kind === 'video') return { icon: Icons.filmStrip, label: 'Vídeo' };
  if (kind === 'image') return { icon: Icons.image, label: 'Foto' };
  return null;
}

export function isStory(card: SharedCard): boolean {
  return card.kind === 'story' || card.isReply;
}

export function cardTexts(card: SharedCard, myId: string): CardTexts {
  const media = mediaMark(card.mediaKind);
  if (card.kind === 'stickerPack') {
    return {
      heading: `Pacote de figurinhas de ${card.authorName}`,
      icon: Icons.sticker,
      tileIcon: null,
      media: null,
      action: 'Ver e salvar as figurinhas',
    };
  }
  if (card.kind === 'creation') {
    const kind = card.creationKind ?? '';
    return {
      heading: `${creationKindLabel(kind)} de ${card.authorName}`,
      icon: creationKindIcon(kind),
      tileIcon: null,
      media: null,
      action: 'Ver e instalar',
    };
  }
  if (isStory(card)) {
    let heading = `Story de ${card.authorName}`;
    if (card.isReply) {
      heading =
        card.authorId !== null && card.authorId === myId
          ? 'Respondeu ao seu story'
          : `Resposta ao story de ${card.authorName}`;
    }
    return { heading, icon: Icons.story, tileIcon: media?.icon ?? Icons.story, media, action: 'Ver o story' };
  }
  const moment = card.postKind === 'moment';
  return {
    heading: `${moment ? 'Momento' : 'Publicação'} de ${card.authorName}`,
    icon: moment ? Icons.aperture : Icons.globeHemisphere,
    tileIcon: null,
    media,
    action: 'Abrir',
  };
}

/** The swatch's colours that read, in order. */
export function swatchColors(card: SharedCard): number[] {
  return card.swatch.map(colorFromHex).filter((c): c is number => c !== null);
}

/** A sticker pack's "+N" after its first four stickers, or null. */
export function moreStickers(card: SharedCard): string | null {
  return card.count > 4 ? `+${card.count - 4}` : null;
}
