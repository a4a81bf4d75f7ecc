// Handing an attachment's signed address to the browser. The address comes from the service, so it
// is opened only when it is a web address: a "javascript:" or "data:" address never reaches the
// browser's opener.

import { ApiError } from '../../../core/api';
import type { MediaCache } from '../../../core/media_cache';

const badAddressError = (): ApiError => new ApiError(0, 'BAD_ADDRESS', 'O endereço do arquivo não é válido.');

/**
 * The address as the browser may open it: http(s) only. A path of the service ("/api/…") is made
 * absolute with `abs` first; anything else gives null.
 */
export function safeExternalAddress(text: string, abs: (text: string) => string | null): string | null {
  const absolute = text.startsWith('/') && !text.startsWith('//') ? abs(text) : text;
  if (absolute === null) return null;
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export interface AttachmentOpener {
  cache: Pick<MediaCache, 'url'>;
  abs: (text: string) => string | null;
  /** The browser's opener; a new tab by default. */
  open?: (url: string) => void;
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Opens the attachment's whole file outside the app. Fails with the service's `ApiError` when the
 * signed address cannot be had, and with `badAddressError` when it is not a web address.
 */
export async function openAttachmentFile(opener: AttachmentOpener, id: string): Promise<void> {
  const url = safeExternalAddress(await opener.cache.url(id), opener.abs);
  if (url === null) throw badAddressError();
  (opener.open ?? openInNewTab)(url);
}

export function isBadAddress(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'BAD_ADDRESS';
}
