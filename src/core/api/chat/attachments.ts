// Endpoints of attachments: the short-lived signed address of an attachment's bytes, and the
// upload protocol: presign, the raw upload to the address it gives, complete, the multipart
// fallback and discard.

import type { AxiosProgressEvent } from 'axios';
import { Api, ApiError, apiPath, loadAxios, type ProgressCallback } from '../../api';
import { isObject } from '../../models/json';
import { Attachment } from '../../models/message';
import { parseDate } from '../../util';
import { objectReply, readReply, unexpectedReply } from '../reply';

export interface AttachmentUrl {
  /** As the service gave it: possibly relative to the service's address. */
  url: string;
  expiresAt: Date;
}

function badReply(): ApiError {
  return new ApiError(0, 'UNKNOWN', 'Resposta inválida do servidor.');
}

/** The signed address of the original, or of its thumbnail. */
export async function getAttachmentUrl(
  api: Api,
  id: string,
  { thumb = false }: { thumb?: boolean } = {},
): Promise<AttachmentUrl> {
  const reply = await api.get(
    apiPath`/api/attachments/${id}/url`,
    thumb ? { query: { variant: 'thumb' } } : {},
  );
  const url = isObject(reply) ? reply.url : undefined;
  const expiresAt = isObject(reply) ? reply.expiresAt : undefined;
  if (typeof url !== 'string' || typeof expiresAt !== 'string') throw badReply();
  try {
    return { url, expiresAt: parseDate(expiresAt) };
  } catch {
    throw badReply();
  }
}

/** What presign and the upload form say about the file; the voice fields only for a voice clip. */
export interface UploadFields {
  filename: string;
  size: number;
  voice?: true;
  durationMs?: number;
  waveform?: string;
}

/** Where the bytes go: an address of the storage, not of the service's API. */
export interface UploadTarget {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/** A presign reply's upload address; a method left out or empty is PUT, and odd headers go. */
export function uploadTargetOf(upload: unknown): UploadTarget {
  if (!isObject(upload) || typeof upload.url !== 'string') throw unexpectedReply('presign');
  const headers: Record<string, string> = {};
  if (isObject(upload.headers)) {
    for (const [name, value] of Object.entries(upload.headers)) {
      if (typeof value === 'string') headers[name] = value;
    }
  }
  const method = typeof upload.method === 'string' && upload.method !== '' ? upload.method : 'PUT';
  return { url: upload.url, method, headers };
}

export interface PresignedUpload {
  attachmentId: string;
  upload: UploadTarget;
}

export interface TransferOptions {
  cancel?: AbortSignal | null;
  onProgress?: ProgressCallback | null;
}

const UPLOAD_TIMEOUT_MS = 600_000;

function attachmentReply(reply: unknown): Attachment {
  return Attachment.fromJson(reply);
}

/** Asks for an upload address; the body keeps the voice fields after name and size. */
export function presignAttachment(
  api: Api,
  channelId: string,
  fields: UploadFields,
): Promise<PresignedUpload> {
  return readReply(
    () => api.post(apiPath`/api/channels/${channelId}/attachments/presign`, fields),
    (reply) => {
      const m = objectReply(reply, 'presign');
      if (typeof m.attachmentId !== 'string') throw unexpectedReply('presign');
      return { attachmentId: m.attachmentId, upload: uploadTargetOf(m.upload) };
    },
  );
}

/**
 * Sends the bytes to a presigned address through a client of its own: no service address, no
 * bearer token and no token refresh, since the address is signed and may belong to another host.
 * The body's own length is sent; the reply's body is not read.
 */
export async function uploadRaw(
  target: UploadTarget,
  body: Blob,
  options: TransferOptions = {},
): Promise<void> {
  const headers: Record<string, string> = {};
  let type = body.type;
  for (const [name, value] of Object.entries(target.headers)) {
    const lower = name.toLowerCase();
    // The transport derives the length from the body; browsers refuse to have it set by hand.
    if (lower === 'content-length') continue;
    if (lower === 'content-type') type = value;
    else headers[name] = value;
  }
  // Named both on the request and on the bytes: a browser's client would otherwise send a form
  // type of its own, and Node's would send the blob's own type.
  type ||= 'application/octet-stream';
  headers['content-type'] = type;
  const bytes = body.type === type ? body : body.slice(0, body.size, type);
  const onProgress = options.onProgress;
  try {
    const axios = await loadAxios();
    await axios.create().request({
      url: target.url,
      method: target.method,
      headers,
      data: bytes,
      timeout: UPLOAD_TIMEOUT_MS,
      signal: options.cancel ?? undefined,
      responseType: 'text',
      transformResponse: [],
      onUploadProgress: onProgress
        ? (event: AxiosProgressEvent) => onProgress(event.loaded, event.total ?? bytes.size)
        : undefined,
    });
  } catch (e) {
    throw Api.toError(e);
  }
}

/** Confirms a presigned upload; the reply is the stored attachment. */
export function completeAttachment(api: Api, attachmentId: string): Promise<Attachment> {
  return readReply(() => api.post(apiPath`/api/attachments/${attachmentId}/complete`, {}), attachmentReply);
}

/** The fallback for a service without presigned uploads: one multipart POST of the file. */
export function uploadAttachmentForm(
  api: Api,
  channelId: string,
  file: Blob,
  fields: UploadFields,
  options: TransferOptions = {},
): Promise<Attachment> {
  const text: Record<string, string> = {};
  if (fields.voice) {
    text.voice = 'true';
    text.durationMs = String(fields.durationMs ?? 0);
    text.waveform = fields.waveform ?? '';
  }
  return readReply(
    () =>
      api.uploadBytes(apiPath`/api/channels/${channelId}/attachments`, file, fields.filename, {
        method: 'POST',
        fields: text,
        cancel: options.cancel,
        onProgress: options.onProgress,
      }),
    attachmentReply,
  );
}

/** Drops an attachment that will not be sent. */
export async function discardAttachment(api: Api, attachmentId: string): Promise<void> {
  await api.delete(apiPath`/api/attachments/${attachmentId}`);
}
