// The browser origins the service answers: its own (under every loopback name it can be reached
// by) and the ones it was told to allow, such as Vite's dev server under `npm run dev`.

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

export class AllowedOrigins {
  private readonly extra = new Set<string>();
  private readonly own = new Set<string>();

  constructor(extra: readonly string[] = []) {
    for (const origin of extra) {
      const clean = normalise(origin.trim());
      if (clean) this.extra.add(clean);
    }
  }

  /** Called once the port is known. */
  listening(host: string, port: number): void {
    const names = new Set(LOOPBACK);
    if (host !== '0.0.0.0' && host !== '::') names.add(host.includes(':') ? `[${host}]` : host);
    for (const name of names) this.own.add(`http://${name}:${port}`);
  }

  allows(origin: string): boolean {
    const clean = normalise(origin);
    return clean !== null && (this.own.has(clean) || this.extra.has(clean));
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
