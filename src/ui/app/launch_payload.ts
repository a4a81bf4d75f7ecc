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

/** Opens the launch payload as soon as the account is ready; the returned function stops waiting. */
export function openLaunchPayloadWhenReady(app: LaunchTarget, notifier: LaunchSource): () => void {
  let off: (() => void) | null = null;
  let done = false;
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
    void app.openFromNotification(payload).catch(() => {});
  };
  attempt();
  if (!done) off = app.subscribe(attempt);
  return stop;
}
