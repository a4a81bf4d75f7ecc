import { type TalScope, toast } from '../../components/app_helpers';
import { showTalActionSheet } from '../../components/overlays/overlays';
import { Icons } from '../../tokens/icons';
import type { PickerKind, Uploads } from './uploads';

/**
 * The composer's "Anexar arquivo" menu: photos and videos, or any file, each opening the system's
 * picker for several files. Closing the sheet or the picker picks nothing. A file over 25 MB is
 * skipped with a toast naming it; the others upload side by side.
 */
export async function showAttachSheet(uploads: Uploads, scope?: TalScope): Promise<void> {
  let kind: PickerKind | null = null;
  await showTalActionSheet([
    {
      label: 'Foto ou vídeo',
      icon: Icons.image,
      onTap: () => {
        kind = 'media';
      },
    },
    {
      label: 'Arquivo (PDF, áudio, ZIP, até 25 MB)',
      icon: Icons.file,
      onTap: () => {
        kind = 'any';
      },
    },
  ]);
  if (kind === null) return;
  const { tooLarge } = await uploads.pick(kind);
  for (const name of tooLarge) toast(`${name} passa do limite de 25 MB.`, scope);
}
