// The assistant's state for one signed-in user. It starts empty; the assistant's screens fill it.

import type { AiApi } from '../core/ai/ai_api';
import { Observable } from '../core/base/observable';

export class AiStore extends Observable {
  readonly #conversations: unknown[] = [];
  readonly #messages: unknown[] = [];
  readonly #pendingFiles: unknown[] = [];

  constructor(readonly ai: AiApi) {
    super();
  }

  get conversations(): readonly unknown[] {
    return this.#conversations;
  }
  get messages(): readonly unknown[] {
    return this.#messages;
  }
  get pendingFiles(): readonly unknown[] {
    return this.#pendingFiles;
  }
}
