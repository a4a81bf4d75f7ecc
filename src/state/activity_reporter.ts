// Automatic activity reporting for one signed-in user. Detection does not run on this device
// class, so the reporter only deletes the user's activity key on the service, once per user and
// device, and follows the detection preference without acting on it.

import { deleteActivityKey } from '../core/api/users';
import type { Services } from './services';

const RETIRED_FLAG = 'activity.androidRetired';

/** The done flag is per user: a second account on the same device must delete its own key. */
export function retiredFlag(userId: string): string {
  return `${RETIRED_FLAG}.${userId}`;
}

export class ActivityReporter {
  private _started = false;
  private _detect = true;
  private _offPrefs: (() => void) | null = null;

  constructor(private readonly _services: Services) {}

  get started(): boolean {
    return this._started;
  }

  get detect(): boolean {
    return this._detect;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    this._offPrefs = this._services.prefs.subscribe(() => this._onPrefs());
    void this._retireAndroidKey();
  }

  async stop(_signingOut = false): Promise<void> {
    this._offPrefs?.();
    this._offPrefs = null;
    this._started = false;
  }

  private _onPrefs(): void {
    const detect = this._services.prefs.detectActivity;
    if (detect !== this._detect) this._detect = detect;
  }

  private async _retireAndroidKey(): Promise<void> {
    const userId = this._services.session.userId;
    if (!userId) return;
    const flag = retiredFlag(userId);
    const prefs = this._services.prefs;
    if (prefs.isDone(flag)) return;
    try {
      await deleteActivityKey(this._services.api);
      await prefs.markDone(flag);
    } catch {
      // Not deleted (or not recorded): the next start tries again.
    }
  }
}
