// The browser origins the service answers: its own (under every loopback name it can be reached
// by) and the ones it was told to allow, such as Vite's dev server under `npm run dev`.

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
}

/** A comma-separated list, as the launchers pass it in the environment. */
export function parseOriginList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
