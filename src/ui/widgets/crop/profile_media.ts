// Picking, cropping and sending a profile or server image: the picker for the kinds the service
// stores, the size cap before anything is read further, the crop, then the upload with its crop.
// The picked bytes go as they are, so an animated GIF stays animated; the service crops.

import type { Api } from '../../../core/api';
import { pickServerImageFile } from '../../../core/server_image_pick';
import { uploadProfileMedia } from '../../../state/account/profile_account';
import { showError, type TalScope, toast } from '../../components/app_helpers';
import { cropShapeOf, showCropDialog } from './crop_dialog';

export interface ProfileMediaOptions {
  onDone: (reply: unknown) => void;
  onProgress: (fraction: number) => void;
  /** Once the crop is confirmed, before the first byte is sent. */
  onStart: () => void;
  /** A server's resource path; the own profile when absent. */
  base?: string;
}

/** True once uploaded; false when cancelled, refused or failed (a failure is shown). */
export async function pickAndUploadProfileMedia(
  scope: TalScope,
  api: Api,
  kind: string,
  { onDone, onProgress, onStart, base }: ProfileMediaOptions,
): Promise<boolean> {
  const pick = await pickServerImageFile();
  if (pick.kind === 'tooLarge') {
    toast('A imagem passa de 10 MB. Escolha um arquivo menor.', scope);
    return false;
  }
  if (pick.kind !== 'picked' || !scope.mounted) return false;
  const crop = await showCropDialog(pick.bytes, cropShapeOf(kind));
  if (crop === null) return false;
  onStart();
  try {
    onDone(await uploadProfileMedia(api, kind, pick.bytes, pick.fileName, crop, base, onProgress));
    return true;
  } catch (e) {
    showError(e, scope);
    return false;
  }
}
