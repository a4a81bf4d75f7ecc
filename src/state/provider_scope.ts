// A small registry of shared objects looked up by entry. An entry is built on first read; it is
// made again after something it watches changes (another entry's object, or a value selected
// from an observable object), and the object it made before is disposed at that moment. Entries
// that watch a rebuilt entry are rebuilt too.

import { Observable } from '../core/base/observable';

export interface ProviderRef {
  /** Reads another entry without watching it. */
  read<T>(provider: Provider<T>): T;
  /** Reads another entry; this entry is made again when that entry is. */
  watch<T>(provider: Provider<T>): T;
  /** Reads a value selected from another entry's object; this entry is made again when it changes. */
  select<T, S>(provider: Provider<T>, pick: (value: T) => S): S;
}

export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (ref: ProviderRef) => T,
    readonly dispose: ((value: T) => void) | null = null,
  ) {}
}

interface Entry {
  value: unknown;
  /** Entries to rebuild when this one is. */
  dependents: Set<Provider<unknown>>;
  releases: Array<() => void>;
}

export class ProviderScope extends Observable {
  readonly #entries = new Map<Provider<unknown>, Entry>();
  readonly #overrides = new Map<Provider<unknown>, unknown>();

  constructor(overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = []) {
    super();
    for (const [provider, value] of overrides) this.#overrides.set(provider, value);
  }

  read<T>(provider: Provider<T>): T {
    return this.#entry(provider).value as T;
  }

  /** Whether the entry currently holds an object (for tests and diagnostics). */
  has(provider: Provider<unknown>): boolean {
    return this.#entries.has(provider);
  }

  #entry<T>(provider: Provider<T>): Entry {
    const existing = this.#entries.get(provider as Provider<unknown>);
    if (existing) return existing;
    if (this.#overrides.has(provider as Provider<unknown>)) {
      const entry: Entry = {
        value: this.#overrides.get(provider as Provider<unknown>),
        dependents: new Set(),
        releases: [],
      };
      this.#entries.set(provider as Provider<unknown>, entry);
      return entry;
    }
    const releases: Array<() => void> = [];
    const self = provider as Provider<unknown>;
    const ref: ProviderRef = {
      read: (other) => this.read(other),
      watch: (other) => {
        const dep = this.#entry(other);
        dep.dependents.add(self);
        return dep.value as never;
      },
      select: (other, pick) => {
        const dep = this.#entry(other);
        dep.dependents.add(self);
        const source = dep.value;
        const selected = pick(source as never);
        if (source instanceof Observable) {
          releases.push(
            source.subscribe(() => {
              if (!Object.is(pick(source as never), selected)) this.#invalidate(self);
            }),
          );
        }
        return selected;
      },
    };
    const value = provider.create(ref);
    const entry: Entry = { value, dependents: new Set(), releases };
    this.#entries.set(self, entry);
    return entry;
  }

  #invalidate(provider: Provider<unknown>): void {
    const entry = this.#entries.get(provider);
    if (!entry) return;
    this.#entries.delete(provider);
    for (const release of entry.releases) release();
    for (const dependent of entry.dependents) this.#invalidate(dependent);
    provider.dispose?.(entry.value);
    this.notify();
  }

  override dispose(): void {
    for (const provider of [...this.#entries.keys()]) this.#invalidate(provider);
    super.dispose();
  }
}
