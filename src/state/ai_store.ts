// The assistant's state for one signed-in user. It starts empty; the assistant's screens fill it.

import type { AiApi } from '../core/ai/ai_api';
import { Observable } from '../core/base/observable';

export class AiStore extends Observable {
  private readonly _conversations: unknown[] = [];
  private readonly _messages: unknown[] = [];
  private readonly _pendingFiles: unknown[] = [];

  constructor(readonly ai: AiApi) {
    super();
  }

  get conversations(): readonly unknown[] {
    return this._conversations;
  }
  get messages(): readonly unknown[] {
    return this._messages;
  }
  get pendingFiles(): readonly unknown[] {
    return this._pendingFiles;
  }
}
