// The creation library: designs people published (themes, profile and server styles, widget sets,
// sticker packs), with who saved, rated, installed and reported them. Only the author edits, hides
// or deletes a creation; a creation reported by enough different people leaves the library for
// everyone but its author. A shared theme never carries a device's picture or file path. A sticker
// pack in the library is its author's own pack, shown as it is now; installing it saves it.

import { randomUUID } from 'node:crypto';
import { stickerJson } from '../chat/expressions';
import { badRequest, forbidden, notFound, ServiceError } from '../errors';
import { iso, longerThan, wholeNumber } from '../input';
import type { DevStickerPack, Json } from '../records';

/**
 * create refuses a kind outside this list, while list only compares strings, so an unknown kind in
 * a query gives an empty page and no error.
 */
export const creationKinds = ['theme', 'profile', 'server', 'widgets', 'stickers'] as const;
export const creationCategoryKeys = [
  'escuro',
  'claro',
  'colorido',
  'minimalista',
  'neon',
  'natureza',
  'jogos',
  'anime',
  'fofo',
  'retro',
  'profissional',
  'outros',
] as const;
export const reportReasons = ['spam', 'offensive', 'copy', 'broken', 'other'] as const;
/**
 * The first entry is the default in list: an unknown or missing sort becomes 'popular', and an
 * unknown or missing scope becomes 'explore', without an error.
 */
const sorts = ['popular', 'top', 'recent'] as const;
const scopes = ['explore', 'saved', 'mine'] as const;

export const NAME_MAX = 40;
export const DESCRIPTION_MAX = 300;
const SEARCH_MAX = 100;
/** The JSON text of a design's data. */
export const DATA_MAX_BYTES = 64 * 1024;
/** Creations one person may keep in the library. */
export const PER_AUTHOR_MAX = 200;
/** Different reporters after whom a creation leaves the library. */
export const HIDE_AFTER_REPORTS = 3;
export const PAGE_SIZE = 24;

type Kind = (typeof creationKinds)[number];

/**
 * One record holds both the design and what people did with it. The collections are keyed by
 * person id, so a person counts once in each. The library changes records in place, and view turns
 * them into what a client gets.
 */
export interface CreationRecord {
  id: string;
  kind: Kind;
  name: string;
  description: string;
  category: string;
  data: Json;
  isPublic: boolean;
  /**
   * Null for every kind but stickers when made by create. The pack itself is not copied here; it
   * is looked up by this id each time it is needed.
   */
  packId: string | null;
  authorId: string;
  createdAt: number;
  ratings: Map<string, number>;
  saves: Set<string>;
  installers: Set<string>;
  /**
   * Kept apart from installers because a record put in through add may carry any number here.
   * install raises it only for a person not yet in installers, and nothing in the class lowers it.
   */
  installs: number;
  /**
   * Reporter's id to the reason given. The map's size is what decides whether the creation is
   * hidden.
   */
  reporters: Map<string, string>;
}

export interface CreationAuthorView {
  id: string;
  username: string;
  displayName: string;
  avatarUrl: string | null;
}

export interface LibraryDeps {
  now: () => number;
  user: (id: string) => CreationAuthorView | undefined;
  /** The personal sticker pack with this id, as the sticker routes keep it. */
  stickerPack: (id: string) => DevStickerPack | undefined;
}

const notFoundCreation = () => notFound('Criação não encontrada.');
const notAuthor = () => forbidden('Só quem criou pode mudar esta criação.');
const packGone = () => new ServiceError(404, 'PACK_NOT_FOUND', 'Este pacote de figurinhas não existe mais.');

/**
 * Trims before returning, so the length limits and the empty check in the callers apply to the
 * text without outer spaces.
 */
function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw badRequest(`"${field}" deve ser um texto.`);
  return value.trim();
}

function nameOf(value: unknown): string {
  // A missing or null name is turned into an empty one, so it ends in NAME_REQUIRED below and not
  // in the "must be a text" error.
  const name = text(value ?? '', 'name');
  if (name === '') throw badRequest('Dê um nome à criação.', 'NAME_REQUIRED');
  if (longerThan(name, NAME_MAX))
    throw badRequest(`O nome passa de ${NAME_MAX} caracteres.`, 'NAME_TOO_LONG');
  return name;
}

