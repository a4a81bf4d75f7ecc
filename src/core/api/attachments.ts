// Endpoints of attachments: the short-lived signed address of an attachment's bytes.

import { type Api, ApiError, apiPath } from '../api';
import { isObject } from '../models/json';
import { parseDate } from '../util';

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
