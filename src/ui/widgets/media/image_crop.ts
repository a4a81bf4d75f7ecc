// Picking a new picture and handing it to its owner's upload. Until the crop dialog arrives the
// chosen image goes up as it is; the service tells the picture's kind from its bytes.

import { pickFiles } from '../../../platform/file_picker';
import { showError, type TalScope, toast } from '../../components/app_helpers';

/** True once uploaded; false when the user cancels or the upload fails (the error is shown). */
export async function pickAndCropImage(
  scope: TalScope,
  upload: (image: Blob, fileName: string) => Promise<unknown>,
): Promise<boolean> {
  const [file] = await pickFiles('image');
  if (!file) return false;
  try {
    await upload(file.blob, 'imagem.png');
  } catch (e) {
    showError(e, scope);
    return false;
  }
  toast('Imagem atualizada.', scope);
  return true;
}
