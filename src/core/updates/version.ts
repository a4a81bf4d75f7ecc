// Versions, the update manifest "version.json" and the release notes shared by the manifest and
// the bundled changelog. Pure data handling: no network, no storage, no state.

import { readAssetText } from '../../platform/assets';
import { isObject as isMap } from '../models/json';
import { parseDate } from '../util';

/**
 * The end is not anchored, so a suffix such as "-beta+7" is ignored; the third group stays
 * undefined for "1.2".
 */
const VERSION = /^\s*v?(\d+)\.(\d+)(?:\.(\d+))?/;
/**
 * Kept as a BigInt because as a Number it would round up to 2^63, and 9223372036854775808 would
 * pass the limit check.
 */
const INT64_MAX = 2n ** 63n - 1n;
const SHA256 = /^[0-9a-fA-F]{64}$/;

export class AppVersion {
  static readonly zero = new AppVersion(0, 0, 0);

  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  /** "1.4.2-beta+7" reads as 1.4.2 and "v2.0" as 2.0.0; a single number or a "V" gives null. */
  static tryParse(text: string | null | undefined): AppVersion | null {
    const match = VERSION.exec(text ?? '');
    if (!match) return null;
    const parts = [match[1], match[2], match[3] ?? '0'].map((digits) => BigInt(digits ?? '0'));
    if (parts.some((n) => n > INT64_MAX)) return null;
    const [major, minor, patch] = parts.map(Number) as [number, number, number];
    return new AppVersion(major, minor, patch);
  }

  /**
   * Negative, zero or positive, as a sort comparator needs. A zero difference falls through to the
   * next part: 1.10.0 against 1.9.9 gives 0, then 10 - 9 = 1, and patch is not looked at.
   */
  compareTo(other: AppVersion): number {
    return this.major - other.major || this.minor - other.minor || this.patch - other.patch;
  }

  equals(other: AppVersion | null | undefined): boolean {
    return other != null && this.compareTo(other) === 0;
  }

  lt(other: AppVersion): boolean {
    return this.compareTo(other) < 0;
  }

  lte(other: AppVersion): boolean {
    return this.compareTo(other) <= 0;
  }

  gt(other: AppVersion): boolean {
    return this.compareTo(other) > 0;
  }

  gte(other: AppVersion): boolean {
    return this.compareTo(other) >= 0;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}

/** A manifest that cannot be used; the message says why. */
export class ManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestFormatError';
  }
}

export interface UpdateFile {
  readonly url: string;
  readonly size: number | null;
  /** 64 lower-case hexadecimal digits, or null when the manifest gave none or an invalid one. */
  readonly sha256: string | null;
}

/**
 * Relative values are taken against `base`, absolute ones stand by themselves. The URL constructor
 * throws on what it cannot resolve; null lets the caller give up one bad address without losing
 * the manifest.
 */
function resolve(value: string, base: string): string | null {
  try {
    return new URL(value, base).href;
  } catch {
    return null;
  }
}

export class ReleaseNotes {
  constructor(
    readonly version: AppVersion,
    readonly date: Date | null,
    readonly features: readonly string[],
    readonly fixes: readonly string[],
  ) {}

  get isEmpty(): boolean {
    return this.features.length === 0 && this.fixes.length === 0;
  }

  /**
   * Null means the item is no object or has no readable version; parseReleases leaves such items
   * out. A bad date or list costs just that field.
   */
  static tryParse(value: unknown): ReleaseNotes | null {
    if (!isMap(value) || typeof value.version !== 'string') return null;
    const version = AppVersion.tryParse(value.version);
    if (!version) return null;
    let date: Date | null = null;
    if (value.date !== undefined && value.date !== null) {
      try {
        // String() lets a non-text date reach the ISO reader, where 20260301 fails for lack of
        // hyphens and ends as null.
        date = parseDate(String(value.date));
      } catch {
        date = null;
      }
    }
    return new ReleaseNotes(
      version,
      date,
      ReleaseNotes.#list(value.features),
      ReleaseNotes.#list(value.fixes),
    );
  }

  /**
   * Trimming comes before the last filter, so a text of blanks counts as empty: ['  Temas  ', '',
   * 7, '   '] becomes ['Temas']. isEmpty relies on this.
   */
  static #list(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter((item): item is string => typeof item === 'string')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
}

export function parseReleases(value: unknown): ReleaseNotes[] {
  if (!Array.isArray(value)) return [];
  const out: ReleaseNotes[] = [];
  for (const item of value) {
    const notes = ReleaseNotes.tryParse(item);
    if (notes) out.push(notes);
  }
  // Operands are swapped to put the newest first, the order notesBetween depends on. `out` is a
  // local array, so sorting in place leaves the input alone.
  return out.sort((a, b) => b.version.compareTo(a.version));
}

