// The holder of the long-lived services, made once at start-up and never replaced or disposed:
// the session (with the one Api), preferences, the realtime connection, notifications, sounds,
// haptic taps, the media cache and the update engine, plus the foreground flag the app root keeps.

import type { Api } from '../core/api';
import { Haptics } from '../core/haptics';
import { MediaCache } from '../core/media_cache';
import { Notifier } from '../core/notifier';
import type { Prefs } from '../core/prefs';
import { Realtime } from '../core/realtime/realtime';
import type { Session } from '../core/session';
import { Sounds } from '../core/sounds';
import { UpdateStore } from './update_store';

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
  readonly realtime: Realtime;
  readonly notifier: Notifier;
  readonly sounds: Sounds;
  readonly haptics: Haptics;
  readonly session: Session;
  readonly prefs: Prefs;
  readonly cache: MediaCache;
  readonly updates: UpdateStore;

  /** `parts` lets tests hand in their own doubles; the app makes the real ones. */
  constructor(session: Session, prefs: Prefs, parts: ServicesParts = {}) {
    this.realtime = parts.realtime ?? new Realtime();
    this.notifier = parts.notifier ?? new Notifier();
    this.sounds = parts.sounds ?? new Sounds();
    this.haptics = parts.haptics ?? new Haptics();
    this.session = session;
    this.prefs = prefs;
    this.cache = parts.cache ?? new MediaCache(session.api);
    this.updates = parts.updates ?? new UpdateStore(prefs, this.notifier);
    this.updates.isForeground = () => this.foreground;
  }

  get api(): Api {
    return this.session.api;
  }
}
