// The signed-in person's profile endpoints: the edited keys, the profile images on both upload
// paths and their removal, and the linked accounts of other services. Every profile reply is the
// updated own record, handed back as the JSON map the app store parses.

import { type Api, apiPath } from '../../api';
import type { JsonMap } from '../../models/json';
import { uploadTargetOf } from '../chat/attachments';
import { listReply, objectReply, readReply } from '../reply';
import { type PresignedServerMedia, sendServerMediaDirect } from '../server_admin/server_media';

/** Where the signed-in person's own images live. */
export const OWN_PROFILE_BASE = '/api/users/@me';

/** Up to this many bytes a file goes as one multipart request; above, presigned. */
export const PROFILE_MEDIA_FORM_MAX_BYTES = 3_891_200;

/** Left, top, width and height in pixels of the oriented first frame. */
export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function patchMe(api: Api, change: JsonMap): Promise<JsonMap> {
  return readReply(
    () => api.patch('/api/users/@me', change),
    (reply) => objectReply(reply, 'me'),
  );
}

/** The path segment of a kind: a user's tag image lives at "tag-icon". */
export function mediaSegment(kind: string): string {
  return kind === 'tag' ? 'tag-icon' : kind;
}

export function deleteProfileMedia(api: Api, kind: 'avatar' | 'banner' | 'tag'): Promise<JsonMap> {
  return readReply(
    () => api.delete(apiPath`/api/users/@me/${mediaSegment(kind)}`),
    (reply) => objectReply(reply, 'me'),
  );
}

/**
 * A crop number as the shortest decimal that reads back to the same value, always with a
 * fractional part: 0 is "0.0", 137.25 stays "137.25".
 */
export function cropNumber(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

export interface ProfileUpload {
  kind: string;
  bytes: Uint8Array;
  fileName: string;
  crop: CropRect;
  /** `/api/users/@me` or a server's resource path. */
  base: string;
  onProgress: (fraction: number) => void;
}

/** Sends a profile or server image with its crop; the decoded reply of the last request. */
export async function uploadProfileImage(api: Api, u: ProfileUpload): Promise<unknown> {
  const size = u.bytes.byteLength;
  const progress = (sent: number, total: number) => u.onProgress(total >= 1 ? Math.min(1, sent / total) : 0);
  if (size <= PROFILE_MEDIA_FORM_MAX_BYTES) {
    const fields = {
      cropX: cropNumber(u.crop.x),
      cropY: cropNumber(u.crop.y),
      cropW: cropNumber(u.crop.w),
      cropH: cropNumber(u.crop.h),
    };
    return readReply(
      () =>
        api.uploadBytes(`${u.base}/${encodeURIComponent(mediaSegment(u.kind))}`, u.bytes, u.fileName, {
          fields,
          onProgress: progress,
        }),
      (reply) => reply,
    );
  }
  const target = await readReply(
    () => api.post(`${u.base}/media/presign`, { kind: u.kind, size }),
    (reply): PresignedServerMedia => {
      const m = objectReply(reply, 'presign');
      return { ...uploadTargetOf(m.upload), key: m.key ?? null };
    },
  );
  await sendServerMediaDirect(target, u.bytes);
  u.onProgress(1);
  return readReply(
    () => api.post(`${u.base}/media/complete`, { kind: u.kind, key: target.key, crop: { ...u.crop } }),
    (reply) => reply,
  );
}

export function getConnectionProviders(api: Api): Promise<unknown[]> {
  return readReply(
    () => api.get('/api/connections/providers'),
    (reply) => listReply(reply, 'providers'),
  );
}

export function getMyConnections(api: Api): Promise<unknown> {
  return readReply(
    () => api.get('/api/users/@me/connections'),
    (reply) => reply,
  );
}

export async function putConnection(api: Api, provider: string, username: string): Promise<void> {
  await readReply(
    () => api.put(apiPath`/api/users/@me/connections/${provider}`, { username }),
    () => undefined,
  );
}

/** The sign-in address of a "login" provider. */
export function startConnection(api: Api, provider: string): Promise<string> {
  return readReply(
    () => api.post(apiPath`/api/connections/${provider}/start`, {}),
    (reply) => {
      const url = objectReply(reply, 'start').url;
      if (typeof url !== 'string') throw new Error('url');
      return url;
    },
  );
}

export async function patchConnection(api: Api, provider: string, visible: boolean): Promise<void> {
  await readReply(
    () => api.patch(apiPath`/api/users/@me/connections/${provider}`, { visible }),
    () => undefined,
  );
}

export async function deleteConnection(api: Api, provider: string): Promise<void> {
  await readReply(
    () => api.delete(apiPath`/api/users/@me/connections/${provider}`),
    () => undefined,
  );
}
