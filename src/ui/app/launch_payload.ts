// The notification that launched the app is opened once, and only by an app store whose account
// has loaded: a failed bootstrap keeps it until "Tentar de novo" succeeds instead of losing it.

import type { NotificationPayload } from '../../core/notifier';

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
