// One item of the shared creation library, with its categories and kinds. Read-only values: a
// missing id or kind, a number sent as text, or a bad author or pack id refuses the item.

import {
  isObject,
  type JsonMap,
  lenientDate,
  numberOr,
  objectOrEmpty,
  optText,
  reqText,
  root,
  textForm,
  truncOr,
  truncOrNull,
  within,
} from '../models/json';
import { type PersonalSticker, stickersFrom } from './sticker_pack';

/**
 * The kinds this client has entries for. Creation.kind is a plain string instead, so an item of
 * some other kind still loads and takes the fallbacks of the lookups below.
 */
export type CreationKind = 'theme' | 'profile' | 'server' | 'widgets' | 'stickers';

/**
 * The freeze covers the list but not the entries, which are read-only by type alone. The key
 * 'outros' is also what Creation.fromJson stores when an item has no category, so it must stay in
 * step with that default.
 */
export const creationCategories: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: 'escuro', label: 'Escuro' },
  { key: 'claro', label: 'Claro' },
  { key: 'colorido', label: 'Colorido' },
  { key: 'minimalista', label: 'Minimalista' },
  { key: 'neon', label: 'Neon' },
  { key: 'natureza', label: 'Natureza' },
  { key: 'jogos', label: 'Jogos' },
  { key: 'anime', label: 'Anime' },
  { key: 'fofo', label: 'Fofo' },
  { key: 'retro', label: 'Retrô' },
  { key: 'profissional', label: 'Profissional' },
  { key: 'outros', label: 'Outros' },
]);

export interface CreationKindInfo {
  readonly kind: CreationKind;
  /** Plural label. */
  readonly label: string;
  /** Code point of the glyph in the Phosphor icon font. */
  readonly icon: number;
  /**
   * The text creationKindLabel returns. For widgets and stickers it equals the plural label.
   */
  readonly singular: string;
}

/**
 * The order matters: creationKindIcon uses the first entry for kinds it does not find, so moving
 * 'theme' changes the icon of unknown kinds.
 */
export const creationKinds: readonly CreationKindInfo[] = Object.freeze([
  { kind: 'theme', label: 'Temas', icon: 0xe6c8, singular: 'Tema' },
  { kind: 'profile', label: 'Perfis', icon: 0xe2c8, singular: 'Perfil' },
  { kind: 'server', label: 'Servidores', icon: 0xe2a0, singular: 'Servidor' },
  { kind: 'widgets', label: 'Widgets', icon: 0xe464, singular: 'Widgets' },
  { kind: 'stickers', label: 'Figurinhas', icon: 0xe5ac, singular: 'Figurinhas' },
]);

/**
 * Matches the key exactly, so 'retro' gives 'Retrô' while 'vapor' or 'Retro' gives 'Outros'.
 */
export function categoryLabel(key: string): string {
  return creationCategories.find((c) => c.key === key)?.label ?? 'Outros';
}

/**
 * Returns the singular form: 'theme' gives 'Tema', and an unknown 'mural' gives 'Criação'.
 */
export function creationKindLabel(kind: string): string {
  return creationKinds.find((k) => k.kind === kind)?.singular ?? 'Criação';
}

export function creationKindIcon(kind: string): number {
  // The cast tells the compiler that entry 0 exists, which holds as long as the list above is not
  // empty.
  return (creationKinds.find((k) => k.kind === kind) ?? (creationKinds[0] as CreationKindInfo)).icon;
}

export class CreationAuthor {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
  ) {}

  /** Also reads null (or any non-object) as an author with empty texts. */
  static fromJson(value: unknown): CreationAuthor {
    // The id and names are lenient, with username standing in for a missing displayName. The
    // picture address is not: a number there refuses the author, and with it the whole creation.
    const m = objectOrEmpty(value);
    return new CreationAuthor(
      textForm(m.id) ?? '',
      textForm(m.displayName) ?? textForm(m.username) ?? '',
      optText(m, 'avatarUrl', 'CreationAuthor'),
    );
  }
}

/**
 * The count comes from its own key and may differ from the length of the sticker list.
 */
export class CreationPack {
  constructor(
    readonly name: string,
    readonly count: number,
    readonly stickers: readonly PersonalSticker[],
  ) {}

  static fromJson(value: unknown): CreationPack {
    const m = root(value, 'CreationPack');
    // Called only for its check. The id is required but is not kept in the result.
    reqText(m, 'id', 'CreationPack');
    return new CreationPack(
      textForm(m.name) ?? '',
      truncOr(m, 'count', 0, 'CreationPack'),
      stickersFrom(m.stickers, 'CreationPack'),
    );
  }
}

export class Creation {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly name: string,
    readonly description: string,
    /** A key of `creationCategories`, not checked. */
    readonly category: string,
    /** The kind's payload: a theme's share form, a style's JSON, {"widgets": [...]}, or nothing. */
    readonly data: JsonMap,
    readonly isPublic: boolean,
    readonly installs: number,
    readonly ratingAvg: number,
    readonly ratingCount: number,
    readonly myRating: number | null,
    readonly saved: boolean,
    readonly installed: boolean,
    readonly mine: boolean,
    readonly hidden: boolean,
    readonly author: CreationAuthor,
    readonly pack: CreationPack | null,
    readonly createdAt: Date,
  ) {}

  /**
   * Flags are true only for the boolean true, and missing texts become empty, but id and kind must
   * be present. The within calls put the parent key into an error's path, so a bad average is
   * reported as Creation.rating.avg instead of Creation.avg.
   */
  static fromJson(value: unknown): Creation {
    const R = 'Creation';
    const m = root(value, R);
    // A missing or non-object rating becomes an empty map, so average and count read as 0 and the
    // own rating as null.
    const rating = objectOrEmpty(m.rating);
    // Held in a constant so that the isObject check below still narrows its type inside the
    // callback.
    const pack = m.pack;
    return new Creation(
      reqText(m, 'id', R),
      reqText(m, 'kind', R),
      textForm(m.name) ?? '',
      textForm(m.description) ?? '',
      textForm(m.category) ?? 'outros',
      isObject(m.data) ? { ...m.data } : {},
      m.public === true,
      truncOr(m, 'installs', 0, R),
      within(R, 'rating', () => numberOr(rating, 'avg', 0, R)),
      within(R, 'rating', () => truncOr(rating, 'count', 0, R)),
      within(R, 'rating', () => truncOrNull(rating, 'mine', R)),
      m.saved === true,
      m.installed === true,
      m.mine === true,
      m.hidden === true,
      within(R, 'author', () => CreationAuthor.fromJson(m.author)),
      isObject(pack) ? within(R, 'pack', () => CreationPack.fromJson(pack)) : null,
      lenientDate(m.createdAt) ?? new Date(),
    );
  }
}
