// A social item shared into a chat message, drawn from the message's metadata alone: what it is,
// whose, an excerpt, and a tap that opens it. Nothing is fetched until the tap.

import type { ReactNode } from 'react';
import { colorFromHex } from '../../../core/social/format';
import type { SharedCard } from '../../../core/social/shared_card';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalIcon } from '../../components/display/tal_icon';
import { useStore } from '../../hooks/use_store';
import { Color, legibleOn } from '../../tokens/color';
import { Avatar } from '../identity/avatar';
import { showStandIn } from '../layout/stand_in';
import { StickerView } from '../stickers/sticker_view';
import styles from './shared_card.module.css';
import { cardTexts, isStory, moreStickers, swatchColors } from './shared_card_texts';
import { type SocialPlace, useSocialPlace } from './social_page';

/**
 * The starting ink for a story tile's glyph; legibleOn takes it together with the tile's colour to
 * give the colour drawn there.
 */
const white = Color.fromArgb(0xffffffff);

/**
 * The post's kind travels with its id as an option. A card without one has null there, which is
 * turned into undefined so that the option counts as not given.
 */
function openSharedPost(place: SocialPlace, card: SharedCard): Promise<void> {
  // Through the door: the post's page is not needed to draw a chat.
  return openers.openFeedPost(place, card.id, { kind: card.postKind ?? undefined });
}

/**
 * Sends creations and sticker packs to CreationCard and draws the rest as a story or a post. The
 * hooks run before that early return, so their order stays the same when a card changes kind
 * between renders; a new hook belongs above it too.
 */
export function SharedCardView({ card }: { card: SharedCard }) {
  const app = useProvider(appStoreProvider);
  // Called for its effect alone, since the result is dropped; the user id is read from the store
  // itself at each render.
  useStore(app);
  const place = useSocialPlace();
  if (card.kind === 'creation' || card.kind === 'stickerPack') return <CreationCard card={card} />;
  // The user id matters only for a story reply: when it equals the card's authorId the heading is
  // "Respondeu ao seu story", otherwise it names the author.
  const texts = cardTexts(card, app.services.session.userId ?? '');
  const story = isStory(card);
  // Null for a post, and for a story whose background does not read as a colour. The tile then
  // gets no inline style and keeps what its stylesheet gives it.
  const tile = story ? colorFromHex(card.bgColor) : null;
  const tileColor = tile === null ? null : Color.fromArgb(tile);
  // Both handlers discard their promise with void, because onTap expects nothing back and the card
  // does not wait for the page to close.
  const open = story
    ? () => {
        if (card.authorId !== null) void showStandIn('Stories');
      }
    : () => void openSharedPost(place, card);
  // A story has no author row, as its heading or tile stands in for the rest: with mediaKind
  // "video" the film strip shows in the tile. A post with mediaKind "image" has no tile and gets a
  // "Foto" line under its excerpt instead.
  return (
    <CardFrame onTap={open}>
      <div className={styles.row}>
        {story ? (
          <div
            className={styles.tile}
            style={
              tileColor ? { background: tileColor.css, color: legibleOn(white, tileColor).css } : undefined
            }
          >
            <TalIcon icon={texts.tileIcon ?? texts.icon} size={20} />
          </div>
        ) : null}
        <div className={styles.column}>
          <div className={styles.heading}>
            <TalIcon icon={texts.icon} size={16} />
            <span className={styles.headingText}>{texts.heading}</span>
          </div>
          {story ? null : (
            <div className={styles.author}>
              <Avatar url={card.authorAvatarUrl} name={card.authorName} size={20} />
              <span className={styles.authorName}>{card.authorName}</span>
            </div>
          )}
          {card.excerpt !== '' ? <p className={styles.excerpt}>{card.excerpt}</p> : null}
          {!story && texts.media ? (
            <div className={styles.media}>
              <TalIcon icon={texts.media.icon} size={16} />
              <span>{texts.media.label}</span>
            </div>
          ) : null}
          <span className={styles.action}>{texts.action}</span>
        </div>
      </div>
    </CardFrame>
  );
}

function CreationCard({ card }: { card: SharedCard }) {
  // No user id is needed here, since cardTexts returns for both of these kinds before it compares
  // ids.
  const texts = cardTexts(card, '');
  const pack = card.kind === 'stickerPack';
  // Counted from the pack's stated count, not from the ids at hand: a count of 10 with six ids
  // draws four stickers and "+6". It shows only inside the sticker row, so a pack without ids has
  // no number either.
  const more = moreStickers(card);
  // Empty for a pack, which hides the dots whatever the metadata holds. For a creation the entries
  // that are not colours are already gone, and the row is left out when none remain.
  const swatch = pack ? [] : swatchColors(card);
  const open = () => void (pack ? openers.openStickerPack(card.id) : openers.openCreation(card.id));
  return (
    <CardFrame onTap={open}>
      <div className={styles.column}>
        <div className={styles.heading}>
          <TalIcon icon={texts.icon} size={16} />
          <span className={styles.headingText}>{texts.heading}</span>
        </div>
        {card.name !== '' ? <p className={styles.name}>{card.name}</p> : null}
        {pack && card.stickerIds.length > 0 ? (
          <div className={styles.stickers}>
            {card.stickerIds.slice(0, 4).map((id) => (
              <StickerView key={id} id={id} name="" size={48} animation="none" />
            ))}
            {more !== null ? <span className={styles.moreCount}>{more}</span> : null}
          </div>
        ) : null}
        {swatch.length > 0 ? (
          <div className={styles.swatch}>
            {swatch.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a swatch may repeat a colour
              <span key={i} className={styles.dot} style={{ background: Color.fromArgb(c).css }} />
            ))}
          </div>
        ) : null}
        <span className={styles.action}>{texts.action}</span>
      </div>
    </CardFrame>
  );
}

/**
 * The pressable shell both card layouts share, making the whole card one button. The children come
 * through a render function because the focus ring needs the pressable's focused state; the ring
 * follows them in the markup.
 */
function CardFrame({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <TalPressable onTap={onTap} isButton className={styles.frame} marksHover>
      {(s) => (
        <>
          {children}
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-md)"
            color="var(--tal-accent-text)"
          />
        </>
      )}
    </TalPressable>
  );
}
