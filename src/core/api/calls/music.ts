// The call music family: the snapshot, the transport actions, adding addresses and files, and the
// download address of an uploaded file. Snapshot replies come back as they are ({music,
// serverTime}); the music engine reads them, since a reply with a wrong key is dropped, not failed.
// The upload itself goes to the address the service hands out, never through the Api, so no
// token can travel with the bytes.

import axios from 'axios';
import { type Api, apiPath } from '../../api';
import { isObject } from '../../models/json';
import { objectReply, readReply } from '../reply';

export type MusicAction = 'play' | 'pause' | 'seek' | 'skip' | 'remove' | 'clear' | 'ended';

export interface MusicControl {
  action: MusicAction;
  itemId?: string;
  positionMs?: number;
}

export interface MusicUrlBody {
  url: string;
  title?: string;
  durationMs?: number;
  via?: string;
}

export interface MusicUpload {
  fileId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
}

const snapshot = (reply: unknown) => objectReply(reply, 'music');

export function getMusic(api: Api, callId: string): Promise<Record<string, unknown>> {
  return readReply(() => api.get(apiPath`/api/calls/${callId}/music`), snapshot);
}

export function controlMusic(
  api: Api,
  callId: string,
  control: MusicControl,
): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { action: control.action };
  if (control.itemId !== undefined) body.itemId = control.itemId;
  if (control.positionMs !== undefined) body.positionMs = Math.trunc(control.positionMs);
  return readReply(() => api.post(apiPath`/api/calls/${callId}/music/control`, body), snapshot);
}

export function addMusicUrl(api: Api, callId: string, item: MusicUrlBody): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { url: item.url };
  if (item.title !== undefined && item.title !== '') body.title = item.title;
  if (item.durationMs !== undefined) body.durationMs = Math.trunc(item.durationMs);
  if (item.via !== undefined) body.via = item.via;
  return readReply(() => api.post(apiPath`/api/calls/${callId}/music/url`, body), snapshot);
}

export function presignMusic(api: Api, callId: string, filename: string, size: number): Promise<MusicUpload> {
  return readReply(
    () => api.post(apiPath`/api/calls/${callId}/music/presign`, { filename, size }),
    (reply) => {
      const body = objectReply(reply, 'presign');
      const upload = objectReply(body.upload, 'presign upload');
      if (typeof body.fileId !== 'string' || typeof upload.url !== 'string') throw new Error('presign');
      const headers: Record<string, string> = {};
      if (isObject(upload.headers)) {
        for (const [key, value] of Object.entries(upload.headers)) {
          if (typeof value === 'string') headers[key] = value;
        }
      }
      return {
        fileId: body.fileId,
        url: upload.url,
        method: typeof upload.method === 'string' ? upload.method : 'PUT',
        headers,
      };
    },
  );
}

export function completeMusicFile(
  api: Api,
  callId: string,
  fileId: string,
): Promise<Record<string, unknown>> {
  return readReply(
    () => api.post(apiPath`/api/calls/${callId}/music/files/${fileId}/complete`, {}),
    snapshot,
  );
}

export function musicFileUrl(api: Api, callId: string, fileId: string): Promise<string> {
  return readReply(
    () => api.get(apiPath`/api/calls/${callId}/music/files/${fileId}/url`),
    (reply) => {
      const url = objectReply(reply, 'music file').url;
      if (typeof url !== 'string') throw new Error('music file url');
      return url;
    },
  );
}

export type UploadProgress = (sent: number, total: number) => void;

/**
 * Sends the bytes to a presigned address with a client of its own: no service base, no token.
 * The browser sets "content-length" from the body (scripts may not); Node's client does the same.
 */
export async function uploadMusicBytes(
  upload: MusicUpload,
  bytes: Uint8Array,
  onProgress: UploadProgress,
): Promise<void> {
  const size = bytes.byteLength;
  await axios.request({
    url: upload.url,
    method: upload.method,
    headers: { ...upload.headers },
    data: new Blob([bytes as BlobPart]),
    timeout: 600_000,
    onUploadProgress: (event) => onProgress(event.loaded, event.total ?? size),
  });
}
