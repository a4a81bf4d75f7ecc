// The memory page's state: the memories (loaded as the page opens, reloaded after a save), the
// memory switch, which moves only with the service's answer through the assistant's settings, and
// the danger zone's three erasures.

import type { AiMemory } from '../../../core/ai/ai_records';
import type { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { AiStore } from '../../../state/ai_store';

export type AiErasure = 'memories' | 'conversations' | 'all';

export interface AiMemoryDeps {
  ai: Pick<AiStore, 'ensureStarted' | 'removeAll' | 'wipe' | 'saveSettings'> & {
    api: Pick<AiStore['api'], 'memories' | 'addMemory' | 'editMemory' | 'removeMemory' | 'clearMemories'>;
  };
  /** Tells the person a request was refused. */
  failed(error: unknown): void;
}

export class AiMemoryModel extends Observable {
  readonly #deps: AiMemoryDeps;
  #memories: AiMemory[] | null = null;
  #error: ApiError | null = null;

  constructor(deps: AiMemoryDeps) {
    super();
    this.#deps = deps;
  }

  /** The memories once loaded; null while the first load runs or after it failed. */
  get memories(): readonly AiMemory[] | null {
    return this.#memories;
  }
  get error(): ApiError | null {
    return this.#error;
  }
  /** Clearing every memory is offered only when there is one. */
  get canClear(): boolean {
    return this.#memories !== null && this.#memories.length > 0;
  }

  /**
   * Loads the memories and, when the page opens before the assistant's area did, the assistant's
   * status, which holds the memory switch.
   */
  start(): Promise<void> {
    void this.#deps.ai.ensureStarted().catch(() => {});
    return this.load();
  }

  async load(): Promise<void> {
    this.#error = null;
    this.notify();
    try {
      this.#memories = await this.#deps.ai.api.memories();
    } catch (e) {
      this.#error = e as ApiError;
    }
    this.notify();
  }

  /**
   * Adds a memory (for one server, or personal with no server) or edits one; blank text sends
   * nothing. The list is reloaded after, as the service decides where a memory goes.
   */
  async save(memory: AiMemory | null, text: string, serverId: string | null): Promise<void> {
    const content = text.trim();
    if (content === '') return;
    const { api } = this.#deps.ai;
    try {
      if (memory === null) await api.addMemory(content, serverId);
      else await api.editMemory(memory.id, content);
      if (!this.disposed) void this.load();
    } catch (e) {
      this.#fail(e);
    }
  }

  async remove(memory: AiMemory): Promise<void> {
    try {
      await this.#deps.ai.api.removeMemory(memory.id);
      this.#memories = (this.#memories ?? []).filter((m) => m.id !== memory.id);
      this.notify();
    } catch (e) {
      this.#fail(e);
    }
  }

  setMemoryEnabled(value: boolean): Promise<void> {
    return this.#deps.ai.saveSettings({ memoryEnabled: value }).catch((e: unknown) => this.#fail(e));
  }

  /** Erases what was asked for; true once done while the page is still open. */
  async erase(kind: AiErasure): Promise<boolean> {
    const { ai } = this.#deps;
    try {
      if (kind === 'memories') {
        await ai.api.clearMemories();
        await this.load();
      } else if (kind === 'conversations') await ai.removeAll();
      else await ai.wipe();
      return !this.disposed;
    } catch (e) {
      this.#fail(e);
      return false;
    }
  }

  #fail(error: unknown): void {
    if (!this.disposed) this.#deps.failed(error);
  }
}
