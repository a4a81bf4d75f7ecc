// One run of the app store, from `start` to `stop`: the realtime link with its event routing,
// session and transport hooks, ready listener and push-token upload; the typing sweep; the
// debounced server reloads; and the resync after each reconnection. Every release goes to the
// run's disposables, so after `stop` nothing installed here reaches the store.

import { Api } from '../../core/api';
import { getMe, putPushToken } from '../../core/api/account/users';
import { sendTyping } from '../../core/api/chat/messages';
import { authorizeChannel, getRealtimeConfig } from '../../core/api/realtime';
import { Disposables, type TimerHost } from '../../core/base/disposables';
import { RealtimeConfig, type RtEvent } from '../../core/realtime/realtime';
import type { Services } from '../services';
import type { AppState } from './app_state';

const TYPING_GC_MS = 2000;
const SERVER_RELOAD_MS = 250;
const MIB = 1_048_576;

interface ConnectionWiring {
  onEvent(event: RtEvent): void;
  onReady(count: number): void;
  /** True once the store stopped: a connection must not open after that. */
  stopped(): boolean;
}

/** The link's configuration, or the defaults when it cannot be read. */
function readRealtimeConfig(api: Api): Promise<RealtimeConfig> {
  return getRealtimeConfig(api).catch(() => RealtimeConfig.defaults);
}

/** Resolves false when the store stopped while the configuration was being read. */
async function connectRealtime(
  services: Services,
  run: Disposables,
  wiring: ConnectionWiring,
  configuration: Promise<RealtimeConfig>,
): Promise<boolean> {
  const { session, realtime, notifier } = services;
  const api = () => session.api;
  run.add(realtime.events.listen((event) => wiring.onEvent(event)));
  // Only a session the service refuses counts as revoked; a network failure, a time-out or a
  // server error must not sign the user out, so the drivers keep retrying with their pause.
  run.add(
    realtime.setCheckAuth(async () => {
      try {
        await getMe(api());
        return true;
      } catch (e) {
        const status = Api.toError(e).status;
        return status !== 401 && status !== 403;
      }
    }),
  );
  run.add(realtime.setOnRevoked(() => session.logout()));
  run.add(realtime.ready.listen((count) => wiring.onReady(count)));

  const config = await configuration;
  if (wiring.stopped()) return false;

  run.add(realtime.setAuthorizer((socketId, channelName) => authorizeChannel(api(), socketId, channelName)));
  run.add(realtime.setTypingSender((channelId) => sendTyping(api(), channelId).catch(() => null)));
  const channels: string[] = [];
  if (session.userId) channels.push(`private-user-${session.userId}`);
  if (session.sessionId) channels.push(`private-session-${session.sessionId}`);
  realtime.connect(session.apiBase, () => session.accessToken, channels, config);
  run.add(notifier.setOnToken((token) => void putPushToken(api(), token).catch(() => {})));
  return true;
}

/** One pending reload per server: each new request within 250 ms replaces the one before. */
class ServerReloads {
  readonly #pending = new Map<string, unknown>();

  readonly #timers: TimerHost;
  readonly #fire: (serverId: string) => void;
  constructor(timers: TimerHost, fire: (serverId: string) => void) {
    this.#timers = timers;
    this.#fire = fire;
  }

  schedule(serverId: string): void {
    const pending = this.#pending.get(serverId);
    if (pending !== undefined) this.#timers.clearTimeout(pending);
    const handle = this.#timers.setTimeout(() => {
      this.#pending.delete(serverId);
      this.#fire(serverId);
    }, SERVER_RELOAD_MS);
    this.#pending.set(serverId, handle);
  }

  clear(): void {
    for (const handle of this.#pending.values()) this.#timers.clearTimeout(handle);
    this.#pending.clear();
  }
}

export class AppRun {
  readonly #d: Disposables;
  readonly #reloads: ServerReloads;
  #lastReadyCount = 0;
  #stopped = false;

  readonly #app: AppState;
  readonly #onEvent: (event: RtEvent) => void;
  constructor(app: AppState, onEvent: (event: RtEvent) => void, timers: TimerHost) {
    this.#app = app;
    this.#onEvent = onEvent;
    this.#d = new Disposables(timers);
    this.#reloads = new ServerReloads(timers, (id) => this.#reloadServer(id));
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  async start(): Promise<void> {
    const app = this.#app;
    const { prefs, cache, session } = app.services;
    // The account's request leaves first and travels while the cache folder and the realtime
    // link are set up; its reply is applied only once the events are routed, so none is lost.
    // The link's configuration is asked for beside it, so its round trip overlaps the others.
    const applyBootstrap = app.beginBootstrap();
    const config = readRealtimeConfig(session.api);
    try {
      await cache.setUser(session.userId ?? '');
    } catch {
      // Without a cache folder media is simply fetched again; the account still opens.
    }
    cache.limitBytes = prefs.cacheMb * MIB;
    if (this.#stopped) return;
    const connected = await connectRealtime(
      app.services,
      this.#d,
      {
        onEvent: this.#onEvent,
        onReady: (count) => this.#onReady(count),
        stopped: () => this.#stopped,
      },
      config,
    );
    if (!connected) return;
    this.#d.interval(() => app.typing.sweep(), TYPING_GC_MS);
    await applyBootstrap();
    if (this.#stopped) return;
    app.reporter.start();
    app.social.start().catch(() => {});
  }

  /** Synchronous, and once: false when the run had already stopped. */
  stop(): boolean {
    if (this.#stopped) return false;
    this.#stopped = true;
    this.#d.dispose();
    this.#reloads.clear();
    return true;
  }

  scheduleServerReload(serverId: string): void {
    if (!this.#stopped) this.#reloads.schedule(serverId);
  }

  // A server neither loaded nor current reloads the whole rail.
  #reloadServer(serverId: string): void {
    const app = this.#app;
    if (app.serverDetails.has(serverId) || app.nav.serverId === serverId) void app.loadServer(serverId);
    else void app.loadServers();
  }

  // The counter is the run's, never reset: 1 is the first connection, which `start` covers.
  #onReady(count: number): void {
    const app = this.#app;
    if (count > 1 && count !== this.#lastReadyCount) {
      void app.bootstrap({ silent: true });
      for (const chat of app.chats.values()) void chat.syncSinceCursor();
      const serverId = app.nav.serverId;
      if (serverId !== null) void app.loadServer(serverId);
    }
    this.#lastReadyCount = count;
  }
}
