// A social item shared into a chat. The card itself is drawn by the shared-cards issue; until then
// it names the item's kind.

import type { SharedCard } from '../../core/social/shared_card';

export function SharedCardView({ card }: { card: SharedCard }) {
  return <section aria-label="Item compartilhado">{card.kind}</section>;
}