function descriptionOf(value: unknown): string {
  // Null counts as empty, so an edit that sends null clears the description, while one that leaves
  // the field out keeps it.
  const description = value === undefined || value === null ? '' : text(value, 'description');
  if (longerThan(description, DESCRIPTION_MAX))
    throw badRequest(`A descrição passa de ${DESCRIPTION_MAX} caracteres.`, 'DESCRIPTION_TOO_LONG');
  return description;
}

function categoryOf(value: unknown): string {
  if (typeof value !== 'string' || !(creationCategoryKeys as readonly string[]).includes(value)) {
    throw badRequest('Escolha uma categoria da lista.', 'BAD_CATEGORY');
  }
  return value;
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before any
 * member is read.
 */
function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A theme as it may be shared: the share form's members only. Whatever a client sends, no file
 * path and no picture background leave the author's device through the library.
 */
export function shareableTheme(data: Json): Json {
  const out: Json = {};
  for (const key of ['base', 'colors', 'panelOpacity', 'radius', 'borderWidth', 'effects']) {
    if (key in data) out[key] = data[key];
  }
  // The background is rebuilt member by member so that nothing else in it is carried over. Any
  // kind but 'gradient' becomes 'solid': { kind: 'image', from: '#111', path: 'x' } comes out as {
  // kind: 'solid', from: '#111', to: null, angle: 135 }.
  if (isJsonObject(data.background)) {
    const bg = data.background;
    out.background = {
      kind: bg.kind === 'gradient' ? 'gradient' : 'solid',
      from: bg.from ?? null,
      to: bg.to ?? null,
      angle: bg.angle ?? 135,
    };
  }
  return out;
}

function dataOf(kind: Kind, value: unknown): Json {
  if (value === undefined || value === null) {
    // Stickers may come without data because their content is found through packId; every other
    // kind is its data.
    if (kind === 'stickers') return {};
    throw badRequest('Faltam os dados da criação.', 'DATA_REQUIRED');
  }
  if (!isJsonObject(value)) throw badRequest('"data" deve ser um objeto.');
  // Measured in UTF-8 bytes, not characters, so an accented letter counts as two. A theme is
  // measured as sent, before shareableTheme drops members, so those count towards the limit as
  // well.
  if (Buffer.byteLength(JSON.stringify(value)) > DATA_MAX_BYTES) {
    throw new ServiceError(413, 'DATA_TOO_LARGE', 'Os dados da criação passam de 64 KB.');
  }
  if (kind === 'theme') {
    if (!isJsonObject(value.colors)) throw badRequest('Um tema precisa das suas cores.', 'BAD_THEME');
    return shareableTheme(value);
  }
  // A copy, so a later change to the request's object cannot reach the stored record.
  return structuredClone(value);
}

/**
 * Keeps all creations in memory, by id. Methods that act on one creation fetch it through #visible
 * or #own first, which throw when the viewer may not reach it, and most answer with view so the
 * client gets the new state back.
 */
export class CreationLibrary {
  readonly #items = new Map<string, CreationRecord>();
  readonly #deps: LibraryDeps;

  constructor(deps: LibraryDeps) {
    this.#deps = deps;
  }

  clear(): void {
    this.#items.clear();
  }

  /** Puts a record in as it is (the seed). */
  add(record: CreationRecord): void {
    this.#items.set(record.id, record);
  }

  /**
   * Worked out from the reporters on each call, with no stored flag: two different reporters leave
   * it in the library, the third takes it out.
   */
  hidden(c: CreationRecord): boolean {
    return c.reporters.size >= HIDE_AFTER_REPORTS;
  }

  /** The creation as this viewer may see it: their own always, anyone else's only public and not hidden. */
  #visible(viewerId: string, id: string): CreationRecord {
    const c = this.#items.get(id);
    if (!c) throw notFoundCreation();
    if (c.authorId === viewerId) return c;
    // Private and hidden creations give the same 404 as a missing id, so the answer does not
    // reveal that they exist.
    if (!c.isPublic || this.hidden(c)) throw notFoundCreation();
    return c;
  }

  #own(viewerId: string, id: string): CreationRecord {
    const c = this.#visible(viewerId, id);
    // Reached only for a public creation that is not hidden; for the others #visible has already
    // answered 404 to anyone but the author.
    if (c.authorId !== viewerId) throw notAuthor();
    return c;
  }

  /**
   * Makes no visibility check of its own, so callers must have settled that this viewer may see
   * the creation. Several members depend on the viewer: saved, installed, mine and the viewer's
   * own rating.
   */
  view(viewerId: string, c: CreationRecord): Json {
    const author = this.#deps.user(c.authorId);
    const ratings = [...c.ratings.values()];
    // The empty case is handled apart to avoid dividing by zero. Ratings 5, 4 and 4 give 13 / 3 =
    // 4.33, sent as 4.3.
    const avg = ratings.length === 0 ? 0 : ratings.reduce((a, b) => a + b, 0) / ratings.length;
    const rating: Json = { avg: Math.round(avg * 10) / 10, count: ratings.length };
    const mine = c.ratings.get(viewerId);
    if (mine !== undefined) rating.mine = mine;
    const out: Json = {
      id: c.id,
      kind: c.kind,
      name: c.name,
      description: c.description,
      category: c.category,
      data: structuredClone(c.data),
      public: c.isPublic,
      installs: c.installs,
      rating,
      saved: c.saves.has(viewerId),
      installed: this.#installed(viewerId, c),
      mine: c.authorId === viewerId,
      hidden: this.hidden(c),
      author: {
        id: c.authorId,
        username: author?.username ?? '',
        displayName: author?.displayName ?? '',
        avatarUrl: author?.avatarUrl ?? null,
      },
      createdAt: iso(c.createdAt),
    };
    if (c.kind === 'stickers') {
      const live = this.#pack(c);
      // When the pack is gone, the card falls back on a pack description inside the creation's
      // data, if there is one, then on the creation's own name, a count of 0 and no stickers.
      const pack = isJsonObject(c.data.pack) ? c.data.pack : {};
      out.pack = live
        ? {
            id: live.id,
            name: live.name,
            count: live.stickers.length,
            stickers: live.stickers.map(stickerJson),
          }
        : {
            id: c.packId ?? '',
            name: typeof pack.name === 'string' ? pack.name : c.name,
            count: typeof pack.count === 'number' ? pack.count : 0,
            stickers: Array.isArray(pack.stickers) ? pack.stickers : [],
          };
    }
    return out;
  }

  /** The creation's sticker pack while its author still has it. */
  #pack(c: CreationRecord): DevStickerPack | undefined {
    const pack = c.packId === null ? undefined : this.#deps.stickerPack(c.packId);
    // A pack that now belongs to somebody else counts as gone, as does one that no longer exists.
    return pack?.ownerId === c.authorId ? pack : undefined;
  }

  /** A sticker pack is installed while it is among the viewer's packs, so taking it out undoes it. */
  #installed(viewerId: string, c: CreationRecord): boolean {
    if (c.kind !== 'stickers') return c.installers.has(viewerId);
    const pack = this.#pack(c);
    return pack !== undefined && (pack.ownerId === viewerId || pack.savedBy.has(viewerId));
  }

  list(viewerId: string, query: Json): Json {
    const scope = (scopes as readonly unknown[]).includes(query.scope) ? (query.scope as string) : 'explore';
    const sort = (sorts as readonly unknown[]).includes(query.sort) ? (query.sort as string) : 'popular';
    const kind = typeof query.kind === 'string' && query.kind !== '' ? query.kind : null;
    const category = typeof query.category === 'string' && query.category !== '' ? query.category : null;
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    if (longerThan(q, SEARCH_MAX)) throw badRequest(`A busca passa de ${SEARCH_MAX} caracteres.`);
    const offset = wholeNumber(query.offset, 'offset') ?? 0;
    const needle = q.toLocaleLowerCase('pt-BR');
    const items = [...this.#items.values()].filter((c) => {
      // Used by the 'saved' scope: a saved creation that turns private or gets hidden drops out of
      // the list, but the save stays and it returns if it becomes visible again.
      const seen = c.authorId === viewerId || (c.isPublic && !this.hidden(c));
      // Stricter than seen: authors do not find their own private or hidden creations here either,
      // only under 'mine'.
      if (scope === 'explore' && !(c.isPublic && !this.hidden(c))) return false;
      if (scope === 'saved' && !(c.saves.has(viewerId) && seen)) return false;
      if (scope === 'mine' && c.authorId !== viewerId) return false;
      if (kind !== null && c.kind !== kind) return false;
      if (category !== null && c.category !== category) return false;
      if (needle !== '') {
        // The line break keeps a search from matching across the two fields: name "Azul" and
        // description "escuro" are not found by "azulescuro".
        const hay = `${c.name}\n${c.description}`.toLocaleLowerCase('pt-BR');
        if (!hay.includes(needle)) return false;
      }
      return true;
    });
    // Compared unrounded: averages of 4.33 and 4.25 both show as 4.3, yet 4.33 sorts first.
    const avg = (c: CreationRecord) =>
      c.ratings.size === 0 ? 0 : [...c.ratings.values()].reduce((a, b) => a + b, 0) / c.ratings.size;
    items.sort((a, b) => {
      if (sort === 'popular' && a.installs !== b.installs) return b.installs - a.installs;
      if (sort === 'top') {
        const d = avg(b) - avg(a);
        if (d !== 0) return d;
        if (a.ratings.size !== b.ratings.size) return b.ratings.size - a.ratings.size;
      }
      // Newest first settles what the chosen sort leaves equal, and the id settles equal times.
      // Ids are unique, so the order is fully fixed and an unchanged library does not repeat or
      // skip items between pages.
      return b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1);
    });
    const page = items.slice(offset, offset + PAGE_SIZE);
    // With 30 matches, offset 0 gives 24 < 30, so there is more; offset 24 gives 48 < 30, so that
    // page is the last.
    return { items: page.map((c) => this.view(viewerId, c)), hasMore: offset + PAGE_SIZE < items.length };
  }

  /**
   * Every check comes before the record is stored, so a refused creation leaves nothing behind.
   */
  create(authorId: string, body: Json): Json {
    if (!(creationKinds as readonly unknown[]).includes(body.kind)) {
      throw badRequest('Tipo de criação desconhecido.', 'BAD_KIND');
    }
    const kind = body.kind as Kind;
    const name = nameOf(body.name);
    const description = descriptionOf(body.description);
    const category = categoryOf(body.category);
    const data = dataOf(kind, body.data);
    // Needed because only an exact false makes the record private below: a string such as "false"
    // would otherwise be published. Leaving the field out publishes.
    if (body.public !== undefined && typeof body.public !== 'boolean')
      throw badRequest('"public" deve ser verdadeiro ou falso.');
    let packId: string | null = null;
    if (kind === 'stickers') {
      packId = typeof body.packId === 'string' ? body.packId.trim() : '';
      if (packId === '' || packId.length > 64)
        throw badRequest('Escolha o pacote de figurinhas.', 'PACK_REQUIRED');
      // Only the owner's own pack: installing it files the pack among the installer's packs.
      if (this.#deps.stickerPack(packId)?.ownerId !== authorId)
        throw badRequest('Escolha um pacote de figurinhas seu.', 'PACK_NOT_OWN');
    }
    // Private and hidden creations count too. With 200 kept, the next one is refused until one is
    // deleted.
    const owned = [...this.#items.values()].filter((c) => c.authorId === authorId).length;
    if (owned >= PER_AUTHOR_MAX) {
      throw new ServiceError(
        409,
        'TOO_MANY_CREATIONS',
        `Você já tem ${PER_AUTHOR_MAX} criações. Exclua alguma antes.`,
      );
    }
    const record: CreationRecord = {
      id: randomUUID(),
      kind,
      name,
      description,
      category,
      data,
      isPublic: body.public !== false,
      packId,
      authorId,
      createdAt: this.#deps.now(),
      ratings: new Map(),
      saves: new Set(),
      installers: new Set(),
      installs: 0,
      reporters: new Map(),
    };
    this.#items.set(record.id, record);
    return this.view(authorId, record);
  }

  detail(viewerId: string, id: string): Json {
    return this.view(viewerId, this.#visible(viewerId, id));
  }

  /**
   * Changes only name, description, category and visibility; kind, data and pack stay as created.
   * A field left out keeps its value.
   */
  edit(viewerId: string, id: string, body: Json): Json {
    const c = this.#own(viewerId, id);
    // Every field is checked before any is changed, so a refusal changes nothing.
    const name = body.name === undefined ? c.name : nameOf(body.name);
    const description = body.description === undefined ? c.description : descriptionOf(body.description);
    const category = body.category === undefined ? c.category : categoryOf(body.category);
    if (body.public !== undefined && typeof body.public !== 'boolean')
      throw badRequest('"public" deve ser verdadeiro ou falso.');
    // Written into the existing object, which is the one the map holds, so nothing has to be
    // stored again.
    Object.assign(c, { name, description, category });
    if (typeof body.public === 'boolean') c.isPublic = body.public;
    return this.view(viewerId, c);
  }

  remove(viewerId: string, id: string): void {
    // Called for its check alone: it throws before the delete when the viewer is not the author.
    // Ratings, saves and reports go with the record, but a sticker pack stays with those who
    // installed it.
    this.#own(viewerId, id);
    this.#items.delete(id);
  }

  rate(viewerId: string, id: string, stars: unknown): Json {
    const c = this.#visible(viewerId, id);
    if (c.authorId === viewerId) throw forbidden('Você não pode avaliar a própria criação.');
    // Number.isInteger also turns away NaN and halves such as 4.5, which would otherwise spoil the
    // average.
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw badRequest('A nota vai de 1 a 5 estrelas.');
    }
    // Rating again replaces the person's earlier stars, so the count stays the same.
    c.ratings.set(viewerId, stars);
    return this.view(viewerId, c);
  }

  unrate(viewerId: string, id: string): Json {
    const c = this.#visible(viewerId, id);
    c.ratings.delete(viewerId);
    return this.view(viewerId, c);
  }

  /**
   * Sets the state asked for and does not toggle, so repeating a call changes nothing. Apart from
   * install, which does not touch saves.
   */
  save(viewerId: string, id: string, saved: boolean): Json {
    const c = this.#visible(viewerId, id);
    if (saved) c.saves.add(viewerId);
    else c.saves.delete(viewerId);
    return this.view(viewerId, c);
  }

  /** Counts one install per person; a sticker pack also joins the person's saved packs. */
  install(viewerId: string, id: string): Json {
    const c = this.#visible(viewerId, id);
    if (c.kind === 'stickers') {
      const pack = this.#pack(c);
      // Thrown before anything is counted, so a failed install leaves installs unchanged.
      if (!pack) throw packGone();
      // The owner already has the pack, and an entry that exists is left alone so its value is not
      // overwritten.
      if (pack.ownerId !== viewerId && !pack.savedBy.has(viewerId)) pack.savedBy.set(viewerId, '');
    }
    // installers remembers the person even after they take a sticker pack out, so installing it
    // again files the pack but does not count twice.
    if (!c.installers.has(viewerId)) {
      c.installers.add(viewerId);
      c.installs++;
    }
    return this.view(viewerId, c);
  }

  report(viewerId: string, id: string, reason: unknown): void {
    const c = this.#visible(viewerId, id);
    if (c.authorId === viewerId) throw forbidden('Você não pode denunciar a própria criação.');
    if (!(reportReasons as readonly unknown[]).includes(reason))
      throw badRequest('Escolha um motivo da lista.');
    // A second report by the same person replaces the reason and does not bring the creation
    // closer to being hidden. Once the third person's report is in, #visible answers 404 to all
    // reporters.
    c.reporters.set(viewerId, reason as string);
  }

  /** The card a creation is sent into chat as; only a public creation may be sent. */
  shareCard(viewerId: string, id: string): Json {
    const c = this.#visible(viewerId, id);
    // Only the author can get this answer; for others #visible has already thrown on a private
    // creation.
    if (!c.isPublic) throw forbidden('Publique a criação antes de enviar.');
    const author = this.#deps.user(c.authorId);
    const colors = isJsonObject(c.data.colors) ? c.data.colors : {};
    // Missing or non-text colours are dropped, not left as gaps: with only bg and accent set, the
    // swatch has two entries. A creation without colours gets an empty one.
    const swatch = ['bg', 'panel', 'accent'].map((k) => colors[k]).filter((v) => typeof v === 'string');
    return {
      kind: 'creation',
      id: c.id,
      authorId: c.authorId,
      authorName: author?.displayName ?? null,
      authorAvatarUrl: author?.avatarUrl ?? null,
      name: c.name,
      creationKind: c.kind,
      swatch,
    };
  }
}
