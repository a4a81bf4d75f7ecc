// The pack screen's state: the pack shown, the error of the last failed load, and whether a
// change or an upload is under way. Every fresh copy of an own or saved pack goes into the
// personal store, so the studio and the chat's picker follow at once. Order moves run one after
// the other, each computed from the pack as the previous reply left it and from the sticker's
// id, so two quick moves never undo each other.

import { Observable } from '../../../core/base/observable';
import type { StickerPack } from '../../../core/creation/sticker_pack';
import {
  freshPack,
  type MadeSticker,
  type PackFields,
  type StickerChange,
  type StickerRequests,
} from '../../../state/stickers/sticker_requests';

export const PACK_STICKERS_MAX = 40;
export const OWN_PACKS_MAX = 20;

export type PackViewer = 'owner' | 'saver' | 'other' | 'readOnly';

export function viewerOf(pack: StickerPack): PackViewer {
  if (pack.mine) return 'owner';
  if (pack.saved) return 'saver';
  return pack.shared ? 'other' : 'readOnly';
}

export function countText(n: number): string {
  return n === 1 ? '1 figurinha' : `${n} figurinhas`;
}

/** "De Bruno Lima, coleção Pets, 3 figurinhas" and, for the owner, whether it is shared. */
export function factsLine(pack: StickerPack): string {
  const parts: string[] = [];
  if (!pack.mine && pack.owner) parts.push(`De ${pack.owner.displayName}`);
  if (pack.collection !== '') parts.push(`coleção ${pack.collection}`);
  parts.push(countText(pack.stickers.length));
  if (pack.mine) parts.push(pack.shared ? 'compartilhado' : 'só você usa');
  return parts.join(', ');
}

/** The ids with the one at `index` moved one place left or right; null when it cannot move. */
export function movedOrder(ids: readonly string[], index: number, dir: 'left' | 'right'): string[] | null {
  const to = dir === 'left' ? index - 1 : index + 1;
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return null;
  const next = [...ids];
  const [id] = next.splice(index, 1);
  next.splice(to, 0, id as string);
  return next;
}

/** Columns of the sticker grid for a width: one per 120 px, 3 to 8. */
export function stickerColumns(width: number): number {
  return Math.min(8, Math.max(3, Math.floor(width / 120)));
}

/** What the screen tells the person; the view gives toasts. */
export interface PackTell {
  success(text: string): void;
  error(error: unknown): void;
}

/** What the model needs of the personal sticker store. */
export interface PackStore {
  put(pack: StickerPack): void;
  remove(packId: string): void;
  load(): Promise<void>;
}

export interface PackModelDeps {
  packId: string;
  pack: StickerPack | null;
  requests: Pick<StickerRequests, 'loadPack' | 'change' | 'unsave' | 'deletePack' | 'upload' | 'send'>;
  store: PackStore;
  tell: PackTell;
}

export class StickerPackModel extends Observable {
  #pack: StickerPack | null;
  #loadError: unknown = null;
  #running = 0;
  #moves: Promise<void> = Promise.resolve();

  readonly #deps: PackModelDeps;
  constructor(deps: PackModelDeps) {
    super();
    this.#deps = deps;
    this.#pack = deps.pack;
  }

  get packId(): string {
    return this.#deps.packId;
  }

  get pack(): StickerPack | null {
    return this.#pack;
  }

  get loadError(): unknown {
    return this.#loadError;
  }

  get busy(): boolean {
    return this.#running > 0;
  }

  get viewer(): PackViewer | null {
    return this.#pack === null ? null : viewerOf(this.#pack);
  }

