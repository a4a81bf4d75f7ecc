// The signed-in user's sticker packs: the own ones and the ones saved from other people. Every
// screen that shows or changes them goes through this one store. Loads share the one in flight;
// a failed load never throws and never hides what an earlier load brought.

import type { Api } from '../../core/api';
import { getStickerPacks } from '../../core/api/studio/stickers';
import { Observable } from '../../core/base/observable';
import type { StickerPack } from '../../core/creation/sticker_pack';
import { Provider } from '../provider_scope';
import { servicesProvider, sessionProvider } from '../providers';

export class PersonalStickers extends Observable {
  #own: StickerPack[] = [];
  #saved: StickerPack[] = [];
  #loaded = false;
  #failed = false;
  #loading: Promise<void> | null = null;

  readonly #api: Api;
  constructor(api: Api) {
    super();
    this.#api = api;
  }

  get own(): readonly StickerPack[] {
    return this.#own;
  }

  get saved(): readonly StickerPack[] {
    return this.#saved;
  }

  /** True after the first successful load; never goes back. */
  get loaded(): boolean {
    return this.#loaded;
  }

  /** True while nothing has been loaded and the last load failed. */
  get failed(): boolean {
    return this.#failed;
  }

  /** A new list: the own packs, then the saved ones. */
  all(): StickerPack[] {
    return [...this.#own, ...this.#saved];
  }

  /** Joins the load in flight, else asks the service again. Never rejects. */
  load(): Promise<void> {
    this.#loading ??= this.#fetch().finally(() => {
      this.#loading = null;
    });
    return this.#loading;
  }

  /** Replaces the pack with the same id in its list (chosen by `mine`), else appends it. */
  put(pack: StickerPack): void {
    const list = pack.mine ? this.#own : this.#saved;
    const at = list.findIndex((p) => p.id === pack.id);
    if (at >= 0) list[at] = pack;
    else list.push(pack);
    this.notify();
  }

  /** Takes every pack with the id out of both lists; notifies even when none was there. */
  remove(packId: string): void {
    this.#own = this.#own.filter((p) => p.id !== packId);
    this.#saved = this.#saved.filter((p) => p.id !== packId);
    this.notify();
  }

  async #fetch(): Promise<void> {
    try {
      const { packs, saved } = await getStickerPacks(this.#api);
      this.#own = packs;
      this.#saved = saved;
      this.#loaded = true;
      this.#failed = false;
      this.notify();
    } catch {
      // After a good load the last lists stay and nobody is told.
      if (this.#loaded) return;
      this.#failed = true;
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
