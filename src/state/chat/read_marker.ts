// The read position of one channel: the one the service holds, raised by reads from any device and
// never lowered, and the highest one this device asked for, written after a quiet spell so a
// scroll through a timeline costs one request.

import type { Api } from '../../core/api';
import { markChannelRead } from '../../core/api/chat/messages';
import type { TimerHost } from '../../core/base/disposables';

const READ_DELAY_MS = 600;

export class ReadMarker {
  #lastReadSeq = 0;
  #pendingReadSeq = 0;
  #timer: unknown = null;

  constructor(
    private readonly api: Api,
    private readonly channelId: string,
    private readonly timers: TimerHost,
  ) {}

  get lastReadSeq(): number {
    return this.#lastReadSeq;
  }
  get pendingReadSeq(): number {
    return this.#pendingReadSeq;
  }

  /** The position a fresh live window came with. */
  reset(seq: number): void {
    this.#lastReadSeq = seq;
  }

  /** True when `seq` moved the position on. */
  raise(seq: number): boolean {
    if (seq <= this.#lastReadSeq) return false;
    this.#lastReadSeq = seq;
    return true;
  }

  /** Writes the read position after 600 ms of quiet. */
  mark(seq: number): void {
    if (seq <= this.#lastReadSeq && seq <= this.#pendingReadSeq) return;
    this.#pendingReadSeq = Math.max(this.#pendingReadSeq, seq);
    this.cancel();
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null;
      void this.#write();
    }, READ_DELAY_MS);
  }

  /** A position still waiting for its write is not sent. */
  cancel(): void {
    if (this.#timer === null) return;
    this.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  async #write(): Promise<void> {
    try {
      const seq = await markChannelRead(this.api, this.channelId, this.#pendingReadSeq);
      if (seq !== null) this.raise(seq);
    } catch {
      // The next mark with a higher seq writes again.
    }
  }
}
