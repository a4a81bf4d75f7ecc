// Publishing a design to the creation library: a dialog for the name, the description, the
// category and the visibility, then the service's answer as a toast. Nothing is checked here: the
// service's refusal is what the person is shown.

import { useState } from 'react';
import {
  type Creation,
  categoryLabel,
  creationCategories,
  creationKindLabel,
} from '../../core/creation/creation';
import type { JsonMap } from '../../core/models/json';
import { publishDesign } from '../../state/creation_library';
import type { ProviderScope } from '../../state/provider_scope';
import { servicesProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { disposeAfterDialog, showError } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
import { TalSelect } from '../components/controls/tal_select';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalTextController } from '../components/controls/text_controller';
import { showTalDialog, showTalToast } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import styles from './publish_creation.module.css';

/**
 * Lower-case nouns that fit after "Compartilhar"; kinds missing here take their noun from the
 * library's label.
 */
const kindNouns: Record<string, string> = {
  theme: 'tema',
  profile: 'perfil',
  server: 'servidor',
  widgets: 'widgets',
  stickers: 'figurinhas',
};

/** "Compartilhar tema" and the like; "criação" for a kind without a label of its own. */
export function publishTitle(kind: string): string {
  // The table above wins, then the library's label in lower case. 'stickers' gives "Compartilhar
  // figurinhas", and an unknown kind such as 'outra' gives "Compartilhar criação".
  const label = creationKindLabel(kind);
  return `Compartilhar ${kindNouns[kind] ?? (label === 'Criação' ? 'criação' : label.toLowerCase())}`;
}

/** The library's category field: the twelve categories in table order. */
export function CategoryField({ value, onChanged }: { value: string; onChanged: (key: string) => void }) {
  return (
    <TalSelect
      label="Categoria"
      value={value}
      options={creationCategories.map((c) => ({ value: c.key, label: categoryLabel(c.key) }))}
      placeholder="Escolha uma opção"
      onChanged={onChanged}
    />
  );
}

/**
 * A mutable object shared by the dialog and its caller. The dialog answers with a mere yes or no,
 * so these choices travel back through it.
 */
interface PublishForm {
  category: string;
  isPublic: boolean;
}

/**
 * Both confirm labels close with true; whether the design is public is told by the form, not by
 * the answer.
 */
function PublishBody({
  kind,
  name,
  description,
  form,
  close,
}: {
  kind: string;
  /**
   * Created and disposed of by the caller, which reads the text after the dialog has closed.
   */
  name: TalTextController;
  description: TalTextController;
  form: PublishForm;
  close: (yes: boolean) => void;
}) {
  const [category, setCategory] = useState(form.category);
  const [isPublic, setPublic] = useState(form.isPublic);
  // The state redraws the dialog, while the form carries the values out. Copying on each render
  // means the form holds the latest choices when a button closes the dialog; without these two
  // lines the caller would post the initial ones.
  form.category = category;
  form.isPublic = isPublic;
  return (
    <TalDialog
      title={publishTitle(kind)}
      width="medium"
      showClose
      content={
        <div className={styles.fields}>
          <TalInput controller={name} label="Nome" maxLength={40} autofocus />
          <TalInput
            controller={description}
            label="Descrição (opcional)"
            keyboardType="multiline"
            minLines={2}
            maxLines={4}
            maxLength={300}
          />
          <CategoryField value={category} onChanged={setCategory} />
          <TalToggle
            value={isPublic}
            onChanged={setPublic}
            label="Pública"
            description={
              isPublic ? 'Todos podem ver, instalar e avaliar.' : 'Fica salva só para você, em Minhas.'
            }
          />
        </div>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="ghost" onPressed={() => close(false)} />,
        <TalButton
          key="ok"
          label={isPublic ? 'Publicar' : 'Salvar'}
          variant="primary"
          onPressed={() => close(true)}
        />,
      ]}
    />
  );
}

/** Asks for the details and posts the design; the created creation, or null when cancelled or refused. */
export async function publishCreation(
  scope: ProviderScope,
  kind: string,
  category: string,
  options: { data?: JsonMap; name?: string; packId?: string } = {},
): Promise<Creation | null> {
  // The controllers live out here rather than in the dialog's body so that the typed text outlasts
  // it.
  const name = new TalTextController(options.name ?? '');
  const description = new TalTextController('');
  const form: PublishForm = { category, isPublic: true };
  // Waits until the dialog is answered or dismissed; the form and the controllers are filled in
  // meanwhile.
  const yes = await showTalDialog<boolean>((route) => (
    <PublishBody kind={kind} name={name} description={description} form={form} close={(v) => route.pop(v)} />
  ));
  // Read before the controllers are given up for disposal. Trimming turns a name made of spaces
  // into an empty one, which is still sent so that the service can refuse it. Data and packId stay
  // undefined when the caller gave none.
  const draft = {
    kind,
    name: name.text.trim(),
    description: description.text.trim(),
    category: form.category,
    data: options.data,
    public: form.isPublic,
    packId: options.packId,
  };
  // Placed ahead of the early return so that cancelling releases the controllers as well.
  disposeAfterDialog([name, description]);
  // Compared with true so that closing the dialog without an answer counts as cancelling, just
  // like an explicit false.
  if (yes !== true) return null;
  try {
    const created = await publishDesign(scope.read(servicesProvider).api, draft);
    // The wording follows the creation the service returned, not the switch in the dialog, so it
    // tells what was really stored.
    showTalToast(created.isPublic ? 'Publicado na biblioteca.' : 'Salvo em Minhas.', {
      kind: 'success',
      actionLabel: 'Ver',
      // The creation just received is handed over along with its id, so the opened view has
      // something to start from.
      onAction: () => void openers.openCreation(created.id, { initial: created }),
    });
    return created;
  } catch (error) {
    showError(error);
    // A refusal looks like a cancel to the caller; the error toast has already told the person the
    // difference.
    return null;
  }
}
