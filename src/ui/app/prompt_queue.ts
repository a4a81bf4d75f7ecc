// The app root's queue of update and what's-new prompts: one dialog at a time, automatic prompts
// held back while the user is in a call. At most one update prompt waits; a manual request
// replaces a waiting automatic one (it is what the user just asked for) instead of being lost.

import { realTimers, type TimerHost } from '../../core/base/disposables';
import type { UpdatePrompt } from '../../state/update_store';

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
