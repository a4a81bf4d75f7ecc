// What runs around the screens, without React. `RootLifecycle` is the app root's part: the update
// tap hook, the queue of update and what's-new prompts, and the foreground flag kept from the
// page's visibility. `AccountLifecycle` is the signed-in user's part: the app store's start, the
// launch notification, a pending invitation, the notification permission request, the
// notification tap hook, toasts and call-switch questions. A view makes one on mount, starts it
// and disposes it on unmount; every hook, listener and timer it took is released then, so nothing
// reaches a stopped one.

import { Disposables, realTimers, type TimerHost } from '../../core/base/disposables';
import type { Emitter } from '../../core/base/emitter';
import type { NotificationPayload } from '../../core/notifier';
import { SessionStatus } from '../../core/session';
import { documentVisibility, type VisibilitySource } from '../../platform/visibility';
import type { SwitchRequest } from '../call_store';
import type { ProviderScope } from '../provider_scope';
import { callStoreProvider, sessionProvider } from '../providers';
import type { UpdatePrompt } from '../updates/update_store';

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
  readonly #queue: UpdatePrompt[] = [];
  #draining = false;
  #disposed = false;
  #wake: (() => void) | null = null;

  readonly #host: PromptQueueHost;
  readonly #timers: TimerHost;
  constructor(host: PromptQueueHost, timers: TimerHost = realTimers) {
    this.#host = host;
    this.#timers = timers;
  }

  get waiting(): readonly UpdatePrompt[] {
    return this.#queue;
  }

  enqueue(prompt: UpdatePrompt): void {
    if (this.#disposed) return;
    if (!prompt.whatsNew) {
      const i = this.#queue.findIndex((p) => !p.whatsNew);
      const held = this.#queue[i];
      if (held) {
        if (!prompt.manual || held.manual) return;
        this.#queue[i] = prompt;
        // A drain waiting out a call looks again at once: a manual prompt does not wait.
        this.#wake?.();
        return;
      }
    }
    this.#queue.push(prompt);
    void this.drain();
  }

  async drain(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      while (this.#queue.length > 0 && !this.#disposed) {
        const first = this.#queue[0] as UpdatePrompt;
        if (!first.manual && this.#host.inCall()) {
          await this.#sleep(IN_CALL_RETRY_MS);
          continue;
        }
        if (!this.#host.canShow()) {
          await this.#sleep(NO_HOST_RETRY_MS);
          continue;
        }
        this.#queue.shift();
        try {
          await this.#show(first);
        } catch {
          // A dialog that could not be shown is skipped; the prompts behind it still get their turn.
        }
      }
    } finally {
      this.#draining = false;
    }
  }

  async #show(prompt: UpdatePrompt): Promise<void> {
    if (prompt.whatsNew) {
      await this.#host.showWhatsNew(prompt);
      return;
    }
    if (!this.#host.updateAvailable()) return;
    this.#host.setDialogOpen(true);
    try {
      await this.#host.showUpdate(prompt);
    } finally {
      this.#host.setDialogOpen(false);
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#queue.length = 0;
    this.#wake?.();
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.#timers.setTimeout(done, ms);
      const timers = this.#timers;
      const self = this;
      function done() {
        timers.clearTimeout(handle);
        if (self.#wake === done) self.#wake = null;
        resolve();
      }
      this.#wake = done;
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
  readonly #d = new Disposables();
  #queue: PromptQueue | null = null;

  readonly #services: RootServices;
  readonly #host: RootHost;
  readonly #visibility: VisibilitySource;
  readonly #timers: TimerHost;
  constructor(
    services: RootServices,
    host: RootHost,
    visibility: VisibilitySource = documentVisibility,
    timers: TimerHost = realTimers,
  ) {
    this.#services = services;
    this.#host = host;
    this.#visibility = visibility;
    this.#timers = timers;
  }

  /** The prompts waiting for their turn. */
  get waiting(): readonly UpdatePrompt[] {
    return this.#queue?.waiting ?? [];
  }

  start(): void {
    if (this.#queue !== null || this.#d.disposed) return;
    const services = this.#services;
    const updates = services.updates;
    const queue = new PromptQueue(
      {
        inCall: () => this.#host.inCall(),
        canShow: () => !this.#d.disposed,
        updateAvailable: () => updates.available,
        setDialogOpen: (open) => {
          updates.dialogOpen = open;
        },
        showWhatsNew: (prompt) => this.#host.showWhatsNew(prompt),
        showUpdate: (prompt) => this.#host.showUpdate(prompt),
      },
      this.#timers,
    );
    this.#queue = queue;
    this.#d.add(() => queue.dispose());
    this.#d.add(services.notifier.setOnUpdateTap(() => updates.requestPrompt({ manual: true })));
    this.#d.add(updates.prompts.listen((prompt) => queue.enqueue(prompt)));
    // A page opened in the background starts paused; only a later change reconnects.
    services.foreground = this.#visibility.visible;
    this.#d.add(this.#visibility.listen((visible) => applyLifecycle(services, visible)));
  }

  dispose(): void {
    this.#d.dispose();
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
  /** Keeps the account still from its first load until the release (see `AppStore`). */
  holdFirstLoad(): () => void;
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
  /** Shows an invitation's preview; settles when it is over. */
  openInvite?(code: string): Promise<void>;
}

/** The invitation code the sign-in screens kept for after signing in (`Session`). */
export interface PendingInvite {
  readonly pendingInvite: string | null;
  setPendingInvite(code: string | null): Promise<void>;
}

// An app store is started once, however often its root mounts (strict mode mounts twice).
const startsByApp = new WeakMap<AccountApp, Promise<void>>();

function startOnce(app: AccountApp): Promise<void> {
  let started = startsByApp.get(app);
  if (started === undefined) {
    started = app.start();
    startsByApp.set(app, started);
  }
  return started;
}

export class AccountLifecycle {
  readonly #d = new Disposables();
  #started = false;
  #firstLoad: (() => void) | null = null;
  #shellUp: () => void = () => {};
  readonly #shellShown = new Promise<void>((resolve) => {
    this.#shellUp = resolve;
  });

  readonly #app: AccountApp;
  readonly #calls: { readonly switchRequests: Emitter<SwitchRequest> } | null;
  readonly #notifier: AccountNotifier;
  readonly #host: AccountHost;
  readonly #invite: PendingInvite | null;
  constructor(
    app: AccountApp,
    calls: { readonly switchRequests: Emitter<SwitchRequest> } | null,
    notifier: AccountNotifier,
    host: AccountHost,
    invite: PendingInvite | null = null,
  ) {
    this.#app = app;
    this.#calls = calls;
    this.#notifier = notifier;
    this.#host = host;
    this.#invite = invite;
  }

  get stopped(): boolean {
    return this.#d.disposed;
  }

  /** Starts the app store, then opens the launch notification and asks for the permission. */
  start(): Promise<void> {
    if (this.#started || this.#d.disposed) return Promise.resolve();
    this.#started = true;
    const app = this.#app;
    const notifier = this.#notifier;
    // Taken before the start, so nothing moves between the account's load and `shellShown`.
    this.#firstLoad = app.holdFirstLoad();
    this.#d.add(() => this.shellShown());
    const started = startOnce(app).then(async () => {
      if (this.#d.disposed) return;
      const launch = openLaunchPayloadWhenReady(app, notifier);
      this.#d.add(launch.stop);
      await launch.first;
      await this.#openPendingInvite();
      if (!this.#d.disposed) await notifier.requestPermission();
    });
    this.#d.add(notifier.setOnOpen((payload) => void app.openFromNotification(payload)));
    this.#d.add(app.toasts.listen((text) => this.#host.toast(text)));
    const calls = this.#calls;
    if (calls !== null) this.#d.add(calls.switchRequests.listen((request) => this.#host.askSwitch(request)));
    return started;
  }

  /** The view has committed the account's first shell: the account may change again. */
  shellShown(): void {
    const release = this.#firstLoad;
    this.#firstLoad = null;
    release?.();
    this.#shellUp();
  }

  // The code is consumed before its preview shows, so a link opened before sign-in is offered
  // once, over the shell, even when the root is built again.
  async #openPendingInvite(): Promise<void> {
    const invite = this.#invite;
    const open = this.#host.openInvite;
    if (invite === null || open === undefined || !invite.pendingInvite || this.#d.disposed) return;
    await this.#shellShown;
    const code = invite.pendingInvite;
    if (this.#d.disposed || !code) return;
    await invite.setPendingInvite(null);
    if (this.#d.disposed) return;
    await open.call(this.#host, code).catch(() => {});
  }

  dispose(): void {
    this.#d.dispose();
  }
}
