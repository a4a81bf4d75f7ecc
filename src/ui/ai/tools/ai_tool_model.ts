// One tool's form state besides its text fields: the picks (tone, language, option count, the
// server to search), the run in flight (one at a time), its result and its refusal. A run adds
// nothing to the conversation list; only the day's usage is refreshed.

import { Observable } from '../../../core/base/observable';
import { type AiToolDef, aiToolInput } from '../../../state/ai/ai_tool_input';
import type { AiStore } from '../../../state/ai_store';

export interface AiToolDeps {
  ai: Pick<AiStore, 'refreshUsage'> & { api: Pick<AiStore['api'], 'tool'> };
  /** The server a search starts on, if any. */
  serverId: string | null;
}

export class AiToolModel extends Observable {
  readonly tool: AiToolDef;
  readonly #deps: AiToolDeps;
  #tone = 'Natural';
  #language = 'Inglês';
  #options = 4;
  #serverId: string | null;
  #running = false;
  #result: unknown = null;
  #error: unknown = null;

  constructor(tool: AiToolDef, deps: AiToolDeps) {
    super();
    this.tool = tool;
    this.#deps = deps;
    this.#serverId = deps.serverId;
  }

  get tone(): string {
    return this.#tone;
  }
  get language(): string {
    return this.#language;
  }
  get options(): number {
    return this.#options;
  }
  get serverId(): string | null {
    return this.#serverId;
  }
  get running(): boolean {
    return this.#running;
  }
  /** The last run's result; null before the first one. */
  get result(): unknown {
    return this.#result;
  }
  /** Why the last run was refused; null when it was not. */
  get error(): unknown {
    return this.#error;
  }

  setTone(value: string): void {
    this.#tone = value;
    this.notify();
  }
  setLanguage(value: string): void {
    this.#language = value;
    this.notify();
  }
  setOptions(value: number): void {
    this.#options = value;
    this.notify();
  }
  setServer(id: string): void {
    this.#serverId = id;
    this.notify();
  }

  /** Whether a run may start with this main text. */
  canRun(main: string): boolean {
    return !this.#running && main.trim() !== '' && (this.tool.id !== 'busca' || this.#serverId !== null);
  }

  async run(main: string, second: string): Promise<void> {
    if (!this.canRun(main)) return;
    const { ai } = this.#deps;
    this.#running = true;
    this.#error = null;
    this.notify();
    try {
      const body = aiToolInput(this.tool.id, {
        main,
        second,
        tone: this.#tone,
        language: this.#language,
        options: this.#options,
        serverId: this.#serverId,
      });
      const reply = await ai.api.tool(this.tool.id, body);
      void ai.refreshUsage();
      this.#result = reply.result ?? null;
    } catch (e) {
      this.#error = e;
    }
    this.#running = false;
    this.notify();
  }
}
