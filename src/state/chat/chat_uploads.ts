// The requests of a message attachment's upload: presign, the raw bytes to the presigned address,
// complete; one multipart POST where the service takes no presigned uploads; and the discard of
// one that will not be sent. The composer's upload list drives them in that order.

import type { Api } from '../../core/api';
import {
  completeAttachment,
  discardAttachment,
  type PresignedUpload,
  presignAttachment,
  type TransferOptions,
  type UploadFields,
  type UploadTarget,
  uploadAttachmentForm,
  uploadRaw,
} from '../../core/api/chat/attachments';
import type { Attachment } from '../../core/models/message';

export type { PresignedUpload, TransferOptions, UploadFields };

/** The requests of the upload protocol; the service's through `serviceUploads`, fakes in tests. */
export interface UploadTransport {
  presign(channelId: string, fields: UploadFields): Promise<PresignedUpload>;
  raw(target: UploadTarget, body: Blob, options: TransferOptions): Promise<void>;
  complete(attachmentId: string): Promise<Attachment>;
  form(channelId: string, body: Blob, fields: UploadFields, options: TransferOptions): Promise<Attachment>;
  discard(attachmentId: string): Promise<void>;
}

export function serviceUploads(api: Api): UploadTransport {
  return {
    presign: (channelId, fields) => presignAttachment(api, channelId, fields),
    raw: (target, body, options) => uploadRaw(target, body, options),
    complete: (id) => completeAttachment(api, id),
    form: (channelId, body, fields, options) => uploadAttachmentForm(api, channelId, body, fields, options),
    discard: (id) => discardAttachment(api, id),
  };
}
