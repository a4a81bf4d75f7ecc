// "Ajustes sociais": the settings themselves live in the social store (each change one PATCH,
// shown once the service answers); the hidden-from-stories list is this screen's own, shown at
// once. Its writes go out one after another, each carrying the list shown when it is sent, and a
// refused one takes back only its own additions and removals, so a later change stays.

import { Observable } from '../../../core/base/observable';
import type { JsonMap } from '../../../core/models/json';
import type { UserLite } from '../../../core/models/user';
import type { PersonRequests } from '../../../state/social/person_requests';
import type { SocialStore } from '../../../state/social_store';

export interface SettingsDeps {
  store: Pick<SocialStore, 'settings' | 'loadSettings' | 'saveSettings' | 'subscribe'>;
  requests: Pick<PersonRequests, 'hiddenFromStories' | 'setHiddenFromStories'>;
  friends: () => readonly UserLite[];
  /** A refused hidden-list write, once its change has been taken back. */
  onRefused: (error: unknown) => void;
}

interface HiddenChange {
  added: UserLite[];
  removed: Array<{ user: UserLite; at: number }>;
}

export class SocialSettingsModel extends Observable {
  readonly #deps: SettingsDeps;
  readonly #stopStore: () => void;
  #error: unknown = null;
  #hidden: UserLite[] | null = null;
  #writes: Promise<void> = Promise.resolve();

  constructor(deps: SettingsDeps) {
    super();
    this.#deps = deps;
    this.#stopStore = deps.store.subscribe(() => this.notify());
    void this.load();
  }

  get error(): unknown {
    return this.#error;
  }
  get hidden(): readonly UserLite[] | null {
    return this.#hidden;
  }
  get ready(): boolean {
    return this.#deps.store.settings !== null && this.#hidden !== null;
  }

  /** The error stays until a load succeeds. */
  async load(): Promise<void> {
    try {
      await this.#deps.store.loadSettings();
      const hidden = await this.#deps.requests.hiddenFromStories();
      if (this.disposed) return;
      this.#error = null;
      this.#hidden = hidden;
    } catch (e) {
      if (this.disposed) return;
      this.#error = e;
    }
    this.notify();
  }

  /** One PATCH with exactly `changes`; fails with the service's error, nothing changed. */
  save(changes: JsonMap): Promise<unknown> {
    return this.#deps.store.saveSettings(changes);
  }

  /** The whole new interests list with `key` added or removed. */
  interestsWith(key: string, on: boolean): string[] {
    const now = this.#deps.store.settings?.interests ?? [];
    return on ? [...now.filter((k) => k !== key), key] : now.filter((k) => k !== key);
  }

  /** Friends not hidden yet, by display name in lower case. */
  candidates(): UserLite[] {
    const hidden = new Set((this.#hidden ?? []).map((u) => u.id));
    return this.#deps
      .friends()
      .filter((f) => !hidden.has(f.id))
      .sort((a, b) => a.displayName.toLowerCase().localeCompare(b.displayName.toLowerCase()));
  }

  addHidden(chosen: ReadonlySet<string>): void {
    const picked = this.candidates().filter((c) => chosen.has(c.id));
    if (picked.length > 0) this.setHidden([...(this.#hidden ?? []), ...picked]);
  }

  removeHidden(userId: string): void {
    this.setHidden((this.#hidden ?? []).filter((u) => u.id !== userId));
  }

  setHidden(next: readonly UserLite[]): void {
    const before = this.#hidden ?? [];
    const nextIds = new Set(next.map((u) => u.id));
    const beforeIds = new Set(before.map((u) => u.id));
    const change: HiddenChange = {
      added: next.filter((u) => !beforeIds.has(u.id)),
      removed: before.flatMap((user, at) => (nextIds.has(user.id) ? [] : [{ user, at }])),
    };
    this.#hidden = [...next];
    this.notify();
    this.#writes = this.#writes.then(() => this.#send(change));
  }

  async #send(change: HiddenChange): Promise<void> {
    if (this.disposed) return;
    try {
      await this.#deps.requests.setHiddenFromStories((this.#hidden ?? []).map((u) => u.id));
    } catch (e) {
      if (this.disposed) return;
      this.#hidden = undo(this.#hidden ?? [], change);
      this.notify();
      this.#deps.onRefused(e);
    }
  }

  override dispose(): void {
    this.#stopStore();
    super.dispose();
  }
}

/** The list without `change`'s additions and with its removals back where they were. */
function undo(list: readonly UserLite[], change: HiddenChange): UserLite[] {
  const added = new Set(change.added.map((u) => u.id));
  const out = list.filter((u) => !added.has(u.id));
  for (const { user, at } of change.removed) {
    if (out.some((u) => u.id === user.id)) continue;
    out.splice(Math.min(at, out.length), 0, user);
  }
  return out;
}

/** The second line of "Esconder meus stories de". */
export function hiddenLine(count: number): string {
  if (count === 0) return 'Ninguém. Seus amigos veem conforme o público escolhido.';
  return `${count} ${count === 1 ? 'pessoa' : 'pessoas'}`;
}

/** The picker's filter: trimmed, lower case, by display name or user name. */
export function pickFilter(people: readonly UserLite[], typed: string): UserLite[] {
  const q = typed.trim().toLowerCase();
  if (q === '') return [...people];
  return people.filter(
    (u) => u.displayName.toLowerCase().includes(q) || u.username.toLowerCase().includes(q),
  );
}
