// The holder of the long-lived services, made once at start-up and never replaced or disposed:
// the session (with the one Api), preferences, the realtime connection, notifications, sounds,
// haptic taps, the media cache and the update engine, plus the foreground flag the app root keeps.
// The realtime connection, sounds, media cache and update engine are made on first read, from
// code loaded by `loadServiceParts` (the sign-in form needs none of them); reading one before
// that has resolved is a programming error and throws.

import type { Api } from '../core/api';
import { Haptics } from '../core/haptics';
import type { MediaCache } from '../core/media_cache';
import { Notifier } from '../core/notifier';
import type { Prefs } from '../core/prefs';
import type { Realtime } from '../core/realtime/realtime';
import type { Session } from '../core/session';
import type { Sounds } from '../core/sounds';
import type { UpdateStore } from './updates/update_store';

type ServicePartsModule = typeof import('./service_parts');

let loadedParts: ServicePartsModule | null = null;
let loadingParts: Promise<void> | null = null;

/** Loads the code of the services made on first read; reading them is safe once it has resolved. */
export function loadServiceParts(): Promise<void> {
  loadingParts ??= import('./service_parts').then(
    (module) => {
      loadedParts = module;
    },
    (error: unknown) => {
      // A failed download (a flaky network) may be tried again.
      loadingParts = null;
      throw error;
    },
  );
  return loadingParts;
}

function loaded(): ServicePartsModule {
  if (loadedParts === null) throw new Error('services not loaded: await loadServiceParts() first');
  return loadedParts;
}

export interface ServicesParts {
  realtime?: Realtime;
  notifier?: Notifier;
  sounds?: Sounds;
  haptics?: Haptics;
  cache?: MediaCache;
  updates?: UpdateStore;
}

export class Services {
  foreground = true;
  readonly notifier: Notifier;
  readonly haptics: Haptics;
  readonly session: Session;
  readonly prefs: Prefs;
  #realtime: Realtime | undefined;
  #sounds: Sounds | undefined;
  #cache: MediaCache | undefined;
  #updates: UpdateStore | undefined;

  /** `parts` lets tests hand in their own doubles; the app makes the real ones. */
  constructor(session: Session, prefs: Prefs, parts: ServicesParts = {}) {
    this.notifier = parts.notifier ?? new Notifier();
    this.haptics = parts.haptics ?? new Haptics();
    this.session = session;
    this.prefs = prefs;
    this.#realtime = parts.realtime;
    this.#sounds = parts.sounds;
    this.#cache = parts.cache;
    if (parts.updates) this.#adoptUpdates(parts.updates);
  }

  /** Resolves once every service can be read. */
  load(): Promise<void> {
    return loadServiceParts();
  }

  get realtime(): Realtime {
    this.#realtime ??= new (loaded().Realtime)();
    return this.#realtime;
  }

  get sounds(): Sounds {
    this.#sounds ??= new (loaded().Sounds)();
    return this.#sounds;
  }

  get cache(): MediaCache {
    this.#cache ??= new (loaded().MediaCache)(this.session.api);
    return this.#cache;
  }

  get updates(): UpdateStore {
    return this.#updates ?? this.#adoptUpdates(new (loaded().UpdateStore)(this.prefs, this.notifier));
  }

  get api(): Api {
    return this.session.api;
  }

  #adoptUpdates(updates: UpdateStore): UpdateStore {
    updates.isForeground = () => this.foreground;
    this.#updates = updates;
    return updates;
  }
}
