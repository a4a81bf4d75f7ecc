// The update manifest, "version.json" on the web host. It is fetched with the update client, not
// the service's Api: it lives on another host and carries no session.

import type { UpdateClient } from '../../updates/update_download';
import { ManifestFormatError, UpdateManifest } from '../../updates/version';

/** Where the web host keeps the manifest; a trailing "/" of the host is dropped. */
export function manifestUrl(webHost: string): string {
  return `${webHost.replace(/\/+$/, '')}/version.json`;
}

/**
 * Reads the manifest past every cache: the query changes each minute and the request asks for no
 * cached copy. Fails with the client's error, or with ManifestFormatError when the text is not a
 * manifest.
 */
export async function getManifest(
  client: UpdateClient,
  webHost: string,
  now: number,
): Promise<UpdateManifest> {
  const address = manifestUrl(webHost);
  const url = new URL(address);
  url.searchParams.set('t', String(Math.floor(now / 60_000)));
  const text = await client.getText(url.href, { headers: { 'Cache-Control': 'no-cache' } });
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ManifestFormatError('ficha de versão inválida');
  }
  return UpdateManifest.fromJson(json as Record<string, unknown>, address);
}
