// Catch-up of one timeline from its event cursor after a (re)connection: the events it missed,
// page by page up to a cap, then another try for the failed sends. One run at a time; a request
// during a run makes it read again, since the new connection's gap may be newer than its pages.

import { Api, type ApiError } from '../../core/api';
import { getChannelEvents } from '../../core/api/chat/messages';
import type { JsonMap } from '../../core/models/json';

const EVENTS_PAGE = 500;
const MAX_SYNC_PAGES = 20;

export interface CatchUpHost {
  readonly api: Api;
  readonly channelId: string;
  cursor(): number;
  advance(cursor: number): void;
  apply(type: string, data: JsonMap): void;
  retryFailed(): Promise<void>;
  /** The channel is gone (404). */
  gone(error: ApiError): void;
}

export class EventCatchUp {
  #syncing = false;
  #again = false;

  constructor(private readonly host: CatchUpHost) {}

  get syncing(): boolean {
    return this.#syncing;
  }

  async run(): Promise<void> {
    if (this.#syncing) {
      // Live events would carry the cursor past the pages being read: read again afterwards.
      this.#again = true;
      return;
    }
    this.#syncing = true;
    try {
      do {
        this.#again = false;
        await this.#readEvents();
        if (!this.#again) await this.host.retryFailed();
      } while (this.#again);
    } catch (e) {
      const error = Api.toError(e);
      if (error.status === 404) this.host.gone(error);
    } finally {
      this.#syncing = false;
      this.#again = false;
    }
  }

  async #readEvents(): Promise<void> {
    const host = this.host;
    for (let page = 0; page < MAX_SYNC_PAGES; page++) {
      const body = await getChannelEvents(host.api, host.channelId, host.cursor(), EVENTS_PAGE);
      for (const event of body.events) host.apply(event.type, event.data);
      if (body.cursor !== null) host.advance(body.cursor);
      if (!body.hasMore) break;
    }
  }
}
