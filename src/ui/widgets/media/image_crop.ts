// Picking a new picture, cropping it square behind a round guide and handing the 360 by 360
// result to its owner's upload: for owners whose service takes a finished image, not a crop.

import { pickFiles } from '../../../platform/file_picker';
import { showError, type TalScope, toast } from '../../components/app_helpers';
import { type CropRect, showCropDialog } from '../crop/crop_dialog';

const SIDE = 360;

/** True once uploaded; false when the user cancels or the upload fails (the error is shown). */
export async function pickAndCropImage(
  scope: TalScope,
  upload: (image: Blob, fileName: string) => Promise<unknown>,
): Promise<boolean> {
  const [file] = await pickFiles('image');
  if (!file) return false;
  const crop = await showCropDialog(file.blob, {
    aspect: 1,
    round: true,
    title: 'Recortar foto',
    maxSide: SIDE,
  });
  if (crop === null) return false;
  let image: Blob;
  try {
    image = await cropped(file.blob, crop);
  } catch {
    toast('Não foi possível ler esta imagem. Escolha outra.', scope);
    return false;
  }
  try {
    await upload(image, 'imagem.png');
  } catch (e) {
    showError(e, scope);
    return false;
  }
  toast('Imagem atualizada.', scope);
  return true;
}

/** The crop drawn at 360 by 360 as a PNG. */
async function cropped(source: Blob, crop: CropRect): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SIDE;
    canvas.height = SIDE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas');
    context.drawImage(bitmap, crop.x, crop.y, crop.w, crop.h, 0, 0, SIDE, SIDE);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('png'))), 'image/png'),
    );
  } finally {
    bitmap.close();
  }
}
