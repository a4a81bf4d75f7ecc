// The creation page's dialogs: the owner's edit of the name, description and category, and the
// report reasons. Neither checks anything on its own: the service's refusal is what the person
// is shown, inside the edit form, which keeps what was typed.

import { useState } from 'react';
import type { Creation } from '../../../core/creation/creation';
import { disposeAfterDialog, errorText } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { TalListItem } from '../../components/display/tal_list_item';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { CategoryField } from '../publish_creation';
import { type CreationMeta, refusalPlace, reportReasons } from './creation_detail_model';
import styles from './creation_dialogs.module.css';

function EditBody({
  name,
  description,
  form,
  submit,
  close,
}: {
  name: TalTextController;
  description: TalTextController;
  form: { category: string };
  submit: (meta: CreationMeta) => Promise<unknown>;
  close: () => void;
}) {
  const [category, setCategory] = useState(form.category);
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<unknown>(null);
  form.category = category;
  const place = refusal === null ? null : refusalPlace(refusal);
  const said = refusal === null ? null : errorText(refusal);
  const save = async () => {
    setSaving(true);
    const error = await submit({
      name: name.text.trim(),
      description: description.text.trim(),
      category,
    });
    if (error === null) {
      close();
      return;
    }
    setRefusal(error);
    setSaving(false);
  };
  return (
    <TalDialog
      title="Editar criação"
      width="medium"
      showClose
      content={
        <div className={styles.fields}>
          <TalInput
            controller={name}
            label="Nome"
            maxLength={40}
            autofocus
            error={place === 'name' ? said : null}
          />
          <TalInput
            controller={description}
            label="Descrição"
            keyboardType="multiline"
            minLines={2}
            maxLines={4}
            maxLength={300}
            error={place === 'description' ? said : null}
          />
          <CategoryField value={category} onChanged={setCategory} />
          {place === 'form' ? (
            <p className={styles.refusal} role="alert">
              {said}
            </p>
          ) : null}
        </div>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="ghost" onPressed={close} />,
        <TalButton
          key="ok"
          label="Salvar"
          variant="primary"
          loading={saving}
          onPressed={() => void save()}
        />,
      ]}
    />
  );
}

/**
 * The owner's edit of the name, description and category. `submit` sends it and gives the
 * service's refusal, or null once saved; a refused edit keeps the dialog open with what was typed.
 */
export async function editMeta(
  creation: Creation,
  submit: (meta: CreationMeta) => Promise<unknown>,
): Promise<void> {
  const name = new TalTextController(creation.name);
  const description = new TalTextController(creation.description);
  const form = { category: creation.category };
  await showTalDialog<void>((route) => (
    <EditBody name={name} description={description} form={form} submit={submit} close={() => route.pop()} />
  ));
  disposeAfterDialog([name, description]);
}

/** The chosen reason's key, or null when the dialog closed otherwise. */
export async function pickReportReason(): Promise<string | null> {
  const key = await showTalDialog<string>((route) => (
    <TalDialog
      title="Denunciar criação"
      message="Por que esta criação não deveria estar na biblioteca?"
      width="report"
      showClose
      content={
        <ul className={styles.reasons}>
          {reportReasons.map((r) => (
            <li key={r.key}>
              <TalListItem title={r.label} onTap={() => route.pop(r.key)} />
            </li>
          ))}
        </ul>
      }
    />
  ));
  return key ?? null;
}