  /** The owner may add while the pack holds fewer than 40 stickers. */
  get canAdd(): boolean {
    return (this.#pack?.mine ?? false) && (this.#pack?.stickers.length ?? 0) < PACK_STICKERS_MAX;
  }

  /** Loads the pack; a failure keeps a pack already shown and only remembers the error. */
  async load(): Promise<void> {
    try {
      const pack = await this.#deps.requests.loadPack(this.#deps.packId);
      if (this.disposed) return;
      this.#show(pack);
    } catch (error) {
      if (this.disposed) return;
      this.#loadError = error;
      this.notify();
    }
  }

  /** Sends one change; its reply is shown when it is this pack, else the pack is loaded again. */
  async run(change: StickerChange, success?: string): Promise<boolean> {
    this.#busy(1);
    try {
      const reply = await this.#deps.requests.change(change);
      if (this.disposed) return false;
      const fresh = freshPack(reply, this.#deps.packId);
      if (fresh) this.#show(fresh);
      else await this.load();
      if (success && !this.disposed) this.#deps.tell.success(success);
      return true;
    } catch (error) {
      if (!this.disposed) this.#deps.tell.error(error);
      return false;
    } finally {
      this.#busy(-1);
    }
  }

  /**
   * Moves the sticker one place. Waits for the moves before it, then takes the order from the
   * pack as it is now and finds the sticker by id; a sticker gone meanwhile does not move.
   */
  moveSticker(stickerId: string, dir: 'left' | 'right'): Promise<void> {
    const next = this.#moves.then(async () => {
      const pack = this.#pack;
      if (pack === null || this.disposed) return;
      const ids = pack.stickers.map((s) => s.id);
      const order = movedOrder(ids, ids.indexOf(stickerId), dir);
      if (order !== null) await this.run({ kind: 'order', packId: pack.id, ids: order });
    });
    this.#moves = next;
    return next;
  }

  rename(stickerId: string, name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.resolve(false);
    return this.run({ kind: 'editSticker', stickerId, body: { name: trimmed } }, 'Renomeada.');
  }

  setAnimation(stickerId: string, animation: string): Promise<boolean> {
    return this.run({ kind: 'editSticker', stickerId, body: { animation } });
  }

  /** Moves the sticker into another own pack, then reloads the store for that pack's count. */
  async moveToPack(stickerId: string, packId: string): Promise<void> {
    const done = await this.run({ kind: 'editSticker', stickerId, body: { packId } }, 'Figurinha movida.');
    if (done) await this.#deps.store.load();
  }

  deleteSticker(stickerId: string): Promise<boolean> {
    return this.run({ kind: 'deleteSticker', stickerId }, 'Figurinha excluída.');
  }

  edit(body: PackFields): Promise<boolean> {
    return this.run({ kind: 'editPack', packId: this.#deps.packId, body }, 'Pacote salvo.');
  }

  toggleShare(): Promise<boolean> {
    const was = this.#pack?.shared ?? false;
    return this.run(
      { kind: 'share', packId: this.#deps.packId, shared: !was },
      was ? 'Só você usa este pacote agora.' : 'Compartilhado: quem receber pode salvar.',
    );
  }

  /** Saves someone else's shared pack, or files a saved one under another collection. */
  save(collection: string, success: string): Promise<boolean> {
    return this.run({ kind: 'save', packId: this.#deps.packId, collection: collection.trim() }, success);
  }

  /** True once the pack left the person's packs; the screen then closes. */
  unsave(): Promise<boolean> {
    return this.#leave(() => this.#deps.requests.unsave(this.#deps.packId));
  }

  deletePack(): Promise<boolean> {
    return this.#leave(() => this.#deps.requests.deletePack(this.#deps.packId));
  }

  /** The pack leaves the person's list only once the service agreed. */
  async #leave(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
      this.#deps.store.remove(this.#deps.packId);
      return true;
    } catch (error) {
      if (!this.disposed) this.#deps.tell.error(error);
      return false;
    }
  }

  send(channelIds: readonly string[], text: string): Promise<number> {
    return this.#deps.requests.send(this.#deps.packId, channelIds, text);
  }

  async addSticker(made: MadeSticker): Promise<void> {
    this.#busy(1);
    try {
      await this.#deps.requests.upload(this.#deps.packId, made);
      if (this.disposed) return;
      await this.load();
      if (!this.disposed) this.#deps.tell.success('Figurinha adicionada.');
    } catch (error) {
      if (!this.disposed) this.#deps.tell.error(error);
    } finally {
      this.#busy(-1);
    }
  }

  #show(pack: StickerPack): void {
    this.#pack = pack;
    if (pack.mine || pack.saved) this.#deps.store.put(pack);
    this.notify();
  }

  #busy(step: number): void {
    this.#running += step;
    if (!this.disposed) this.notify();
  }
}
