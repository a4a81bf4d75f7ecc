// What runs around the screens, without React. `RootLifecycle` is the app root's part: the update
// tap hook, the queue of update and what's-new prompts, and the foreground flag kept from the
// page's visibility. `AccountLifecycle` is the signed-in user's part: the app store's start, the
// launch notification, the notification permission request, the notification tap hook, toasts
// and call-switch questions. A view makes one on mount, starts it and disposes it on unmount;
// every hook, listener and timer it took is released then, so nothing reaches a stopped one.

import { Disposables, realTimers, type TimerHost } from '../../core/base/disposables';
import type { Emitter } from '../../core/base/emitter';
import { profileKey } from '../../core/env';
import type { NotificationPayload } from '../../core/notifier';
import { SessionStatus } from '../../core/session';
import type { KvStore } from '../../platform/kv_store';
import type { VisibilitySource } from '../../platform/visibility';
import type { SwitchRequest } from '../call_store';
import type { ProviderScope } from '../provider_scope';
import { callStoreProvider, sessionProvider } from '../providers';
import type { UpdatePrompt } from '../update_store';

// ---------------------------------------------------------------------------------------------
// Prompt queue: one dialog at a time, automatic prompts held back while the user is in a call.
// At most one update prompt waits; a manual request replaces a waiting automatic one (it is what
// the user just asked for) instead of being lost.

export const IN_CALL_RETRY_MS = 20_000;
export const NO_HOST_RETRY_MS = 400;

export interface PromptQueueHost {
  inCall(): boolean;
  /** Whether dialogs can be shown yet (the overlay host is on screen). */
  canShow(): boolean;
  /** The update engine's `available` test, made when the prompt's turn comes. */
  updateAvailable(): boolean;
  setDialogOpen(open: boolean): void;
  showWhatsNew(prompt: UpdatePrompt): Promise<void>;
  showUpdate(prompt: UpdatePrompt): Promise<void>;
}

export class PromptQueue {
  private readonly _queue: UpdatePrompt[] = [];
  private _draining = false;
  private _disposed = false;
  private _wake: (() => void) | null = null;

  constructor(
    private readonly _host: PromptQueueHost,
    private readonly _timers: TimerHost = realTimers,
  ) {}

  get waiting(): readonly UpdatePrompt[] {
    return this._queue;
  }

  enqueue(prompt: UpdatePrompt): void {
    if (this._disposed) return;
    if (!prompt.whatsNew) {
      const i = this._queue.findIndex((p) => !p.whatsNew);
      const held = this._queue[i];
      if (held) {
        if (!prompt.manual || held.manual) return;
        this._queue[i] = prompt;
        // A drain waiting out a call looks again at once: a manual prompt does not wait.
        this._wake?.();
        return;
      }
    }
    this._queue.push(prompt);
    void this.drain();
  }

  async drain(): Promise<void> {
    if (this._draining) return;
    this._draining = true;
    try {
      while (this._queue.length > 0 && !this._disposed) {
        const first = this._queue[0] as UpdatePrompt;
        if (!first.manual && this._host.inCall()) {
          await this._sleep(IN_CALL_RETRY_MS);
          continue;
        }
        if (!this._host.canShow()) {
          await this._sleep(NO_HOST_RETRY_MS);
          continue;
        }
        this._queue.shift();
        try {
          await this._show(first);
        } catch {
          // A dialog that could not be shown is skipped; the prompts behind it still get their turn.
        }
      }
    } finally {
      this._draining = false;
    }
  }

  private async _show(prompt: UpdatePrompt): Promise<void> {
    if (prompt.whatsNew) {
      await this._host.showWhatsNew(prompt);
      return;
    }
    if (!this._host.updateAvailable()) return;
    this._host.setDialogOpen(true);
    try {
      await this._host.showUpdate(prompt);
    } finally {
      this._host.setDialogOpen(false);
    }
  }

