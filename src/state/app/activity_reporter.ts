// Automatic activity reporting for one signed-in user. Detection does not run on this device
// class, so the reporter only deletes the user's activity key on the service, once per user and
// device, and follows the detection preference without acting on it.

import { deleteActivityKey } from '../../core/api/account/users';
import type { Services } from '../services';

const RETIRED_FLAG = 'activity.androidRetired';

/** The done flag is per user: a second account on the same device must delete its own key. */
export function retiredFlag(userId: string): string {
  return `${RETIRED_FLAG}.${userId}`;
}

export class ActivityReporter {
  #started = false;
  #detect = true;
  #offPrefs: (() => void) | null = null;

  readonly #services: Services;
  constructor(services: Services) {
    this.#services = services;
  }

  get started(): boolean {
    return this.#started;
  }

  get detect(): boolean {
    return this.#detect;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#offPrefs = this.#services.prefs.subscribe(() => this.#onPrefs());
    void this.#retireAndroidKey();
  }

  async stop(_signingOut = false): Promise<void> {
    this.#offPrefs?.();
    this.#offPrefs = null;
    this.#started = false;
  }

  #onPrefs(): void {
    const detect = this.#services.prefs.detectActivity;
    if (detect !== this.#detect) this.#detect = detect;
  }

  async #retireAndroidKey(): Promise<void> {
    const userId = this.#services.session.userId;
    if (!userId) return;
    const flag = retiredFlag(userId);
    const prefs = this.#services.prefs;
    if (prefs.isDone(flag)) return;
    try {
      await deleteActivityKey(this.#services.api);
      await prefs.markDone(flag);
    } catch {
      // Not deleted (or not recorded): the next start tries again.
    }
  }
}
