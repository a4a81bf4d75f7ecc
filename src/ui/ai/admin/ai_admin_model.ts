// The admin page's state: the servers the member may administer (their details loaded once, as
// the page opens), the chosen one, the tool running (one at a time) and the per-server switch.
// A switch value that arrives for a server no longer chosen is dropped.

import { Observable } from '../../../core/base/observable';
import type { JsonMap } from '../../../core/models/json';
import type { ServerDetail, ServerSummary } from '../../../core/models/server';
import { canUseAiAdmin } from '../../../state/ai/ai_admin_rules';
import type { AiStore } from '../../../state/ai_store';
import type { AppStore } from '../../../state/app_store';

export interface AiAdminDeps {
  app: Pick<AppStore, 'servers' | 'serverDetails' | 'loadServer'>;
  ai: Pick<AiStore, 'addReport' | 'refreshUsage'> & {
    api: Pick<AiStore['api'], 'admin' | 'serverAiEnabled' | 'setServerAiEnabled'>;
  };
  /** Tells the person a request was refused. */
  failed(error: unknown): void;
}

export class AiAdminModel extends Observable {
  readonly #deps: AiAdminDeps;
  #loading = true;
  #chosen: string | null = null;
  #running: string | null = null;
  #toggle: boolean | null = null;
  // The server whose switch value may still land.
  #toggleFor: string | null = null;

  constructor(deps: AiAdminDeps) {
    super();
    this.#deps = deps;
  }

  get loading(): boolean {
    return this.#loading;
  }
  get chosen(): string | null {
    return this.#chosen;
  }
  get running(): string | null {
    return this.#running;
  }
  /** The switch's value once known for the chosen server; null while it is being read or failed. */
  get toggle(): boolean | null {
    return this.#toggle;
  }
  get eligible(): ServerSummary[] {
    const { app } = this.#deps;
    return app.servers.filter((s) => {
      const d = app.serverDetails.get(s.id);
      return d !== undefined && canUseAiAdmin(d);
    });
  }
  get detail(): ServerDetail | undefined {
    return this.#chosen === null ? undefined : this.#deps.app.serverDetails.get(this.#chosen);
  }

  /** Loads the missing servers' details, then chooses the first the member may administer. */
  async start(): Promise<void> {
    const { app } = this.#deps;
    await Promise.all(
      app.servers.filter((s) => !app.serverDetails.has(s.id)).map((s) => app.loadServer(s.id)),
    );
    if (this.disposed) return;
    this.#loading = false;
    this.#chosen = this.eligible[0]?.id ?? null;
    void this.#loadToggle(this.#chosen);
    this.notify();
  }

  /** Chooses another server; ignored while a tool runs. */
  choose(serverId: string): void {
    if (this.#running !== null) return;
    this.#chosen = serverId;
    void this.#loadToggle(serverId);
    this.notify();
  }

  /** Runs a tool on the chosen server; true once its report is in the assistant's history. */
  async run(tool: string, body: JsonMap = {}): Promise<boolean> {
    const serverId = this.#chosen;
    if (serverId === null || this.#running !== null) return false;
    const { ai } = this.#deps;
    this.#running = tool;
    this.notify();
    let done = false;
    try {
      const reply = await ai.api.admin(serverId, tool, body);
      ai.addReport(reply.conversation, reply.messages);
      void ai.refreshUsage();
      done = !this.disposed;
    } catch (e) {
      if (!this.disposed) this.#deps.failed(e);
    }
    this.#running = null;
    this.notify();
    return done;
  }

  async setServerAi(value: boolean): Promise<void> {
    const serverId = this.#chosen;
    if (serverId === null) return;
    try {
      const now = await this.#deps.ai.api.setServerAiEnabled(serverId, value);
      if (this.#toggleFor === serverId) {
        this.#toggle = now;
        this.notify();
      }
    } catch (e) {
      if (!this.disposed) this.#deps.failed(e);
    }
  }

  async #loadToggle(serverId: string | null): Promise<void> {
    this.#toggleFor = serverId;
    this.#toggle = null;
    if (serverId === null) return;
    try {
      const value = await this.#deps.ai.api.serverAiEnabled(serverId);
      if (this.#toggleFor === serverId) {
        this.#toggle = value;
        this.notify();
      }
    } catch {
      // The switch stays disabled, shown on.
    }
  }
}
