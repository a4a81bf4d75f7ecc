// Who may do what with personal sticker packs, and the limits the client only filters: at most 20
// own packs, 40 stickers a pack, names and collections within their lengths, known animation
// kinds. Only the owner changes a pack or its stickers; only a shared pack is saved or sent, and a
// pack that is neither the caller's, saved by them, nor shared reads as absent.

import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { longerThan } from '../input';
import type { DevSticker, DevStickerPack } from '../records';
import type { World } from '../world';

export const OWN_PACKS_MAX = 20;
export const PACK_STICKERS_MAX = 40;
export const STICKER_MAX_BYTES = 10_485_760;
const PACK_NAME_MAX = 40;
const DESCRIPTION_MAX = 200;
const COLLECTION_MAX = 30;
const STICKER_NAME_MAX = 30;
export const ANIMATIONS: ReadonlySet<string> = new Set([
  'none',
  'bounce',
  'pulse',
  'shake',
  'spin',
  'float',
  'wiggle',
]);

const packMissing = () => notFound('Pacote não encontrado.');
const stickerMissing = () => notFound('Figurinha não encontrada.');
const notOwner = () => forbidden('Só quem criou o pacote pode mudar isso.');

function text(value: unknown, key: string, max: number, required: boolean, what: string): string {
  if (value === undefined || value === null) {
    if (required) throw badRequest(`Escreva o nome ${what}.`, 'INVALID_NAME');
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" deve ser um texto.`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw badRequest(`Escreva o nome ${what}.`, 'INVALID_NAME');
  if (longerThan(trimmed, max)) throw badRequest(`"${key}" pode ter no máximo ${max} caracteres.`);
  return trimmed;
}

export function stickerNameOf(value: unknown): string {
  return text(value, 'name', STICKER_NAME_MAX, true, 'da figurinha');
}

export function animationOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'none';
  if (typeof value !== 'string' || !ANIMATIONS.has(value)) {
    throw badRequest('Essa animação não existe.', 'INVALID_ANIMATION');
  }
  return value;
}

function collectionOf(value: unknown): string {
  return text(value, 'collection', COLLECTION_MAX, false, '');
}

export class StickerPacks {
  readonly #world: World;
  constructor(world: World) {
    this.#world = world;
  }

