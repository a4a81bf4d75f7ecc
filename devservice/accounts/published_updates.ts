// What the web host publishes for in-app updates: the manifest served at "/version.json" and the
// package files it points at. Tests replace both through /__dev/updates; `reset` brings back what
// the service was started with.

export interface UpdateSeed {
  /** The manifest, as JSON text or a value to encode. */
  manifest?: unknown;
  /** Package files by name. */
  files?: Record<string, Uint8Array>;
}

const defaultManifest = {
  version: '0.1.0',
  minVersion: '0.1.0',
  page: '/',
  files: {},
  releases: [],
};

function encode(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class PublishedUpdates {
  #manifest = '';
  readonly #files = new Map<string, Buffer>();

  readonly #seed: UpdateSeed;
  constructor(seed: UpdateSeed = {}) {
    this.#seed = seed;
    this.reset();
  }

  /** The manifest as served, already encoded. */
  get manifest(): string {
    return this.#manifest;
  }

  file(name: string): Buffer | undefined {
    return this.#files.get(name);
  }

  /** Adds or replaces files; replaces the manifest when one is given. */
  publish(manifest: unknown, files: Record<string, Buffer>): void {
    for (const [name, bytes] of Object.entries(files)) this.#files.set(name, bytes);
    if (manifest !== undefined) this.#manifest = encode(manifest);
  }

  reset(): void {
    this.#manifest = encode(this.#seed.manifest ?? defaultManifest);
    this.#files.clear();
    // Copies, so a caller that keeps the seed's arrays cannot change what a reset restores.
    for (const [name, bytes] of Object.entries(this.#seed.files ?? {}))
      this.#files.set(name, Buffer.from(bytes));
  }
}
