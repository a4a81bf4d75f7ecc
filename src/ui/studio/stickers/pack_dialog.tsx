// The form for a pack's name, description and collection: empty to create one, prefilled from a
// pack to edit it. It never stays open to correct the name: a blank one is said and the person
// starts again.

import type { StickerPack } from '../../../core/creation/sticker_pack';
import type { PackFields } from '../../../state/stickers/sticker_requests';
import { disposeAfterDialog, type TalScope } from '../../components/app_helpers';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalDialog, showTalToast } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import styles from './sticker_studio.module.css';

/**
 * Resolves to the trimmed fields, or to null when the dialog is not confirmed or the name is
 * blank. Callers can't tell these apart, but need not report the blank name: the toast here does
 * that, if `scope` is still mounted.
 */
export async function packDialog(scope: TalScope, pack?: StickerPack): Promise<PackFields | null> {
  // The controllers are made outside the dialog's content, so the typed text can still be read
  // once the dialog has closed.
  const name = new TalTextController(pack?.name ?? '');
  const description = new TalTextController(pack?.description ?? '');
  const collection = new TalTextController(pack?.collection ?? '');
  const yes = await showTalDialog<boolean>((route) => (
    <TalDialog
      title={pack ? 'Editar pacote' : 'Novo pacote'}
      width="stickerPack"
      showClose
      content={
        <div className={styles.fields}>
          <TalInput
            controller={name}
            label="Nome do pacote"
            maxLength={40}
            minLines={1}
            maxLines={1}
            autofocus
          />
          <TalInput
            controller={description}
            label="Descrição (opcional)"
            maxLength={200}
            minLines={1}
            maxLines={3}
          />
          <TalInput
            controller={collection}
            label="Coleção (opcional)"
            hint="Ex.: Memes, Pets, Reações"
            maxLength={30}
            minLines={1}
            maxLines={1}
          />
        </div>
      }
      actions={cancelAndConfirm(
        () => route.pop(false),
        { label: pack ? 'Salvar' : 'Criar', onPressed: () => route.pop(true) },
        'ghost',
      )}
    />
  ));
  // Read before the controllers are handed over for disposal. Description and collection may end
  // up empty; only the name is required.
  const body = {
    name: name.text.trim(),
    description: description.text.trim(),
    collection: collection.text.trim(),
  };
  // Comes before the returns below, so cancelling releases the controllers as well.
  disposeAfterDialog([name, description, collection]);
  // Compared with `true` so that a dialog closed without either button counts as cancelled too.
  if (yes !== true) return null;
  // The name is already trimmed, so one made of blanks is refused as well.
  if (body.name === '') {
    if (scope.mounted) showTalToast('Escreva o nome do pacote.', { kind: 'error' });
    return null;
  }
  return body;
}