/**
 * Throws on malformed JSON, while valid JSON of another shape gives an empty list. A caller that
 * cannot let the error through needs a catch, as loadBundledChangelog has.
 */
export function parseChangelog(text: string): ReleaseNotes[] {
  const json: unknown = JSON.parse(text);
  return parseReleases(isMap(json) ? json.releases : undefined);
}

export async function loadBundledChangelog(
  read: (path: string) => Promise<string> = readAssetText,
): Promise<ReleaseNotes[]> {
  try {
    // Awaiting inside the try sends a rejected read to the same catch as a parse error, so the
    // caller gets an empty list.
    return parseChangelog(await read('assets/changelog.json'));
  } catch {
    return [];
  }
}

/** Non-empty releases up to `version` (and newer than `after`), newest first, at most `max`. */
export function notesBetween(
  releases: readonly ReleaseNotes[],
  version: AppVersion,
  { after = null, max = 6 }: { after?: AppVersion | null; max?: number } = {},
): ReleaseNotes[] {
  // Filtering precedes slicing so that empty releases do not use up `max`. Nothing is sorted here:
  // the input must already be newest first, or the cut would drop the wrong entries.
  return releases
    .filter((r) => r.version.lte(version) && (after === null || r.version.gt(after)) && !r.isEmpty)
    .slice(0, max);
}

export function platformFileKeys(abis: readonly string[]): string[] {
  return abis.map((abi) => `android-${abi}`);
}

/**
 * An equal or older running version shows nothing, so going back from 1.3.0 to 1.2.0 gives false.
 */
export function shouldShowWhatsNew(running: AppVersion, signedIn: boolean, seen: AppVersion | null): boolean {
  return seen === null ? signedIn : running.gt(seen);
}

export class UpdateManifest {
  constructor(
    readonly version: AppVersion,
    readonly minVersion: AppVersion | null,
    readonly page: string | null,
    readonly files: ReadonlyMap<string, UpdateFile>,
    readonly releases: readonly ReleaseNotes[],
  ) {}

  /** Reads a decoded "version.json"; addresses in it resolve against `address`, the manifest's own. */
  static fromJson(json: Record<string, unknown>, address: string): UpdateManifest {
    const version = typeof json.version === 'string' ? AppVersion.tryParse(json.version) : null;
    if (!version) throw new ManifestFormatError('ficha de versão sem "version"');
    // build is checked for type but not kept. Leaving it out is fine, while an explicit null is
    // refused because its typeof is "object".
    if (json.build !== undefined && typeof json.build !== 'number') {
      throw new ManifestFormatError('ficha de versão inválida');
    }
    const minVersion = typeof json.minVersion === 'string' ? AppVersion.tryParse(json.minVersion) : null;
    const page = typeof json.page === 'string' ? resolve(json.page, address) : null;
    const files = new Map<string, UpdateFile>();
    if (isMap(json.files)) {
      for (const [key, entry] of Object.entries(json.files)) {
        // A bad entry is passed over alone, so the remaining platforms keep their downloads.
        if (!isMap(entry) || typeof entry.url !== 'string') continue;
        const url = resolve(entry.url, address);
        if (url === null) continue;
        const size =
          typeof entry.size === 'number' && Number.isFinite(entry.size) ? Math.trunc(entry.size) : null;
        const sha256 =
          typeof entry.sha256 === 'string' && SHA256.test(entry.sha256) ? entry.sha256.toLowerCase() : null;
        files.set(key, { url, size, sha256 });
      }
    }
    return new UpdateManifest(version, minVersion, page, files, parseReleases(json.releases));
  }

  notesSince(running: AppVersion): ReleaseNotes[] {
    return notesBetween(this.releases, this.version, { after: running, max: 6 });
  }

  // Also asks that the offered version reach the minimum: an update that stays below it cannot
  // make the app work again, so it is not forced.
  requiredFor(running: AppVersion): boolean {
    const min = this.minVersion;
    // With minimum 2.0.0 and offer 2.1.0, running 1.9.0 is forced and running 2.0.0 is not, since
    // lt is strict.
    return min !== null && running.lt(min) && this.version.gt(running) && this.version.gte(min);
  }

  /**
   * The caller's key order is the preference order; null means none of the keys has a file.
   */
  fileFor(keys: readonly string[]): UpdateFile | null {
    for (const key of keys) {
      const file = this.files.get(key);
      if (file) return file;
    }
    return null;
  }
}
