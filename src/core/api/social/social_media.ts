// Endpoints of social media uploads: presign, complete and delete. The bytes in between go to the
// presigned address through `uploadRaw`, never through the service's client.

import { type Api, apiPath } from '../../api';
import { SocialMedia } from '../../social/social_media';
import { type UploadTarget, uploadTargetOf } from '../chat/attachments';
import { objectReply, readReply, unexpectedReply } from '../reply';

export interface PresignedMedia {
  mediaId: string;
  upload: UploadTarget;
}

/** What the service learns of a file before its bytes are sent. */
export function presignSocialMedia(
  api: Api,
  fields: { filename: string; size: number },
): Promise<PresignedMedia> {
  return readReply(
    () => api.post('/api/social/media/presign', fields),
    (reply) => {
      const m = objectReply(reply, 'presign');
      if (typeof m.mediaId !== 'string') throw unexpectedReply('presign');
      return { mediaId: m.mediaId, upload: uploadTargetOf(m.upload) };
    },
  );
}

/** The probe's findings; keys the probe left empty are not sent. */
export interface CompleteFields {
  poster?: string;
  width?: number;
  height?: number;
  durationMs?: number;
}

export function completeSocialMedia(api: Api, mediaId: string, fields: CompleteFields): Promise<SocialMedia> {
  return readReply(
    () => api.post(apiPath`/api/social/media/${mediaId}/complete`, fields),
    (reply) => {
      const media = SocialMedia.fromJson(reply);
      if (media === null) throw unexpectedReply('complete');
      return media;
    },
  );
}

export async function deleteSocialMedia(api: Api, mediaId: string): Promise<void> {
  await api.delete(apiPath`/api/social/media/${mediaId}`);
}
