// The archive of one's expired stories, page by page from an offset the service hands back.
// One load at a time; a failed load keeps what was shown.

import { Observable } from '../../../core/base/observable';
import type { Story } from '../../../core/social/story';
import type { ArchivePage } from '../../../state/social/stories';

export class StoryArchiveModel extends Observable {
  #stories: Story[] = [];
  /**
   * Offset of the page to ask for next: 0 before any load, null once the service reports no
   * further page.
   */
  #next: number | null = 0;
  #loading = false;
  /**
   * Set by the first success and never cleared, so a later failure does not undo it.
   */
  #loaded = false;
  #enabled = true;
  #error: unknown = null;
  readonly #fetch: (offset: number) => Promise<ArchivePage>;

  constructor(fetch: (offset: number) => Promise<ArchivePage>) {
    super();
    this.#fetch = fetch;
  }

  get stories(): readonly Story[] {
    return this.#stories;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get loaded(): boolean {
    return this.#loaded;
  }
  get enabled(): boolean {
    return this.#enabled;
  }
  get error(): unknown {
    return this.#error;
  }
  get hasMore(): boolean {
    return this.#next !== null;
  }

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    // A call during a running load is dropped, not queued, even a reset. At the end of the list
    // only a reset gets past.
    if (this.#loading || (this.#next === null && !reset)) return;
    const offset = reset ? 0 : (this.#next as number);
    this.#loading = true;
    this.notify();
    try {
      const page = await this.#fetch(offset);
      // A model disposed during the wait must not change state or notify.
      if (this.disposed) return;
      // The old list is emptied only after the reply has arrived, so a failed refresh still has it
      // to show.
      if (reset) this.#stories = [];
      this.#stories = [...this.#stories, ...page.stories];
      this.#next = page.offset;
      this.#enabled = page.enabled;
      this.#loaded = true;
      this.#error = null;
    } catch (e) {
      if (this.disposed) return;
      this.#error = e;
    }
    this.#loading = false;
    this.notify();
  }
}
