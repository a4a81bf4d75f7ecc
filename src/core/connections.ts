// Linked accounts of other services: the account and provider records as the service sends them,
// and the fixed brand table. Only the eight brands exist for the client: accounts and providers
// of any other id, and accounts without a name, are dropped on reading.

import { isObject } from './models/json';

export interface ConnectionBrand {
  readonly name: string;
  /** Opaque 0xRRGGBB. */
  readonly color: number;
}

export const connectionBrands: Readonly<Record<string, ConnectionBrand>> = Object.freeze({
  steam: { name: 'Steam', color: 0x1b2838 },
  roblox: { name: 'Roblox', color: 0x111111 },
  youtube: { name: 'YouTube', color: 0xff0000 },
  twitch: { name: 'Twitch', color: 0x9146ff },
  github: { name: 'GitHub', color: 0x24292f },
  instagram: { name: 'Instagram', color: 0xe1306c },
  tiktok: { name: 'TikTok', color: 0x111111 },
  x: { name: 'X', color: 0x111111 },
});

export function brandOf(id: string): ConnectionBrand | null {
  return Object.hasOwn(connectionBrands, id) ? (connectionBrands[id] ?? null) : null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class Connection {
  constructor(
    readonly provider: string,
    readonly name: string,
    /** Only an https address is kept: anything else could open a local or script address. */
    readonly url: string | null,
    readonly verified: boolean,
    readonly visible: boolean,
  ) {}

  static fromJson(m: Record<string, unknown>): Connection {
    const url = typeof m.url === 'string' && m.url.startsWith('https://') ? m.url : null;
    return new Connection(textOf(m.provider), textOf(m.name), url, m.verified === true, m.visible !== false);
  }

  static listFrom(value: unknown): Connection[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isObject)
      .map((m) => Connection.fromJson(m))
      .filter((c) => c.name !== '' && brandOf(c.provider) !== null);
  }

  withVisible(visible: boolean): Connection {
    return new Connection(this.provider, this.name, this.url, this.verified, visible);
  }
}

export class ConnectionProvider {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: 'link' | 'login',
  ) {}

  static fromJson(m: Record<string, unknown>): ConnectionProvider {
    return new ConnectionProvider(textOf(m.id), textOf(m.name), m.kind === 'link' ? 'link' : 'login');
  }

  /** The providers of a list reply that the brand table knows, in order. */
  static listFrom(value: readonly unknown[]): ConnectionProvider[] {
    return value
      .filter(isObject)
      .map((m) => ConnectionProvider.fromJson(m))
      .filter((p) => brandOf(p.id) !== null);
  }
}
