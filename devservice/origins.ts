// The browser origins the service answers: its own (under every loopback name it can be reached
// by) and the ones it was told to allow, such as Vite's dev server under `npm run dev`; and the host
// names it answers to, so that a rebound name reaches nothing.

import { isIP } from 'node:net';

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

function normalise(origin: string): string | null {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** A Host header or configured host as name and port (80 when absent), or null when malformed. */
function hostOf(value: string): { name: string; port: number | null } | null {
  try {
    const url = new URL(`http://${value.trim()}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return null;
    // URL drops a written default port: "name:80" still names a port.
    const written = /:(\d+)$/.exec(value.trim())?.[1];
    const port = url.port !== '' ? Number(url.port) : written !== undefined ? Number(written) : null;
    return { name: url.hostname, port };
  } catch {
    return null;
  }
}

const isWildcard = (host: string) => host === '0.0.0.0' || host === '::';

export class AllowedOrigins {
  readonly #extra = new Set<string>();
  readonly #own = new Set<string>();
  /** Host names (with the service's port) and host:port pairs the service answers to. */
  readonly #hostNames = new Set<string>();
  readonly #hostPairs = new Set<string>();
  #port = -1;
  #anyAddress = false;

  /** `hosts` are further names the service is reached by, each with or without a port. */
  constructor(extra: readonly string[] = [], hosts: readonly string[] = []) {
    for (const origin of extra) {
      const clean = normalise(origin.trim());
      if (clean) this.#extra.add(clean);
    }
    for (const host of hosts) {
      const parsed = hostOf(host);
      if (!parsed) continue;
      if (parsed.port === null) this.#hostNames.add(parsed.name);
      else this.#hostPairs.add(`${parsed.name}:${parsed.port}`);
    }
  }

  /** Called once the port is known. */
  listening(host: string, port: number): void {
    const names = new Set(LOOPBACK);
    if (!isWildcard(host)) names.add(host.includes(':') ? `[${host}]` : host);
    for (const name of names) {
      this.#own.add(`http://${name}:${port}`);
      const parsed = hostOf(name);
      if (parsed) this.#hostNames.add(parsed.name);
    }
    this.#port = port;
    this.#anyAddress = isWildcard(host);
  }

  /**
   * Whether a request's Host header names this service, so that a page whose own name was rebound
   * to this machine reads nothing. An IP literal is fine when the service listens on every address:
   * no name is involved, and other devices reach it so.
   */
  allowsHost(header: string | undefined): boolean {
    const parsed = header === undefined ? null : hostOf(header);
    if (!parsed) return false;
    const port = parsed.port ?? 80;
    if (this.#hostPairs.has(`${parsed.name}:${port}`)) return true;
    if (port !== this.#port) return false;
    if (this.#hostNames.has(parsed.name)) return true;
    return this.#anyAddress && isIP(parsed.name.replace(/^\[|\]$/g, '')) !== 0;
  }

  allows(origin: string): boolean {
    const clean = normalise(origin);
    return clean !== null && (this.#own.has(clean) || this.#extra.has(clean));
  }

  /**
   * Also a page this service served to an address of the machine (another device on the network
   * opening it by IP). Only an IP literal counts: a host name could be rebound to this machine.
   */
  allowsFrom(origin: string, host: string | undefined): boolean {
    if (this.allows(origin)) return true;
    if (!host) return false;
    const clean = normalise(origin);
    if (clean === null || clean !== normalise(`http://${host}`)) return false;
    const name = new URL(clean).hostname.replace(/^\[|\]$/g, '');
    return isIP(name) !== 0;
  }
}

/** A comma-separated list, as the launchers pass it in the environment. */
export function parseOriginList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
