// Seeded custom emoji and stickers: the study server's, Ana's own sticker pack, Bruno's pack that
// Ana saved and Carla's shared pack that nobody saved yet. Each names its image under assets/expressions/ (made by scripts/make_expressions.mjs).

import type { ChatState } from '../chat/chat_state';
import { type ExpressionMedia, expressionAsset } from '../chat/expression_media';
import type { DevEmoji, DevSticker } from '../records';
import { seedUserIds } from './seed';

/** Fixed ids in the canonical UUID form the chat's emoji tokens need. */
export const EMOJI_TALVORO = '5e0d1a1e-0000-4000-8000-000000000001';
export const EMOJI_CAFE = '5e0d1a1e-0000-4000-8000-000000000002';

/**
 * A record plus the path of its image. The path serves only `seedExpressionMedia`; `bare` removes
 * it before a record goes into the chat.
 */
type Seeded<T> = T & { file: string };

const SERVER_EMOJIS: Seeded<DevEmoji>[] = [
  { id: EMOJI_TALVORO, name: 'talvoro', animated: false, file: 'emojis/talvoro.png' },
  { id: EMOJI_CAFE, name: 'cafe', animated: false, file: 'emojis/cafe.png' },
  { id: '5e0d1a1e-0000-4000-8000-000000000003', name: 'risada', animated: false, file: 'emojis/risada.png' },
  { id: '5e0d1a1e-0000-4000-8000-000000000004', name: 'livro', animated: false, file: 'emojis/livro.png' },
  { id: '5e0d1a1e-0000-4000-8000-000000000005', name: 'coracao', animated: true, file: 'emojis/coracao.gif' },
];

/**
 * `animated` and `animation` are separate: here the sticker with `animated: true` is a GIF with
 * animation `none`, while a still PNG such as `stk_cafe` can carry `bounce`.
 */
const SERVER_STICKERS: Seeded<DevSticker>[] = [
  {
    id: 'stk_coruja',
    name: 'Coruja estudiosa',
    animated: false,
    animation: 'none',
    file: 'stickers/coruja.png',
  },
  { id: 'stk_cafe', name: 'Café quentinho', animated: false, animation: 'bounce', file: 'stickers/cafe.png' },
  {
    id: 'stk_livros',
    name: 'Pilha de livros',
    animated: false,
    animation: 'wiggle',
    file: 'stickers/livros.png',
  },
  {
    id: 'stk_estrela',
    name: 'Estrela brilhante',
    animated: true,
    animation: 'none',
    file: 'stickers/estrela.gif',
  },
];

/**
 * `savedBy` lists user ids and `savedIn` is the single collection name used for all of them, so
 * this table cannot give two savers different names. Sticker ids must differ from those in
 * `SERVER_STICKERS` as well, since both tables register images under the same `stickers` kind.
 * Image files may repeat: `stk_cafe` and `stk_carla_cafe` share one.
 */
const PACKS = [
  {
    id: 'pk_ana_dia',
    name: 'Meu dia a dia',
    description: 'Bom dia e boa noite para o grupo.',
    collection: 'Favoritas',
    shared: false,
    ownerId: seedUserIds.ana,
    savedBy: [] as string[],
    savedIn: '',
    stickers: [
      { id: 'stk_ana_sol', name: 'Bom dia', animated: false, animation: 'spin', file: 'stickers/sol.png' },
      { id: 'stk_ana_lua', name: 'Boa noite', animated: false, animation: 'float', file: 'stickers/lua.png' },
    ] satisfies Seeded<DevSticker>[],
  },
  {
    id: 'pk_bruno_gatos',
    name: 'Gatinhos',
    description: 'Gatos para toda hora.',
    collection: '',
    shared: true,
    ownerId: seedUserIds.bruno,
    savedBy: [seedUserIds.ana],
    savedIn: 'Bichos',
    stickers: [
      { id: 'stk_gato', name: 'Gato feliz', animated: false, animation: 'pulse', file: 'stickers/gato.png' },
      {
        id: 'stk_gato_aceno',
        name: 'Gato acenando',
        animated: true,
        animation: 'none',
        file: 'stickers/gato_acenando.gif',
      },
    ] satisfies Seeded<DevSticker>[],
  },
  {
    id: 'pk_carla_estudos',
    name: 'Hora de estudar',
    description: 'Para o grupo de estudos.',
    collection: 'Estudos',
    shared: true,
    ownerId: seedUserIds.carla,
    savedBy: [] as string[],
    savedIn: '',
    stickers: [
      {
        id: 'stk_carla_cafe',
        name: 'Mais café',
        animated: false,
        animation: 'shake',
        file: 'stickers/cafe.png',
      },
      {
        id: 'stk_carla_coruja',
        name: 'Virando a noite',
        animated: false,
        animation: 'none',
        file: 'stickers/coruja.png',
      },
      {
        id: 'stk_carla_livros',
        name: 'Revisão',
        animated: false,
        animation: 'bounce',
        file: 'stickers/livros.png',
      },
    ] satisfies Seeded<DevSticker>[],
  },
];

/**
 * Copies every field except `file` into a new object, so the café emoji keeps just `id`, `name`
 * and `animated`. The copy is shallow, which is enough while these records hold only plain values.
 * The double cast is there because TypeScript cannot prove that a generic `T & { file }` without
 * `file` is `T` again.
 */
const bare = <T extends object>({ file: _file, ...rest }: Seeded<T>): T => rest as unknown as T;

/** The study server's emoji, fresh records each call. */
export function seededServerEmojis(): DevEmoji[] {
  return SERVER_EMOJIS.map(bare<DevEmoji>);
}

/** The study server's stickers, fresh records each call. */
export function seededServerStickers(): DevSticker[] {
  return SERVER_STICKERS.map(bare<DevSticker>);
}

/**
 * Stores each pack as a new object with its own sticker records and its own map of savers, so
 * later changes to a stored pack's fields, stickers or savers leave `PACKS` as it was for the next
 * seeding.
 */
export function seedStickerPacks(chat: ChatState): void {
  for (const { savedIn, ...pack } of PACKS) {
    // The spread comes first so that the converted `stickers` and `savedBy` replace the table's
    // raw ones. For `pk_bruno_gatos` the map holds Ana's id with `Bichos`; for a pack with no
    // savers it is empty and `savedIn` goes unused.
    chat.stickerPacks.set(pack.id, {
      ...pack,
      stickers: pack.stickers.map(bare<DevSticker>),
      savedBy: new Map(pack.savedBy.map((id) => [id, savedIn])),
    });
  }
}

/**
 * Reads the raw tables rather than the seeded chat, because the stored records no longer have
 * `file`. Ids here and in the chat come from the same rows, which keeps each record matched to its
 * image: 5 emoji, then 4 server and 7 pack stickers.
 */
export function seedExpressionMedia(media: ExpressionMedia): void {
  for (const emoji of SERVER_EMOJIS) media.add('emojis', emoji.id, expressionAsset(emoji.file));
  for (const sticker of [...SERVER_STICKERS, ...PACKS.flatMap((p) => p.stickers)]) {
    media.add('stickers', sticker.id, expressionAsset(sticker.file));
  }
}
