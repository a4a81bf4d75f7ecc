/*
 * Checks the words and glyphs of shared cards from raw message metadata, without rendering
 * anything. Each case passes through SharedCard.fromMetadata first, so the parser's defaults, such
 * as the name "Alguém", are tested along with the text functions. The later cases cover the
 * sticker overflow number and the filtering of swatch colours.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/models/json';
import { SharedCard } from '../../../core/social/shared_card';
import { Icons } from '../../tokens/icons';
import { cardTexts, moreStickers, swatchColors } from './shared_card_texts';

/**
 * Given to cardTexts as the signed-in user. Only the reply whose authorId equals it may read
 * "Respondeu ao seu story".
 */
const me = 'u_ana';

/**
 * The cast drops the other outcomes in fromMetadata's return type, so the metadata passed in must
 * really describe a card.
 */
function card(metadata: JsonMap): SharedCard {
  return SharedCard.fromMetadata(metadata) as SharedCard;
}

describe('cardTexts', () => {
  // Two rows leave out share.kind and still expect a post. The "gif" row expects no media mark,
  // because only "video" and "image" have one.
  it.each([
    {
      name: 'a post',
      meta: { share: { id: 'p1', authorName: 'Ana', mediaKind: 'image' } },
      heading: 'Publicação de Ana',
      icon: Icons.globeHemisphere,
      media: 'Foto',
      action: 'Abrir',
    },
    {
      name: 'a moment with a video',
      meta: { share: { kind: 'post', id: 'p1', authorName: 'Ana', postKind: 'moment', mediaKind: 'video' } },
      heading: 'Momento de Ana',
      icon: Icons.aperture,
      media: 'Vídeo',
      action: 'Abrir',
    },
    {
      name: 'a post without a name or media',
      meta: { share: { id: 'p1', postKind: 'post', mediaKind: 'gif' } },
      heading: 'Publicação de Alguém',
      icon: Icons.globeHemisphere,
      media: null,
      action: 'Abrir',
    },
    {
      name: 'a story',
      meta: { share: { kind: 'story', id: 's1', authorId: 'u_bruno', authorName: 'Bruno' } },
      heading: 'Story de Bruno',
      icon: Icons.story,
      media: null,
      action: 'Ver o story',
    },
    {
      name: 'a reply to my own story',
      meta: { storyReply: { storyId: 's1', authorId: me, authorName: 'Ana' } },
      heading: 'Respondeu ao seu story',
      icon: Icons.story,
      media: null,
      action: 'Ver o story',
    },
    {
      name: "a reply to someone else's story",
      meta: { storyReply: { storyId: 's1', authorId: 'u_carla', authorName: 'Carla' } },
      heading: 'Resposta ao story de Carla',
      icon: Icons.story,
      media: null,
      action: 'Ver o story',
    },
    {
      name: 'a sticker pack',
      meta: { share: { kind: 'stickerPack', id: 'k1', authorName: 'Bruno' } },
      heading: 'Pacote de figurinhas de Bruno',
      icon: Icons.sticker,
      media: null,
      action: 'Ver e salvar as figurinhas',
    },
    {
      name: 'a creation without a kind',
      meta: { share: { kind: 'creation', id: 'c1' } },
      heading: 'Criação de Alguém',
      media: null,
      action: 'Ver e instalar',
    },
  ])('$name', ({ meta, heading, icon, media, action }) => {
    const texts = cardTexts(card(meta), me);
    expect(texts.heading).toBe(heading);
    // The creation row names no icon, since its glyph comes from creationKindIcon and not from a
    // fixed choice in cardTexts.
    if (icon !== undefined) expect(texts.icon).toBe(icon);
    // A card without media yields undefined through the optional chain; it is made null to match
    // the rows, as toBe tells the two apart.
    expect(texts.media?.label ?? null).toBe(media);
    expect(texts.action).toBe(action);
  });

  // Only the tile's glyph follows the media. A missing mediaKind gives no mark, and tileIcon falls
  // back to the story glyph.
  it('a story tile shows the media glyph, else the story glyph', () => {
    const video = card({ share: { kind: 'story', id: 's1', mediaKind: 'video' } });
    const plain = card({ share: { kind: 'story', id: 's1' } });
    expect(cardTexts(video, me).tileIcon).toBe(Icons.filmStrip);
    expect(cardTexts(plain, me).tileIcon).toBe(Icons.story);
  });
});

describe('sticker packs and swatches', () => {
  // The number depends on count alone: 6 with two ids gives 6 - 4 = "+2", while 0 with three ids
  // gives null. A count of exactly 4 is the edge where nothing is left over.
  it.each([
    { count: 10, ids: 6, more: '+6' },
    { count: 6, ids: 2, more: '+2' },
    { count: 4, ids: 4, more: null },
    { count: 0, ids: 3, more: null },
  ])('count $count with $ids ids: $more', ({ count, ids, more }) => {
    const stickerIds = Array.from({ length: ids }, (_, i) => `st${i}`);
    expect(moreStickers(card({ share: { kind: 'stickerPack', id: 'k1', count, stickerIds } }))).toBe(more);
  });

  // The six-digit entry comes back with full alpha in front, 0xff1a2b3c. The colour name and the
  // three-digit form both read as null and are filtered out.
  it('swatch entries that are not a hex colour are left out', () => {
    const c = card({ share: { kind: 'creation', id: 'c1', swatch: ['#1a2b3c', 'red', '#fff'] } });
    expect(swatchColors(c)).toEqual([0xff1a2b3c]);
  });
});