  dispose(): void {
    this._disposed = true;
    this._queue.length = 0;
    this._wake?.();
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this._timers.setTimeout(done, ms);
      const timers = this._timers;
      const self = this;
      function done() {
        timers.clearTimeout(handle);
        if (self._wake === done) self._wake = null;
        resolve();
      }
      this._wake = done;
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The app root.

/** What the root needs of `Services`. */
export interface RootServices {
  foreground: boolean;
  readonly realtime: { reconnectNow(): void };
  readonly notifier: { setOnUpdateTap(fn: () => void): () => void };
  readonly updates: {
    readonly prompts: Emitter<UpdatePrompt>;
    readonly available: boolean;
    dialogOpen: boolean;
    requestPrompt(options: { manual?: boolean }): void;
    onResume(): void;
  };
}

/** What the root's view does for it: the dialogs, and whether the user is in a call. */
export interface RootHost {
  inCall(): boolean;
  showWhatsNew(prompt: UpdatePrompt): Promise<void>;
  showUpdate(prompt: UpdatePrompt): Promise<void>;
}

/** A new lifecycle state: resumed (visible) or paused (anything else). */
export function applyLifecycle(services: RootServices, resumed: boolean): void {
  services.foreground = resumed;
  if (!resumed) return;
  services.realtime.reconnectNow();
  services.updates.onResume();
}

export class RootLifecycle {
  private readonly _d = new Disposables();
  private _queue: PromptQueue | null = null;

  constructor(
    private readonly _services: RootServices,
    private readonly _host: RootHost,
    private readonly _visibility: VisibilitySource,
    private readonly _timers: TimerHost = realTimers,
  ) {}

  /** The prompts waiting for their turn. */
  get waiting(): readonly UpdatePrompt[] {
    return this._queue?.waiting ?? [];
  }

  start(): void {
    if (this._queue !== null || this._d.disposed) return;
    const services = this._services;
    const updates = services.updates;
    const queue = new PromptQueue(
      {
        inCall: () => this._host.inCall(),
        canShow: () => !this._d.disposed,
        updateAvailable: () => updates.available,
        setDialogOpen: (open) => {
          updates.dialogOpen = open;
        },
        showWhatsNew: (prompt) => this._host.showWhatsNew(prompt),
        showUpdate: (prompt) => this._host.showUpdate(prompt),
      },
      this._timers,
    );
    this._queue = queue;
    this._d.add(() => queue.dispose());
    this._d.add(services.notifier.setOnUpdateTap(() => updates.requestPrompt({ manual: true })));
    this._d.add(updates.prompts.listen((prompt) => queue.enqueue(prompt)));
    // A page opened in the background starts paused; only a later change reconnects.
    services.foreground = this._visibility.visible;
    this._d.add(this._visibility.listen((visible) => applyLifecycle(services, visible)));
  }

  dispose(): void {
    this._d.dispose();
  }
}

/** Whether the user is in a call: automatic prompts never interrupt one. */
export function inCall(scope: ProviderScope): boolean {
  if (scope.read(sessionProvider).status !== SessionStatus.signedIn) return false;
  try {
    const calls = scope.read(callStoreProvider);
    return calls.call !== null && calls.room !== null;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The launch notification is opened once, and only by an app store whose account has loaded: a
// failed bootstrap keeps it until "Tentar de novo" succeeds instead of losing it.

export interface LaunchTarget {
  readonly ready: boolean;
  subscribe(listener: () => void): () => void;
  openFromNotification(payload: NotificationPayload): Promise<void>;
}

export interface LaunchSource {
  launchPayload: NotificationPayload | null;
}

export interface LaunchWait {
  /** Stops waiting for the account. */
  stop(): void;
  /** Settles once the payload opened at once (the account was already ready) has been handled. */
  readonly first: Promise<void>;
}

/** Opens the launch payload as soon as the account is ready. */
export function openLaunchPayloadWhenReady(app: LaunchTarget, notifier: LaunchSource): LaunchWait {
  let off: (() => void) | null = null;
  let done = false;
  let opening: Promise<void> = Promise.resolve();
  const stop = () => {
    done = true;
    off?.();
    off = null;
  };
  const attempt = () => {
    if (done) return;
    if (notifier.launchPayload === null) {
      stop();
      return;
    }
    if (!app.ready) return;
    const payload = notifier.launchPayload;
    notifier.launchPayload = null;
    stop();
    opening = app.openFromNotification(payload).catch(() => {});
  };
  attempt();
  const first = opening;
  if (!done) off = app.subscribe(attempt);
  return { stop, first };
}

// ---------------------------------------------------------------------------------------------
// The signed-in user.

/** What the per-user start needs of `AppStore`. */
export interface AccountApp extends LaunchTarget {
  start(): Promise<void>;
  readonly toasts: Emitter<string>;
}

export interface AccountNotifier extends LaunchSource {
  setOnOpen(fn: (payload: NotificationPayload) => void): () => void;
  requestPermission(): Promise<boolean>;
}

/** What the per-user view does for it. */
export interface AccountHost {
  toast(text: string): void;
  /** Asks whether to leave the current call; answers false when it cannot ask. */
  askSwitch(request: SwitchRequest): void;
}

// An app store is started once, however often its root mounts (strict mode mounts twice).
const _starts = new WeakMap<AccountApp, Promise<void>>();

function startOnce(app: AccountApp): Promise<void> {
  let started = _starts.get(app);
  if (started === undefined) {
    started = app.start();
    _starts.set(app, started);
  }
  return started;
}

export class AccountLifecycle {
  private readonly _d = new Disposables();
  private _started = false;

  constructor(
    private readonly _app: AccountApp,
    private readonly _calls: { readonly switchRequests: Emitter<SwitchRequest> } | null,
    private readonly _notifier: AccountNotifier,
    private readonly _host: AccountHost,
  ) {}

  get stopped(): boolean {
    return this._d.disposed;
  }

  /** Starts the app store, then opens the launch notification and asks for the permission. */
  start(): Promise<void> {
    if (this._started || this._d.disposed) return Promise.resolve();
    this._started = true;
    const app = this._app;
    const notifier = this._notifier;
    const started = startOnce(app).then(async () => {
      if (this._d.disposed) return;
      const launch = openLaunchPayloadWhenReady(app, notifier);
      this._d.add(launch.stop);
      await launch.first;
      // A pending invitation stays stored: it is opened once the invite preview of server
      // administration exists.
      if (!this._d.disposed) await notifier.requestPermission();
    });
    this._d.add(notifier.setOnOpen((payload) => void app.openFromNotification(payload)));
    this._d.add(app.toasts.listen((text) => this._host.toast(text)));
    const calls = this._calls;
    if (calls !== null) this._d.add(calls.switchRequests.listen((request) => this._host.askSwitch(request)));
    return started;
  }

  dispose(): void {
    this._d.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Which first screen to fetch before the stored session has been read (that takes a round trip
// to the secure store and a token refresh): the one the last run ended on.

const SIGNED_IN_HINT = 'talvoro.signedInHint';

/** Whether the last run ended signed in; a first run expects the sign-in screen. */
export function expectSignedIn(kv: KvStore): boolean {
  return kv.getBool(profileKey(SIGNED_IN_HINT)) === true;
}

/** Keeps the hint in step with the session from now on; returns the release. */
export function rememberSignedIn(
  session: { readonly status: SessionStatus; subscribe(listener: () => void): () => void },
  kv: KvStore,
): () => void {
  const key = profileKey(SIGNED_IN_HINT);
  return session.subscribe(() => {
    if (session.status === SessionStatus.loading) return;
    const signedIn = session.status === SessionStatus.signedIn;
    if (kv.getBool(key) !== signedIn) kv.setBool(key, signedIn).catch(() => {});
  });
}
