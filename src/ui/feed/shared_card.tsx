// A social item shared into a chat. Until the social area exists no message carries one the client
// can open, so nothing is found and the card is never drawn.

import type { JsonMap } from '../../core/models/json';

export interface SharedCard {
  kind: 'post' | 'story' | 'creation' | 'stickerPack';
  id: string;
  reply: boolean;
}

export const SharedCard = {
  fromMetadata(_metadata: JsonMap): SharedCard | null {
    return null;
  },
};

export function SharedCardView({ card }: { card: SharedCard }) {
  return <section aria-label="Item compartilhado">{card.kind}</section>;
}