  get #packs(): Map<string, DevStickerPack> {
    return this.#world.chat.stickerPacks;
  }

  /** The pack as the caller may see it: their own, saved by them, or shared. */
  visible(userId: string, packId: string): DevStickerPack {
    const pack = this.#packs.get(packId);
    if (!pack) throw packMissing();
    if (pack.ownerId !== userId && !pack.savedBy.has(userId) && !pack.shared) throw packMissing();
    return pack;
  }

  /** The caller's own pack; others' packs they may see are refused, the rest read as absent. */
  owned(userId: string, packId: string): DevStickerPack {
    const pack = this.visible(userId, packId);
    if (pack.ownerId !== userId) throw notOwner();
    return pack;
  }

  json(pack: DevStickerPack, userId: string) {
    return this.#world.chat.expressions.packJson(pack, userId);
  }

  create(userId: string, body: Record<string, unknown>): DevStickerPack {
    const name = text(body.name, 'name', PACK_NAME_MAX, true, 'do pacote');
    const description = text(body.description, 'description', DESCRIPTION_MAX, false, '');
    const collection = collectionOf(body.collection);
    const own = [...this.#packs.values()].filter((p) => p.ownerId === userId).length;
    if (own >= OWN_PACKS_MAX) {
      throw badRequest(`Você já tem ${OWN_PACKS_MAX} pacotes, o máximo.`, 'PACK_LIMIT');
    }
    const pack: DevStickerPack = {
      id: this.#world.chat.randomId('pk'),
      name,
      description,
      collection,
      shared: false,
      ownerId: userId,
      stickers: [],
      savedBy: new Map(),
    };
    this.#packs.set(pack.id, pack);
    return pack;
  }

  /** Name, description, collection and sharing; all checked before any changes. */
  edit(userId: string, packId: string, body: Record<string, unknown>): DevStickerPack {
    const pack = this.owned(userId, packId);
    const next: Partial<DevStickerPack> = {};
    if ('name' in body) next.name = text(body.name, 'name', PACK_NAME_MAX, true, 'do pacote');
    if ('description' in body)
      next.description = text(body.description, 'description', DESCRIPTION_MAX, false, '');
    if ('collection' in body) next.collection = collectionOf(body.collection);
    if ('shared' in body) {
      if (typeof body.shared !== 'boolean') throw badRequest('"shared" deve ser verdadeiro ou falso.');
      next.shared = body.shared;
    }
    Object.assign(pack, next);
    return pack;
  }

  /** Deletes the pack with its stickers' images, so messages that carried them show them gone. */
  remove(userId: string, packId: string): void {
    const pack = this.owned(userId, packId);
    for (const sticker of pack.stickers) this.#world.media.remove('stickers', sticker.id);
    this.#packs.delete(pack.id);
  }

  /** A new order: every sticker id of the pack exactly once. */
  order(userId: string, packId: string, ids: unknown): DevStickerPack {
    const pack = this.owned(userId, packId);
    const have = new Map(pack.stickers.map((s) => [s.id, s]));
    const valid =
      Array.isArray(ids) &&
      ids.length === have.size &&
      new Set(ids).size === ids.length &&
      ids.every((id) => typeof id === 'string' && have.has(id));
    if (!valid) throw badRequest('"ids" deve ter cada figurinha do pacote uma vez.', 'BAD_ORDER');
    pack.stickers = (ids as string[]).map((id) => have.get(id) as DevSticker);
    return pack;
  }

  save(userId: string, packId: string, collection: unknown): DevStickerPack {
    const pack = this.visible(userId, packId);
    if (pack.ownerId === userId) throw badRequest('Este pacote já é seu.', 'OWN_PACK');
    const filed = collectionOf(collection);
    // A saver keeps changing the collection even after sharing stops; a new save needs sharing.
    if (!pack.shared && !pack.savedBy.has(userId)) throw notShared();
    pack.savedBy.set(userId, filed);
    return pack;
  }

  unsave(userId: string, packId: string): void {
    const pack = this.#packs.get(packId);
    if (!pack?.savedBy.has(userId)) throw packMissing();
    pack.savedBy.delete(userId);
  }

  /** The pack to send as a card: shared, and the caller's own or saved. */
  sendable(userId: string, packId: string): DevStickerPack {
    const pack = this.visible(userId, packId);
    if (pack.ownerId !== userId && !pack.savedBy.has(userId)) throw notOwner();
    if (!pack.shared) throw notShared();
    return pack;
  }

  /** The caller's own pack that holds the sticker, with the sticker. */
  ownedSticker(userId: string, stickerId: string): { pack: DevStickerPack; sticker: DevSticker } {
    for (const pack of this.#packs.values()) {
      const sticker = pack.stickers.find((s) => s.id === stickerId);
      if (!sticker) continue;
      if (pack.ownerId === userId) return { pack, sticker };
      if (pack.shared || pack.savedBy.has(userId)) throw notOwner();
      break;
    }
    throw stickerMissing();
  }

  requireRoom(pack: DevStickerPack): void {
    if (pack.stickers.length >= PACK_STICKERS_MAX) {
      throw badRequest(`O pacote já tem ${PACK_STICKERS_MAX} figurinhas, o máximo.`, 'STICKER_LIMIT');
    }
  }

  /** Moves the sticker to the end of another own pack that has room. */
  move(userId: string, stickerId: string, targetId: unknown): DevStickerPack {
    const { pack, sticker } = this.ownedSticker(userId, stickerId);
    if (typeof targetId !== 'string') throw badRequest('"packId" deve ser o id de um pacote.');
    const target = this.owned(userId, targetId);
    if (target === pack) return pack;
    this.requireRoom(target);
    pack.stickers = pack.stickers.filter((s) => s !== sticker);
    target.stickers.push(sticker);
    return pack;
  }
}

function notShared(): ServiceError {
  return new ServiceError(403, 'NOT_SHARED', 'Este pacote não está compartilhado.');
}
