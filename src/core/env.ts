// Environment values of the client. The "process environment" of a browser client is its build:
// the profile name and the built-in service address are fixed when the bundle is made.

import { pageOrigin } from '../platform/page_origin';

const build = typeof __TALVORO_BUILD__ === 'undefined' ? undefined : __TALVORO_BUILD__;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The page's origin when the built-in address is the local service on a loopback name and the
 * page was served by that same service under another loopback name (127.0.0.1 for localhost,
 * say); else null. The local service's content policy only lets the page reach its own origin,
 * so the client must speak to the name it was opened by.
 */
export function loopbackPageOrigin(builtIn: string, page: string | null): URL | null {
  if (page === null) return null;
  const own = parsed(builtIn);
  const opened = parsed(page);
  if (own === null || opened === null) return null;
  if (own.protocol !== 'http:' && own.protocol !== 'https:') return null;
  if (opened.protocol !== own.protocol || opened.port !== own.port) return null;
  if (!LOOPBACK.has(own.hostname) || !LOOPBACK.has(opened.hostname)) return null;
  return opened;
}

/** `builtIn`, on the page's origin when `loopbackPageOrigin` says so; its path is kept. */
export function servedAddress(builtIn: string, page: string | null): string {
  const clean = builtIn.replace(/\/+$/, '');
  const opened = loopbackPageOrigin(clean, page);
  if (opened === null) return clean;
  return `${opened.origin}${parsed(clean)?.pathname.replace(/\/+$/, '') ?? ''}`;
}

/** Removes every character outside a-z, A-Z, 0-9, "_" and "-". */
export function cleanProfile(raw: string | null | undefined): string {
  return (raw ?? '').replace(/[^a-zA-Z0-9_-]/g, '');
}

let cachedProfile: string | undefined;

/** The local profile name; computed once on first use. */
export function localProfile(): string {
  cachedProfile ??= cleanProfile(build?.profile);
  return cachedProfile;
}

export function profileKeyFor(profile: string, key: string): string {
  return profile === '' ? key : `${key}.${profile}`;
}

/** Suffixes the keys that differ between local profiles on one device. */
export function profileKey(key: string): string {
  return profileKeyFor(localProfile(), key);
}

export function defaultApiBase(): string {
  return servedAddress(build?.apiBase ?? 'https://api.talvoro.app', pageOrigin());
}

// The service knows this client by these names, whatever the device.
export function platformName(): string {
  return 'android';
}

export function deviceLabel(): string {
  return 'Android';
}

export function pushEnabled(): boolean {
  return build?.push ?? false;
}

export function webHost(): string {
  return servedAddress(build?.webHost ?? 'https://talvoro.app', pageOrigin());
}

interface Endpoint {
  host: string;
  port: number;
  tls: boolean;
}

/** The configured Pusher endpoint, under the page's loopback name when it is the local service's. */
export function servedPusherEndpoint(configured: Endpoint, page: string | null): Endpoint {
  if (configured.host === '') return configured;
  const scheme = configured.tls ? 'https' : 'http';
  const opened = loopbackPageOrigin(`${scheme}://${configured.host}:${configured.port}`, page);
  return opened === null ? configured : { ...configured, host: opened.hostname };
}

export function pusherEndpoint(): Endpoint {
  const configured = {
    host: build?.pusherHost ?? '',
    port: build?.pusherPort ?? 443,
    tls: build?.pusherTls ?? true,
  };
  return servedPusherEndpoint(configured, pageOrigin());
}
