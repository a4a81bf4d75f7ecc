// Environment values of the client. The "process environment" of a browser client is its build:
// the profile name and the built-in service address are fixed when the bundle is made.

const build = typeof __TALVORO_BUILD__ === 'undefined' ? undefined : __TALVORO_BUILD__;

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
  return (build?.apiBase ?? 'https://api.talvoro.app').replace(/\/+$/, '');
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
  return (build?.webHost ?? 'https://talvoro.app').replace(/\/+$/, '');
}

export function pusherEndpoint(): { host: string; port: number; tls: boolean } {
  return { host: build?.pusherHost ?? '', port: build?.pusherPort ?? 443, tls: build?.pusherTls ?? true };
}
