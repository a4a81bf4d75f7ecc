// The server-media upload protocol of the administration editors (emoji, stickers, role icons,
// event covers, the server's icon and banner): a small file goes as one multipart request to its
// target; a large one is presigned, sent straight to the storage address the service names, and
// then completed at the same target with the storage key. The kind is only ever sent to presign.

import { Api, apiPath, loadAxios } from '../../api';
import { uploadTargetOf } from '../chat/attachments';
import { objectReply, readReply } from '../reply';

export type ServerImageKind = 'emoji' | 'sticker' | 'role-icon' | 'event-cover' | 'icon' | 'banner';

/** The largest file that may be picked at all. */
export const SERVER_IMAGE_MAX_BYTES = 10_485_760;
/** The largest file sent through the service's API; larger ones go straight to storage. */
export const SERVER_IMAGE_FORM_MAX_BYTES = 3_891_200;

const DIRECT_UPLOAD_TIMEOUT_MS = 600_000;

export function serverEmojisPath(serverId: string): string {
  return apiPath`/api/servers/${serverId}/emojis`;
}

export function serverStickersPath(serverId: string): string {
  return apiPath`/api/servers/${serverId}/stickers`;
}

export function roleIconPath(serverId: string, roleId: string): string {
  return apiPath`/api/servers/${serverId}/roles/${roleId}/icon`;
}

export function eventCoverPath(serverId: string, eventId: string): string {
  return apiPath`/api/servers/${serverId}/events/${eventId}/cover`;
}

/** Where and how the bytes of a large file go, and the key that completes them. */
export interface PresignedServerMedia {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Handed back as it came; null when the reply had none. */
  key: unknown;
}

export function presignServerMedia(
  api: Api,
  serverId: string,
  kind: ServerImageKind,
  size: number,
): Promise<PresignedServerMedia> {
  return readReply(
    () => api.post(apiPath`/api/servers/${serverId}/media/presign`, { kind, size }),
    (reply) => {
      const m = objectReply(reply, 'presign');
      return { ...uploadTargetOf(m.upload), key: m.key ?? null };
    },
  );
}

/**
 * Sends the bytes to the presigned address with a client of its own: no service address, no
 * authorisation, no interceptors and no token refresh, since the address is signed and may belong
 * to another host. Only the status is read.
 */
export async function sendServerMediaDirect(target: PresignedServerMedia, bytes: Uint8Array): Promise<void> {
  const headers: Record<string, string | false> = { ...target.headers };
  // Only the named headers and the length: the client would otherwise add a form type of its own.
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
    headers['content-type'] = false;
  headers['content-length'] = String(bytes.byteLength);
  try {
    const axios = await loadAxios();
    await axios.create().request({
      url: target.url,
      method: target.method,
      headers,
      data: bytes,
      timeout: DIRECT_UPLOAD_TIMEOUT_MS,
      // Fetch leaves out a length a browser will not take from a caller (it sends its own)
      // instead of logging a refusal; elsewhere the named length is sent as given.
      adapter: 'fetch',
      responseType: 'text',
      transformResponse: [],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
  } catch (e) {
    throw Api.toError(e);
  }
}

export interface ServerImageOptions {
  /** Text fields of the final request, under the same names on both paths. */
  fields?: Record<string, string>;
  /** The final request's method; only exactly "PUT" completes with PUT. */
  method?: string;
  /** The share sent so far, 0 to 1; only the one-request path reports it. */
  onProgress?: (fraction: number) => void;
}

/** Uploads one server image to `target`; the reply of the final request. */
export async function uploadServerImage(
  api: Api,
  serverId: string,
  kind: ServerImageKind,
  bytes: Uint8Array,
  fileName: string,
  target: string,
  { fields = {}, method = 'POST', onProgress }: ServerImageOptions = {},
): Promise<unknown> {
  const size = bytes.byteLength;
  if (size <= SERVER_IMAGE_FORM_MAX_BYTES) {
    const progress = onProgress
      ? (sent: number, total: number) => onProgress(total >= 1 ? Math.min(1, sent / total) : 0)
      : undefined;
    return api.uploadBytes(target, bytes, fileName, { method, fields, onProgress: progress });
  }
  const presigned = await presignServerMedia(api, serverId, kind, size);
  await sendServerMediaDirect(presigned, bytes);
  const body = { ...fields, key: presigned.key };
  return method === 'PUT' ? api.put(target, body) : api.post(target, body);
}
