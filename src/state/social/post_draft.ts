// The text of a new post being written, kept on this device for its account until it is published
// or discarded, so a sign-out the person did not ask for (a restarted service) loses none of it. It
// lives among the account's drafts, so discarding those discards it too.

import type { DraftTexts } from '../chat/unsent_messages';

const KEY = 'social.post';

export class PostDraft {
  readonly #drafts: DraftTexts;
  readonly #userId: string;
  #kept: string | null = null;

  constructor(drafts: DraftTexts, userId: string) {
    this.#drafts = drafts;
    this.#userId = userId;
  }

  get text(): string {
    return this.#userId === '' ? '' : this.#drafts.draft(this.#userId, KEY);
  }

  /** Written as it is typed, not when the composer closes: a close may come after a discard. */
  keep(text: string): void {
    if (this.#userId === '' || text === this.#kept) return;
    this.#kept = text;
    this.#drafts.saveDraft(this.#userId, KEY, text.trim() === '' ? '' : text);
  }

  discard(): void {
    this.keep('');
  }
}
