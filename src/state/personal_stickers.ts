// The signed-in user's sticker packs: the own ones and the ones saved from other people. Every
// screen that shows or changes them goes through this one store. Loads share the one in flight;
// a failed load never throws and never hides what an earlier load brought.

import type { Api } from '../core/api';
import { getStickerPacks } from '../core/api/stickers';
import { Observable } from '../core/base/observable';
import type { StickerPack } from '../core/creation/sticker_pack';
import { Provider } from './provider_scope';
import { servicesProvider, sessionProvider } from './providers';

export class PersonalStickers extends Observable {
  private _own: StickerPack[] = [];
  private _saved: StickerPack[] = [];
  private _loaded = false;
  private _failed = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _api: Api) {
    super();
  }

  get own(): readonly StickerPack[] {
    return this._own;
  }

  get saved(): readonly StickerPack[] {
    return this._saved;
  }

  /** True after the first successful load; never goes back. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** True while nothing has been loaded and the last load failed. */
  get failed(): boolean {
    return this._failed;
  }

  /** A new list: the own packs, then the saved ones. */
  all(): StickerPack[] {
    return [...this._own, ...this._saved];
  }

  /** Joins the load in flight, else asks the service again. Never rejects. */
  load(): Promise<void> {
    this._loading ??= this._fetch().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** Replaces the pack with the same id in its list (chosen by `mine`), else appends it. */
  put(pack: StickerPack): void {
    const list = pack.mine ? this._own : this._saved;
    const at = list.findIndex((p) => p.id === pack.id);
    if (at >= 0) list[at] = pack;
    else list.push(pack);
    this.notify();
  }

  /** Takes every pack with the id out of both lists; notifies even when none was there. */
  remove(packId: string): void {
    this._own = this._own.filter((p) => p.id !== packId);
    this._saved = this._saved.filter((p) => p.id !== packId);
    this.notify();
  }

  private async _fetch(): Promise<void> {
    try {
      const { packs, saved } = await getStickerPacks(this._api);
      this._own = packs;
      this._saved = saved;
      this._loaded = true;
      this._failed = false;
      this.notify();
    } catch {
      // After a good load the last lists stay and nobody is told.
      if (this._loaded) return;
      this._failed = true;
      this.notify();
    }
  }
}

/** One store per signed-in user; a new user id brings a fresh, empty one. */
export const personalStickersProvider = new Provider<PersonalStickers>(
  'personalStickersProvider',
  (ref) => {
    const services = ref.watch(servicesProvider);
    ref.select(sessionProvider, (s) => s.userId);
    return new PersonalStickers(services.session.api);
  },
  (store) => store.dispose(),
);
