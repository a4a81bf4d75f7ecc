// The own linked accounts and the services that can be linked. Loads may overlap (an event, the
// page coming back and an action can each start one): only the newest load's reply is kept, so
// an older, slower reply never puts back a list the service has since changed.

import type { Api } from '../../core/api';
import {
  deleteConnection,
  getConnectionProviders,
  getMyConnections,
  patchConnection,
  putConnection,
  startConnection,
} from '../../core/api/account/profile';
import { Observable } from '../../core/base/observable';
import { Connection, ConnectionProvider } from '../../core/connections';
import type { RtEvents } from '../../core/realtime/realtime';
import { openExternalUrl } from '../../platform/update_platform';
import { documentVisibility, type VisibilitySource } from '../../platform/visibility';

/** Opens the account's profile page outside the app; nothing without an https address. */
export async function openConnection(connection: Connection): Promise<void> {
  if (connection.url !== null) await openExternalUrl(connection.url);
}

export interface ConnectionsDeps {
  api: Api;
  events: RtEvents | null;
  visibility?: VisibilitySource;
  open?: (url: string) => Promise<void>;
}

export class ConnectionsStore extends Observable {
  readonly #deps: ConnectionsDeps;
  #providers: ConnectionProvider[] | null = null;
  #connections: Connection[] = [];
  #error: unknown = null;
  #linking: string | null = null;
  #loadSeq = 0;
  readonly #releases: (() => void)[] = [];

  constructor(deps: ConnectionsDeps) {
    super();
    this.#deps = deps;
  }

  /** Starts following the service's word and the page's return, and loads. */
  start(): void {
    const events = this.#deps.events;
    if (events) {
      const stop = events.listen((e) => {
        if (e.name === 'connections.updated') void this.load();
      });
      this.#releases.push(stop);
    }
    const visibility = this.#deps.visibility ?? documentVisibility;
    this.#releases.push(
      visibility.listen((visible) => {
        if (visible) void this.load();
      }),
    );
    void this.load();
  }

  get providers(): readonly ConnectionProvider[] | null {
    return this.#providers;
  }

  get connections(): readonly Connection[] {
    return this.#connections;
  }

  get error(): unknown {
    return this.#error;
  }

  get linking(): string | null {
    return this.#linking;
  }

  /** The services with no account yet, in the service's order. */
  get unlinked(): readonly ConnectionProvider[] {
    const linked = new Set(this.#connections.map((c) => c.provider));
    return (this.#providers ?? []).filter((p) => !linked.has(p.id));
  }

  async load(): Promise<void> {
    const seq = ++this.#loadSeq;
    try {
      const [providers, connections] = await Promise.all([
        getConnectionProviders(this.#deps.api),
        getMyConnections(this.#deps.api),
      ]);
      if (seq !== this.#loadSeq || this.disposed) return;
      this.#providers = ConnectionProvider.listFrom(providers);
      this.#connections = Connection.listFrom(connections);
      this.#error = null;
    } catch (e) {
      if (seq !== this.#loadSeq || this.disposed) return;
      this.#error = e;
    }
    this.notify();
  }

  /** Links a "link" provider by the typed name or address; fails with the service's refusal. */
  async linkByName(provider: ConnectionProvider, text: string): Promise<void> {
    await this.#marked(provider.id, async () => {
      await putConnection(this.#deps.api, provider.id, text.trim());
      await this.load();
    });
  }

  /** Opens a "login" provider's sign-in page; false when nothing could be opened. */
  async startLogin(provider: ConnectionProvider): Promise<boolean> {
    return this.#marked(provider.id, async () => {
      const url = await startConnection(this.#deps.api, provider.id);
      try {
        await (this.#deps.open ?? openExternalUrl)(url);
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Shows the change at once; on a refusal loads the service's value again and fails. */
  async setVisible(connection: Connection, visible: boolean): Promise<void> {
    this.#connections = this.#connections.map((c) =>
      c.provider === connection.provider ? c.withVisible(visible) : c,
    );
    this.notify();
    try {
      await patchConnection(this.#deps.api, connection.provider, visible);
    } catch (e) {
      void this.load();
      throw e;
    }
  }

  async remove(connection: Connection): Promise<void> {
    await deleteConnection(this.#deps.api, connection.provider);
    await this.load();
  }

  async #marked<T>(id: string, work: () => Promise<T>): Promise<T> {
    this.#linking = id;
    this.notify();
    try {
      return await work();
    } finally {
      this.#linking = null;
      this.notify();
    }
  }

  override dispose(): void {
    for (const release of this.#releases.splice(0)) release();
    super.dispose();
  }
}
